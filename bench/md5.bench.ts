import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createHostApi } from '../host/api';
import { md5File } from '../host/files';

// The check phase of a sync: the MD5 of every listed file, one after the other, as the desktop
// host computes it, next to md5sum over the same files in the same run.

const root = mkdtempSync(join(tmpdir(), 'pivora-md5-bench-'));
const folder = join(root, 'app.pivora.bench', 'storage', '1', 'persistent');
mkdirSync(folder, { recursive: true });

// 1,000 files of mixed sizes: mostly small pictures, some medium ones, a few large videos.
const kib = 1024;
const sizes: number[] = [];
for (let i = 0; i < 1000; i++) {
  if (i % 100 < 70) sizes.push(4 * kib + ((i * 7919) % (60 * kib)));
  else if (i % 100 < 95) sizes.push(200 * kib + ((i * 104729) % (800 * kib)));
  else sizes.push(kib * kib + ((i * 15485863) % (3 * kib * kib)));
}
const seed = randomBytes(8 * kib * kib);
const files = sizes.map((size, i) => {
  const path = join(folder, `file-${i}.bin`);
  const offset = (i * 4099) % (seed.length - size);
  writeFileSync(path, seed.subarray(offset, offset + size));
  return path;
});
const totalBytes = sizes.reduce((sum, size) => sum + size, 0);
const megabytes = totalBytes / (kib * kib);

// Read everything once so every pass starts from the same warm page cache.
for (const path of files) readFileSync(path);

async function timed(run: () => Promise<string[]> | string[]): Promise<{ seconds: number; sums: string[] }> {
  const start = process.hrtime.bigint();
  const sums = await run();
  return { seconds: Number(process.hrtime.bigint() - start) / 1e9, sums };
}

const host = createHostApi({ dataRoot: root });
const passes: [string, () => Promise<string[]> | string[]][] = [
  ['host md5File (streamed)', async () => {
    const sums: string[] = [];
    for (const path of files) sums.push(await md5File(path));
    return sums;
  }],
  ['host call fs.md5 (checked path)', async () => {
    const sums: string[] = [];
    for (const path of files) {
      const reply = await host.handle('fs.md5', [path]);
      sums.push('ok' in reply ? String(reply.ok) : '');
    }
    return sums;
  }],
  ['md5sum', () => {
    const out = execFileSync('md5sum', files, { maxBuffer: 64 * 1024 * 1024 }).toString();
    return out.trim().split('\n').map((line) => line.slice(0, 32));
  }],
];

const results: { pass: string; seconds: number; sums: string[] }[] = [];
for (const [pass, run] of passes) results.push({ pass, ...(await timed(run)) });

const reference = results.at(-1)!.sums;
console.log(`${files.length} files, ${megabytes.toFixed(1)} MB (smallest ${sizes.reduce((a, b) => Math.min(a, b))} B, largest ${(Math.max(...sizes) / kib / kib).toFixed(1)} MB)`);
console.table(results.map(({ pass, seconds, sums }) => ({
  pass,
  'seconds': Number(seconds.toFixed(3)),
  'MB/s': Number((megabytes / seconds).toFixed(1)),
  'files/s': Math.round(files.length / seconds),
  'agrees with md5sum': sums.every((sum, i) => sum === reference[i]),
})));
rmSync(root, { recursive: true, force: true });
