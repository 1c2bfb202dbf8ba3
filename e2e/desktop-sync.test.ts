/*
 * Drives the desktop shell's synchroniser from a test page and checks the outcome on the real disk
 * with Node's own file calls. One seeded service, one launched shell and one temporary data folder
 * are set up once and shared by the tests. Listing and downloading run inside the page, while
 * planting, hashing and looking for files happen in the test process. The order of the tests
 * matters: the second expects the files that the first one downloaded.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { launchDesktop, type DesktopHost } from '../host/launcher';
import { startTestService, type TestService } from '../server/testing';
import { harnessDist } from './support/service';
import { screenshot } from './support/screenshot';

// A presentation's files come onto the desktop: the shell stand-in asks the reference service for
// the demo presentation's sync list, the synchroniser fetches every file onto the real disk with
// progress, and files that are no longer listed leave the app's folder.

test.describe.configure({ mode: 'default' });

let service: TestService;
let host: DesktopHost;
let dataRoot: string;
let token = '';
let userId = 0;
let appId = 0;

// The steps depend on each other: the login gives the token and user id that the app lookup needs,
// and the page must report ready before window.desktop is called to take the token.
test.beforeAll(async () => {
  service = await startTestService({ seed: true });
  ({ token, userId } = await service.login(process.env.PIVORA_DEMO_USER ?? 'demo', process.env.PIVORA_DEMO_PASSWORD ?? 'demo'));
  appId = (await service.call('GET', `/api/users/${userId}`, { token })).body.apps[0];
  dataRoot = mkdtempSync(join(tmpdir(), 'pivora-desktop-sync-'));
  host = await launchDesktop({ service: `${service.base}/`, page: join(harnessDist, 'desktop.html'), dataRoot, headless: true });
  await host.page.waitForSelector('body[data-ready="true"]');
  await host.page.evaluate((value) => window.desktop.setToken(value), token);
});

// The optional calls cover a set-up that failed before the service or the shell existed. The shell
// is closed before its data folder is deleted.
test.afterAll(async () => {
  await host?.close();
  await service?.remove();
  rmSync(dataRoot, { recursive: true, force: true });
});

interface SyncList {
  hash: string;
  remote: string;
  items: { remote: string; checksum: string; size: number }[];
}

/**
 * A function, because dataRoot and appId get their values only in beforeAll.
 */
const folder = () => join(dataRoot, 'app.pivora.client', 'storage', String(appId), 'persistent');
const md5 = (path: string) => createHash('md5').update(readFileSync(path)).digest('hex');

/**
 * The request is made from inside the page, so it depends on the token set there. A failed reply
 * stops the test here, before its body would be parsed as JSON.
 */
async function syncList(): Promise<SyncList> {
  const query = { user_id: userId, app_id: appId, environment: 'nwjs', ios: false, android: false };
  const address = `${service.base}/api/sync?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`;
  const reply = await host.page.evaluate(([url, data]) => window.desktop.request(url, data), [address, query] as const);
  expect(reply.failed).toBeUndefined();
  return JSON.parse(String(reply.ok)) as SyncList;
}

/**
 * With cleanup on, passing fewer items than the list holds plays the part of a newer list. Each
 * item's local path equals its remote path, so its file is found at folder() plus item.remote.
 */
function sync(list: SyncList, items = list.items) {
  return host.page.evaluate((settings) => window.desktop.sync(settings), {
    remote: list.remote,
    local: `storage/${appId}/persistent/`,
    cleanup: true,
    items: items.map((item) => ({ ...item, local: item.remote })),
  });
}

test('the sync list of the demo presentation comes onto the disk with progress by bytes', async () => {
  mkdirSync(join(folder(), 'gone'), { recursive: true });
  writeFileSync(join(folder(), 'stale.jpg'), 'left from an older version');
  writeFileSync(join(folder(), 'gone', 'old.png'), 'x');
  const list = await syncList();
  // Two items are the least the next test can work with: it drops the first and compares the
  // second.
  expect(list.items.length).toBeGreaterThan(1);

  const run = await sync(list);
  expect(run.result).toBe('success');
  for (const item of list.items) expect(md5(join(folder(), item.remote)), item.remote).toBe(item.checksum);
  // Progress entries hold the fraction, the bytes done and the bytes in total, so files of 300 and
  // 700 bytes must end at [1, 1000, 1000].
  const total = list.items.reduce((sum, item) => sum + item.size, 0);
  expect(run.checks.at(-1)).toBe(1);
  expect(run.progress.at(-1)).toEqual([1, total, total]);
  expect(run.progress.every(([fraction], i, all) => i === 0 || fraction >= all[i - 1][0])).toBe(true);
  await expect(host.page.locator('#status')).toHaveText(`downloading files: 100.00% (${total} / ${total} bytes)`);
  // Polled, so the test does not rely on the clean-up being finished when sync returns. The
  // planted folder itself must go too, not just the file in it.
  await expect.poll(() => existsSync(join(folder(), 'stale.jpg'))).toBe(false);
  await expect.poll(() => existsSync(join(folder(), 'gone'))).toBe(false);
  // The player shows synced pictures by their file address on disk.
  const picture = list.items.find((item) => /\.(png|jpe?g)$/.test(item.remote));
  expect(picture).toBeDefined();
  const shown = await host.page.evaluate((path) => window.desktop.show(path), `storage/${appId}/persistent/${picture!.remote}`);
  expect(shown.width).toBeGreaterThan(0);
  await screenshot(host.page, 'desktop-sync');
});

test('a second sync fetches nothing unchanged and removes the file that left the list', async () => {
  const list = await syncList();
  // A list of a, b and c gives left = a and kept = [b, c]; a is still on disk from the first sync.
  const [left, ...kept] = list.items;
  const before = readFileSync(join(folder(), kept[0].remote));
  const run = await sync(list, kept);
  expect(run.result).toBe('success');
  // Every kept file was already there unchanged: nothing was downloaded.
  expect(run.progress).toEqual([]);
  expect(readFileSync(join(folder(), kept[0].remote)).equals(before)).toBe(true);
  await expect.poll(() => existsSync(join(folder(), left.remote))).toBe(false);
  for (const item of kept) expect(existsSync(join(folder(), item.remote))).toBe(true);
});

test('the sync list needs the token', async () => {
  await host.page.evaluate(() => window.desktop.setToken(null));
  const address = `${service.base}/api/sync?user_id=${userId}&app_id=${appId}`;
  const reply = await host.page.evaluate((url) => window.desktop.request(url), address);
  expect(reply.ok).toBeUndefined();
  // The page is shared, so the token is put back for whatever runs after this.
  await host.page.evaluate((value) => window.desktop.setToken(value), token);
});
