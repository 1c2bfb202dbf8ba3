/*
 * Scans the client's sources for picture addresses and makes one existence test out of each
 * distinct address. The scan runs while the suite is being defined, because it.each needs its rows
 * before the tests start.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

// The client names its packaged pictures by address ("public/assets/images/…"); the build copies
// static/ as it stands, so every address named in the client's sources must be a file there.

const root = join(import.meta.dirname, '..');
const sources = join(root, 'src');

/**
 * Walks subfolders recursively and returns full paths. Test files are left out, so an address that
 * only a test mentions needs no picture.
 */
function files(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return files(path);
    return /\.(ts|hbs|html|scss|css)$/.test(entry.name) && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

function namedAssets(): Array<[string, string]> {
  const found = new Map<string, string>();
  for (const file of files(sources)) {
    for (const [address] of readFileSync(file, 'utf8').matchAll(/public\/assets\/[\w./-]+\.\w+/g)) {
      // The first file found naming an address is kept for the test title; repeats elsewhere add
      // no further test.
      if (!found.has(address)) found.set(address, relative(root, file));
    }
  }
  return [...found.entries()].sort();
}

describe('packaged pictures', () => {
  const named = namedAssets();

  it('the client names some (the check has something to look at)', () => {
    expect(named.map(([address]) => address)).toEqual(
      expect.arrayContaining(['public/assets/images/logo.svg', 'public/assets/images/preloader.gif', 'public/assets/images/logo-ad.png']),
    );
  });

  it.each(named)('%s (named in %s) is shipped in static/', (address) => {
    expect(existsSync(join(root, 'static', address))).toBe(true);
  });
});
