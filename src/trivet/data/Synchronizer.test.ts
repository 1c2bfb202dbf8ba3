/*
 * Runs Synchronizer against a data folder held in memory and compares what it fetched, deleted and
 * reported with exact expected values. `device` takes the object from `createBase` and replaces
 * its file operations with ones that work on a Map and log downloads and removals. `synchronizer`
 * binds an instance to that object, and `run` starts it and turns its closing event into a
 * promise. The pause tests call `start` and `resume` themselves, because a paused run sends no
 * closing event to wait for.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBase, PathError, type DownloadJob } from './fs/base';
import Synchronizer, { type SyncItem } from './Synchronizer';

// Vitest hoists this call above the imports, so an import of './fs' gets an empty default; each
// test passes its own `fs` to the constructor instead.
vi.mock('./fs', () => ({ default: {} }));

/**
 * A data folder in memory: file path → MD5. Folders are the prefixes of the files. Every answer
 * comes on a later task, as from a real backend; transfers succeed unless the remote is listed in
 * `failing`.
 */
function device(initial: Record<string, string> = {}, failing: string[] = []) {
  // Keys are full paths, so 'a.jpg' is stored as '/data/a.jpg'. Lookups go through
  // `correctLocalFilePath` to reach the same form.
  const files = new Map(Object.entries(initial).map(([path, md5]) => [`/data/${path}`, md5]));
  const fs = createBase({ config: {}, api: { endpoint: '', get: () => null } });
  fs.dataPath = '/data/';
  const later = (fn: () => void) => setTimeout(fn, 0);
  const downloads: string[] = [];
  const removed: string[] = [];
  // The added slash keeps a folder from matching a sibling that shares its prefix:
  // '/data/storage/1' must not pick up '/data/storage/10/x.jpg'.
  const below = (folder: string) => [...files.keys()].filter((path) => path.startsWith(`${folder}/`));
  Object.assign(fs, {
    exists: (path: string, done: (present: boolean) => void) => later(() => done(files.has(fs.correctLocalFilePath(path)))),
    // A missing file answers with an empty string, the same answer as a file stored with an empty
    // MD5.
    checksum: (path: string, done: (md5: string) => void) => later(() => done(files.get(fs.correctLocalFilePath(path)) ?? '')),
    readdir(path: string, done: (names: string[]) => void) {
      const folder = fs.correctLocalFilePath(path).replace(/\/$/, '');
      // Keeps the first path segment below the folder. 'img/a/1.jpg' and 'img/old.jpg' both give
      // 'img', which the Set reports once.
      const names = new Set(below(folder).map((p) => p.slice(folder.length + 1).split('/')[0]));
      later(() => done([...names]));
    },
    unlink(path: string, done?: () => void) {
      const target = fs.correctLocalFilePath(path);
      // Logged before the deletion and whether or not anything exists there, so `removed` lists
      // requests, not effects.
      removed.push(target.slice('/data/'.length));
      files.delete(target);
      // A folder has no key of its own, so removing it means removing each file below it.
      for (const p of below(target)) files.delete(p);
      later(() => done?.());
    },
    download(job: DownloadJob) {
      // The job is changed in place: the path becomes the Map key on success and is also what the
      // success callback receives.
      job.local = fs.correctLocalFilePath(job.local);
      downloads.push(job.remote);
      later(() => {
        // Each transfer reports its halfway point first, even one that then fails; the progress
        // tests depend on this extra step.
        job.progress?.(0.5);
        if (failing.includes(job.remote)) job.error?.('offline');
        else {
          files.set(job.local, job.checksum ?? 'new');
          job.success?.(job.local);
        }
      });
    },
  });
  const tree = () => [...files.keys()].map((p) => p.slice('/data/'.length)).sort();
  return { fs, files, downloads, removed, tree };
}

/**
 * Resolves with the name of the closing event and never rejects on 'error', so a test can assert
 * either outcome. The 10 ms delay lets late callbacks land before the assertions, and the
 * listeners are attached before `start` so an early event is not missed.
 */
function run(sync: Synchronizer): Promise<'success' | 'error'> {
  return new Promise((done) => {
    sync.addEventListener('success', () => setTimeout(() => done('success'), 10));
    sync.addEventListener('error', () => setTimeout(() => done('error'), 10));
    sync.start();
  });
}

function synchronizer(fs: ReturnType<typeof device>['fs'], items: SyncItem[], settings: Partial<Synchronizer> = {}): Synchronizer {
  const sync = new Synchronizer(fs);
  // `settings` is spread last, so a test can override the defaults, as the cleanup test does with
  // an empty `local`.
  Object.assign(sync, { remote: 'https://s.test/media/', local: 'storage/1/persistent/', items, ...settings });
  return sync;
}

describe('check phase', () => {
  // An empty MD5 for a present file counts as no evidence of a change, so the file is kept; only a
  // differing, non-empty one causes a download.
  it.each([
    ['a different MD5', 'old', true],
    ['an empty MD5', '', false],
    ['the same MD5', 'abc', false],
  ])('a present file with %s is downloaded: %s', async (_name, md5, downloaded) => {
    const phone = device({ 'storage/1/persistent/a.jpg': md5 });
    await run(synchronizer(phone.fs, [{ remote: 'a.jpg', local: 'a.jpg', checksum: 'abc', size: 10 }]));
    expect(phone.downloads).toEqual(downloaded ? ['https://s.test/media/a.jpg'] : []);
  });

  it.each([
    [true, 1],
    ['try' as const, 1],
    [false, 0],
  ])('an item with its own fetch mode %s is downloaded %i times', async (overwrite, times) => {
    const phone = device({ 'storage/1/persistent/a.jpg': 'abc' });
    // The synchronizer's own `overwrite` is false here, so the downloads for true and 'try' show
    // that the item's value takes precedence.
    await run(synchronizer(phone.fs, [{ remote: 'a.jpg', local: 'a.jpg', overwrite }], { overwrite: false }));
    expect(phone.downloads).toHaveLength(times);
  });

  it('reports each check as the share of items checked', async () => {
    const phone = device({ 'storage/1/persistent/a.jpg': 'x', 'storage/1/persistent/b.jpg': 'x' });
    const listProgress = vi.fn();
    await run(synchronizer(phone.fs, ['a.jpg', 'b.jpg'], { listProgress }));
    expect(listProgress.mock.calls).toEqual([[0.5], [1]]);
  });
});

describe('progress', () => {
  it('is weighted by bytes when the items carry sizes', async () => {
    const phone = device();
    const progress = vi.fn();
    const events: unknown[] = [];
    const sync = synchronizer(phone.fs, [
      { remote: 'video.mp4', local: 'video.mp4', size: 900 },
      { remote: 'photo.jpg', local: 'photo.jpg', size: 100 },
    ], { progress });
    sync.addEventListener('progress', (event) => events.push({ ...event, target: undefined, currentTarget: undefined }));
    await run(sync);
    // Two reports per file, out of 900 + 100 = 1000 bytes: half the video is 450, all of it 900,
    // then half the photo adds 50 for 950, and the end is 1000.
    expect(progress.mock.calls).toEqual([[0.45, 450, 1000], [0.9, 900, 1000], [0.95, 950, 1000], [1, 1000, 1000]]);
    expect(events[0]).toMatchObject({ type: 'progress', progress: 0.45, loadedBytes: 450, totalBytes: 1000 });
  });

  it('goes by count without byte values when no item has a size', async () => {
    const phone = device();
    const progress = vi.fn();
    await run(synchronizer(phone.fs, ['a.jpg', 'b.jpg'], { progress }));
    // Each of two files is worth 0.5, so a halfway report adds 0.25. The one-element arrays also
    // check that no byte arguments are passed.
    expect(progress.mock.calls).toEqual([[0.25], [0.5], [0.75], [1]]);
  });
});

describe('cleanup', () => {
  it('keeps the folders of listed files and removes everything else', async () => {
    const phone = device({
      'storage/1/persistent/img/a/1.jpg': 'm1',
      'storage/1/persistent/img/old.jpg': 'm2',
      'storage/1/persistent/left.pdf': 'm3',
      'storage/1/persistent/gone/deep/x.jpg': 'm4',
      'storage/2/persistent/other-app.jpg': 'm5',
      'json/apps/app-1.json': 'm6',
    });
    const result = await run(synchronizer(phone.fs, [{ remote: 'img/a/1.jpg', local: 'img/a/1.jpg', checksum: 'm1' }], { cleanup: true }));
    expect(result).toBe('success');
    // 'img' stays because a listed file lies below it, yet its unlisted 'old.jpg' goes. Paths
    // outside `local`, such as 'storage/2', are untouched.
    expect(phone.tree()).toEqual(['json/apps/app-1.json', 'storage/1/persistent/img/a/1.jpg', 'storage/2/persistent/other-app.jpg']);
    // The folder itself is requested for removal, not just the file deep inside it.
    expect(phone.removed).toContain('storage/1/persistent/gone');
  });

  it('does not start when it would clean the data folder itself', async () => {
    for (const settings of [{ local: '', cleanup: true }, { cleanup: '/' }, { cleanup: '../' }]) {
      const phone = device({ 'json/apps/app-1.json': 'm', 'storage/1/persistent/a.jpg': 'm' });
      const error = vi.fn();
      expect(await run(synchronizer(phone.fs, ['b.jpg'], { ...settings, error }))).toBe('error');
      expect(error).toHaveBeenCalledWith(expect.any(PathError));
      // The refusal has to come before the first transfer, not merely before the cleanup step.
      expect(phone.downloads).toEqual([]);
      expect(phone.removed).toEqual([]);
    }
  });

  it('never runs after a failed download', async () => {
    // 'stale.jpg' is not in the item list, so a cleanup would delete it; its survival shows that
    // the step was skipped.
    const phone = device({ 'storage/1/persistent/stale.jpg': 'm' }, ['https://s.test/media/b.jpg']);
    const success = vi.fn();
    const error = vi.fn();
    const sync = synchronizer(phone.fs, ['a.jpg', 'b.jpg', 'c.jpg'], { cleanup: true, success, error });
    expect(await run(sync)).toBe('error');
    expect(error).toHaveBeenCalledWith('offline');
    expect(success).not.toHaveBeenCalled();
    // 'b.jpg' is logged because it was attempted, while 'c.jpg' is absent: the first failure ends
    // the run.
    expect(phone.downloads).toEqual(['https://s.test/media/a.jpg', 'https://s.test/media/b.jpg']);
    expect(phone.removed).toEqual([]);
    expect(phone.tree()).toContain('storage/1/persistent/stale.jpg');
  });
});

describe('pause and resume', () => {
  // A fixed wait for the chain of zero-delay timers to run dry, needed because a paused run gives
  // no event to await.
  const settle = () => new Promise((done) => setTimeout(done, 30));

  it('continues the checks with the next unchecked item', async () => {
    const phone = device();
    const checked: number[] = [];
    const sync = synchronizer(phone.fs, ['a.jpg', 'b.jpg', 'c.jpg'], { listProgress: (p: number) => checked.push(p) });
    sync.listProgress = (p) => {
      checked.push(p);
      // Pausing from inside the first report fixes the stopping point by progress, not by timing.
      if (checked.length === 1) sync.pause();
    };
    sync.start();
    await settle();
    expect(checked).toEqual([1 / 3]);
    // The listener is attached before `resume`, so the closing event cannot slip past.
    const finished = new Promise((done) => sync.addEventListener('success', done));
    sync.resume();
    await finished;
    expect(checked).toEqual([1 / 3, 2 / 3, 1]);
    expect(phone.downloads).toHaveLength(3);
  });

  it('continues the downloads with the next file', async () => {
    const phone = device();
    const sync = synchronizer(phone.fs, ['a.jpg', 'b.jpg', 'c.jpg']);
    sync.progress = (p) => {
      // The first file reports 0.5 / 3 and then 1 / 3, so this matches only its completion and the
      // pause falls between two files.
      if (p === 1 / 3) sync.pause();
    };
    sync.start();
    await settle();
    expect(phone.downloads).toEqual(['https://s.test/media/a.jpg']);
    const finished = new Promise((done) => sync.addEventListener('success', done));
    sync.resume();
    // A second `resume` must not start a parallel chain; the exact download list below would
    // expose a file fetched twice.
    sync.resume();
    await finished;
    expect(phone.downloads).toEqual(['https://s.test/media/a.jpg', 'https://s.test/media/b.jpg', 'https://s.test/media/c.jpg']);
  });
});
