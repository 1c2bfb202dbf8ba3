/*
 * Clicks links on a harness page and compares the text in #view, the path parameter of the
 * address, and the routed and captured lists the page keeps on window. Each test starts from a
 * freshly loaded page, so the lists hold only what that test caused.
 */
import { expect, test } from './support/fixtures';
import { screenshot } from './support/screenshot';

test.beforeEach(async ({ page }) => {
  await page.goto('./harness/router.html');
  await expect(page.locator('body.router-ready')).toHaveCount(1);
});

test('links route with history entries, back and forward route again', async ({ page }) => {
  const view = page.locator('#view');
  // The route is kept in the query string, and searchParams decodes it: ?path=apps%2F7 gives
  // apps/7. The address is read anew on each call.
  const path = () => new URL(page.url()).searchParams.get('path');

  await page.click('#to-apps');
  await expect(view).toHaveText('index');
  expect(path()).toBe('apps');

  await page.click('#to-app');
  await expect(view).toHaveText('index 7');
  expect(path()).toBe('apps/7');

  // target _blank with a data-href is taken over: no second window.
  await page.click('#to-contents');
  await expect(view).toHaveText('index 7 3');
  expect(path()).toBe('apps/7/contents/3');
  expect(page.context().pages()).toHaveLength(1);

  // A route marked overwrite false runs at once and leaves the address and history alone.
  const length = await page.evaluate(() => history.length);
  await page.click('#to-delete');
  await expect(view).toHaveText('delete 7');
  expect(path()).toBe('apps/7/contents/3');
  expect(await page.evaluate(() => history.length)).toBe(length);
  await screenshot(page, 'router');

  // The delete route added no entry, so one step back leads from apps/7/contents/3 to apps/7.
  await page.goBack();
  await expect(view).toHaveText('index 7');
  expect(path()).toBe('apps/7');
  await page.goBack();
  await expect(view).toHaveText('index');
  await page.goForward();
  await expect(view).toHaveText('index 7');
  // Four clicks, two steps back and one forward make seven runs; the exact list also catches a
  // route that runs twice.
  expect(await page.evaluate(() => (window as unknown as { routed: string[] }).routed)).toEqual([
    'index', 'index 7', 'index 7 3', 'delete 7', 'index 7', 'index', 'index 7',
  ]);
});

test('a link to another origin is never captured, even with a route or this origin in its address', async ({ page }) => {
  expect(await page.evaluate(() => (window as unknown as { captured: string[] }).captured)).toEqual([
    'to-apps', 'to-app', 'to-contents', 'to-delete', 'to-app-8',
  ]);
  await page.click('#to-other-lookalike');
  await page.waitForURL(/\/\/localhost:\d+\/harness\/blank\.html/);
  await expect(page.locator('#harness')).toHaveText('harness ready');
});

test('a shift-click is left to the web view and routes nothing', async ({ page, context }) => {
  // The wait is set up before the click, or the new page could open before anyone listens.
  const opened = context.waitForEvent('page');
  await page.click('#to-app-8', { modifiers: ['Shift'] });
  const second = await opened;
  await second.waitForLoadState();
  expect(new URL(second.url()).pathname).toBe('/harness/blank.html');
  await second.close();
  await expect(page.locator('#view')).toHaveText('');
  expect(await page.evaluate(() => (window as unknown as { routed: string[] }).routed)).toEqual([]);
});
