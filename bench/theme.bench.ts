/*
 * Reads the Sass partials and the entry sheet into memory once, then compiles the entry for two
 * sets of theme values, fifteen times each, and prints a table of times and output size. Disk
 * reads and the building of the declarations stay outside the timed span, so a sample covers
 * compileTheme alone. Both records run in one process, so the compiler's warm-up falls on the
 * first one.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import * as sass from 'sass';
import { compileTheme, type ThemePartials } from '../src/scss/compileTheme.ts';
import { themeDeclarations } from '../src/scss/themeValues.ts';

// Compile time of the presentation theme with the compiler the worker runs, on the same source
// and partial texts. Decides whether the player's "Generating Design" notice (after 85 ms) shows.
const folder = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'scss');
const files = readdirSync(folder, { recursive: true, encoding: 'utf8' });
/**
 * Keyed by the path relative to the scss folder. The file name itself must start with an
 * underscore, so app.scss stays out.
 */
const partials: ThemePartials = Object.fromEntries(
  files.filter((name) => /(^|\/)_[^/]+\.scss$/.test(name)).map((name) => [name, readFileSync(join(folder, name), 'utf8')]),
);
const entry = readFileSync(join(folder, 'app.scss'), 'utf8');

const records: Record<string, Record<string, unknown>> = {
  'one field': { color_active: '#ff6600' },
  'all nine fields': {
    font: '"Roboto Slab", serif', font_pre: 'Menlo, monospace', font_button: 'Arial, sans-serif',
    font_title: '"Abril Fatface", serif', font_quote: 'Georgia, serif', color: '#222',
    color_active: '#e91e63', color_button: '#fff', background_button: 'rgba(0, 0, 0, 0.8)',
  },
};

const RUNS = 15;
const rows: string[][] = [];
let first = true;
for (const [name, values] of Object.entries(records)) {
  // The declarations go in front because Sass evaluates a sheet from top to bottom.
  const source = themeDeclarations(values).text + entry;
  const times: number[] = [];
  let size = 0;
  for (let run = 0; run < RUNS; run++) {
    const start = performance.now();
    size = compileTheme(sass, source, partials).length;
    times.push(performance.now() - start);
  }
  const cold = times[0]!;
  // Run 0 is dropped for both records. Of the 14 times left, index 7 is taken as the median, the
  // upper of the two middle values. The comparator is needed because a plain sort orders numbers
  // as text.
  const warm = times.slice(1).sort((a, b) => a - b);
  rows.push([
    name,
    first ? cold.toFixed(1) : '-',
    warm[Math.floor(warm.length / 2)]!.toFixed(1),
    warm[0]!.toFixed(1),
    warm[warm.length - 1]!.toFixed(1),
    (size / 1024).toFixed(1),
  ]);
  // From the second record on the compiler is warm, so that column shows a dash.
  first = false;
}

const header = ['values', 'first compile ms', 'median ms', 'min ms', 'max ms', 'css KiB'];
const widths = header.map((title, i) => Math.max(title.length, ...rows.map((row) => row[i]!.length)));
const line = (cells: string[]) => `| ${cells.map((cell, i) => cell.padEnd(widths[i]!)).join(' | ')} |`;
console.log(`theme compile, ${RUNS} runs each (the first includes the compiler's warm-up)`);
console.log(line(header));
console.log(line(widths.map((w) => '-'.repeat(w))));
for (const row of rows) console.log(line(row));
