/*
 * Exercises `window.phone` in a harness page: stored files, downloads, folder sync and the header
 * sent with requests. One local HTTP server, started before the tests, serves fixed answers by
 * path, and `files` holds its base address for building remote addresses. The tests open the
 * harness first and then call the bridge inside the page through `page.evaluate`, so arguments and
 * results have to be serializable. Expected checksums are computed here in Node and compared with
 * those the page reports.
 */
import { createHash } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { screenshot } from './support/screenshot';

// The phone bridge stand-in in Chromium with touch: its file system lives in IndexedDB, so what
// is stored survives a reload. A file server of the test's own (answering CORS like the service)
// stages good and broken transfers.

test.use({ hasTouch: true, isMobile: true, viewport: { width: 412, height: 820 } });

const body = Buffer.alloc(256 * 1024, 3);
const md5 = (bytes: Buffer | string) => createHash('md5').update(bytes).digest('hex');

let server: Server;
let files = '';

test.beforeAll(async () => {
  server = createServer((request, response) => {
    response.setHeader('access-control-allow-origin', '*');
    response.setHeader('access-control-allow-headers', 'authorization');
    // A cross-origin request carrying an authorization header makes the browser send an OPTIONS
    // preflight first; without this answer and the two headers above, the real request would not
    // follow.
    if (request.method === 'OPTIONS') {
      response.writeHead(204).end();
      return;
    }
    switch (request.url) {
      // `request.url` is the raw request target, so the space in `photo one.jpg` has to be matched
      // as `%20`.
      case '/media/photo%20one.jpg':
      case '/media/a.jpg':
      case '/media/b.jpg':
        response.writeHead(200, { 'content-length': body.length }).end(body);
        return;
      case '/media/other.jpg':
        response.writeHead(200, { 'content-length': 5 }).end('other');
        return;
      case '/media/broken.jpg':
        // Announces 262144 bytes, sends 1000 and cuts the socket 20 ms later, so the client sees a
        // good status but an incomplete body.
        response.writeHead(200, { 'content-length': body.length });
        response.write(body.subarray(0, 1000), () => setTimeout(() => response.socket?.destroy(), 20));
        return;
      case '/api/whoami':
        // A missing header is sent as null, because JSON drops undefined properties.
        response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ authorization: request.headers.authorization ?? null }));
        return;
      default:
        response.writeHead(404).end('missing');
    }
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun; `files`
  // is therefore set after this wait.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  files = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

test.afterAll(() => new Promise<void>((done) => server.close(() => done())));

async function open(page: Page): Promise<void> {
  await page.goto('./harness/phone.html');
  await page.waitForSelector('body[data-ready="true"]');
}

test('starts after the ready event as the phone, with its data folder on the persistent file system', async ({ page }) => {
  await open(page);
  const facts = await page.evaluate(() => ({ environment: window.phone.environment, dataPath: window.phone.dataPath, platform: window.phone.device?.platform }));
  expect(facts).toEqual({ environment: 'phonegap', dataPath: '/persistent/app.pivora.client/', platform: 'Android' });
  await expect(page.locator('body')).toHaveClass(/env-phonegap/);
});

test('stored files survive a reload; names without a dot are folders', async ({ page }) => {
  await open(page);
  const address = await page.evaluate(() => window.phone.write('json/apps/app-3.json', '{"id":3}'));
  expect(address).toBe('file:///persistent/app.pivora.client/json/apps/app-3.json');
  await page.reload();
  await page.waitForSelector('body[data-ready="true"]');
  expect(await page.evaluate(() => window.phone.read('json/apps/app-3.json'))).toBe('{"id":3}');
  // `exists` answers false for a folder, although `list` below does name `apps`.
  expect(await page.evaluate(() => window.phone.exists('json/apps'))).toBe(false);
  expect(await page.evaluate(() => window.phone.exists('json/apps/app-3.json'))).toBe(true);
  expect(await page.evaluate(() => window.phone.checksum('json/apps/app-3.json'))).toBe(md5('{"id":3}'));
  expect(await page.evaluate(() => window.phone.list('json'))).toEqual(['apps', 'apps/app-3.json']);
});

test('downloads land whole with progress, or fail and keep the old file', async ({ page }) => {
  await open(page);
  // `extra` is spread last inside the page, so it adds to or overrides the job's fields;
  // `overwrite` is on by default because the failure cases target an existing file.
  const download = (remote: string, local: string, extra: Record<string, unknown> = {}) =>
    page.evaluate(([job, more]) => window.phone.download({ ...job, ...more }), [{ remote, local, overwrite: true as const }, extra] as const);

  const good = await download(`${files}/media/photo one.jpg`, 'storage/3/persistent/photo.jpg', { checksum: md5(body) });
  expect(good.local).toBe('app.pivora.client/storage/3/persistent/photo.jpg');
  expect(good.progress.at(-1)).toBe(1);
  expect(await page.evaluate(() => window.phone.checksum('storage/3/persistent/photo.jpg'))).toBe(md5(body));

  // Three ways to fail: a body cut short, a complete answer of 5 bytes with the wrong checksum,
  // and a 404.
  for (const [remote, extra] of [
    [`${files}/media/broken.jpg`, {}],
    [`${files}/media/other.jpg`, { checksum: md5(body) }],
    [`${files}/media/missing.jpg`, {}],
  ] as const) {
    // Written anew in each round, so every case starts from a known old copy.
    await page.evaluate(() => window.phone.write('storage/3/persistent/keep.jpg', 'old copy'));
    const failed = await download(remote, 'storage/3/persistent/keep.jpg', extra);
    expect(failed.failed, remote).toBeDefined();
    expect(await page.evaluate(() => window.phone.read('storage/3/persistent/keep.jpg'))).toBe('old copy');
    // A failed transfer must leave no temporary file, named as the local path plus `_tmp.file`.
    expect(await page.evaluate(() => window.phone.exists('storage/3/persistent/keep.jpg_tmp.file'))).toBe(false);
  }
  await screenshot(page, 'phone-downloads');
});

test('a sync brings the list onto the phone and removes what left it', async ({ page }) => {
  await open(page);
  // This file is not among the items, so with `cleanup` on both it and its folder `gone` must
  // disappear.
  await page.evaluate(() => window.phone.write('storage/4/persistent/gone/old.jpg', 'stale'));
  const run = await page.evaluate((remote) => window.phone.sync({
    remote,
    local: 'storage/4/persistent/',
    cleanup: true,
    items: [
      { remote: 'a.jpg', local: 'img/a.jpg', size: 256 * 1024 },
      { remote: 'b.jpg', local: 'b.jpg', size: 256 * 1024 },
    ],
  }), `${files}/media/`);
  expect(run.result).toBe('success');
  // Two items of 262144 bytes make 524288, so the last step reports the fraction 1 and both byte
  // counts at that total.
  expect(run.progress.at(-1)).toEqual([1, 512 * 1024, 512 * 1024]);
  // Polling allows the removal to finish after `sync` has resolved; sorting makes the check
  // independent of listing order.
  await expect.poll(async () => (await page.evaluate(() => window.phone.list('storage/4/persistent'))).sort()).toEqual(['b.jpg', 'img', 'img/a.jpg']);
  await screenshot(page, 'phone-sync');
});

test('the token goes to the service API only', async ({ page }) => {
  await open(page);
  await page.evaluate((endpoint) => window.phone.setEndpoint(endpoint, 'phone-token'), `${files}/api/`);
  const toApi = await page.evaluate((url) => window.phone.request(url), `${files}/api/whoami`);
  expect(toApi.ok).toEqual({ authorization: 'Bearer phone-token' });
  const port = new URL(files).port;
  // Same server, port and path as before; only the host name differs from the endpoint's, which is
  // enough for the token to be withheld.
  const elsewhere = await page.evaluate((url) => window.phone.request(url), `http://localhost:${port}/api/whoami`);
  expect(elsewhere.ok).toEqual({ authorization: null });
});

declare global {
  interface Window {
    phone: {
      environment: unknown;
      dataPath: string;
      device: { platform?: string } | null;
      setEndpoint(endpoint: string, token: string | null): void;
      write(path: string, text: string): Promise<string>;
      read(path: string): Promise<string>;
      exists(path: string): Promise<boolean>;
      checksum(path: string): Promise<string>;
      list(path: string): Promise<string[]>;
      /**
       * Failures come back as a `failed` value instead of a rejection, so a test can inspect them
       * after `evaluate`.
       */
      request(url: string): Promise<{ ok?: unknown; failed?: unknown }>;
      download(job: { remote: string; local: string; overwrite?: boolean | 'try'; checksum?: string }): Promise<{ local?: string; failed?: string; progress: number[] }>;
      sync(settings: { items: unknown[]; remote: string; local: string; cleanup: boolean }): Promise<{ result: string; progress: number[][] }>;
    };
  }
}
