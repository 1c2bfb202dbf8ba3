/*
 * Checks the display tree in a real browser through `window.kernel`, covering class registration,
 * life cycle order and painting. Each test loads the page afresh and builds its own screen where
 * it needs one. The life cycle test goes through build, resize and removal in sequence and empties
 * the page's log between phases, so each comparison sees only the entries of its own phase.
 */
import { expect, test } from './support/fixtures';
import { screenshot } from './support/screenshot';

test.describe('display tree in Chromium', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('./harness/kernel.html');
    await expect(page.locator('body[data-ready="true"]')).toBeAttached();
  });

  test('registers the classes of the bundle by module id, without tests or the editor', async ({ page }) => {
    const found = await page.evaluate(() =>
      window.kernel.registered(['trivet/dom/Container', 'trivet/dom/Component', 'trivet/utils/fps', 'trivet/dom/Container.test', 'cms/index', 'main']),
    );
    // Six ids are asked for and three come back; the test module, the editor and the main entry
    // must be absent.
    expect(found).toEqual({ ids: ['trivet/dom/Container', 'trivet/dom/Component', 'trivet/utils/fps'], component: true });
  });

  test('builds a screen from a template and runs its life cycle in order', async ({ page }) => {
    await page.evaluate(() => window.kernel.build());
    await expect(page.locator('.board-title')).toHaveText('Display tree');
    await expect(page.locator('.tile')).toHaveCount(5);
    // `splice(0)` returns the entries and clears the log in the page in one step, so the resize
    // phase starts from an empty list.
    const built = await page.evaluate(() => window.kernel.log.splice(0));
    // The inner component finishes init and show before the outer one starts; "addedChild" of
    // the stage comes after the whole subtree was told.
    expect(built.map((entry) => entry.replace(/ \d+$/, ''))).toEqual([
      'inner:"init"', 'inner:init', 'inner:resize', 'inner:render', 'inner:"show"', 'inner:show',
      'outer:"init"', 'outer:init', 'outer:resize', 'outer:render', 'outer:"show"', 'outer:show',
      'built',
    ]);
    // Entries 2 and 8 are the resize lines of inner and outer, which end in a width. The
    // comparison above strips that number, since it depends on layout.
    const [, innerWidth] = built[2].split(' ');
    const [, outerWidth] = built[8].split(' ');
    expect(Number(outerWidth)).toBeGreaterThan(Number(innerWidth));

    // A window resize reaches the outer panel 170 ms later, which measures 85 ms after that and
    // passes a fresh resize to the inner one, which measures in turn.
    await page.setViewportSize({ width: 900, height: 700 });
    // The resize work is delayed, so the test polls until the four expected entries exist before
    // it drains the log.
    await expect.poll(() => page.evaluate(() => window.kernel.log.length)).toBeGreaterThanOrEqual(4);
    const resized = await page.evaluate(() => window.kernel.log.splice(0));
    expect(resized.map((entry) => entry.replace(/ \d+$/, ''))).toEqual(['outer:resize', 'outer:render', 'inner:resize', 'inner:render']);
    expect(Number(resized[0].split(' ')[1])).toBeLessThan(Number(outerWidth));

    await screenshot(page, 'kernel-built');

    const listenersLeft = await page.evaluate(() => window.kernel.remove());
    // The log was drained after the resize, so it holds just the disposal, with inner finished
    // before outer starts.
    expect(await page.evaluate(() => window.kernel.log)).toEqual(['inner:"dispose"', 'inner:dispose', 'outer:"dispose"', 'outer:dispose']);
    expect(listenersLeft).toBe(0);
    await expect(page.locator('.board')).toHaveCount(0);
  });

  test('paints each container at most once per frame while it moves and fades', async ({ page }) => {
    await page.evaluate(() => window.kernel.build());
    const burst = await page.evaluate(() => window.kernel.burst());
    // The burst must cost one paint for the container that changed and none for the other measured
    // count.
    expect(burst.paints).toEqual([1, 0]);
    expect(burst.transform).toBe('translate3d(10px, 0px, 0px)');

    const run = await page.evaluate(() => window.kernel.animate());
    // `most` is the highest paint count within a frame. The frame count is checked too, because an
    // animation that hardly ran would meet the limit trivially.
    expect(run.most).toBe(1);
    expect(run.frames).toBeGreaterThan(5);
    expect(run.opacity).toBe('0.4');
    expect(run.transforms[4]).toBe('translate3d(0px, 100px, 0px) rotateZ(40deg)');
    const box = await page.locator('.tile').nth(4).boundingBox();
    const first = await page.locator('.tile').nth(0).boundingBox();
    // The 40 degree turn also changes the bounding box, so the check asks for more than 40 px and
    // not for the full 100 px shift.
    expect(box!.y - first!.y).toBeGreaterThan(40);
    await screenshot(page, 'kernel-animated');
  });
});
