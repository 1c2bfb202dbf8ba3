/*
 * Times three pieces of work on records of 20, 200 and 1,000 items and prints a padded text table:
 * merging a small change into a stored copy, copying a whole record through filtered, and turning
 * the copy into JSON. For each size, one record and one stored copy are made up front, outside the
 * timed calls.
 */
import { performance } from 'node:perf_hooks';
import { filtered } from '../src/utils/deepExtend.ts';

// The shadow copy of a record is deep-merged on every change, and the editor sets a content's
// options 17 ms after each live change: the merge and the push data it makes must stay well
// inside one frame for a content with many items.

function content(items: number): Record<string, unknown> {
  return {
    id: 1,
    name: 'A page',
    options: { arrows: true, padding: 12, fit: 'contain', direction: 'horizontal' },
    items: Array.from({ length: items }, (_, index) => ({
      id: index + 1,
      type: 'image',
      uid: `u${index}`,
      index,
      vx: 10, vy: 20, vw: 30, vh: 40,
      options: { shapeColor: '#ff6600', border: { width: 2, color: '#000' }, shadow: [1, 2, 3] },
      files: [{ id: 100 + index, _belongsTo: 1 }],
      link: { type: 'content', id: 7 },
    })),
  };
}

const RUNS = 200;
/**
 * Returns the times sorted in ascending order; median and worst below rely on that and simply pick
 * a position.
 */
const measure = (run: () => void): number[] => {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return times.sort((a, b) => a - b);
};

const rows: string[][] = [];
for (const size of [20, 200, 1000]) {
  const record = content(size);
  const storage = filtered(['_belongsTo'], {}, record);
  // Touches one option and one field of the first item, so this merge shows the cost of a small
  // edit against a record of any size.
  const change = { options: { padding: 14 }, items: [{ vx: 11 }] };
  const merge = measure(() => filtered(['_belongsTo'], storage, change));
  const whole = measure(() => filtered(['_belongsTo'], {}, record));
  const push = measure(() => JSON.stringify({ ...storage, publishedVersion: false }));
  // With 200 runs this is index 100, the upper of the two middle values.
  const median = (times: number[]) => times[Math.floor(times.length / 2)]!.toFixed(3);
  const worst = (times: number[]) => times[times.length - 1]!.toFixed(3);
  rows.push([String(size), median(merge), median(whole), worst(whole), median(push), (JSON.stringify(storage).length / 1024).toFixed(0)]);
}

const header = ['items', 'one change ms', 'whole record ms', 'whole worst ms', 'push JSON ms', 'JSON KiB'];
/**
 * Each column is as wide as its longest cell or its title, so the rows must be complete before
 * this runs.
 */
const widths = header.map((title, i) => Math.max(title.length, ...rows.map((row) => row[i]!.length)));
const line = (cells: string[]) => `| ${cells.map((cell, i) => cell.padEnd(widths[i]!)).join(' | ')} |`;
console.log(`shadow copy merge and push data, median of ${RUNS} runs`);
console.log(line(header));
console.log(line(widths.map((w) => '-'.repeat(w))));
for (const row of rows) console.log(line(row));
