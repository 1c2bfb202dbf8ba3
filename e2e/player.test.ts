import type { CDPSession, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { screenshot } from './support/screenshot';

// The demo presentation of the reference service in the real player shell: theme compiled in the
// worker and applied, paging by keys, swipes and the browser's back and forward buttons with the
// address following, the exit lock leading to the apps list, and the stored theme on the next
// launch. The content kinds' own modules come later; every kind shows as a plain page here.

const colourOf = (page: Page, selector: string, property = 'color') =>
  page.locator(selector).first().evaluate((el, prop) => getComputedStyle(el).getPropertyValue(prop), property);

async function open(page: Page): Promise<void> {
  await page.goto('./harness/player.html');
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
}

async function launch(page: Page, user: string, password: string, content?: unknown): Promise<void> {
  expect(await page.evaluate(([name, secret]) => window.playerHarness.login(name, secret), [user, password])).toBe(true);
  expect(await page.evaluate((start) => window.playerHarness.launch(start), content)).toBe(true);
}

const current = (page: Page) => page.evaluate(() => window.playerHarness.current());
const renders = (page: Page) => page.evaluate(() => window.playerHarness.log.rendered.length);
const sorted = (page: Page) => page.evaluate(() => window.playerHarness.sorted());

/** Waits until n pages have finished showing. */
async function rendered(page: Page, count: number): Promise<void> {
  await expect.poll(() => renders(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(count);
}

// The demo's first pages by sorting and their slugs: addresses are written as app slug + page slug.
const slugs = ['welcome', 'details', 'carousel'];
const addressOf = (index: number) => new RegExp(`/demo/${slugs[index]}$`);

test.describe('presenting the demo', () => {
  test.describe.configure({ mode: 'serial' });

  test('compiles and applies the theme, shows the home page and pages by keys and history', async ({ page, service }) => {
    await open(page);
    await launch(page, service.demo.user, service.demo.password);
    await rendered(page, 1);
    const pages = await sorted(page);
    expect(pages.length).toBeGreaterThan(2);
    // The demo's home page is its first page by sorting.
    expect(await current(page)).toBe(pages[0]);
    await expect(page.locator('.app-module > .module .page-title')).toHaveText('Welcome');
    // The page's background image came through the media file store.
    expect(await colourOf(page, '.app-module > .module', 'background-image')).toMatch(/^url\(".+"\)$/);
    expect(await colourOf(page, '.app-module > .module', 'background-size')).toBe('cover');

    // The styling record's colours, compiled in the worker and injected first in the body.
    expect(await page.evaluate(() => window.playerHarness.log.compiles)).toBe(1);
    await expect(page.locator('body > style.custom-css:first-child')).toHaveCount(1);
    expect(await colourOf(page, '.page-title')).toBe('rgb(29, 53, 87)');
    expect(await colourOf(page, '.page-link')).toBe('rgb(230, 57, 70)');
    expect(await colourOf(page, '.app-module', 'background-color')).toBe('rgb(29, 53, 87)');
    expect(await page.evaluate(() => window.playerHarness.storedTheme())).toMatchObject({ id: expect.anything() });
    await screenshot(page, 'player-home');

    await page.keyboard.press('ArrowRight');
    await rendered(page, 2);
    expect(await current(page)).toBe(pages[1]);
    await expect(page.locator('.app-module > .module .page-title')).toHaveText('Details');
    await expect(page).toHaveURL(addressOf(1));
    // The old page has left; one page stands in the module holder.
    await expect(page.locator('.app-module > .module')).toHaveCount(1);
    await screenshot(page, 'player-details');

    await page.keyboard.press('ArrowRight');
    await rendered(page, 3);
    expect(await current(page)).toBe(pages[2]);

    await page.keyboard.press('ArrowLeft');
    await rendered(page, 4);
    expect(await current(page)).toBe(pages[1]);

    // Back twice: the address names the earlier pages and the player follows without new entries.
    const entries = await page.evaluate(() => history.length);
    await page.goBack();
    await rendered(page, 5);
    expect(await current(page)).toBe(pages[2]);
    await expect(page).toHaveURL(addressOf(2));
    await page.goBack();
    await rendered(page, 6);
    expect(await current(page)).toBe(pages[1]);
    await expect(page).toHaveURL(addressOf(1));
    await page.goForward();
    await rendered(page, 7);
    expect(await current(page)).toBe(pages[2]);
    await expect(page).toHaveURL(addressOf(2));
    expect(await page.evaluate(() => history.length)).toBe(entries);

    // Left of the first page and right of the last there is nothing.
    await page.keyboard.press('ArrowLeft');
    await rendered(page, 8);
    await page.keyboard.press('ArrowLeft');
    await page.waitForTimeout(600);
    expect(await current(page)).toBe(pages[0]);
  });

  test('a second launch of the same app uses the stored theme without the compiler', async ({ page, service }) => {
    const compilerLoads: string[] = [];
    page.on('request', (request) => {
      if (/compiler/i.test(request.url())) compilerLoads.push(request.url());
    });
    await open(page);
    await launch(page, service.demo.user, service.demo.password);
    await rendered(page, 1);
    expect(compilerLoads.length).toBeGreaterThan(0);

    compilerLoads.length = 0;
    // A new page load: the player writes page addresses, so the harness is opened again by name.
    await open(page);
    await launch(page, service.demo.user, service.demo.password);
    await rendered(page, 1);
    expect(await page.evaluate(() => window.playerHarness.log.compiles)).toBe(0);
    expect(compilerLoads).toEqual([]);
    expect(await colourOf(page, '.page-title')).toBe('rgb(29, 53, 87)');
    expect(await colourOf(page, '.page-link')).toBe('rgb(230, 57, 70)');
  });
});

test.describe('with touch', () => {
  test.use({ hasTouch: true });
  let cdp: CDPSession;

  const touches = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<{ x: number; y: number }>) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, i) => ({ x: p.x, y: p.y, id: i + 1 })) });

  async function flick(page: Page, from: number, to: number): Promise<void> {
    const y = 400;
    for (let step = 0; step <= 6; step++) {
      await touches(step === 0 ? 'touchStart' : 'touchMove', [{ x: from + ((to - from) * step) / 6, y }]);
      await page.waitForTimeout(16);
    }
    await touches('touchEnd', []);
  }

  test.beforeEach(async ({ page, service }) => {
    await open(page);
    cdp = await page.context().newCDPSession(page);
    await launch(page, service.demo.user, service.demo.password);
    await rendered(page, 1);
    // The busy overlay of the start takes presses until it has faded out.
    await expect(page.locator('.wait')).toHaveCount(0);
  });

  test('pages by swipes when the presentation has no menu', async ({ page }) => {
    const pages = await sorted(page);
    await flick(page, 900, 300);
    await rendered(page, 2);
    expect(await current(page)).toBe(pages[1]);
    expect(await page.evaluate(() => window.playerHarness.offset())).toEqual({ x: 0, y: 0, left: 0, top: 0 });
    await flick(page, 300, 900);
    await rendered(page, 3);
    expect(await current(page)).toBe(pages[0]);
  });

  test('a hold in the bottom-right corner leaves for the apps list; elsewhere it does not', async ({ page }) => {
    const size = page.viewportSize()!;
    await touches('touchStart', [{ x: size.width * 0.5, y: size.height * 0.9 }]);
    await page.waitForTimeout(5400);
    await touches('touchEnd', []);
    expect(await page.evaluate(() => window.playerHarness.log.exits)).toBe(0);

    await touches('touchStart', [{ x: size.width * 0.9, y: size.height * 0.9 }]);
    await page.waitForTimeout(5400);
    await touches('touchEnd', []);
    await expect.poll(() => page.evaluate(() => window.playerHarness.log.exits)).toBe(1);
    await expect(page.locator('#apps-list')).toBeVisible();
    await expect(page).toHaveURL(/apps/);
    await screenshot(page, 'player-exit');
  });
});

test.describe('in the real program', () => {
  interface Program {
    pivora?: { user: { apps: { getItems(): Array<{ id: unknown }> } }; template: { currentID: unknown } | null };
  }

  test('the start-up switch launches the app the address names, and keys page it', async ({ page, service }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto('./');
    await expect(page.locator('.main-preloader')).toHaveCount(0, { timeout: 5000 });
    const form = page.locator('.auth form');
    await form.locator('input[name="username"]').fill(service.demo.user);
    await form.locator('input[name="password"]').fill(service.demo.password);
    await form.locator('input[name="password"]').press('Enter');
    await expect(page.locator('.cms .cms-apps')).toHaveCount(1, { timeout: 10_000 });
    const appId = await page.evaluate(() => (window as unknown as Program).pivora!.user.apps.getItems()[0].id);

    await page.goto(`./?app=${String(appId)}`);
    const shown = () => page.evaluate(() => (window as unknown as Program).pivora?.template?.currentID ?? null);
    await expect.poll(shown, { timeout: 15_000 }).not.toBeNull();
    await expect(page.locator('body')).toHaveClass(/presenting/);
    await expect(page.locator('body > style.custom-css')).toHaveCount(1);
    await expect(page.locator('.app-module > .module-page')).toHaveCount(1);
    await expect(page).toHaveURL(/\/demo\/welcome/);
    const first = await shown();
    await page.waitForTimeout(1500);
    await screenshot(page, 'player-program');

    await page.keyboard.press('ArrowRight');
    await expect.poll(shown, { timeout: 10_000 }).not.toBe(first);
    await expect(page).toHaveURL(/\/demo\/details/);
    await expect(page.locator('.app-module > .module')).toHaveCount(1, { timeout: 5000 });
    expect(errors).toEqual([]);
  });
});
