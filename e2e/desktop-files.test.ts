/*
 * Drives the desktop harness page through window.desktop and checks the effects from the other
 * side, by reading the disk with Node or by looking at what the test's own server received. Set-up
 * goes in a fixed order: the server must listen before its port is known, and the host needs that
 * address at launch. The tests share server, host and data folder, so a test that changes the
 * page's state, such as its token, puts it back.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { launchDesktop, type DesktopHost } from '../host/launcher';
import { harnessDist } from './support/service';
import { screenshot } from './support/screenshot';

// The desktop shell stand-in in real Chromium: the page loaded from file://, its calls answered by
// the host's Node side, files on a real disk. A small file server of the test's own plays the
// network, so broken transfers can be staged.

const pixel = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFElEQVR4nGP4z8DAAMIM////ZwAAHu8E/KPItPcAAAAASUVORK5CYII=', 'base64');
/**
 * Three MiB, large enough for the transfer to report progress more than once on its way.
 */
const big = Buffer.alloc(3 * 1024 * 1024, 7);

// Keeps the tests in file order in one worker, since they share a single host and data folder.
test.describe.configure({ mode: 'default' });

let server: Server;
let origin = '';
let host: DesktopHost;
let dataRoot: string;

test.beforeAll(async () => {
  server = createServer((request, response) => {
    switch (request.url) {
      case '/media/pixel.png':
        response.writeHead(200, { 'content-type': 'image/png', 'content-length': pixel.length }).end(pixel);
        return;
      case '/media/big.bin':
        response.writeHead(200, { 'content-length': big.length }).end(big);
        return;
      case '/media/broken.bin':
        // Announces the full 3 MiB but sends only the first 1 MiB, then destroys the socket once
        // that part is written. The receiver can tell from the length that the body is incomplete.
        response.writeHead(200, { 'content-length': big.length });
        response.write(big.subarray(0, 1024 * 1024), () => response.socket?.destroy());
        return;
      case '/api/whoami':
        // Echoes the authorization header it received, or null without one, so a test can see what
        // was really sent.
        response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ authorization: request.headers.authorization ?? null }));
        return;
      default:
        response.writeHead(404).end();
    }
  });
  // Port 0 lets the system pick a free port, which is read back on the next line.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  dataRoot = mkdtempSync(join(tmpdir(), 'pivora-desktop-'));
  host = await launchDesktop({ service: `${origin}/`, page: join(harnessDist, 'desktop.html'), dataRoot, headless: true });
  // The harness sets this mark on its body; the tests use window.desktop only after it has
  // appeared.
  await host.page.waitForSelector('body[data-ready="true"]');
});

test.afterAll(async () => {
  await host?.close();
  await new Promise<void>((done) => server.close(() => done()));
  rmSync(dataRoot, { recursive: true, force: true });
});

/**
 * Maps a path as the page writes it to its place on the real disk. The client's files sit in a
 * subfolder of the data root named after the application.
 */
const disk = (path: string) => join(dataRoot, 'app.pivora.client', path);

test('the page runs as the desktop shell over the data folder', async () => {
  const facts = await host.page.evaluate(() => ({ environment: window.desktop.environment, dataPath: window.desktop.dataPath }));
  expect(facts).toEqual({ environment: 'nwjs', dataPath: `${dataRoot}/app.pivora.client/` });
  await host.page.evaluate(() => window.desktop.write('json/apps/app-7.json', '{\n\t"id": 7\n}'));
  // Read by Node first, to prove that the text reached the disk unchanged, and then back through
  // the page.
  expect(readFileSync(disk('json/apps/app-7.json'), 'utf8')).toBe('{\n\t"id": 7\n}');
  expect(await host.page.evaluate(() => window.desktop.read('json/apps/app-7.json'))).toBe('{\n\t"id": 7\n}');
});

test('a downloaded picture loads from disk by its file address', async () => {
  // The address goes in as an argument because the function runs in the page and cannot see the
  // test's variables.
  const outcome = await host.page.evaluate((remote) => window.desktop.download({ remote, local: 'storage/7/persistent/pixel.png', overwrite: true }), `${origin}/media/pixel.png`);
  expect(outcome.local).toBe(disk('storage/7/persistent/pixel.png'));
  const shown = await host.page.evaluate(() => window.desktop.show('storage/7/persistent/pixel.png'));
  expect(shown).toEqual({ src: `file://${disk('storage/7/persistent/pixel.png')}`, width: 2 });
});

test('a large download streams to disk with progress and its checksum checked', async () => {
  const checksum = createHash('md5').update(big).digest('hex');
  // evaluate passes a single argument, so the address and the checksum travel as an array.
  const outcome = await host.page.evaluate(([remote, md5]) => window.desktop.download({ remote, local: 'storage/7/persistent/big.bin', overwrite: true, checksum: md5 }), [`${origin}/media/big.bin`, checksum]);
  expect(outcome.failed).toBeUndefined();
  // Progress is a fraction, so a finished transfer ends with 1. More than one report shows that
  // the file arrived in pieces.
  expect(outcome.progress.at(-1)).toBe(1);
  expect(outcome.progress.length).toBeGreaterThan(1);
  expect(createHash('md5').update(readFileSync(disk('storage/7/persistent/big.bin'))).digest('hex')).toBe(checksum);
  await screenshot(host.page, 'desktop-download');
});

test('a transfer that breaks off fails and keeps the old file', async () => {
  // recursive also keeps this from failing when an earlier test has already made the folder, and
  // lets the test run by itself.
  mkdirSync(disk('storage/7/persistent'), { recursive: true });
  writeFileSync(disk('storage/7/persistent/broken.bin'), 'old copy');
  const outcome = await host.page.evaluate((remote) => window.desktop.download({ remote, local: 'storage/7/persistent/broken.bin', overwrite: true }), `${origin}/media/broken.bin`);
  expect(outcome.failed).toContain('broke off');
  expect(readFileSync(disk('storage/7/persistent/broken.bin'), 'utf8')).toBe('old copy');
  // The half-written copy under the _tmp name must be gone as well, not only the old file kept.
  expect(existsSync(disk('storage/7/persistent/broken.bin_tmp'))).toBe(false);
});

test('the page cannot reach outside the data folder', async () => {
  // From the application's folder, two steps up lead past the data root into the system's
  // temporary folder. Both outcomes are turned into text, so an unexpected success shows as
  // 'written' in the failure message.
  const refused = await host.page.evaluate(() => window.desktop.write('../../escape.json', 'x').then(() => 'written', (error: Error) => error.message));
  expect(refused).toContain('refused');
  // Goes past window.desktop to the host's own entry point with an absolute path, which shows that
  // the host refuses it too. The refusal comes back as an error record and does not reject the
  // promise.
  const direct = await host.page.evaluate(() => (window as unknown as { pivoraHost: (n: string, a: unknown[]) => Promise<unknown> }).pivoraHost('fs.writeFile', ['/tmp/pivora-escape.json', 'x']));
  expect(direct).toEqual({ error: expect.objectContaining({ code: 'EPATH' }) });
  expect(existsSync('/tmp/pivora-escape.json')).toBe(false);
});

test('the token goes to the service API only', async () => {
  await host.page.evaluate(() => window.desktop.setToken('desk-token'));
  const toApi = await host.page.evaluate((url) => window.desktop.request(url), `${origin}/api/whoami`);
  expect(JSON.parse(String(toApi.ok))).toEqual({ authorization: 'Bearer desk-token' });
  const port = new URL(origin).port;
  // This reaches the same server on the same port, but localhost is a different origin from
  // 127.0.0.1. The header must therefore be missing, although the path is the same.
  const elsewhere = await host.page.evaluate((url) => window.desktop.request(url), `http://localhost:${port}/api/whoami`);
  expect(JSON.parse(String(elsewhere.ok))).toEqual({ authorization: null });
  // The page is shared, so the token is cleared for whatever runs after this.
  await host.page.evaluate(() => window.desktop.setToken(null));
});

/**
 * Types for the evaluate callbacks above, which run in the page but are checked here. The
 * declaration produces no code; the harness page has to provide the object itself.
 */
declare global {
  interface Window {
    desktop: {
      environment: unknown;
      dataPath: string;
      setToken(token: string | null): void;
      write(path: string, text: string): Promise<void>;
      read(path: string): Promise<string>;
      list(path: string): Promise<string[]>;
      request(url: string, data?: Record<string, unknown>, method?: string): Promise<{ ok?: unknown; failed?: unknown }>;
      /**
       * A failed transfer resolves with its message in failed, so callers must look there and not
       * wait for a rejection. progress holds the reports in the order they came.
       */
      download(job: { remote: string; local: string; overwrite?: boolean | 'try'; checksum?: string }): Promise<{ local?: string; failed?: string; progress: number[] }>;
      show(path: string): Promise<{ src: string; width: number }>;
      sync(settings: { items: unknown[]; remote: string; local: string; cleanup: boolean }): Promise<{ result: string; progress: number[][]; checks: number[]; error?: string }>;
    };
  }
}
