import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import type { RunningService } from './support/service';
import { screenshot } from './support/screenshot';

// The built program in the browser against the reference service, as its users meet it: the
// first run and log-in, presenting the demo by its address with keys, history, deep links and
// reloads, a public short link in a profile that never logged in, and the log-in lifetime.

async function logIn(page: Page, user: string, password: string): Promise<void> {
  await expect(page.locator('.main-preloader')).toHaveCount(0, { timeout: 5000 });
  const form = page.locator('.auth form');
  await expect(form).toBeVisible();
  await form.locator('input[name="username"]').fill(user);
  await form.locator('input[name="password"]').fill(password);
  await form.locator('input[name="password"]').press('Enter');
}

// The page shown, not the master page the presentation may lay under and over it.
const shownPage = '.app-module > .module-page:not(.module-page-preset)';

/** The page of the running presentation has shown: its module is on the stage. */
async function showing(page: Page, address: RegExp): Promise<void> {
  await expect(page).toHaveURL(address, { timeout: 15_000 });
  await expect(page.locator(`body.presenting ${shownPage}`)).toHaveCount(1, { timeout: 15_000 });
}

const moduleBackground = (page: Page) => page.locator(shownPage).evaluate((el) => getComputedStyle(el).backgroundColor);

// The demo's "details" page is plain #f1faee; its "welcome" page is a picture over the app colour.
const detailsColour = 'rgb(241, 250, 238)';

/** The settings store's keys in local storage, without their namespace. */
const storedKeys = (page: Page) =>
  page.evaluate(() => Object.keys(localStorage).filter((key) => key.includes('=_')).map((key) => key.slice(key.indexOf('=_') + 2)));

const setStored = (page: Page, key: string, value: string) =>
  page.evaluate(
    ([name, text]) => {
      const namespace = Object.keys(localStorage).find((entry) => entry.endsWith('_token'))!.replace(/_token$/, '');
      localStorage.setItem(`${namespace}_${name}`, text);
    },
    [key, value] as const,
  );

async function demoAccount(request: APIRequestContext, service: RunningService) {
  const reply = await request.post(`${service.url}api/auth`, {
    form: { username: service.demo.user, password: service.demo.password, fingerprint: 'journey-check', devicename: 'check' },
  });
  const { id, token } = (await reply.json()) as { id: number; token: string };
  const headers = { authorization: `Bearer ${token}` };
  const user = (await (await request.get(`${service.url}api/users/${id}`, { headers })).json()) as { apps: number[] };
  const app = (await (await request.get(`${service.url}api/apps/${user.apps[0]}`, { headers })).json()) as { short_url: string; contents: number[] };
  return { token, headers, appId: user.apps[0], app };
}

test('log-in, then the demo by its address: keys and history move the address, a deep link and a reload open their page', async ({ page, service }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const missing: string[] = [];
  page.on('response', (reply) => {
    if (reply.status() === 404) missing.push(reply.url());
  });

  await page.goto('./');
  await logIn(page, service.demo.user, service.demo.password);
  await expect(page.locator('.cms .cms-apps')).toHaveCount(1, { timeout: 10_000 });

  await page.goto('./demo');
  await showing(page, /\/demo\/welcome$/);
  await screenshot(page, 'journey-demo-welcome');
  await page.keyboard.press('ArrowRight');
  await showing(page, /\/demo\/details$/);
  await expect.poll(() => moduleBackground(page)).toBe(detailsColour);
  await page.goBack();
  await showing(page, /\/demo\/welcome$/);
  await page.goForward();
  await showing(page, /\/demo\/details$/);

  await page.reload();
  await showing(page, /\/demo\/details$/);
  await expect.poll(() => moduleBackground(page)).toBe(detailsColour);

  // The page address, opened on its own, opens that page and stays.
  const deep = await page.context().newPage();
  await deep.goto('./demo/details');
  await showing(deep, /\/demo\/details$/);
  await expect.poll(() => moduleBackground(deep)).toBe(detailsColour);
  await deep.close();

  expect(errors).toEqual([]);
  expect(missing).toEqual([]);
});

test('a presentation launched from the root keeps the page\'s own files at the root once the address moves', async ({ page, service, request }) => {
  const { appId } = await demoAccount(request, service);
  const missing: string[] = [];
  page.on('response', (reply) => {
    if (reply.status() === 404) missing.push(reply.url());
  });
  await page.goto('./');
  await logIn(page, service.demo.user, service.demo.password);
  await expect(page.locator('.cms .cms-apps')).toHaveCount(1, { timeout: 10_000 });

  await page.goto(`./?app=${appId}`);
  await showing(page, /\/demo\/welcome\?app=\d+$/);
  // The client names its pictures relative to its page ("public/assets/…"): without the root as
  // base they would be looked for under "/demo/" once the address names a page.
  const logo = await page.evaluate(async () => {
    const address = new URL('public/assets/images/logo.svg', document.baseURI);
    return { path: address.pathname, status: (await fetch(address)).status };
  });
  expect(logo).toEqual({ path: '/public/assets/images/logo.svg', status: 200 });
  expect(missing).toEqual([]);
});

test('a public short link in a profile that never logged in presents the app, tracks it and keeps no log-in', async ({ page, service, request }) => {
  const { appId, app, headers } = await demoAccount(request, service);
  const code = app.short_url;
  expect(code).toMatch(/^[A-Za-z]/);
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));

  await page.goto(`./p/${code}`);
  await showing(page, new RegExp(`/p/${code}/demo/welcome$`));
  await expect(page.locator('.auth')).toHaveCount(0);
  await screenshot(page, 'journey-short-link');
  // Each tap on a picture is one element record of the page view.
  const picture = page.locator(`${shownPage} .page-el-image`).first();
  await picture.click();
  await page.waitForTimeout(300);
  await picture.click();
  await page.keyboard.press('ArrowRight');
  await showing(page, new RegExp(`/p/${code}/demo/details$`));
  await page.reload();
  await showing(page, new RegExp(`/p/${code}/demo/details$`));

  // A viewer of a public link has no apps list to go to: a hold in the exit corner leaves the
  // presentation and its address as they are.
  const box = page.viewportSize()!;
  await page.mouse.move(box.width * 0.9, box.height * 0.9);
  await page.mouse.down();
  await page.waitForTimeout(5600);
  await page.mouse.up();
  await page.waitForTimeout(500);
  await showing(page, new RegExp(`/p/${code}/demo/details$`));

  // The pass the link handed over reads this presentation for this run only.
  const kept = await storedKeys(page);
  for (const key of ['token', 'userId', 'lastAuthTime']) expect(kept).not.toContain(key);

  // The page views and the taps leave through the request queue and arrive at the service.
  const [welcome, details] = app.contents;
  type View = { content_id: number; elements: { element: string }[] };
  const views = async () => (await (await request.get(`${service.url}api/trackings/get?app_id=${appId}`, { headers })).json()) as View[];
  await expect
    .poll(async () => [...new Set((await views()).map((view) => view.content_id))], { timeout: 45_000, intervals: [1000] })
    .toEqual(expect.arrayContaining([welcome, details]));
  const first = (await views()).find((view) => view.content_id === welcome)!;
  expect(first.elements.map((entry) => entry.element)).toEqual(['image', 'image']);

  // The next start without the link asks for a log-in.
  await page.goto('./');
  await expect(page.locator('.auth form')).toBeVisible({ timeout: 10_000 });
  expect(errors).toEqual([]);
});

test.describe('the log-in lifetime', () => {
  test('an offline device near the end of its log-in is warned, then goes on; a refused token logs it out', async ({ page, service }) => {
    await page.goto('./');
    await logIn(page, service.demo.user, service.demo.password);
    await expect(page.locator('.cms .cms-apps')).toHaveCount(1, { timeout: 10_000 });

    // Thirteen days after the log-in, with the service out of reach for the renewal.
    await setStored(page, 'lastAuthTime', String(Date.now() - 13 * 86_400_000));
    await page.route('**/api/auth', (route) => route.abort());
    await page.reload();
    const warning = page.locator('.swal2-popup.swal2-show');
    await expect(warning).toBeVisible({ timeout: 10_000 });
    await expect(warning.locator('.swal2-title')).toHaveText('Warning');
    await page.waitForTimeout(400);
    await page.screenshot({ path: await screenshot(page, 'journey-lifetime-warning') });
    await warning.locator('.swal2-confirm').click();
    await expect(page.locator('.cms .cms-apps')).toHaveCount(1, { timeout: 10_000 });
    await page.unroute('**/api/auth');

    // A token the service no longer knows, on a fresh log-in time: the first read is refused,
    // the device is logged out and the program starts again at the log-in form.
    await setStored(page, 'lastAuthTime', String(Date.now()));
    await setStored(page, 'token', 't_unknown');
    await page.goto('./demo');
    await expect(page.locator('.auth form')).toBeVisible({ timeout: 10_000 });
    const kept = await storedKeys(page);
    for (const key of ['token', 'userId', 'device']) expect(kept).not.toContain(key);

    // Logging in again presents what the address names.
    await logIn(page, service.demo.user, service.demo.password);
    await showing(page, /\/demo\/welcome$/);
  });
});

test.describe('on a touch screen', () => {
  test.use({ hasTouch: true });

  test('swipes page the demo with the address following, and a press in the exit corner leaves for the apps list', async ({ page, service }) => {
    const cdp = await page.context().newCDPSession(page);
    const touches = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: Array<{ x: number; y: number }>) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((point, index) => ({ ...point, id: index + 1 })) });
    const flick = async (from: number, to: number) => {
      for (let step = 0; step <= 6; step++) {
        await touches(step === 0 ? 'touchStart' : 'touchMove', [{ x: from + ((to - from) * step) / 6, y: 400 }]);
        await page.waitForTimeout(16);
      }
      await touches('touchEnd', []);
    };

    await page.goto('./');
    await logIn(page, service.demo.user, service.demo.password);
    await expect(page.locator('.cms .cms-apps')).toHaveCount(1, { timeout: 10_000 });
    await page.goto('./demo');
    await showing(page, /\/demo\/welcome$/);
    await expect(page.locator('.wait')).toHaveCount(0, { timeout: 10_000 });
    await flick(900, 300);
    await showing(page, /\/demo\/details$/);
    // The next page is a carousel, which is not built yet: a swipe back is what works from here.
    await page.waitForTimeout(1000);
    await flick(300, 900);
    await showing(page, /\/demo\/welcome$/);

    const size = page.viewportSize()!;
    await touches('touchStart', [{ x: size.width * 0.9, y: size.height * 0.9 }]);
    await page.waitForTimeout(5400);
    await touches('touchEnd', []);
    await expect(page.locator('.cms .cms-apps')).toHaveCount(1, { timeout: 10_000 });
    await expect(page.locator('body')).not.toHaveClass(/presenting/);
    await expect(page).toHaveURL(/\/apps$/);
    // The apps route reloaded opens the apps list again, not the presentation.
    await page.reload();
    await expect(page.locator('.cms .cms-apps')).toHaveCount(1, { timeout: 10_000 });
    await expect(page.locator('body')).not.toHaveClass(/presenting/);
  });
});
