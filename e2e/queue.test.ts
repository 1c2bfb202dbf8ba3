import type { Page, Request } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { screenshot } from './support/screenshot';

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
