/*
 * Moves real scroll panes with mouse input and reads their state back through functions the
 * harness page puts on window.scroll. Positions start at 0 and become negative as the content
 * scrolls on, so a wheel of 300 ends at -300. Scrolling takes time to settle, so the tests poll
 * for the final position after a wheel.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { screenshot } from './support/screenshot';

// Scroll panes in real Chromium: measured by real layout, scrolled by the wheel and by dragging.

interface Pane {
  x: number;
  y: number;
  /**
   * Lowest and highest resting position per axis. The list gives [-2000, 0], as 400 - 2400 is
   * -2000; an axis without overflow gives [0, 0].
   */
  borders: { x: number[]; y: number[] };
  lock: boolean;
}
type Name = 'list' | 'text' | 'outer' | 'inner' | 'wide';

/**
 * Returns a copy of the state at that moment, not a live object, so each poll has to call it
 * again.
 */
const pane = (page: Page, name: Name): Promise<Pane> =>
  page.evaluate((n) => (window as unknown as { scroll: Record<string, () => Pane> }).scroll[n](), name);

const listBar = (page: Page) =>
  page.evaluate(() => (window as unknown as { scroll: { listBar(): { top: string; height: number; classes: string } } }).scroll.listBar());

test.beforeEach(async ({ page }) => {
  await page.goto('./harness/scroll.html');
  await expect(page.locator('body')).toHaveAttribute('data-ready', 'true');
});

test('a long list is measured against its mask and scrolls by the wheel with its bar', async ({ page }) => {
  // 60 rows of 40 px in a 400 px mask
  expect(await pane(page, 'list')).toMatchObject({ y: 0, borders: { y: [-2000, 0] }, lock: false });
  const bar = await listBar(page);
  // Worked through: 2400 / 400 is 6, its root about 2.449, and 400 / 2.449 about 163, well above
  // the minimum of 75.
  expect(bar.height).toBe(Math.round(Math.max(75, 400 / Math.sqrt(2400 / 400))));
  expect(bar.classes).not.toContain('locked');

  await page.mouse.move(250, 240);
  await page.mouse.wheel(0, 300);
  // the bar shows fully while the pane moves
  await expect.poll(async () => (await listBar(page)).classes).toContain('active');
  await screenshot(page, 'scroll-wheel');
  await expect.poll(async () => (await pane(page, 'list')).y).toBe(-300);
  // The bar covers its travel in proportion to the pane: with a height of 163 the travel is 400 -
  // 163 - 8 = 229, and 15% of it is about 34. Precision 0 allows a difference of less than half a
  // pixel.
  expect(parseFloat((await listBar(page)).top)).toBeCloseTo((300 / 2000) * (400 - bar.height - 8), 0);
  await expect.poll(async () => (await listBar(page)).classes, { timeout: 2000 }).not.toContain('active');

  // Far more than the 1700 px left, so the pane has to stop at its lower border.
  await page.mouse.wheel(0, 10000);
  await expect.poll(async () => (await pane(page, 'list')).y).toBe(-2000);
  const end = await listBar(page);
  // at the end the bar sits at the bottom of its travel: 400 - length - margins
  expect(parseFloat(end.top)).toBeCloseTo(400 - end.height - 8, 0);
});

test('a drag scrolls with inertia, springs back from the ends and never scrolls the page', async ({ page }) => {
  await page.mouse.move(250, 400);
  await page.mouse.down();
  // Ten steps of 25 px carry the pointer up 250 px; the pauses spread them over time, which gives
  // the drag a speed to throw with.
  for (let i = 1; i <= 10; i++) {
    await page.mouse.move(250, 400 - i * 25);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
  const released = await page.evaluate(() => (window as unknown as { scroll: { listReleasedAt(): number } }).scroll.listReleasedAt());
  expect(released).toBeLessThan(-150);
  await page.waitForTimeout(1500);
  const rest = (await pane(page, 'list')).y;
  // the throw grows with the speed of the last eighth of a second; a loaded machine moves slower
  expect(rest).toBeLessThan(released - 2);
  // The throw has to end on a whole pixel, not on a fraction left by the animation.
  expect(Number.isInteger(rest)).toBe(true);
  await screenshot(page, 'scroll-drag');

  // pulled down beyond the top: elastic, then back to 0
  await page.mouse.wheel(0, -5000);
  await expect.poll(async () => (await pane(page, 'list')).y).toBe(0);
  await page.mouse.move(250, 100);
  await page.mouse.down();
  await page.mouse.move(250, 300, { steps: 10 });
  // Read while the button is still down, because the release starts the way back to 0. The 200 px
  // pull moves the pane by less than 40 px.
  const pulled = (await pane(page, 'list')).y;
  expect(pulled).toBeGreaterThan(0);
  expect(pulled).toBeLessThan(40);
  await page.mouse.up();
  await expect.poll(async () => (await pane(page, 'list')).y, { timeout: 3000 }).toBe(0);
  expect(await page.evaluate(() => [window.scrollY, document.scrollingElement?.scrollTop ?? 0])).toEqual([0, 0]);
});

test('a mask named scrollMask takes the height its parent leaves beside the header', async ({ page }) => {
  expect(await page.evaluate(() => (window as unknown as { scroll: { maskHeight(): number } }).scroll.maskHeight())).toBe(500);
  const text = await pane(page, 'text');
  // A negative lower border shows that the text is taller than its mask and can scroll.
  expect(text.borders.y[0]).toBeLessThan(0);
});

test('a wheel over an inner pane scrolls only the inner pane', async ({ page }) => {
  await page.mouse.move(1070, 150);
  await page.mouse.wheel(0, 120);
  await expect.poll(async () => (await pane(page, 'inner')).y).toBe(-120);
  // Checked once the inner pane has arrived at -120, so a wheel that also reached the outer pane
  // would have shown by now.
  expect((await pane(page, 'outer')).y).toBe(0);
  await page.mouse.move(1070, 380);
  await page.mouse.wheel(0, 120);
  await expect.poll(async () => (await pane(page, 'outer')).y).toBe(-120);
  await screenshot(page, 'scroll-nested');
});

test('a strip that only overflows sideways turns a vertical wheel into a sideways scroll', async ({ page }) => {
  const wide = await pane(page, 'wide');
  // There is no room to scroll vertically, which is the condition for the wheel's 200 px to go to
  // x while y stays 0.
  expect(wide.borders.y).toEqual([0, 0]);
  expect(wide.borders.x[0]).toBeLessThan(-1000);
  await page.mouse.move(250, 580);
  await page.mouse.wheel(0, 200);
  await expect.poll(async () => (await pane(page, 'wide')).x).toBe(-200);
  expect((await pane(page, 'wide')).y).toBe(0);
  await screenshot(page, 'scroll-sideways');
});
