import { expect, test } from './support/fixtures';
import { screenshot } from './support/screenshot';

interface Loaded {
  report: Record<string, unknown>;
  events: string[];
  order: string[];
}

test('the asset loader preloads pictures, reads data and locates videos in the browser', async ({ page }) => {
  await page.goto('./harness/loader.html');
  const loaded = (await page.waitForFunction(() => (window as unknown as { loaded?: unknown }).loaded)).jsonValue() as Promise<Loaded>;
  const { report, events, order } = await loaded;
  expect(report).toEqual({
    logo: { image: true },
    spinner: { image: true },
    svg: { xml: 'svg' },
    rows: { rows: [1, 2, 3] },
    // the browser keeps the remote address of an entry with a local path
    video: 'https://example.invalid/media/clip.mp4',
  });
  // located entries first, then data entries, then the queue's files as they finish
  expect(order.slice(0, 3)).toEqual(['video', 'svg', 'rows']);
  expect(events.filter((e) => e.startsWith('cached')).at(-1)).toBe('cached 1.00');
  expect(events).toContain('error missing');
  expect(events.filter((e) => e.startsWith('progress')).at(-1)).toBe('progress 1.00');
  await screenshot(page, 'loader');
});
