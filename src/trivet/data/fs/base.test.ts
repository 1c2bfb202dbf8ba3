/*
 * Exercises the file layer that `createBase` returns: path functions, the token header, form
 * encoding, log redaction, the download decision and the browser backend. `layer` serves the calls
 * that need no backend, since the unfilled operation slots throw when called. `memoryLayer` fills
 * `exists`, `checksum` and `pipe` with versions that call back synchronously, so `download` has
 * run to its end when it returns and results can be asserted on the next line.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBase, PathError, type DownloadJob, type FileLayer } from './base';
import setupBrowser from './browser';
import { encodeForm } from './form';
import { redact, redactText } from './redact';

/**
 * Passing `undefined` as the first argument selects the default folder, which lets a test change
 * the token alone.
 */
function layer(dataPath = '/home/u/.config/shell/app.pivora.client/', token: string | null = 't0ken'): FileLayer {
  const fs = createBase({
    config: { dataPath: 'app.pivora.client' },
    api: { endpoint: 'https://service.test/api/', get: (name) => (name === 'token' ? token : null) },
    pageAddress: () => 'file:///opt/pivora/index.html',
  });
  // `createBase` leaves `dataPath` empty and uses the configured name for `dataSubFolder` only, so
  // the folder is set by hand. It needs its trailing slash, because `correctLocalFilePath` joins
  // by plain concatenation.
  fs.dataPath = dataPath;
  return fs;
}

describe('path operations', () => {
  const fs = layer();

  // The last dot decides: in "photo.large.jpg" it is at index 11, giving ".jpg". A dot at index 0
  // counts as no extension, and whatever follows the last dot is kept, even a slash or a query.
  it.each([
    ['.hidden', ''],
    ['noext', ''],
    ['photo.large.jpg', '.jpg'],
    ['a.b/c?x=1', '.b/c?x=1'],
  ])('getFileExtension(%j) is %j', (name, extension) => {
    expect(fs.getFileExtension(name)).toBe(extension);
  });

  // One trailing slash is dropped before the cut, so "a/b/" becomes "a/b" and then "a". A path
  // without a slash gives an empty string.
  it.each([
    ['a/b/c.jpg', 'a/b'],
    ['a/b/', 'a'],
    ['file.jpg', ''],
  ])('getFolder(%j) is %j', (path, folder) => {
    expect(fs.getFolder(path)).toBe(folder);
  });

  it.each([
    ['a\\b\\c.jpg', 'c.jpg'],
    ['a/b.jpg', 'b.jpg'],
    ['plain', 'plain'],
  ])('getFilename(%j) is %j', (path, name) => {
    expect(fs.getFilename(path)).toBe(name);
  });

  // The last case shows that correcting twice changes nothing: the data folder is cut off, the
  // rest checked, and the folder put back. `download` relies on this when its second run corrects
  // `job.local` again.
  it.each([
    ['/', '/home/u/.config/shell/app.pivora.client/'],
    ['json/apps/app-1.json', '/home/u/.config/shell/app.pivora.client/json/apps/app-1.json'],
    ['/home/u/.config/shell/app.pivora.client/cache/x.jpg', '/home/u/.config/shell/app.pivora.client/cache/x.jpg'],
  ])('correctLocalFilePath(%j) is %j', (path, corrected) => {
    expect(fs.correctLocalFilePath(path)).toBe(corrected);
  });

  // Segments are refused, not resolved, so "storage/1/../../x.json" fails although it would end up
  // inside the folder. Backslashes are tested before segments, which is why "a\..\x.json" reports
  // the backslash.
  it.each([
    ['../x.json', '".." segment'],
    ['storage/1/../../x.json', '".." segment'],
    ['/etc/passwd', 'not relative'],
    ['/home/u/.config/shell/app.pivora.client/../x', '".." segment'],
    ['a\\..\\x.json', 'backslash'],
    ['a\u0000b.json', 'control characters'],
    ['https://evil.test/x.jpg', 'not relative'],
  ])('refuses %j (%s)', (path, reason) => {
    // One `toThrow` matches either the class or the message text, hence two calls.
    expect(() => fs.correctLocalFilePath(path)).toThrow(PathError);
    expect(() => fs.correctLocalFilePath(path)).toThrow(reason);
  });

  it('gives file addresses without repeating the scheme or the data folder', () => {
    expect(fs.getLocalFilePath('cache/a.jpg')).toBe('file:///home/u/.config/shell/app.pivora.client/cache/a.jpg');
    expect(fs.getLocalFilePath(`${fs.dataPath}cache/a.jpg`)).toBe('file:///home/u/.config/shell/app.pivora.client/cache/a.jpg');
    expect(fs.getLocalFilePath('file:///x/a.jpg')).toBe('file:///x/a.jpg');
  });
});

describe('the bearer token', () => {
  // The address is resolved first, then its origin and path prefix are compared with the endpoint.
  // "/api/../media/x.jpg" therefore counts as "/media/x.jpg", the closing slash of "/api/" keeps
  // "/apis/x" out, and "/api/apps" resolves against the `file:` page, which is not a web address.
  it.each([
    ['https://service.test/api/apps/1', true],
    ['https://service.test/api/', true],
    ['https://service.test/media/x.jpg', false],
    ['https://service.test/apis/x', false],
    ['https://service.test/api/../media/x.jpg', false],
    ['https://evil.test/api/apps', false],
    ['https://evil.test/?u=https://service.test/api/', false],
    ['http://service.test/api/apps', false],
    ['/api/apps', false],
  ])('goes with %s: %s', (address, carried) => {
    expect(layer().authorization(address)).toEqual(carried ? { authorization: 'Bearer t0ken' } : {});
  });

  it('is never sent when none is stored', () => {
    expect(layer(undefined, '').authorization('https://service.test/api/apps')).toEqual({});
  });

  it('goes with host-relative addresses when the page is served by the service', () => {
    // Endpoint and address are both relative here and resolve against the page, so they share its
    // origin.
    const fs = createBase({
      config: {},
      api: { endpoint: '/api/', get: () => 'abc' },
      pageAddress: () => 'http://127.0.0.1:8080/index.html',
    });
    expect(fs.authorization('/api/apps')).toEqual({ authorization: 'Bearer abc' });
    expect(fs.authorization('https://elsewhere.test/api/apps')).toEqual({});
  });
});

describe('form bodies', () => {
  it.each([
    [{ ids: [1, 2] }, 'ids[]=1&ids[]=2'],
    [{ items: [{ id: 1, tags: ['a', 'b'] }, { id: 2 }] }, 'items[0][id]=1&items[0][tags][]=a&items[0][tags][]=b&items[1][id]=2'],
    [{ data: '{"a":1}', publishedVersion: 3 }, 'data={"a":1}&publishedVersion=3'],
    [{ a: { b: { c: true } }, empty: null }, 'a[b][c]=true&empty='],
  ])('encodes %j in bracket notation', (data, expected) => {
    // Decoding first keeps the table readable; the exact percent-encoding is not pinned.
    expect(decodeURIComponent(encodeForm(data))).toBe(expected);
  });
});

describe('debug logs', () => {
  it('hide secrets at any depth and in addresses and texts', () => {
    const shown = JSON.stringify(redact({
      url: 'https://s.test/api/auth?ut=12:abc&x=1',
      data: { user: 'demo', password: 'pw1', device: { token: 'tk1' }, list: [{ authorization: 'Bearer tk2' }] },
      reply: '{"token":"tk3","id":4}',
      form: 'user=demo&password=pw2&items%5B0%5D%5Btoken%5D=tk4',
    }));
    for (const secret of ['pw1', 'pw2', 'tk1', 'tk2', 'tk3', 'tk4', '12:abc']) expect(shown).not.toContain(secret);
    // Harmless values must survive, otherwise blanking the whole entry would pass too.
    expect(shown).toContain('demo');
    expect(redactText('Bearer abc.def')).toBe('Bearer [hidden]');
  });
});

/** A backend in memory whose transfers succeed or fail as told, counting attempts. */
function memoryLayer(files: Record<string, string>, transfer: (job: DownloadJob) => string | Error) {
  const fs = createBase({ config: {}, api: { endpoint: '', get: () => null } });
  fs.dataPath = '/data/';
  const attempts: string[] = [];
  // The operations are written onto the same object because `download` looks them up on `fs` at
  // call time; a copy would leave it calling the throwing slots.
  Object.assign(fs, {
    exists: (path: string, done: (present: boolean) => void) => done(path in files),
    checksum: (path: string, done: (md5: string) => void) => done(files[path] ?? ''),
    pipe(job: DownloadJob, success: (local: string) => void, error: (failure?: unknown) => void) {
      // Counted before the outcome is known, so failed transfers are included.
      attempts.push(job.local);
      const result = transfer(job);
      if (result instanceof Error) error(result);
      else {
        files[job.local] = result;
        success(job.local);
      }
    },
  });
  return { fs, attempts, files };
}

describe('download rules', () => {
  const run = (fs: FileLayer, job: Partial<DownloadJob>) => {
    const success = vi.fn();
    const error = vi.fn();
    // Each run gets a fresh job object, since `download` rewrites `local`, `overwrite` and
    // `fallback` on the one it is given.
    fs.download({ remote: 'https://s.test/media/a.jpg', local: 'a.jpg', ...job, success, error });
    return { success, error };
  };
  const offline = () => new Error('offline');

  // Stored "checksums" of the memory backend stand for the MD5 of each present file.
  it.each([
    ['present, overwrite false, no checksum', { '/data/a.jpg': 'm1' }, { overwrite: false }, 0, 'success'],
    ['present, matching checksum', { '/data/a.jpg': 'm1' }, { overwrite: false, checksum: 'm1' }, 0, 'success'],
    ['present, empty MD5', { '/data/a.jpg': '' }, { overwrite: false, checksum: 'm1' }, 0, 'success'],
    ['present, changed, offline', { '/data/a.jpg': 'm1' }, { overwrite: false, checksum: 'm2' }, 1, 'success'],
    ['absent, offline', {}, { overwrite: false }, 1, 'error'],
    ['absent, "try", offline', {}, { overwrite: 'try' as const }, 2, 'error'],
    ['present, "try", offline', { '/data/a.jpg': 'm1' }, { overwrite: 'try' as const }, 1, 'success'],
    ['present, overwrite true, offline', { '/data/a.jpg': 'm1' }, { overwrite: true }, 1, 'error'],
  ])('%s: %i transfer attempts, then %s', (_name, present, job, attempts, outcome) => {
    // An absent "try" file makes two attempts: the first failure switches the job to `overwrite:
    // false` with `fallback` set and runs it again, and the second failure is reported. A changed
    // file offline makes one: "m1" differs from "m2", the transfer fails, and the fallback run
    // accepts the present file despite its checksum.
    const memory = memoryLayer({ ...present }, offline);
    const { success, error } = run(memory.fs, job);
    expect(memory.attempts).toHaveLength(attempts);
    expect(outcome === 'success' ? success : error).toHaveBeenCalledTimes(1);
    expect(outcome === 'success' ? error : success).not.toHaveBeenCalled();
    if (outcome === 'success') expect(success).toHaveBeenCalledWith('/data/a.jpg');
  });

  it('replaces a changed file when the network answers', () => {
    const memory = memoryLayer({ '/data/a.jpg': 'm1' }, () => 'm2');
    const { success } = run(memory.fs, { overwrite: false, checksum: 'm2' });
    expect(success).toHaveBeenCalledWith('/data/a.jpg');
    expect(memory.files['/data/a.jpg']).toBe('m2');
  });

  it('refuses a job whose path leaves the data folder, without a transfer', () => {
    const memory = memoryLayer({}, () => 'x');
    // "try" is chosen on purpose: a refused path reports straight to the job's own `error`,
    // bypassing the second run.
    const { error } = run(memory.fs, { local: '../../etc/a.jpg', overwrite: 'try' });
    expect(error).toHaveBeenCalledWith(expect.any(PathError));
    expect(memory.attempts).toEqual([]);
  });
});

describe('browser backend', () => {
  it('stores nothing, finds nothing and answers downloads with the remote address', () => {
    const fs = createBase({ config: {}, api: { endpoint: '/api/', get: () => null } });
    setupBrowser(fs);
    const written = vi.fn();
    fs.writeFile('json/a.json', '{}', written);
    expect(written).toHaveBeenCalledWith();
    const exists = vi.fn();
    fs.exists('json/a.json', exists);
    expect(exists).toHaveBeenCalledWith(false);
    const checksum = vi.fn();
    fs.checksum('a.jpg', checksum);
    // An empty MD5 never counts as a difference in the download rules.
    expect(checksum).toHaveBeenCalledWith('');
    const job = vi.fn();
    fs.download({ remote: 'https://s.test/media/a.jpg', local: 'a.jpg', success: job });
    expect(job).toHaveBeenCalledWith('https://s.test/media/a.jpg');
    const bare = vi.fn();
    // The string form carries no local path, which the base `download` would refuse, so this
    // passes only with the backend's own version.
    fs.download('https://s.test/b.jpg', bare);
    expect(bare).toHaveBeenCalledWith('https://s.test/b.jpg');
    expect(fs.getLocalFilePath('cache/x.jpg')).toBe('cache/x.jpg');
  });
});
