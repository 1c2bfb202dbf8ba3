import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, request as apiRequest, test, type BrowserContext, type Locator, type Page } from '@playwright/test';
import { launchDesktop, type DesktopHost } from '../host/launcher';
import { clientDist, harnessDist, startService, type RunningService } from './support/service';
import { screenshot } from './support/screenshot';

// The built client in the desktop shell stand-in, as a kiosk is set up and used: first-run set-up
// and log-in against the reference service, the demo presentation with its pictures taken from
// the data folder, the exit lock, and after a restart with the service stopped the same
// presentation from the local copies alone.

test.describe.configure({ mode: 'serial' });

let service: RunningService;
let appId = 0;
let homeId = 0;

/** The demo app's id and its start page, asked of the service as any client would. */
async function demoApp(service: RunningService): Promise<{ app: number; home: number }> {
  const client = await apiRequest.newContext();
  try {
    const auth = await client.post(`${service.url}api/auth`, { form: { username: service.demo.user, password: service.demo.password, fingerprint: 'journey-lookup', devicename: 'lookup' } });
    const { id, token } = (await auth.json()) as { id: number; token: string };
    const headers = { authorization: `Bearer ${token}` };
    const user = (await (await client.get(`${service.url}api/users/${id}`, { headers })).json()) as { slugs: Record<string, number> };
    const app = user.slugs.demo;
    const apps = (await (await client.get(`${service.url}api/apps?ids[]=${app}`, { headers })).json()) as { home: number }[] | { home: number };
    return { app, home: (Array.isArray(apps) ? apps[0] : apps).home };
  } finally {
    await client.dispose();
  }
}

/** The ways a kiosk names the app it presents. */
type Route = 'hosting page' | 'debug.json' | 'address';

/**
 * Starts the program with the app to present named the way a kiosk does: by the hosting page's
 * object set before the bundle loads (the usual way), by a debug.json in the data folder, or in
 * the query of the page address.
 */
async function start(dataRoot: string, route: Route = 'hosting page'): Promise<{ host: DesktopHost; errors: string[] }> {
  const debugFile = join(dataRoot, 'debug.json');
  if (route === 'debug.json') writeFileSync(debugFile, JSON.stringify({ app: appId }));
  try {
    const started = await launchDesktop({ service: service.url, page: join(clientDist, 'index.html'), dataRoot, headless: true });
    const errors: string[] = [];
    started.page.on('pageerror', (error) => errors.push(error.message));
    if (route === 'hosting page') {
      await started.context.addInitScript({ content: `window.pivora = Object.assign(window.pivora || {}, { app: ${appId} });` });
      await started.page.reload();
    } else if (route === 'address') {
      await started.page.goto(`${started.page.url()}?app=${appId}`);
    }
    return { host: started, errors };
  } finally {
    rmSync(debugFile, { force: true });
  }
}

/** The page shown once every one of its items has faded in. */
async function presented(page: Page, contentId: number): Promise<void> {
  await expect.poll(() => page.evaluate((id) => {
    type Shown = { contentId: unknown; _showed: boolean; view: { elements: { el: HTMLElement }[] } };
    const module = (window as unknown as { pivora?: { template?: { module?: Shown | null } } }).pivora?.template?.module;
    if (!module || String(module.contentId) !== String(id) || !module._showed) return false;
    return module.view.elements.length > 0 && module.view.elements.every((item) => getComputedStyle(item.el).opacity === '1');
  }, contentId), { timeout: 30_000 }).toBe(true);
}

/** The pictures the shown page draws: their addresses, and whether each of them loaded. */
async function pictures(page: Page): Promise<{ src: string; loaded: boolean }[]> {
  return page.evaluate(async () => {
    const sources = [...document.querySelectorAll<HTMLElement>('.app-module [style*="background-image"]')]
      .map((el) => /url\("?([^")]+)"?\)/.exec(el.style.backgroundImage)?.[1] ?? '')
      .filter(Boolean);
    return Promise.all(sources.map((src) => new Promise<{ src: string; loaded: boolean }>((done) => {
      const image = new Image();
      image.onload = () => done({ src, loaded: image.naturalWidth > 0 });
      image.onerror = () => done({ src, loaded: false });
      image.src = src;
    })));
  });
}

/** Waits for a dialog to finish opening and gives it. */
async function dialog(page: Page) {
  const popup = page.locator('.swal2-popup.swal2-show');
  await expect(popup).toBeVisible({ timeout: 10_000 });
  await page.waitForTimeout(400);
  return popup;
}

/**
 * First-run set-up as a person takes it: the language (English), a device name that is too short
 * and then a good one, and the log-in with the demo account.
 */
async function firstRun(page: Page, running: RunningService, deviceName: string, press: (target: Locator) => Promise<void>): Promise<void> {
  const language = await dialog(page);
  await screenshot(page, `journey-language-${page.viewportSize()!.width}`);
  await press(language.locator('button[data-language="en"]'));
  const naming = await dialog(page);
  await expect(naming.locator('.swal2-input')).toBeVisible();
  await naming.locator('.swal2-input').fill('ab');
  await press(naming.locator('.swal2-confirm'));
  await expect(naming.locator('.swal2-validation-message')).toBeVisible();
  await naming.locator('.swal2-input').fill(deviceName);
  await press(naming.locator('.swal2-confirm'));
  const form = page.locator('.auth form');
  await expect(form).toBeVisible({ timeout: 10_000 });
  await form.locator('input[name="username"]').fill(running.demo.user);
  await form.locator('input[name="password"]').fill(running.demo.password);
  await form.locator('input[name="password"]').press('Enter');
}

const stored = (page: Page, key: string) =>
  page.evaluate((name) => {
    const found = Object.keys(localStorage).find((entry) => entry.endsWith(`_${name}`));
    return found ? localStorage.getItem(found) : null;
  }, key);

test.describe('in the desktop shell stand-in', () => {
  let dataRoot = '';
  let host: DesktopHost | null = null;

  test.beforeAll(async () => {
    service = await startService();
    ({ app: appId, home: homeId } = await demoApp(service));
    dataRoot = mkdtempSync(join(tmpdir(), 'pivora-desktop-journey-'));
  });

  test.afterAll(async () => {
    await host?.close();
    await service?.close();
    rmSync(dataRoot, { recursive: true, force: true });
  });

  test('first run to a presented page with pictures from the data folder, then the exit lock', async () => {
    const started = await start(dataRoot);
    host = started.host;
    const page = host.page;
    await expect(page.locator('body')).toHaveClass(/env-nwjs/);

    await firstRun(page, service, 'Lobby kiosk', (target) => target.click());

    // The configured app is presented, starting at its home page.
    await presented(page, homeId);
    await expect(page.locator('body')).toHaveClass(/presenting/);
    expect(await stored(page, 'language')).toBe('en');
    expect(await stored(page, 'devicename')).toBe('Lobby kiosk');
    expect(await stored(page, 'token')).toMatch(/^t_/);

    // Its pictures come from the program's own folder on disk, copies of the service's media.
    const shown = await pictures(page);
    const persistent = `file://${dataRoot}/app.pivora.client/storage/${appId}/persistent/`;
    expect(shown.length).toBeGreaterThan(0);
    for (const picture of shown) {
      expect(picture.src.startsWith(persistent), picture.src).toBe(true);
      expect(picture.loaded, picture.src).toBe(true);
      const onDisk = decodeURIComponent(picture.src.slice('file://'.length));
      expect(existsSync(onDisk)).toBe(true);
      const name = onDisk.slice(onDisk.lastIndexOf('/media/') + '/media/'.length);
      expect(readFileSync(onDisk).equals(readFileSync(join(service.dataDir, 'media', name))), name).toBe(true);
    }
    await screenshot(page, 'desktop-journey-presented');

    // Held for five seconds in the lower right corner, the presentation gives way to the apps list.
    const size = page.viewportSize()!;
    await page.mouse.move(size.width * 0.95, size.height * 0.95);
    await page.mouse.down();
    await page.waitForTimeout(5500);
    await page.mouse.up();
    await expect(page.locator('.cms .cms-apps')).toHaveCount(1, { timeout: 10_000 });
    await expect(page.locator('body')).not.toHaveClass(/presenting/);
    expect(started.errors).toEqual([]);
  });

  for (const route of ['debug.json', 'address'] as const) {
    test(`a restart with the app named by ${route} presents it without set-up`, async () => {
      await host?.close();
      const started = await start(dataRoot, route);
      host = started.host;
      await presented(host.page, homeId);
      await expect(host.page.locator('.auth')).toHaveCount(0);
      expect(started.errors).toEqual([]);
    });
  }

  test('after a restart with the service stopped, the same presentation shows from the local copies', async () => {
    await host?.close();
    host = null;
    await service.stop();
    const down = await apiRequest.newContext();
    await expect(down.get(service.url, { timeout: 2000 })).rejects.toThrow();
    await down.dispose();

    const started = await start(dataRoot);
    host = started.host;
    const page = host.page;
    await presented(page, homeId);
    // No set-up and no log-in the second time: the stored log-in is still good.
    await expect(page.locator('.auth')).toHaveCount(0);
    await expect(page.locator('.swal2-popup')).toHaveCount(0);
    const shown = await pictures(page);
    expect(shown.length).toBeGreaterThan(0);
    for (const picture of shown) {
      expect(picture.src.startsWith(`file://${dataRoot}/`), picture.src).toBe(true);
      expect(picture.loaded, picture.src).toBe(true);
    }
    await screenshot(page, 'desktop-journey-offline');
    expect(started.errors).toEqual([]);
  });
});

test.describe('in the phone bridge stand-in', () => {
  // The test page installs the bridge and then loads the whole program, as the phone shell does.
  // Its files live in the page's IndexedDB; a reload is a restart of the program.
  let phoneService: RunningService;
  let phoneApp = { app: 0, home: 0 };
  let context: BrowserContext;

  /** The program's files in the bridge's persistent store, below the data folder. */
  const storedFiles = (page: Page) => page.evaluate(() => new Promise<string[]>((done, fail) => {
    const opened = indexedDB.open('pivora-phone-files', 1);
    opened.onerror = () => fail(opened.error);
    opened.onsuccess = () => {
      const keys = opened.result.transaction('entries').objectStore('entries').getAllKeys();
      keys.onsuccess = () => done((keys.result as string[]).map((key) => key.replace(/^app\.pivora\.client\//, '')));
    };
  }));

  test.beforeAll(async ({ browser }) => {
    phoneService = await startService();
    phoneApp = await demoApp(phoneService);
    context = await browser.newContext({ hasTouch: true, isMobile: true, viewport: { width: 412, height: 820 } });
  });

  test.afterAll(async () => {
    await context?.close();
    await phoneService?.close();
  });

  test('first run to a presented page, records and media kept in the phone store; a restart with the service stopped presents again', async () => {
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    const address = `${phoneService.url}harness/phone-client.html?app=${phoneApp.app}`;
    await page.goto(address);
    await expect(page.locator('body')).toHaveClass(/env-phonegap/);
    await firstRun(page, phoneService, 'Pocket phone', (target) => target.tap());
    await presented(page, phoneApp.home);
    expect(await stored(page, 'devicename')).toBe('Pocket phone');
    await expect.poll(async () => (await storedFiles(page)).filter((path) => path.startsWith(`storage/${phoneApp.app}/persistent/`) && /\.(png|svg)$/.test(path)).length, { timeout: 10_000 }).toBeGreaterThan(0);
    const files = await storedFiles(page);
    expect(files).toEqual(expect.arrayContaining([`json/apps/app-${phoneApp.app}.json`, `json/contents/content-${phoneApp.home}.json`]));
    await screenshot(page, 'phone-journey-presented');

    // The service goes away; the test page itself still loads, as the phone has it installed.
    await phoneService.stop();
    await context.route(`${phoneService.url}harness/**`, (route) => {
      const path = new URL(route.request().url()).pathname.replace(/^\/harness\//, '');
      const file = join(harnessDist, decodeURIComponent(path));
      if (!existsSync(file)) return route.abort();
      const type = file.endsWith('.html') ? 'text/html' : file.endsWith('.js') ? 'text/javascript' : file.endsWith('.css') ? 'text/css' : undefined;
      return route.fulfill({ body: readFileSync(file), contentType: type });
    });
    await page.goto(address);
    await presented(page, phoneApp.home);
    await expect(page.locator('.auth')).toHaveCount(0);
    await expect(page.locator('.swal2-popup')).toHaveCount(0);
    await screenshot(page, 'phone-journey-offline');
    expect(errors).toEqual([]);
  });
});
