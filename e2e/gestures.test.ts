/*
 * Drives a served harness page and checks what its boxes report back. Mouse tests go through the
 * page's mouse, while touch tests open a protocol session and send lists of fingers over it.
 * Assertions read a snapshot taken by `state`, whose log keeps the order of arrival, so an exact
 * list shows both what fired and what did not. Both setup hooks wait for the ready attribute,
 * which the page sets after publishing the object the snapshot reads. The pauses between inputs
 * are part of the gestures: they separate taps or set the speed.
 */
import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { screenshot } from './support/screenshot';

// Pointer input and gestures in real Chromium: mouse presses through the page's mouse, touches
// (also two at once) through the browser's own touch input.

interface State {
  log: string[];
  drag: { x: number; y: number };
  pinch: { scale: number; rotation: number; x: number; y: number };
  tracking: number;
}

/**
 * The callback runs inside the page, so the harness functions are called there and only plain data
 * comes back. It needs the page's `gestures` object, hence the ready check in the hooks.
 */
const state = (page: Page): Promise<State> =>
  page.evaluate(() => {
    const g = (window as unknown as { gestures: { log: string[]; drag(): State['drag']; pinch(): State['pinch']; tracking(): number } }).gestures;
    return { log: g.log.slice(), drag: g.drag(), pinch: g.pinch(), tracking: g.tracking() };
  });

const logOf = async (page: Page): Promise<string[]> => (await state(page)).log;

type Point = { x: number; y: number; id?: number };

/**
 * A start or move lists the fingers that are down; an end takes an empty list and lifts them. Ids
 * default to index + 1, so keep the order of points the same between calls, or a finger changes
 * identity mid-gesture.
 */
async function touches(cdp: CDPSession, type: 'touchStart' | 'touchMove' | 'touchEnd', points: Point[]): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, i) => ({ x: p.x, y: p.y, id: p.id ?? i + 1 })) });
}

test.describe('with a mouse', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('./harness/gestures.html');
    await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  });

  test('taps and double taps', async ({ page }) => {
    await page.mouse.click(140, 110);
    // The pause closes the first count, so the next click is `tap 1` again; the two clicks without
    // a pause then count up to 2.
    await page.waitForTimeout(400);
    await page.mouse.click(140, 110);
    await page.mouse.click(140, 110);
    await expect.poll(() => logOf(page)).toEqual(['tap 1', 'tap 1', 'tap 2', 'doubletap 2']);
    await screenshot(page, 'gestures-tap');
  });

  test('a press that moves more than 20 px is no tap', async ({ page }) => {
    await page.mouse.move(100, 100);
    await page.mouse.down();
    // Ends 25 px from the press, just past the 20 px limit.
    await page.mouse.move(125, 100, { steps: 3 });
    await page.mouse.up();
    // An empty log cannot be polled for, so late events get a fixed time to show up.
    await page.waitForTimeout(50);
    expect(await logOf(page)).toEqual([]);
  });

  test('drags a box, which carries on after a fast release and comes to rest', async ({ page }) => {
    await page.mouse.move(350, 110);
    await page.mouse.down();
    // Eight moves of 25 px across and 5 px down, about a frame apart, so the pointer is still
    // moving fast when the button goes up after 200 px.
    for (let i = 1; i <= 8; i++) {
      await page.mouse.move(350 + i * 25, 110 + i * 5);
      await page.waitForTimeout(16);
    }
    await page.mouse.up();
    await expect.poll(() => logOf(page), { timeout: 5000 }).toContainEqual(expect.stringMatching(/^moveComplete/));
    const log = await logOf(page);
    // The second word is x: `release 200 40` gives 200.
    const released = Number(log.find((line) => line.startsWith('release'))!.split(' ')[1]);
    expect(released).toBeGreaterThan(150);
    // Read only after `moveComplete`, when the box has stopped.
    const atRest = (await state(page)).drag;
    // the throw grows with the speed of the last eighth of a second; a loaded machine moves slower
    expect(atRest.x).toBeGreaterThan(released + 2);
    expect((await state(page)).tracking).toBe(0);
    await screenshot(page, 'gestures-drag');
  });
});

test.describe('with touch', () => {
  test.use({ hasTouch: true });
  // A session belongs to one page, so each test gets a new one.
  let cdp: CDPSession;

  test.beforeEach(async ({ page }) => {
    await page.goto('./harness/gestures.html');
    await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
    cdp = await page.context().newCDPSession(page);
  });

  test('taps with one finger, and two fingers give no tap', async ({ page }) => {
    await touches(cdp, 'touchStart', [{ x: 120, y: 100 }]);
    await touches(cdp, 'touchEnd', []);
    await page.waitForTimeout(400);
    // Both fingers land in one event; a tap from either would add a second log entry.
    await touches(cdp, 'touchStart', [{ x: 120, y: 100 }, { x: 160, y: 120 }]);
    await touches(cdp, 'touchEnd', []);
    await page.waitForTimeout(100);
    // the browser's emulated mouse events after each touch press no second time
    expect(await logOf(page)).toEqual(['tap 1']);
  });

  test('pinches a box to a larger scale with two fingers', async ({ page }) => {
    const centre = { x: 640, y: 380 };
    for (let step = 0; step <= 10; step++) {
      // The fingers go from 100 px apart to 200 px, a ratio of 2, so a scale above 1.6 leaves some
      // room.
      const half = 50 + step * 5;
      await touches(cdp, step === 0 ? 'touchStart' : 'touchMove', [
        { x: centre.x - half, y: centre.y },
        { x: centre.x + half, y: centre.y },
      ]);
      await page.waitForTimeout(20);
    }
    // Read while both fingers are still down, before a release can change the values.
    const pinched = (await state(page)).pinch;
    expect(pinched.scale).toBeGreaterThan(1.6);
    expect(Math.abs(pinched.rotation)).toBeLessThan(1);
    await touches(cdp, 'touchEnd', []);
    await expect.poll(() => logOf(page), { timeout: 5000 }).toContainEqual(expect.stringMatching(/^scaleComplete/));
    await screenshot(page, 'gestures-pinch');
  });

  test('turns a box with two fingers', async ({ page }) => {
    const centre = { x: 640, y: 380 };
    for (let step = 0; step <= 9; step++) {
      // Steps of 5 degrees in radians, ending at 45, the middle of the 40 to 50 range checked
      // below.
      const angle = (step * 5 * Math.PI) / 180;
      // The fingers sit at opposite ends of a 160 px diameter, so their midpoint and distance stay
      // constant and only the angle changes.
      const dx = Math.cos(angle) * 80;
      const dy = Math.sin(angle) * 80;
      await touches(cdp, step === 0 ? 'touchStart' : 'touchMove', [
        { x: centre.x + dx, y: centre.y + dy },
        { x: centre.x - dx, y: centre.y - dy },
      ]);
      await page.waitForTimeout(20);
    }
    const turned = (await state(page)).pinch;
    expect(turned.rotation).toBeGreaterThan(40);
    expect(turned.rotation).toBeLessThan(50);
    await touches(cdp, 'touchEnd', []);
    await expect.poll(() => logOf(page), { timeout: 5000 }).toContainEqual(expect.stringMatching(/^rotateComplete/));
    await screenshot(page, 'gestures-rotate');
  });

  test('swipes left with a quick flick', async ({ page }) => {
    for (let step = 0; step <= 6; step++) {
      // Travels from x 480 to 240, which is 240 px left against the 150 px width the harness sets
      // for a swipe.
      await touches(cdp, step === 0 ? 'touchStart' : 'touchMove', [{ x: 480 - step * 40, y: 650 }]);
      await page.waitForTimeout(16);
    }
    await touches(cdp, 'touchEnd', []);
    await expect.poll(() => logOf(page)).toContain('swipe left');
    await screenshot(page, 'gestures-swipe');
  });

  test('holds a finger still for the hold time', async ({ page }) => {
    await touches(cdp, 'touchStart', [{ x: 1000, y: 650 }]);
    await page.waitForTimeout(600);
    // A drift of 8 and 5 px stays below the harness's limit of 20, and the expected entry still
    // names the press point, not this one.
    await touches(cdp, 'touchMove', [{ x: 1008, y: 655 }]);
    await expect.poll(() => logOf(page), { timeout: 3000 }).toContain('hold 1000 650');
    await touches(cdp, 'touchEnd', []);
    await screenshot(page, 'gestures-hold');
  });
});
