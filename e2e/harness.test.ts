/*
 * Loads the blank harness page and waits for its ready text.
 */
import { expect, test } from './support/fixtures';

test('test pages are served beside the client', async ({ page }) => {
  await page.goto('./harness/blank.html');
  await expect(page.locator('#harness')).toHaveText('harness ready');
});
