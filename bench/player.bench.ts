/*
 * Times launches and page changes of the player through a harness page that exposes
 * window.playerHarness. The client and the harness are built into temporary folders first, and the
 * service starts after that. Each of the five rounds uses a new browser context with two pages:
 * one launch that must compile the theme and one that must not. A last page then runs twelve page
 * changes for the frame times, and all results end in one table.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build, mergeConfig, type InlineConfig } from 'vite';
import client from '../vite.config';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium';
import { buildHarness } from './support/harness';

// The player in real Chromium against the reference service with its demo presentation: the time
// from the launch to the first page shown, with the theme compiled (first launch) and taken from
// the settings store (later launches), and the frame times while the page changes.

const launches = 5;
const pageChanges = 12;

const clientOut = mkdtempSync(join(tmpdir(), 'pivora-player-bench-client-'));
const harnessOut = await buildHarness(['player']);

await build(mergeConfig(client, { configFile: false, logLevel: 'error', build: { outDir: clientOut, emptyOutDir: true, sourcemap: false } }) as InlineConfig);
process.env.PIVORA_DIST = clientOut;
process.env.PIVORA_HARNESS_DIST = harnessOut.outDir;
/**
 * Imported here and not at the top because static imports are evaluated before any statement of
 * this module, so the service module would load before the two variables above are set.
 */
const { startService } = await import('../e2e/support/service');
const service = await startService();

interface Harness {
  log: { launchedAt: number; rendered: Array<{ at: number }>; compiles: number };
  login(user: string, password: string): Promise<boolean>;
  launch(): Promise<boolean>;
  pageChange(): Promise<number[]>;
}
declare const window: { playerHarness: Harness };

/**
 * Takes the nearest rank: with 5 launches, p = 95 gives ceil(4.75) - 1 = 4, the largest value, so
 * p95 equals the maximum there. With 12 page changes the median is index 5, the lower of the two
 * middle values. An empty list gives 0.
 */
const percentile = (list: number[], p: number): number => {
  const sorted = [...list].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
};
const median = (list: number[]) => percentile(list, 50);

async function open(browser: Browser, fresh: boolean): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.goto(`${service.url}harness/player.html`);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  if (fresh) await page.evaluate(() => localStorage.clear());
  return page;
}

/** Launch to first page shown, in ms, and whether the theme was compiled. */
async function launch(page: Page): Promise<{ ms: number; compiled: boolean }> {
  await page.evaluate(([user, password]) => window.playerHarness.login(user, password), [service.demo.user, service.demo.password]);
  await page.evaluate(() => window.playerHarness.launch());
  // rendered[0] is read right after this, so at least one entry must exist. Both times in the
  // result come from the page's log, which keeps the delay of the calls from Node out of the
  // figure.
  await page.waitForFunction(() => window.playerHarness.log.rendered.length > 0, undefined, { timeout: 30_000 });
  return page.evaluate(() => {
    const { log } = window.playerHarness;
    return { ms: log.rendered[0].at - log.launchedAt, compiled: log.compiles > 0 };
  });
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const cold: number[] = [];
  const warm: number[] = [];
  for (let run = 0; run < launches; run++) {
    // Each browser context starts with an empty settings store, so its first launch compiles.
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const first = await context.newPage();
    await first.goto(`${service.url}harness/player.html`);
    await first.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    const compiled = await launch(first);
    if (!compiled.compiled) throw new Error('the first launch of a fresh browser did not compile the theme');
    cold.push(compiled.ms);
    // A second page in the same context shares the first one's local storage but has its own
    // window. The check below stops the bench if this launch compiled, since its time would not
    // belong among the warm ones.
    const second = await context.newPage();
    await second.goto(`${service.url}harness/player.html`);
    await second.waitForSelector('body[data-ready="true"]', { state: 'attached' });
    const cached = await launch(second);
    if (cached.compiled) throw new Error('a later launch compiled the theme again');
    warm.push(cached.ms);
    await context.close();
  }

  const page = await open(browser, true);
  await launch(page);
  await page.waitForSelector('.wait', { state: 'detached' });
  const frames: number[] = [];
  const changes: number[] = [];
  for (let change = 0; change < pageChanges; change++) {
    const times = await page.evaluate(() => window.playerHarness.pageChange());
    // The first frame measures the wait before the change began.
    frames.push(...times.slice(1));
    // Adds up the same frames that were just kept: times of 40, 16 and 17 put 16 and 17 into
    // frames and 33 into changes.
    changes.push(times.slice(1).reduce((sum, t) => sum + t, 0));
  }
  console.table([
    { measure: 'launch → first page, theme compiled (ms)', runs: cold.length, median: median(cold).toFixed(0), p95: percentile(cold, 95).toFixed(0), max: Math.max(...cold).toFixed(0) },
    { measure: 'launch → first page, stored theme (ms)', runs: warm.length, median: median(warm).toFixed(0), p95: percentile(warm, 95).toFixed(0), max: Math.max(...warm).toFixed(0) },
    { measure: 'page change, next page to shown (ms)', runs: changes.length, median: median(changes).toFixed(0), p95: percentile(changes, 95).toFixed(0), max: Math.max(...changes).toFixed(0) },
    { measure: 'frame time during page changes (ms)', runs: frames.length, median: median(frames).toFixed(1), p95: percentile(frames, 95).toFixed(1), max: Math.max(...frames).toFixed(1) },
  ]);
  console.log('Fixed pauses in a launch: 170 + 85 ms after the theme, 250 ms before the start page; a page change holds 0.5 s of fade-out and 250 ms before the show. A frame lasts 16.7 ms at 60 fps.');
} finally {
  // The browser is closed before the service its pages talk to, and the built folders are deleted
  // last, when neither is running.
  await browser.close();
  await service.close();
  rmSync(clientOut, { recursive: true, force: true });
  harnessOut.remove();
}
