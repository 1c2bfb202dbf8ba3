import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { launchDesktop, type DesktopHost } from '../host/launcher';
import { expect, test } from './support/fixtures';
import { screenshot } from './support/screenshot';
import { harnessDist, startService, type RunningService } from './support/service';

// The demo account's user, apps, contents and files read through the record types: in the
// browser from the reference service, in the desktop shell again from their cache files with
// the service stopped.

type Read = Awaited<ReturnType<Window['models']['readAll']>>;

async function open(page: Page): Promise<void> {
  await page.waitForSelector('body[data-ready="true"]');
}

async function logIn(page: Page, user: string, password: string): Promise<void> {
  const login = await page.evaluate(([name, secret]) => window.models.login(name, secret), [user, password]);
  expect(login.accepted).toMatchObject({ auth: true });
}

/** What the demo presentation holds, whichever way it was read. */
function expectDemo(read: Read): void {
  expect(read.user.permissions).toMatchObject({ can: { track: true, setPublic: true } });
  const demo = read.apps.find((app) => app.name === 'Pivora demo')!;
  expect(demo).toMatchObject({ slug: 'demo', autoUpdate: false });
  expect(read.circle).toBe(true);
  expect(read.contents.map((content) => content.name)).toEqual(['Welcome', 'Details', 'Carousel', 'Slides', 'News', 'Map', 'Media', 'Website']);
  expect(read.contents.map((content) => content.module)).toEqual(['Page', 'Page', 'Carousel', 'Presentation', 'Feed', 'Map', 'Media', 'Browser']);
  const welcome = read.contents[0];
  expect(welcome.items.length).toBeGreaterThan(3);
  expect(welcome.items.every((item) => item.ownedByContent)).toBe(true);
  expect(welcome.items.map((item) => item.type)).toContain('flippable');
  expect(welcome.background).toContain('/media/');
  expect(read.files.map((file) => file.type).sort()).toEqual(['image', 'image', 'image', 'image', 'pdf', 'video']);
  for (const file of read.files) {
    expect(String(file.src)).toContain('/media/');
    // Below one kilobyte the size is not written out.
    expect(file.size).toMatch(Number(file.bytes) < 1024 ? /^$/ : /^\d+(\.\d\d)? (KB|MB)$/);
  }
}

test('in the browser the demo account is read from the service with its links', async ({ page, service }) => {
  await page.goto('./harness/models.html');
  await open(page);
  await logIn(page, service.demo.user, service.demo.password);

  const read = await page.evaluate(() => window.models.readAll(true));
  expectDemo(read);
  const demo = read.apps.find((app) => app.name === 'Pivora demo')!;
  expect(demo.launch).toBe(`${service.url}demo`);
  // The service gives a short code; the share link is the program's own short address for it.
  expect(demo.share).toMatch(new RegExp(`^${service.url}p/[A-Za-z0-9_-]+$`));
  expect(await page.evaluate(() => window.models.handled)).toEqual([]);

  await expect(page.locator('table').nth(1).locator('tbody tr')).toHaveCount(8);
  await screenshot(page, 'models-browser');
});

test.describe('in the desktop shell', () => {
  test.describe.configure({ mode: 'serial' });

  let service: RunningService;
  let host: DesktopHost;
  let dataRoot: string;
  let online: Read;
  const disk = (path: string) => join(dataRoot, 'app.pivora.client', path);

  test.beforeAll(async () => {
    service = await startService();
    dataRoot = mkdtempSync(join(tmpdir(), 'pivora-models-'));
    host = await launchDesktop({ service: service.url, page: join(harnessDist, 'models.html'), dataRoot, headless: true });
    await open(host.page);
  });

  test.afterAll(async () => {
    await host?.close();
    await service?.close();
    rmSync(dataRoot, { recursive: true, force: true });
  });

  test('reads from the service keep a cache file per record', async () => {
    expect(await host.page.evaluate(() => window.models.environment)).toBe('nwjs');
    await logIn(host.page, service.demo.user, service.demo.password);
    online = await host.page.evaluate(() => window.models.readAll(true));
    expectDemo(online);
    // Outside the browser launch links travel in the query.
    const demo = online.apps.find((app) => app.name === 'Pivora demo')!;
    expect(demo.launch).toMatch(/models\.html\?app=\d+$/);

    // The log-in made the device from its reply; the next start makes it from the stored one.
    await host.page.evaluate(() => window.models.forget());
    const device = await host.page.evaluate(() => window.models.updateDevice());
    expect(device).toMatchObject({ id: expect.any(Number), stored: { id: device!.id } });

    const files = [
      `json/users/user-${String(online.user.id)}.json`,
      `json/apps/app-${String(demo.id)}.json`,
      ...online.contents.map((content) => `json/contents/content-${String(content.id)}.json`),
      ...online.files.map((file) => `json/files/file-${String(file.id)}.json`),
      `json/devices/device-${String(device!.id)}.json`,
    ];
    await expect.poll(() => files.filter((file) => !existsSync(disk(file)))).toEqual([]);
    const welcome = JSON.parse(readFileSync(disk(`json/contents/content-${String(online.contents[0].id)}.json`), 'utf8'));
    expect(welcome.name).toBe('Welcome');
  });

  test('with the service stopped, the same records come from the cache files', async () => {
    await service.stop();
    await host.page.evaluate(() => window.models.forget());
    const before = await host.page.evaluate(() => window.models.handled.length);

    // As start-up reads: the service first, then the cache file once.
    const offline = await host.page.evaluate(() => window.models.readAll('try'));
    expect(offline).toEqual(online);
    const handled = (await host.page.evaluate(() => window.models.handled)).slice(before);
    expect(handled.length).toBeGreaterThan(0);
    expect(new Set(handled)).toEqual(new Set(['offline']));

    // And with fetch mode false, straight from the files without asking.
    await host.page.evaluate(() => window.models.forget());
    const cached = await host.page.evaluate(() => window.models.readAll(false));
    expect(cached).toEqual(online);
    await screenshot(host.page, 'models-desktop-offline');
  });
});
