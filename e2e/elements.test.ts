/*
 * Checks how slide elements and the dimming overlay are drawn and react in a real browser, in
 * player and in edit mode. Each test loads the harness page afresh through open, so taps and
 * opened links start from nothing. Expected positions are worked out from the records the page
 * itself exposes and compared with measured boxes, with one pixel allowed for rounding. Items are
 * found by their place among the records, so the order of the harness records is part of what
 * these tests rely on.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { screenshot } from './support/screenshot';

/**
 * The shape of the object the harness page puts in its global scope. In a record, the boxed
 * elements use vx, vy, vw and vh and lines use x1 to y2; all are percentages, x and width of the
 * page width, y and height of the page height.
 */
type Harness = {
  edit: boolean;
  page: { width: number; height: number };
  records: Array<{ type: string; uid: string; vx?: number; vy?: number; vw?: number; vh?: number; x1?: number; y1?: number; x2?: number; y2?: number }>;
  /**
   * Link targets in the order they were opened, as strings; a repeated target is listed again.
   */
  opened: string[];
  resetLinkGuard(): void;
  loaded(): boolean;
  lineEnds(uid: string): { start: number[]; end: number[] };
  shownEnds(uid: string): string[];
  glyph(uid: string): { fontSize: string; glyph: string | null; content: string | null; family: string | null };
  showOverlay(): void;
  hideOverlay(): void;
  overlay(): { opacity: number; lifted: boolean; taps: number };
};
/**
 * Only a declaration for the type checker. The name exists in the browser, so it can be used
 * inside page.evaluate callbacks and nowhere else in the tests.
 */
declare const elementsHarness: Harness;

/**
 * The viewport is fixed before loading because the overlay test compares its box with these same
 * 1080 by 680 pixels. Ready and loaded are awaited one after the other, as the first alone does
 * not say that loaded() is true.
 */
async function open(page: Page, edit = false) {
  await page.setViewportSize({ width: 1080, height: 680 });
  await page.goto(`./harness/elements.html${edit ? '?edit=1' : ''}`);
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
  await expect.poll(() => page.evaluate(() => elementsHarness.loaded())).toBe(true);
  // Item boxes are written again 200 ms after they join the page.
  await page.waitForTimeout(300);
}

/**
 * Measured boxes are relative to the viewport, so the canvas's own offset has to be added to each
 * position worked out from a record.
 */
async function pageBox(page: Page) {
  return (await page.locator('.page-canvas').boundingBox())!;
}

/**
 * These are uids, not types. The selector is looked up by the record's type, so emptyShape is
 * found through the type it shares with another entry.
 */
const boxed = ['image', 'shape', 'emptyShape', 'trigger'];

test.describe('slide elements on a page', () => {
  test('each boxed element fills the box its record gives in percent of the page', async ({ page }) => {
    await open(page);
    const { records, page: size } = await page.evaluate(() => ({ records: elementsHarness.records, page: elementsHarness.page }));
    const origin = await pageBox(page);
    const selectors: Record<string, string> = { image: '.background-image', shape: '.shape-element', trigger: '.trigger-element' };
    for (const uid of boxed) {
      const record = records.find((entry) => entry.uid === uid)!;
      const element = page.locator('.harness-item').nth(records.indexOf(record)).locator(selectors[record.type]);
      const box = (await element.boundingBox())!;
      // With a page of 1000 × 600, a vx of 10 and a vy of 50 put the corner 100 px right of and
      // 300 px below the canvas corner. Width and height take no offset.
      const expected = {
        x: origin.x + (record.vx! * size.width) / 100,
        y: origin.y + (record.vy! * size.height) / 100,
        width: (record.vw! * size.width) / 100,
        height: (record.vh! * size.height) / 100,
      };
      for (const side of ['x', 'y', 'width', 'height'] as const) {
        expect(Math.abs(box[side] - expected[side]), `${uid} ${side}: ${box[side]} vs ${expected[side]}`).toBeLessThanOrEqual(1);
      }
    }
    await screenshot(page, 'elements-player');
  });

  test('each line runs from its first end to its second in percent of the viewport', async ({ page }) => {
    await open(page);
    const { records, page: size } = await page.evaluate(() => ({ records: elementsHarness.records, page: elementsHarness.page }));
    const origin = await pageBox(page);
    for (const record of records.filter((entry) => entry.type === 'line')) {
      const ends = await page.evaluate((uid) => elementsHarness.lineEnds(uid), record.uid);
      const first = [origin.x + (record.x1! * size.width) / 100, origin.y + (record.y1! * size.height) / 100];
      const second = [origin.x + (record.x2! * size.width) / 100, origin.y + (record.y2! * size.height) / 100];
      for (const [found, expected] of [[ends.start, first], [ends.end, second]]) {
        // The straight distance between the two points counts, not each axis alone: an end 0.8 px
        // off in both directions is about 1.13 px away and fails.
        expect(Math.hypot(found[0] - expected[0], found[1] - expected[1]), `${record.uid}: ${found} vs ${expected}`).toBeLessThanOrEqual(1);
      }
    }
  });

  test('lines show the end shapes and styles their settings name', async ({ page }) => {
    await open(page);
    const shown = await page.evaluate(() => ['line', 'reversed', 'vertical', 'ends'].map((uid) => elementsHarness.shownEnds(uid)));
    // One entry for each uid asked for, in the same order. The empty third list says that the
    // vertical line shows no end shapes at all.
    expect(shown).toEqual([['arrowFront', 'circleBack'], ['squareBack', 'triangleFront'], [], ['arrowBack', 'triangleFront']]);
    const vertical = page.locator('.harness-item').nth(6).locator('.line-element');
    // The inline and the computed height are both read, so a style sheet rule that overrides the
    // inline value would show up here.
    expect(await vertical.evaluate((el) => [el.style.height, getComputedStyle(el).height])).toEqual(['10px', '10px']);
    const dotted = page.locator('.harness-item').nth(5).locator('line');
    // Dashes of length 0 with round caps are drawn as dots, one every 8 units; with flat caps
    // nothing would be visible.
    expect(await dotted.evaluate((el) => [el.getAttribute('stroke-dasharray'), el.getAttribute('stroke-linecap')])).toEqual(['0 8', 'round']);
    const lines = page.locator('.line-svg').first();
    await expect(lines).toBeVisible();
    await page.locator('.page-canvas').screenshot({ path: 'e2e/screenshots/elements-lines.png' });
  });

  test('a shape glyph of the icon font is as large as the smaller side of its box', async ({ page }) => {
    await open(page);
    const glyph = await page.evaluate(() => elementsHarness.glyph('shape'));
    // The box is 20 % × 16.5 % of 1000 × 600: 200 × 99 px.
    expect(glyph.fontSize).toBe('99px');
    // The class name alone would not show that a glyph is drawn, so the font family and the
    // content are checked as well.
    expect(glyph.glyph).toBe('icon centered ion-ios-star');
    expect(glyph.family).toContain('Ionicons');
    expect(glyph.content).not.toBe('none');
    const star = (await page.locator('.shape-inner .icon').first().boundingBox())!;
    const box = (await page.locator('.shape-element').first().boundingBox())!;
    // Centres are compared rather than corners, because the glyph's box may be smaller than the
    // shape's. A star at x 150 and 100 wide has its centre at 200, like a box at x 100 and 200
    // wide.
    expect(Math.abs(star.x + star.width / 2 - (box.x + box.width / 2))).toBeLessThanOrEqual(1);
    expect(Math.abs(star.y + star.height / 2 - (box.y + box.height / 2))).toBeLessThanOrEqual(1);
    expect(await page.evaluate(() => elementsHarness.glyph('emptyShape').glyph)).toBeNull();
  });

  test('a tap on the tap area opens its link once, though its item listens too', async ({ page }) => {
    await open(page);
    const trigger = page.locator('.trigger-element');
    await expect(trigger).toHaveCSS('cursor', 'pointer');
    await expect(trigger).toHaveCSS('background-color', 'rgba(0, 0, 0, 0)');
    await trigger.click();
    await expect.poll(() => page.evaluate(() => elementsHarness.opened)).toEqual(['7']);
    // The pause gives a late second opening from the first tap time to arrive. It would then make
    // three entries after the next click, and the comparison with two would fail.
    await page.waitForTimeout(150);
    await trigger.click();
    await expect.poll(() => page.evaluate(() => elementsHarness.opened)).toEqual(['7', '7']);
  });
});

test.describe('dimming overlay', () => {
  test('inside a page element it covers the whole screen and catches taps only while shown', async ({ page }) => {
    await open(page);
    const sheet = page.locator('.page-overlay');
    await expect(sheet).toBeHidden();
    await page.evaluate(() => elementsHarness.showOverlay());
    await expect.poll(() => page.evaluate(() => elementsHarness.overlay().opacity)).toBe(1);
    const box = (await sheet.boundingBox())!;
    // The sheet may reach beyond the viewport on every side, so only its edges are tested: left
    // and top at or before 0, right and bottom at or past the viewport size.
    expect(box.x).toBeLessThanOrEqual(0);
    expect(box.y).toBeLessThanOrEqual(0);
    expect(box.x + box.width).toBeGreaterThanOrEqual(1080);
    expect(box.y + box.height).toBeGreaterThanOrEqual(680);
    expect((await page.evaluate(() => elementsHarness.overlay())).lifted).toBe(true);
    // The sheet reaches far past the screen, so only the screen is captured.
    await page.screenshot({ path: 'e2e/screenshots/elements-overlay.png' });
    // A point away from any particular element, to show that the sheet takes the tap wherever it
    // lands on the screen.
    await page.mouse.click(100, 100);
    await expect.poll(() => page.evaluate(() => elementsHarness.overlay().taps)).toBe(1);
    await page.evaluate(() => elementsHarness.hideOverlay());
    await expect(sheet).toBeHidden();
    // Hiding has to undo the lifting as well, not only make the sheet invisible.
    expect((await page.evaluate(() => elementsHarness.overlay())).lifted).toBe(false);
  });
});

test.describe('slide elements in the editor', () => {
  test('the tap area shows as a dark veil, an empty shape shows its hint, and nothing opens links', async ({ page }) => {
    await open(page, true);
    await expect(page.locator('.trigger-inner')).toHaveCSS('background-color', 'rgba(0, 0, 0, 0.25)');
    const hint = page.locator('.shape-element .empty-module');
    await expect(hint).toHaveCount(1);
    await expect(hint).toContainText('Select a shape in the Settings Panel on the right');
    await expect(hint).toHaveCSS('font-size', '14px');
    // The hint lies inside the shape's box, not below it.
    const [hintBox, shapeBox] = [(await hint.locator('.inner').boundingBox())!, (await page.locator('.shape-element').nth(1).boundingBox())!];
    expect(hintBox.y).toBeGreaterThanOrEqual(shapeBox.y);
    expect(hintBox.y + hintBox.height).toBeLessThanOrEqual(shapeBox.y + shapeBox.height);
    expect(hintBox.width).toBeLessThanOrEqual(280);
    await page.locator('.trigger-element').click();
    // A poll for an empty list would succeed at once, so the test waits first to give a wrongly
    // opened link time to appear.
    await page.waitForTimeout(150);
    expect(await page.evaluate(() => elementsHarness.opened)).toEqual([]);
    await screenshot(page, 'elements-editor');
  });
});
