/*
 * Launches one desktop host over a temporary data folder and questions its page through evaluate.
 * The tests share the host and the folder, and their order matters: the last one closes the host
 * and starts another without argv, so the check of the start arguments has to come first.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { launchDesktop, type DesktopHost } from '../host/launcher';
import { clientDist } from './support/service';
import { screenshot } from './support/screenshot';

// The built client itself, started by the desktop shell stand-in the way `npm run kiosk` starts it.

test.describe.configure({ mode: 'default' });

/**
 * Reassigned by the restart test, so the clean-up closes whichever host is current.
 */
let host: DesktopHost;
let dataRoot: string;

test.beforeAll(async () => {
  dataRoot = mkdtempSync(join(tmpdir(), 'pivora-desktop-client-'));
  host = await launchDesktop({ service: 'http://127.0.0.1:8080/', page: join(clientDist, 'index.html'), dataRoot, headless: true, argv: ['--from-test'] });
});

test.afterAll(async () => {
  // The optional call covers a launch that failed and left no host; the folder is then still
  // removed.
  await host?.close();
  rmSync(dataRoot, { recursive: true, force: true });
});

test('the client loads from file:// and finds itself in the desktop shell', async () => {
  await expect(host.page.locator('body')).toHaveClass(/env-nwjs/);
  expect(host.page.url()).toMatch(/^file:\/\/.*\/index\.html$/);
  const shell = await host.page.evaluate(() => {
    const desktop = (window as unknown as { pivoraDesktopShell: { App: { argv: string[]; dataPath: string }; osFacts(): { platform: string } } }).pivoraDesktopShell;
    return { argv: desktop.App.argv, dataPath: desktop.App.dataPath, platform: desktop.osFacts().platform };
  });
  expect(shell).toEqual({ argv: ['--from-test'], dataPath: dataRoot, platform: process.platform });
  await screenshot(host.page, 'desktop-client');
});

test('the page asks the host for its window and gets an answer', async () => {
  // evaluate waits for the returned promise, so the test receives the host's answer and not a
  // pending call.
  const state = await host.page.evaluate(() => new Promise((done) => {
    const call = (window as unknown as { pivoraHost: (name: string, args: unknown[]) => Promise<unknown> }).pivoraHost;
    void call('window.state', []).then(done);
  }));
  // The host wraps a successful result in a record under ok.
  expect(state).toEqual({ ok: expect.objectContaining({ kiosk: false }) });
});

test('what the program keeps in local storage outlasts a restart, as the shell keeps its profile', async () => {
  await host.page.evaluate(() => localStorage.setItem('pivora-restart-check', 'kept'));
  // The first host must be closed before the second opens the same data folder. The value can then
  // only come from what was kept on disk.
  await host.close();
  host = await launchDesktop({ service: 'http://127.0.0.1:8080/', page: join(clientDist, 'index.html'), dataRoot, headless: true });
  expect(await host.page.evaluate(() => localStorage.getItem('pivora-restart-check'))).toBe('kept');
});
