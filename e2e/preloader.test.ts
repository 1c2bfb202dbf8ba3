/*
 * Opens the start page and checks that, of the preloader's parts, the logo is what can be seen
 * during start-up.
 */
import { expect, test } from './support/fixtures';
import { screenshot } from './support/screenshot';

test('the start page shows the preloader logo while the program starts', async ({ page }) => {
  await page.goto('./');
  const preloader = page.locator('.main-preloader');
  await expect(preloader).toBeVisible();
  await expect(preloader.locator('.main-preloader__logo')).toBeVisible();
  // Only the logo shows: the animated image and the text stay hidden.
  await expect(preloader.locator('.main-preloader__spinner')).toBeHidden();
  await expect(preloader.getByText('Loading ...')).toBeHidden();
  await expect(page.locator('body.started')).toHaveCount(1);
  const logoOpacity = () => preloader.locator('.main-preloader__logo').evaluate((el) => Number(getComputedStyle(el).opacity));
  // Playwright counts an element with opacity 0 as visible, so the computed opacity is polled
  // until the logo can really be seen.
  await expect.poll(logoOpacity).toBeGreaterThan(0.1);
  await screenshot(page, 'preloader');
});
