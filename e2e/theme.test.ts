/*
 * Loads the theme test page in a browser and compares computed styles and returned geometry with
 * expected numbers. Before each test the page is opened afresh and awaited until its body reports
 * ready, so no style injected by one test reaches the next. The first group hands styling records
 * to the page's theme harness and reads the colours back from real elements. The second asks the
 * same harness to scale a 1920 by 1080 design into windows of different sizes.
 */
import { expect, test } from './support/fixtures';
import { screenshot } from './support/screenshot';
import type { Page } from '@playwright/test';

/**
 * Computed colours come back in rgb() form whatever notation the record used, so '#003366' is
 * compared as 'rgb(0, 51, 102)'. The property name travels as an argument because the callback
 * runs in the page and cannot see this scope.
 */
const colourOf = (page: Page, selector: string, property = 'color') =>
  page.locator(selector).evaluate((el, prop) => getComputedStyle(el).getPropertyValue(prop), property);

test.beforeEach(async ({ page }) => {
  await page.goto('./harness/theme.html');
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
});

test.describe('theme compiled in the worker', () => {
  test('starts with the page stylesheet defaults', async ({ page }) => {
    expect(await colourOf(page, '#link')).toBe('rgb(0, 185, 238)');
    expect(await colourOf(page, '#text')).toBe('rgb(24, 24, 24)');
    expect(await colourOf(page, '#button', 'background-color')).toBe('rgb(24, 24, 24)');
    expect(await colourOf(page, '#button')).toBe('rgb(255, 255, 255)');
  });

  test('compiles a styling record and the injected theme colours the page', async ({ page }) => {
    const result = await page.evaluate(() => window.themeHarness.compile({
      id: 9, app_id: 3, updated_at: '2024-05-01 10:00:00',
      color: '#003366', color_active: '#ff6600', background_button: 'rgb(34, 170, 34)', font_title: 'Georgia, serif',
    }));
    expect(result.error).toBeUndefined();
    expect(result.synchronous).toBe(false);
    expect(result.css).not.toMatch(/\n/);
    await expect(page.locator('body > style.custom-css:first-child')).toHaveCount(1);
    // The link takes color_active (#ff6600) and the text takes color (#003366).
    expect(await colourOf(page, '#link')).toBe('rgb(255, 102, 0)');
    expect(await colourOf(page, '#text')).toBe('rgb(0, 51, 102)');
    // The button eases into its new background.
    await expect.poll(() => colourOf(page, '#button', 'background-color')).toBe('rgb(34, 170, 34)');
    expect(await colourOf(page, '#button')).toBe('rgb(255, 255, 255)');
    expect(await colourOf(page, '#title', 'font-family')).toBe('Georgia, serif');
    await screenshot(page, 'theme-compiled');
  });

  test('refuses styling values that try to become stylesheet code', async ({ page }) => {
    const result = await page.evaluate(() => window.themeHarness.compile({
      color: 'red; } body { display: none } a {',
      color_active: '#ff6600',
      font: 'Arial; } .app-holder { visibility: hidden',
    }));
    expect(result.error).toBeUndefined();
    expect(result.css).not.toContain('display:none}a');
    // One refused value does not void the record: the valid color_active still applies, while the
    // text falls back to its default.
    expect(await colourOf(page, '#link')).toBe('rgb(255, 102, 0)');
    expect(await colourOf(page, '#text')).toBe('rgb(24, 24, 24)');
    await expect(page.locator('#text')).toBeVisible();
  });

  test('gives the empty text at once for an empty record', async ({ page }) => {
    const result = await page.evaluate(() => window.themeHarness.compile({}));
    expect(result).toEqual({ css: '', synchronous: true });
    expect(await colourOf(page, '#link')).toBe('rgb(0, 185, 238)');
  });
});

test.describe('viewport', () => {
  test('scales a 1920 by 1080 design into the window', async ({ page }) => {
    const fit = await page.evaluate(() => window.themeHarness.scale(1920, 1080, false));
    // The width decides: 1280 / 1920 = 0.667 makes the design 720 px high, and a top of 40 centres
    // that in a window 800 px high.
    expect(fit.scaling).toBeCloseTo(1280 / 1920, 10);
    expect(fit.reverseScaling).toBeCloseTo(1.5, 10);
    expect([fit.width, fit.height]).toEqual([1920, 1080]);
    expect(fit.box).toEqual({ left: 0, top: 40, width: 1280, height: 720 });
    await screenshot(page, 'viewport-present');
  });

  test('leaves the editor its band: 110 px lower, 40 px further down', async ({ page }) => {
    await page.setViewportSize({ width: 1000, height: 500 });
    const fit = await page.evaluate(() => window.themeHarness.scale(1920, 1080, true));
    // 500 - 110 leaves 390 px of height, and 1920 * 390 / 1080 gives 693 px of width. Centring
    // puts the top at 55, and the further 40 px make it 95.
    expect(fit.scaling).toBeCloseTo(390 / 1080, 10);
    expect(fit.box.left).toBe(153);
    expect(fit.box.top).toBe(95);
    expect(fit.box.width).toBeCloseTo(693, 5);
    expect(fit.box.height).toBeCloseTo(390, 5);
    expect(fit.border).toBe('3px');
    await expect(page.locator('body')).toHaveClass(/editable/);
    await screenshot(page, 'viewport-editor');
  });

  test('fits the worked example when presenting', async ({ page }) => {
    await page.setViewportSize({ width: 1000, height: 500 });
    const fit = await page.evaluate(() => window.themeHarness.scale(1920, 1080, false));
    // Height decides again: 500 / 1080 makes the width 888.9, rounded to 889, and half of the
    // remaining 111.1 px rounds to 56.
    expect(fit.box.left).toBe(56);
    expect(fit.box.top).toBe(0);
    expect(fit.box.width).toBeCloseTo(889, 5);
    expect(fit.box.height).toBeCloseTo(500, 5);
  });
});
