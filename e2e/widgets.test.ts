/*
 * Works the widget test page with real mouse, wheel and keyboard input to check the modal box, the
 * busy overlay, the icon buttons and the key guard. Tests show and hide widgets through the page's
 * global object, then read their state back as plain snapshots, polling where a fade takes time.
 * The page also counts the taps and keys that reach its own listeners, which is how a test proves
 * that a widget held one back. Each test opens the page itself, so the counts start anew.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { screenshot } from './support/screenshot';

/**
 * The part of the page's global object that the tests use. modal() and wait() give null once their
 * element is gone, which the tests poll for as the end of closing.
 */
type Widgets = {
  counts: { behind: number; box: number; zoom: number; arrows: number; windowKeys: number[] };
  showModal(options?: Record<string, unknown>): void;
  hideModal(): void;
  modal(): { opacity: number; classes: string; closeClasses: string; inner: { width: number; height: number }; holder: { width: number; height: number }; contentY: number } | null;
  waitShow(extraClass?: string, delay?: number): void;
  waitCms(delay?: number): void;
  waitHide(): void;
  wait(): { opacity: number; classes: string; imageLoaded: boolean } | null;
};
/**
 * A declaration for the type checker only: the object exists in the browser, so it can be used
 * just inside functions handed to page.evaluate.
 */
declare const widgets: Widgets;

/**
 * The window size is set before loading because the tests calculate with it: the centre is 640,
 * 400 and the right edge 1280.
 */
async function open(page: Page) {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('./harness/widgets.html');
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
}
const modal = (page: Page) => page.evaluate(() => widgets.modal());
const counts = (page: Page) => page.evaluate(() => widgets.counts);

test.describe('modal box', () => {
  test('shows centred at the asked size, keeps taps inside, and closes on the backdrop', async ({ page }) => {
    await open(page);
    await page.evaluate(() => widgets.showModal({ width: '50%', height: '50%' }));
    await expect.poll(async () => (await modal(page))?.opacity).toBe(1);
    const shown = (await modal(page))!;
    expect(shown.inner.width).toBe(shown.holder.width / 2);
    expect(shown.inner.height).toBe(shown.holder.height / 2);
    // A half-size box leaves room beside it, so the close button stands outside, its left edge on
    // the box's right edge as measured below.
    expect(shown.closeClasses).not.toContain('inside');
    const inner = (await page.locator('.modal-inner').boundingBox())!;
    expect(inner.x + inner.width / 2).toBeCloseTo(640, 0);
    expect(inner.y + inner.height / 2).toBeCloseTo(400, 0);
    const close = (await page.locator('.modal .close-element').boundingBox())!;
    expect([close.width, close.height]).toEqual([64, 64]);
    expect(close.x).toBeCloseTo(inner.x + inner.width, 0);
    await screenshot(page, 'modal-half');

    await page.mouse.click(inner.x + 40, inner.y + inner.height - 30);
    // When nothing should change there is nothing to poll for, so a fixed wait gives a wrong close
    // time to show.
    await page.waitForTimeout(700);
    expect((await modal(page))?.opacity).toBe(1);

    // This point lies on the backdrop: a half-size box centred in a 1280 by 800 window begins at
    // about 320, 200.
    await page.mouse.click(60, 60);
    await expect.poll(() => modal(page)).toBeNull();
    await expect(page.locator('.modal')).toHaveCount(0);
    // The tap that closed the box must not count on the page behind it as well.
    expect((await counts(page)).behind).toBe(0);
  });

  test('moves its close button inside when the box fills the holder, and the button closes it alone', async ({ page }) => {
    await open(page);
    await page.evaluate(() => widgets.showModal({ width: '100%', height: '100%', lines: 60 }));
    await expect.poll(async () => (await modal(page))?.opacity).toBe(1);
    const shown = (await modal(page))!;
    expect(shown.classes).toContain('fullsize');
    expect(shown.closeClasses).toContain('inside');
    const close = (await page.locator('.modal .close-element').boundingBox())!;
    // With no room left beside the box, the button sits in the window's top right corner.
    expect(close.x + close.width).toBeCloseTo(1280, 0);
    expect(close.y).toBeCloseTo(0, 0);
    await screenshot(page, 'modal-fullsize');
    // Wheel events go to whatever is under the pointer, so the mouse must be over the box first.
    await page.mouse.move(640, 400);
    await page.mouse.wheel(0, 600);
    // Scrolling down moves the content up, so its offset turns negative.
    await expect.poll(async () => (await modal(page))!.contentY).toBeLessThan(-100);
    await screenshot(page, 'modal-scrolled');
    await page.mouse.click(close.x + 32, close.y + 32);
    await expect.poll(() => modal(page)).toBeNull();
  });

  test('closes on Escape, but not on Escape typed into its field', async ({ page }) => {
    await open(page);
    await page.evaluate(() => widgets.showModal());
    await expect.poll(async () => (await modal(page))?.opacity).toBe(1);
    await page.locator('.modal input').click();
    await page.keyboard.type('hi');
    await page.keyboard.press('Escape');
    await page.waitForTimeout(700);
    expect((await modal(page))?.opacity).toBe(1);
    await expect(page.locator('.modal input')).toHaveValue('hi');
    // Without focus in the field, the same key is no longer typing and closes the box.
    await page.locator('.modal input').blur();
    await page.keyboard.press('Escape');
    await expect.poll(() => modal(page)).toBeNull();
  });

  test('shows new content asked for while the previous box is still closing', async ({ page }) => {
    await open(page);
    await page.evaluate(() => widgets.showModal());
    await expect.poll(async () => (await modal(page))?.opacity).toBe(1);
    await page.evaluate(() => widgets.hideModal());
    // Long enough to be in the middle of the first box's closing, so the next call meets a box
    // that is on its way out.
    await page.waitForTimeout(200);
    await page.evaluate(() => widgets.showModal({ width: 400, height: 300 }));
    // Waits past the end of the first closing: if that late step removed the new box, the snapshot
    // below would be null.
    await page.waitForTimeout(1000);
    const shown = (await modal(page))!;
    expect(shown.opacity).toBe(1);
    expect(shown.inner).toEqual({ width: 400, height: 300 });
    await expect(page.locator('.modal')).toHaveCount(1);
  });
});

test.describe('busy overlay', () => {
  test('fades in after its delay, blocks input while shown, and goes away after the fade out', async ({ page }) => {
    await open(page);
    await page.evaluate(() => widgets.waitShow());
    await page.waitForTimeout(150);
    // After 150 ms the overlay already exists but is still transparent, which shows that the delay
    // comes before the fade.
    expect((await page.evaluate(() => widgets.wait()))!.opacity).toBe(0);
    await expect.poll(async () => (await page.evaluate(() => widgets.wait()))?.opacity, { timeout: 3000 }).toBe(1);
    const spinner = (await page.locator('.wait .spinner').boundingBox())!;
    expect([spinner.width, spinner.height]).toEqual([40, 40]);
    expect(spinner.x + 20).toBeCloseTo(640, 0);
    await screenshot(page, 'wait-spinner');
    // The same point is clicked again after the overlay has gone. The first click must count 0 and
    // the second 1, which proves that the overlay, not the position, held the first one back.
    await page.mouse.click(150, 150);
    expect((await counts(page)).behind).toBe(0);
    await page.evaluate(() => widgets.waitHide());
    await expect.poll(() => page.evaluate(() => widgets.wait()), { timeout: 3000 }).toBeNull();
    await expect(page.locator('.wait')).toHaveCount(0);
    await page.mouse.click(150, 150);
    await expect.poll(async () => (await counts(page)).behind).toBe(1);
  });

  test('the editor variant shows the preloader image on a pale backdrop', async ({ page }) => {
    await open(page);
    await page.evaluate(() => widgets.waitCms(0.1));
    await expect.poll(async () => (await page.evaluate(() => widgets.wait()))?.opacity, { timeout: 3000 }).toBe(1);
    const state = (await page.evaluate(() => widgets.wait()))!;
    expect(state.classes).toContain('cms-wait');
    expect(state.imageLoaded).toBe(true);
    await expect(page.locator('.wait .plnotice')).toBeVisible();
    await expect(page.locator('.wait .spinner')).toBeHidden();
    await screenshot(page, 'wait-cms');
  });
});

test.describe('icon buttons', () => {
  test('stand in a toolbar outside the box corner and stop their taps there', async ({ page }) => {
    await open(page);
    const box = (await page.locator('.box').boundingBox())!;
    const toolbar = (await page.locator('.icons-toolbar').boundingBox())!;
    // The box has a 1 px border; the toolbar stands against its inner edge.
    expect(toolbar.x).toBeCloseTo(box.x + box.width - 1, 0);
    expect(toolbar.y).toBeCloseTo(box.y + 1, 0);
    const buttons = await page.locator('.icons-toolbar > .element-icon').evaluateAll((els) => els.map((el) => el.getAttribute('data-name')));
    // Names are read in document order, so this also fixes the order of the buttons.
    expect(buttons).toEqual(['zoom', 'arrowRight', 'arrowLeft']);
    // The glyph is drawn by the ::before pseudo-element, so the font has to be read there and not
    // on the icon itself.
    const glyph = await page.locator('.icons-toolbar .zoom .icon').evaluate((el) => getComputedStyle(el, '::before').fontFamily);
    expect(glyph).toContain('Ionicons');
    await screenshot(page, 'icon-toolbar');
    await page.locator('.icons-toolbar .zoom').click();
    await page.locator('.icons-toolbar .arrow-left').click();
    await expect.poll(async () => (await counts(page)).zoom).toBe(1);
    const after = await counts(page);
    expect(after.arrows).toBe(1);
    // Both buttons did their work, yet the box around them saw no tap.
    expect(after.box).toBe(0);
  });
});

test.describe('key guard', () => {
  test('keeps keys typed into fields from window listeners and lets other keys through', async ({ page }) => {
    await open(page);
    await page.evaluate(() => widgets.showModal());
    await expect.poll(async () => (await modal(page))?.opacity).toBe(1);
    await page.locator('.modal input').click();
    await page.keyboard.type('ab');
    await page.keyboard.press('Backspace');
    await expect(page.locator('.modal input')).toHaveValue('a');
    // Neither the letters nor Backspace may reach the window, although the field itself received
    // them all, as its value shows.
    expect((await counts(page)).windowKeys).toEqual([]);
    await page.locator('.modal input').blur();
    await page.keyboard.press('ArrowLeft');
    // 37 is the key code of the left arrow. With the field blurred, the key passes through.
    expect((await counts(page)).windowKeys).toEqual([37]);
  });
});
