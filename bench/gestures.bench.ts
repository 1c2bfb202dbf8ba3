import { openHarness } from './support/harness';

// Per-frame gesture work in real Chromium: one box that moves, scales and turns, held by 1 to 10
// touch points that all move every frame. Timed inside the page: the pointer events of the frame
// (through the press tracker) and the frame step (deltas, borders, velocity).

const fingerCounts = [1, 2, 5, 10];
const frames = 600;

// The page's clock ticks in steps of 0.1 ms, far coarser than one frame's work, so single frames
// are not compared: runs of 20 frames are, and the slowest run shows the spikes.
function worstRun(perFrame: number[], size = 20): number {
  let worst = 0;
  for (let i = 0; i + size <= perFrame.length; i += size) {
    worst = Math.max(worst, perFrame.slice(i, i + size).reduce((sum, t) => sum + t, 0) / size);
  }
  return worst;
}

const { browser, address, close } = await openHarness('gestures');
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 }, hasTouch: true });
  await page.goto(address);
  await page.waitForSelector('body[data-ready="true"]', { state: 'attached' });
  type Bench = { bench(fingers: number, frames: number): { moves: number[]; steps: number[] } };
  // One warm-up run so the timings are of optimised code.
  await page.evaluate((f) => (window as unknown as { gestures: Bench }).gestures.bench(10, f), frames);
  const rows: Array<Record<string, string | number>> = [];
  for (const fingers of fingerCounts) {
    const { moves, steps } = await page.evaluate(
      ([n, f]) => (window as unknown as { gestures: Bench }).gestures.bench(n, f),
      [fingers, frames] as const,
    );
    const total = moves.map((m, i) => m + steps[i]);
    const mean = (list: number[]) => list.reduce((sum, t) => sum + t, 0) / list.length;
    rows.push({
      'touch points': fingers,
      frames,
      'moves ms/frame': mean(moves).toFixed(4),
      'frame step ms': mean(steps).toFixed(4),
      'total ms/frame (mean)': mean(total).toFixed(4),
      'slowest 20 frames, ms/frame': worstRun(total).toFixed(4),
    });
  }
  console.table(rows);
  console.log('Budget: a frame lasts 16.7 ms at 60 fps; gesture work with ten touch points should stay well under 1 ms of it.');
} finally {
  await close();
}
