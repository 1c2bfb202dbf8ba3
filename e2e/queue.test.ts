import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Request } from '@playwright/test';
import { launchDesktop } from '../host/launcher';
import { expect, test } from './support/fixtures';
import { screenshot } from './support/screenshot';
import { harnessDist, startService } from './support/service';

// Tracking messages made while the service is down wait in the persisted queue, survive a reload
// of the page during which sending still fails, and reach the service once, exactly once each,
// when it answers again.

async function open(page: Page): Promise<void> {
  await page.waitForSelector('body[data-ready="true"]');
}

/** The tracking ids and start/end kinds of the messages a form-encoded tracking request carries. */
function messagesOf(request: Request): string[] {
  const form = new URLSearchParams(request.postData() ?? '');
  const found: string[] = [];
  for (let n = 0; form.has(`items[${n}][type]`); n++) {
    found.push(`${form.get(`items[${n}][data][trackingId]`)}/${form.get(`items[${n}][update]`)}`);
  }
  return found;
}

test('tracking queued while the service is down survives a reload and arrives once when it is back', async ({ page, service }) => {
  test.setTimeout(90_000);
  const attempts: Request[] = [];
  const delivered: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/track')) attempts.push(request);
  });
  page.on('response', (response) => {
    if (response.url().endsWith('/api/track') && response.status() === 200) delivered.push(...messagesOf(response.request()));
  });

  await page.goto('./harness/queue.html');
  await open(page);
  expect(await page.evaluate(([user, password]) => window.queueHarness.login(user, password), [service.demo.user, service.demo.password])).toBe(true);
  const appId = (await page.evaluate(() => window.queueHarness.firstApp()))!;
  expect(appId).toEqual(expect.any(Number));
  const before = (await page.evaluate((app) => window.queueHarness.report(app), appId))!.length;

  await service.stop();
  const ids = await page.evaluate((app) => window.queueHarness.showPages(app, 3), appId);
  expect(await page.evaluate(() => window.queueHarness.waiting())).toBe(6);
  await page.evaluate(() => window.queueHarness.execute());
  await expect.poll(() => attempts.length).toBe(1);
  await expect.poll(() => page.evaluate(() => window.queueHarness.locked())).toBe(false);
  expect(await page.evaluate(() => window.queueHarness.waiting())).toBe(6);

  // The service is back, but its tracking address still fails while the page reloads, so the
  // send 5 s after start fails too and the entries stay.
  await service.restart();
  await page.route('**/api/track', (route) => route.abort('connectionrefused'));
  await page.reload();
  await open(page);
  expect(await page.evaluate(() => window.queueHarness.waiting())).toBe(6);
  await expect.poll(() => attempts.length, { timeout: 15_000 }).toBe(2);
  expect(messagesOf(attempts[1]).sort()).toEqual(ids.flatMap((id) => [`${id}/false`, `${id}/true`]).sort());
  await expect.poll(() => page.evaluate(() => window.queueHarness.locked())).toBe(false);
  expect(await page.evaluate(() => window.queueHarness.waiting())).toBe(6);
  await expect(page.locator('#status')).toContainText('6 waiting, idle');
  await expect(page.locator('#entries tr')).toHaveCount(6);
  await screenshot(page, 'queue-waiting');

  await page.unroute('**/api/track');
  await page.evaluate(() => window.queueHarness.execute());
  await expect.poll(() => page.evaluate(() => window.queueHarness.waiting()), { timeout: 15_000 }).toBe(0);
  expect(delivered.sort()).toEqual(ids.flatMap((id) => [`${id}/false`, `${id}/true`]).sort());

  // Nothing more goes out: the next sends find an empty queue.
  await page.evaluate(() => window.queueHarness.execute());
  await expect.poll(() => page.evaluate(() => window.queueHarness.locked())).toBe(false);
  expect(delivered).toHaveLength(6);

  const report = (await page.evaluate((app) => window.queueHarness.report(app), appId))!;
  expect(report).toHaveLength(before + 3);
  for (const row of report.slice(-3) as Array<{ start: number; end: number }>) expect(row.end).toBeGreaterThanOrEqual(row.start);
  await expect(page.locator('#status')).toContainText('0 waiting, idle');
  await expect(page.locator('#entries')).toContainText('nothing waiting');
  await screenshot(page, 'queue-delivered');
});

test('on the desktop the queue waits in tmp/rqq/queue.json across a restart of the program and goes out 5 s after start', async () => {
  test.setTimeout(90_000);
  const service = await startService();
  const dataRoot = mkdtempSync(join(tmpdir(), 'pivora-queue-'));
  const queueFile = join(dataRoot, 'app.pivora.client', 'tmp/rqq/queue.json');
  const onDisk = (): Array<{ i: string; o: { url: string; data: { data: { trackingId: string } } } }> =>
    existsSync(queueFile) ? JSON.parse(readFileSync(queueFile, 'utf8')) : [];
  let host = await launchDesktop({ service: service.url, page: join(harnessDist, 'queue.html'), dataRoot, headless: true });
  try {
    await open(host.page);
    expect(await host.page.evaluate(([user, password]) => window.queueHarness.login(user, password), [service.demo.user, service.demo.password])).toBe(true);
    const appId = (await host.page.evaluate(() => window.queueHarness.firstApp()))!;
    const before = (await host.page.evaluate((app) => window.queueHarness.report(app), appId))!.length;

    await service.stop();
    const ids = await host.page.evaluate((app) => window.queueHarness.showPages(app, 2), appId);
    await host.page.evaluate(() => window.queueHarness.execute());
    // The file is written asynchronously: entries queued while a merge runs follow 1.7 s later.
    await expect.poll(() => onDisk().length, { timeout: 10_000 }).toBe(4);
    await expect.poll(() => host.page.evaluate(() => window.queueHarness.locked())).toBe(false);
    expect(readFileSync(queueFile, 'utf8')).toContain('\n\t{\n\t\t"i": ');
    expect(onDisk().map((entry) => entry.o.data.data.trackingId)).toEqual(ids.flatMap((id) => [id, id]));

    // A new start of the program while the service is still down keeps the file as it is.
    await host.close();
    host = await launchDesktop({ service: service.url, page: join(harnessDist, 'queue.html'), dataRoot, headless: true });
    await open(host.page);
    await host.page.waitForTimeout(6000);
    expect(onDisk()).toHaveLength(4);

    // The stand-in shell keeps no browser profile between starts, so the device logs in again.
    await service.restart();
    expect(await host.page.evaluate(([user, password]) => window.queueHarness.login(user, password), [service.demo.user, service.demo.password])).toBe(true);
    await host.page.reload();
    await open(host.page);
    await expect.poll(() => onDisk().length, { timeout: 15_000 }).toBe(0);
    const report = (await host.page.evaluate((app) => window.queueHarness.report(app), appId))!;
    expect(report).toHaveLength(before + 2);
    await screenshot(host.page, 'queue-desktop-delivered');
  } finally {
    await host.close();
    await service.close();
    rmSync(dataRoot, { recursive: true, force: true });
  }
});
