/*
 * Runs the phone backend against an in-memory bridge and checks path correction, file operations
 * and downloads. The phone helper builds a fresh layer for each test and returns the maps behind
 * it, so tests can plant files and look at the result directly. Most operations of the fake answer
 * on a later timer turn, which is why tests wait through settle. Tests that need absolute paths
 * run init first, since it sets the data path.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PhoneBridge } from '@/platform/cordova';
import type { PhoneCallback, PhoneFileSystem } from '@/platform/cordova/files';
import { createBase, PathError, type FileLayer } from './base';
import setupPhonegap, { checksumWait, escapeAddress } from './phonegap';

/** A bridge over a file system in memory; `failMoves` makes every move fail like a full disk. */
function phone(options: { md5Delay?: number; failMoves?: boolean; body?: string } = {}) {
  // Keys are paths relative to the persistent root, without a leading slash, so they include the
  // data folder.
  const files = new Map<string, string>();
  // The empty string is the root. It has to exist from the start, because parent gives an empty
  // string for a top-level name and mkdir checks for it.
  const folders = new Set<string>(['']);
  const parent = (path: string) => (path.includes('/') ? path.slice(0, path.lastIndexOf('/')) : '');
  // Answering after the current code has finished shows up callers that count on a callback
  // running before the call returns.
  const later = (fn: () => void) => setTimeout(fn, 0);
  const system: PhoneFileSystem = {
    root: 'file:///persistent/',
    stat: (path, cb) => later(() => (files.has(path) ? cb(null, { file: true, directory: false, size: 1 }) : folders.has(path) ? cb(null, { file: false, directory: true, size: 0 }) : cb({ code: 'NOT_FOUND', message: path }))),
    readFile: (path, cb) => later(() => (files.has(path) ? cb(null, new TextEncoder().encode(files.get(path))) : cb({ code: 'NOT_FOUND', message: path }))),
    writeFile: (path, data, cb) => later(() => {
      // Writing into a missing folder fails, so a backend that skipped making folders first would
      // fail these tests.
      if (!folders.has(parent(path))) return cb({ code: 'NOT_FOUND', message: path });
      files.set(path, typeof data === 'string' ? data : new TextDecoder().decode(data));
      cb(null);
    }),
    mkdir: (path, cb) => later(() => {
      // One level is made at a time, and its parent must exist, which forces the order from the
      // root down.
      if (!folders.has(parent(path))) return cb({ code: 'NOT_FOUND', message: path });
      folders.add(path);
      cb(null);
    }),
    // Just direct children are listed, by their last segment; testing p drops the root's empty
    // name.
    readdir: (path, cb) => later(() => cb(null, [...files.keys(), ...folders].filter((p) => p && parent(p) === path).map((p) => p.split('/').pop()!))),
    // Only files can be removed this way. A folder answers NOT_FOUND and needs removeRecursively.
    remove: (path, cb) => later(() => cb(files.delete(path) ? null : { code: 'NOT_FOUND', message: path })),
    removeRecursively: (path, cb) => later(() => {
      // The slash in the prefix keeps neighbours apart: removing json leaves json2/a.json alone.
      // The keys are copied before the loop deletes from the map.
      for (const p of [...files.keys()]) if (p === path || p.startsWith(`${path}/`)) files.delete(p);
      for (const p of [...folders]) if (p === path || p.startsWith(`${path}/`)) folders.delete(p);
      cb(null);
    }),
    move: (from, to, cb) => later(() => {
      // A failing move returns before either entry is touched, so the old target and the temporary
      // file are both still there.
      if (options.failMoves || !files.has(from)) return cb({ code: 'INVALID', message: 'move failed' });
      files.set(to, files.get(from)!);
      files.delete(from);
      cb(null);
    }),
    // The fake MD5 is the content with a prefix, so a body of fresh gives md5:fresh. Downloads are
    // checked with this one, while fs.checksum uses the bridge's own md5 below.
    md5: (path, cb) => cb(null, `md5:${files.get(path)}`),
  };
  const transfers: { source: string; target: string; headers?: Record<string, string> }[] = [];
  const bridge = {
    requestFileSystem: (success: (files: PhoneFileSystem) => void) => success(system),
    md5: (path: string, success: (md5: string) => void, error: (failure: unknown) => void) => {
      const answer = () => (files.has(path) ? success(`md5:${files.get(path)}`) : error('missing'));
      // The delay applies to the bridge's md5 alone and lets a test answer after the backend has
      // stopped waiting.
      if (options.md5Delay) setTimeout(answer, options.md5Delay);
      else answer();
    },
    FileTransfer: class {
      onprogress: ((p: { lengthComputable: boolean; loaded: number; total: number }) => void) | null = null;
      download(source: string, target: string, success: (path: string) => void, _error: unknown, _trust: boolean, opts: { headers?: Record<string, string> }) {
        transfers.push({ source, target, headers: opts.headers });
        // One progress report of 1 out of 2 comes before the body is written. The target is
        // absolute, so its /persistent/ prefix is cut to get the map's key.
        later(() => {
          this.onprogress?.({ lengthComputable: true, loaded: 1, total: 2 });
          system.writeFile(target.replace('/persistent/', ''), options.body ?? 'fresh', (() => success(target)) as PhoneCallback);
        });
      }
      abort() {}
    },
  } as unknown as PhoneBridge;
  // The token given here is what the download test expects to find in the authorization header.
  const fs: FileLayer = createBase({
    config: { dataPath: 'app.pivora.client' },
    api: { endpoint: 'https://s.test/api/', get: () => 'tok' },
  });
  setupPhonegap(fs, bridge);
  return { fs, files, folders, transfers };
}

/**
 * Turns a callback into a promise. A callback that isn't called leaves the test waiting until it
 * times out.
 */
const settle = <T>(run: (done: (value: T) => void) => void) => new Promise<T>((done) => run(done));

// Puts the real clock back even when a test with fake timers fails, since the other tests depend
// on real timeouts.
afterEach(() => vi.useRealTimers());

describe('phone paths', () => {
  it.each([
    ['json/a.json', 'app.pivora.client/json/a.json'],
    ['app.pivora.client/json/a.json', 'app.pivora.client/json/a.json'],
    ['app.pivora.client/app.pivora.client/json/a.json', 'app.pivora.client/json/a.json'],
    ['/persistent/app.pivora.client/json/a.json', 'app.pivora.client/json/a.json'],
    ['/', 'app.pivora.client/'],
  ])('correctLocalFilePath(%j) is %j', async (path, corrected) => {
    const { fs } = phone();
    // The case that begins with /persistent/ needs this: its prefix is recognised by the data path
    // that init sets.
    await settle((done) => fs.init(() => done(null)));
    expect(fs.correctLocalFilePath(path)).toBe(corrected);
  });

  it('puts the data folder in front of file addresses once init has run', async () => {
    const { fs } = phone();
    await settle((done) => fs.init(() => done(null)));
    expect(fs.dataPath).toBe('/persistent/app.pivora.client/');
    // The word persistent inside the path must survive; prefixes are cut only at the start.
    expect(fs.getLocalFilePath('storage/1/persistent/a.jpg')).toBe('file:///persistent/app.pivora.client/storage/1/persistent/a.jpg');
    expect(fs.getLocalFilePath('app.pivora.client/cache/b.jpg')).toBe('file:///persistent/app.pivora.client/cache/b.jpg');
  });

  // In the last case the leading data folder is cut first, and the remaining ../x.json is what
  // gets refused.
  it.each([['../x.json'], ['/etc/x.json'], ['app.pivora.client/../x.json']])('refuses %j', (path) => {
    const { fs } = phone();
    expect(() => fs.correctLocalFilePath(path)).toThrow(PathError);
  });

  it.each([
    ['https://s.test/media/a b.jpg', 'https://s.test/media/a%20b.jpg'],
    ['https://s.test/media/a%20b.jpg', 'https://s.test/media/a%20b.jpg'],
    ['https://s.test/media/100%.jpg?x=ä', 'https://s.test/media/100%25.jpg?x=%C3%A4'],
  ])('escapes %j as %j', (address, escaped) => {
    expect(escapeAddress(address)).toBe(escaped);
  });
});

describe('phone files', () => {
  it('creates folders from the root, and treats names without a dot as folders', async () => {
    const { fs, files, folders } = phone();
    await settle((done) => fs.init(() => done(null)));
    const address = await settle((done) => fs.writeFile('json/apps/app-1.json', '{}', done));
    expect(address).toBe('file:///persistent/app.pivora.client/json/apps/app-1.json');
    expect(folders.has('app.pivora.client/json/apps')).toBe(true);
    // The folder was created just above, yet the answer is false because the phone's exists counts
    // files only.
    expect(await settle((done) => fs.exists('json/apps', done))).toBe(false);
    expect(await settle((done) => fs.exists('json/apps/app-1.json', done))).toBe(true);
    // A last segment without a dot is treated as a folder, so this removes the tree and the file
    // inside it.
    await settle((done) => fs.unlink('json', () => done(null)));
    expect(files.size).toBe(0);
  });

  it('counts an MD5 that takes longer than its wait as unknown, and ignores the late answer', async () => {
    // The fake clock has to be in place before checksum starts its timer. The MD5 is due at 220 ms
    // and the wait ends at 170 ms, so the empty answer comes first.
    vi.useFakeTimers();
    const { fs, files } = phone({ md5Delay: checksumWait + 50 });
    files.set('app.pivora.client/a.jpg', 'x');
    const done = vi.fn();
    fs.checksum('a.jpg', done);
    await vi.advanceTimersByTimeAsync(checksumWait);
    expect(done).toHaveBeenCalledWith('');
    // This moves the clock to 270 ms, past the late MD5, which must not call done again.
    await vi.advanceTimersByTimeAsync(100);
    expect(done).toHaveBeenCalledTimes(1);
  });
});

describe('phone downloads', () => {
  // Success and failure both resolve the promise, so a test can inspect either outcome together
  // with the progress seen so far.
  const download = (fs: FileLayer, extra: Record<string, unknown> = {}) =>
    settle<{ success?: string; error?: unknown; progress: number[] }>((done) => {
      const progress: number[] = [];
      fs.download({
        remote: 'https://s.test/api/media/a b.jpg',
        local: 'storage/1/persistent/a.jpg',
        overwrite: true,
        progress: (f) => progress.push(f),
        success: (path) => done({ success: path, progress }),
        error: (error) => done({ error, progress }),
        ...extra,
      });
    });

  it('fetches into the temporary name with the token and escaped address, then moves it into place', async () => {
    const { fs, files, transfers } = phone();
    await settle((done) => fs.init(() => done(null)));
    const outcome = await download(fs);
    // The caller gets the corrected path below the root, not the temporary name or the absolute
    // target of the transfer.
    expect(outcome.success).toBe('app.pivora.client/storage/1/persistent/a.jpg');
    expect(outcome.progress).toEqual([0.5]);
    expect(transfers).toEqual([{
      source: 'https://s.test/api/media/a%20b.jpg',
      target: '/persistent/app.pivora.client/storage/1/persistent/a.jpg_tmp.file',
      headers: { authorization: 'Bearer tok' },
    }]);
    // Nothing else may be left, which shows that the temporary file was moved and not copied.
    expect([...files.keys()]).toEqual(['app.pivora.client/storage/1/persistent/a.jpg']);
  });

  it.each([
    ['a move that fails', { failMoves: true }, {}],
    ['a body with another MD5', {}, { checksum: 'md5:expected' }],
  ])('reports %s as a failure and keeps the old file', async (_name, bridgeOptions, job) => {
    // In the second case the body fresh has the MD5 md5:fresh, which differs from md5:expected, so
    // the move isn't tried.
    const { fs, files } = phone(bridgeOptions);
    await settle((done) => fs.init(() => done(null)));
    files.set('app.pivora.client/storage/1/persistent/a.jpg', 'old');
    const outcome = await download(fs, job);
    expect(outcome.success).toBeUndefined();
    expect(outcome.error).toBeDefined();
    // The old content stays because the new body was written under the temporary name, and that
    // file is removed before the failure is reported.
    expect(files.get('app.pivora.client/storage/1/persistent/a.jpg')).toBe('old');
    expect(files.has('app.pivora.client/storage/1/persistent/a.jpg_tmp.file')).toBe(false);
  });
});
