/*
 * Tests how file addresses become local names, local paths and download descriptors, and how the
 * pictures of a rich text are pointed at local copies. The results depend on shared state: the
 * file host in `config.paths.remote`, the environment, the registered app record and the player's
 * preview flag. `beforeEach` sets the host, the app and the flag to known values, single tests
 * change what they need, and `afterEach` puts the configuration back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import config from '@/config';
import { register } from '@/pivora';
import fs from '@/trivet/data/fs';
import { encode as base64 } from '@/trivet/vendor/Base64';
import { convertImageSources, encode, fetchAddress, generateFilePath, getDownloadOptions } from './fsUtils';

// The service's own file host is marked by "/media/"; the shown app is app 12.
const player = { appConf: { preview: false } };
/**
 * Read once when the module loads, before a test has changed the configuration, so `afterEach`
 * restores the real starting values.
 */
const saved = { environment: config.environment, remote: config.paths.remote };

beforeEach(() => {
  config.paths.remote = '/media/';
  player.appConf = { preview: false };
  // The app id 12 registered here is the one that appears in the `storage/12/persistent/` paths of
  // descriptors, where the caller passes no id.
  register({ AppRecord: { instance: { id: 12 } }, App: { instance: player } });
});
afterEach(() => {
  config.environment = saved.environment;
  config.paths.remote = saved.remote;
  register({ AppRecord: { instance: null }, App: { instance: null } });
  // Puts back the real `fs.getLocalFilePath`, which the device tests replace by a spy.
  vi.restoreAllMocks();
});

describe('local names', () => {
  // A name is built as host, extension, folders and file. Dots and the port colon of the host
  // become underscores, and the query goes in base64 between file name and extension: `?w=200`
  // gives `P3c9MjAw`, hence `photoP3c9MjAw.jpg`. A missing or too long extension is replaced by
  // `file`. Addresses of the service host start with `remote` in place of host and port. Dot
  // segments are dropped and not resolved, so `a/../../b/./c.png` gives `a/b/c.png`.
  it.each([
    ['a file of another host with a query', 'http://cdn.example.com/img/photo.jpg?w=200', `cdn_example_com/jpg/img/photo${base64('?w=200')}.jpg`],
    ['the worked example', 'http://cdn.example.com/img/photo.jpg?w=200', 'cdn_example_com/jpg/img/photoP3c9MjAw.jpg'],
    ['a file of the service host', 'http://127.0.0.1:8080/media/7/photo.png', 'remote/png/media/7/photo.png'],
    ['a port of another host', 'https://cdn.example.com:8443/a/b.gif', 'cdn_example_com_8443/gif/a/b.gif'],
    ['no extension in the last segment', 'https://cdn.example.com/download/file1', 'cdn_example_com/file/download/file1.file'],
    ['a host without dots and no extension', 'http://localhost/files/readme', 'localhost/file/files/readme.file'],
    ['an extension too long', 'https://x.org/doc/report.document', 'x_org/file/doc/report.document.file'],
    ['an address ending in a slash', 'https://x.org/list/', 'x_org/file/list/file.file'],
    ['two query variants of one file', 'https://x.org/a.jpg?w=1&h=2', `x_org/jpg/a${base64('?w=1&h=2')}.jpg`],
    ['a query value that reads differently re-written', 'https://x.org/a.jpg?v=007', `x_org/jpg/a${base64('?v=7')}.jpg`],
    ['a fragment', 'https://x.org/a.jpg#top', 'x_org/jpg/a.jpg'],
    ['folders with dots', 'https://x.org/v1.2/assets.cdn/a.png', 'x_org/png/v1_2/assets_cdn/a.png'],
    ['dot segments', 'https://x.org/a/../../b/./c.png', 'x_org/png/a/b/c.png'],
    ['empty segments', 'https://x.org//a///c.png', 'x_org/png/a/c.png'],
  ])('%s: %s', (_, address, name) => {
    expect(encode(address)).toBe(name);
  });

  it('names every file with an extension and no folder with a dot', () => {
    // These addresses put dots into the host, a folder, the query and a double extension, the
    // places from which one could slip into a folder name.
    for (const address of ['https://a.b.c/x.y/z', 'https://a.b/', 'http://h/p.q/r.s?t=u.v', 'https://h.io/x.tar.gz']) {
      const segments = encode(address).split('/');
      expect(segments.at(-1)).toMatch(/\.[^.]+$/);
      for (const folder of segments.slice(0, -1)) expect(folder).not.toContain('.');
    }
  });

  it('gives an over-long name the MD5 of the address', () => {
    // The query alone has 311 characters and would take more than 400 in base64. The name keeps
    // the host and extension folders and replaces the rest by 32 hex digits.
    const address = `https://cdn.example.com/signed/video.mp4?signature=${'a'.repeat(300)}`;
    expect(encode(address)).toMatch(/^cdn_example_com\/mp4\/[0-9a-f]{32}\.mp4$/);
    // One more character in the query must give another name, otherwise two signed addresses would
    // share one local file.
    expect(encode(address)).not.toBe(encode(`${address}b`));
  });
});

describe('local paths', () => {
  // Files of the service host go into the persistent folder of the given app, others into the
  // common `cache` folder without an app id. A name passed as third argument takes the place of
  // the encoded one, below the same folder.
  it.each([
    ['the service host', 'http://127.0.0.1:8080/media/7/photo.png', undefined, 'storage/12/persistent/remote/png/media/7/photo.png'],
    ['another host', 'https://cdn.example.com/a.png', undefined, 'cache/cdn_example_com/png/a.png'],
    ['the service host with a name', 'http://127.0.0.1:8080/media/pkg/index.html', 'pkg/index.html', 'storage/12/persistent/pkg/index.html'],
    ['another host with a name', 'https://cdn.example.com/a.png', 'x.png', 'cache/x.png'],
  ])('%s', (_, address, name, path) => {
    expect(generateFilePath(address, 12, name)).toBe(path);
  });

  it('answers a reference by its own local path, else by its remote address', () => {
    // The reference's own path is returned unchanged, even though it names app 1 and the call
    // passes 12.
    expect(generateFilePath({ remote: 'https://x.org/a.png', local: 'storage/1/persistent/a.png' }, 12)).toBe('storage/1/persistent/a.png');
    expect(generateFilePath({ remote: 'https://x.org/a.png' }, 12)).toBe('cache/x_org/png/a.png');
  });
});

describe('download descriptors', () => {
  it('points at the local copy for the shown app, with the extra fields over it', () => {
    // The fields of the second argument are laid over the descriptor, which is how `id` and
    // `preload` get into it. The local path is worked out for the registered app.
    expect(getDownloadOptions('http://svc/media/a.jpg', { id: 'http://svc/media/a.jpg', preload: false })).toEqual({
      id: 'http://svc/media/a.jpg',
      src: 'http://svc/media/a.jpg',
      local: 'storage/12/persistent/remote/jpg/media/a.jpg',
      preload: false,
    });
  });

  it('copies the checksum and size of a reference', () => {
    expect(getDownloadOptions({ remote: 'https://x.org/a.zip', checksum: 'abc', size: 10 })).toEqual({
      src: 'https://x.org/a.zip',
      local: 'cache/x_org/zip/a.zip',
      checksum: 'abc',
      size: 10,
    });
  });

  it.each([
    ['presenting', false, 'cache/x_org/jpg/a.jpg'],
    ['previewing', true, null],
  ])('while %s the local path is %s', (_, preview, local) => {
    // The registered player is this same object, so replacing its `appConf` is enough to switch
    // the mode. In preview the descriptor has no local path and its `local` is null.
    player.appConf = { preview };
    expect(getDownloadOptions('https://x.org/a.jpg').local).toBe(local);
  });
});

describe('addresses of the service media', () => {
  // An address changes in just one of these cases: it is host-relative and the file host is
  // absolute. The shared `/media/` part is not doubled. An address starting with two slashes
  // already names a host and must not be mistaken for a host-relative one.
  it.each([
    ['a host-relative media address, the file host absolute', '/media/7/a.png', 'http://127.0.0.1:8080/media/', 'http://127.0.0.1:8080/media/7/a.png'],
    ['a host-relative media address, the file host relative', '/media/7/a.png', '/media/', '/media/7/a.png'],
    ['a web address', 'https://x.org/a.png', 'http://127.0.0.1:8080/media/', 'https://x.org/a.png'],
    ['a protocol-relative address', '//x.org/a.png', 'http://127.0.0.1:8080/media/', '//x.org/a.png'],
  ])('fetches %s from %s', (_, address, remote, fetched) => {
    config.paths.remote = remote;
    expect(fetchAddress(address)).toBe(fetched);
  });

  it('downloads a host-relative media file of a device from the file host into the persistent folder', () => {
    config.paths.remote = 'http://127.0.0.1:8080/media/';
    // `id` keeps the address as it was passed in, while `src` is the absolute one to fetch. The
    // local name has no host in it, so it does not depend on where the file host runs.
    expect(getDownloadOptions('/media/7/a.png', { id: '/media/7/a.png' })).toEqual({
      id: '/media/7/a.png',
      src: 'http://127.0.0.1:8080/media/7/a.png',
      local: 'storage/12/persistent/remote/png/media/7/a.png',
    });
  });
});

describe('pictures of a rich text', () => {
  // The text holds the forms a picture address can take: double-quoted, single-quoted and unquoted
  // `src`, and `url()` with and without quotes. The inline picture and the relative one at the end
  // are there to be passed over.
  const html = [
    '<p><img src="https://x.org/a.png"> <img src=\'https://x.org/b.jpg\'> <img src=https://x.org/c.gif>',
    '<span style="background: url(\'https://x.org/d.png\')"></span><i style="background:url(https://x.org/e.png)"></i>',
    '<img src="data:image/png;base64,AAAA"> <img src="/relative.png"></p>',
  ].join('');
  // Listed in document order, because the tests compare the reported addresses as an ordered list.
  const addresses = ['a.png', 'b.jpg', 'c.gif', 'd.png', 'e.png'].map((name) => `https://x.org/${name}`);

  it('in the browser leaves the text as it is and reports each web address as its own path', () => {
    config.environment = 'browser';
    const converted = convertImageSources(html);
    expect(converted.html).toBe(html);
    // With no local copy in the browser, `remote`, `local` and `path` all hold the same address,
    // so callers can read any of them in either environment.
    expect(converted.urls).toEqual(addresses.map((remote) => ({ remote, local: remote, path: remote })));
  });

  it('on a device points each address at its local copy, escaped, and skips inline and relative pictures', () => {
    config.environment = 'nwjs';
    // The folder name contains a space on purpose: `path` in the report keeps it raw, while the
    // address written into the text must carry it as `%20`.
    vi.spyOn(fs, 'getLocalFilePath').mockImplementation((path) => `file:///home/kiosk/data dir/${path}`);
    const converted = convertImageSources(html);
    expect(converted.urls.map((url) => url.remote)).toEqual(addresses);
    expect(converted.urls[0]).toEqual({
      remote: 'https://x.org/a.png',
      local: 'cache/x_org/png/a.png',
      path: 'file:///home/kiosk/data dir/cache/x_org/png/a.png',
    });
    for (const remote of addresses) expect(converted.html).not.toContain(remote);
    expect(converted.html).toContain('src="file:///home/kiosk/data%20dir/cache/x_org/png/a.png"');
    // The quotes inside `url()` survive the rewriting; only the address between them is exchanged.
    expect(converted.html).toContain("url('file:///home/kiosk/data%20dir/cache/x_org/png/d.png')");
    expect(converted.html).toContain('src="data:image/png;base64,AAAA"');
    expect(converted.html).toContain('src="/relative.png"');
  });

  it('on a device also takes the service media named host-relative', () => {
    config.environment = 'nwjs';
    vi.spyOn(fs, 'getLocalFilePath').mockImplementation((path) => `file:///d/${path}`);
    const converted = convertImageSources('<img src="/media/a.png"><img src="/other/b.png">');
    // The file host is `/media/` here, so the first picture counts as service media and goes into
    // the persistent folder. `/other/b.png` lies outside it and is neither reported nor rewritten.
    expect(converted.urls.map((url) => url.local)).toEqual(['storage/12/persistent/remote/png/media/a.png']);
    expect(converted.html).toBe('<img src="file:///d/storage/12/persistent/remote/png/media/a.png"><img src="/other/b.png">');
  });

  it('rewrites each occurrence of a picture used twice', () => {
    config.environment = 'phonegap';
    vi.spyOn(fs, 'getLocalFilePath').mockImplementation((path) => `file:///d/${path}`);
    // The same address stands twice in the text, so replacing just the first match would leave the
    // second picture pointing at the web. The `phonegap` environment is handled as a device as
    // well.
    const converted = convertImageSources('<img src="https://x.org/a.png"><img src="https://x.org/a.png">');
    expect(converted.html).toBe('<img src="file:///d/cache/x_org/png/a.png"><img src="file:///d/cache/x_org/png/a.png">');
  });
});
