import { openHarness } from './support/harness';

// The display tree's paint step in real Chromium: 1,000 (and a few other counts of) containers
// change every frame, and the step that writes them to their elements is timed inside the page
// (timer resolution there is 0.1 ms, so single frames read in steps of 0.1).

// Moves change x and y; transforms change x, y, rotation and scale, the costliest text to write.
const runs = [
  [100, 'move'], [1000, 'move'], [2000, 'move'],
  [100, 'transform'], [1000, 'transform'], [2000, 'transform'],
] as const;
const frames = 240;

function quantile(sorted: number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

const { browser, address, close } = await openHarness('kernel');
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.goto(address);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  const rows: Array<Record<string, string | number>> = [];
  for (const [count, change] of runs) for (const writer of ['display tree', 'plain writes'] as const) {
    const { times, intervals } = await page.evaluate(
      ([n, f, c, w]) => (w === 'display tree' ? window.kernel.benchPaint(n, f, c) : window.kernel.benchRawWrites(n, f, c)),
      [count, frames, change, writer] as const,
    );
    const sorted = [...times].sort((a, b) => a - b);
    const mean = times.reduce((sum, t) => sum + t, 0) / times.length;
    const frameMs = intervals.reduce((sum, t) => sum + t, 0) / intervals.length;
    rows.push({
      containers: count,
      changes: change,
      writer,
      frames: times.length,
      'paint ms/frame (mean)': mean.toFixed(3),
      'median': quantile(sorted, 0.5).toFixed(3),
      'p95': quantile(sorted, 0.95).toFixed(3),
      'max': sorted[sorted.length - 1].toFixed(3),
      'frame interval ms': frameMs.toFixed(2),
    });
  }
  console.table(rows);
  console.log('Goal: under 2 ms per frame for 1,000 containers (the paint step only; the browser\'s style and layout work follows it).');
console.log('"plain writes" writes the same transforms straight to elements: what the web view itself costs.');
} finally {
  await close();
}
