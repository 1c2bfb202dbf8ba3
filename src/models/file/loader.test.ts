/*
 * Exercises the file store from size words through the handlers of each media type to complete
 * loads. Downloads and the preload queue are replaced, so a load runs without network: `preload`
 * collects descriptors, the file layer turns remote addresses into local paths, the queue reports
 * a result for each entry, and the item receives it. Several cases then load the same file again,
 * alongside another load or after a cancel, to check that results are shared, retried or dropped
 * correctly. The environment and the player's preview mode decide which path a file takes, so both
 * are set before each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import config from '@/config';
import type { Environment } from '@/trivet/config';
import pivora, { register } from '@/pivora';
import Loader, { type LoaderFileLayer } from '@/trivet/data/Loader';
import Model from '@/trivet/data/Model';
import PreloadQueue, { type QueueEntry } from '@/trivet/data/PreloadQueue';
import files, { FileStore, sizeWord } from './loader';
import type { MediaItem, PdfPage } from './types';

// Stand-in record types for the identity map, a file layer that "downloads" to the local path
// (or fails for addresses containing "broken"), and a preload queue that "loads" each entry into
// a plain object at once, or holds them until released.
class FileRecord extends Model {
  constructor(data?: unknown) {
    super(data, { model: 'file' });
  }
}
/**
 * The flip card handler turns each side into a record of this kind through the factory.
 */
class ContentItem extends Model {
  constructor(data?: unknown) {
    super(data, { model: 'contentItem' });
  }
}
// The factory looks kinds up by their registered names, so `Model.factory('File', ...)` finds the
// type registered here as 'models/File'.
Model.register('models/File', FileRecord);
Model.register('models/ContentItem', ContentItem);

/**
 * Remote addresses in the order they were requested, failed ones included; repeated entries reveal
 * a second fetch.
 */
let downloads: string[];
/**
 * Sources that went through the preload queue; a file that is only located must not show up here.
 */
let loaded: string[];
/**
 * While this is null, a manifest loads at once. With an array in place, each manifest waits there
 * until the case runs it, which makes overlapping loads possible.
 */
let holding: Array<() => void> | null;
const fileLayer: LoaderFileLayer = {
  download(job) {
    downloads.push(job.remote);
    // Both outcomes are reported synchronously. An address with "broken" in it takes the error
    // path and never gets a local copy.
    if (job.remote.includes('broken')) job.error?.();
    else job.success?.(job.local);
  },
  getLocalFilePath: (path) => `file:///data/${path}`,
};
/**
 * The configuration and the loader's file layer are shared objects, so their initial values are
 * kept for putting back after each case.
 */
const saved = { environment: config.environment, fileLayer: Loader.fileLayer };

beforeEach(() => {
  downloads = [];
  loaded = [];
  holding = null;
  Loader.fileLayer = fileLayer;
  // An ordinary function and not an arrow, because the events must be sent from the queue instance
  // the loader listens to. One 'fileload' goes out per entry, then a single 'complete'.
  vi.spyOn(PreloadQueue.prototype, 'loadManifest').mockImplementation(function (this: PreloadQueue, entries: QueueEntry[]) {
    const run = () => {
      for (const entry of entries) {
        loaded.push(String(entry.src));
        this.dispatchEvent({ type: 'fileload', item: entry, result: { picture: entry.src } });
      }
      this.dispatchEvent('complete');
    };
    // Checked when the manifest arrives, so a case can hold the first loads and let later ones
    // through by setting `holding` back to null.
    if (holding) holding.push(run);
    else run();
  });
  config.environment = 'nwjs';
  // With preview off, files are downloaded to a local copy; the preview case below replaces this
  // registration.
  register({ AppRecord: { instance: { id: 5 } }, App: { instance: { appConf: { preview: false } } } });
  // File records are shared by id. Without emptying the collection, an id used by two cases would
  // bring along the fields, or a rewritten `src`, of the first.
  Model.collection = {};
});
afterEach(() => {
  config.environment = saved.environment;
  Loader.fileLayer = saved.fileLayer;
  register({ AppRecord: { instance: null }, App: { instance: null } });
  vi.restoreAllMocks();
});

/**
 * Every field has an address named after it, so a queued address tells which field was chosen.
 */
const photo = { id: 1, src: 'https://x.org/src.jpg', large: 'https://x.org/large.jpg', medium: 'https://x.org/medium.jpg', small: 'https://x.org/small.jpg', preview: 'https://x.org/preview.jpg' };
const srcs = (store: FileStore, item: MediaItem, size?: string) => store.preload(item, size).map((d) => d.src);

describe('size words', () => {
  // Only the first letter is lowered: 'MediaTable' keeps its inner capital. A missing or empty
  // word becomes 'defaults'.
  it.each([
    [undefined, 'defaults'],
    ['', 'defaults'],
    ['Carousel', 'carousel'],
    ['MediaTable', 'mediaTable'],
  ])('%s reads as %s', (given, word) => {
    expect(sizeWord(given)).toBe(word);
  });

  // The word is normalised before the lookup, so 'Carousel' finds the entry `carousel` and takes
  // `medium`. 'Page' and 'anything' have no entry and fall back to `large`.
  it.each([
    [undefined, 'large'],
    ['src', 'src'],
    ['large', 'large'],
    ['medium', 'medium'],
    ['small', 'small'],
    ['preview', 'preview'],
    ['Carousel', 'medium'],
    ['Presentation', 'large'],
    ['Media', 'large'],
    ['Page', 'large'],
    ['anything', 'large'],
  ])('an image asked for with %s uses the file field %s', (size, field) => {
    const store = new FileStore();
    expect(srcs(store, { type: 'image', file: { ...photo } }, size)).toEqual([`https://x.org/${field}.jpg`]);
  });

  // 'Carousel' asks for `medium`, which this file lacks, so the address falls back to `src`.
  it('uses src when the chosen field is empty', () => {
    expect(srcs(new FileStore(), { type: 'image', file: { id: 2, src: 'https://x.org/only.jpg' } }, 'Carousel')).toEqual(['https://x.org/only.jpg']);
  });
});

describe('handlers', () => {
  it('passes items without type or handler through unchanged and queues nothing', () => {
    const store = new FileStore();
    // The first item has no type at all; the second has a type that no handler serves.
    for (const item of [{ file: photo }, { type: 'shape' }]) {
      expect(store.preload(item as MediaItem)).toEqual([]);
      expect(store.get(item as MediaItem)).toBe(item);
    }
  });

  // The item brings nothing but the id, yet ends up with the complete record made beforehand.
  // Later cases rely on this when they pass only an id.
  it('makes the item file the identity map record', () => {
    const record = Model.factory('File', { ...photo });
    const item: MediaItem = { type: 'image', file: { id: 1 } };
    new FileStore().preload(item);
    expect(item.file).toBe(record);
  });

  // A relative address belongs to the stylesheet, so nothing is queued and `remoteBackground`
  // stays unset.
  it.each([
    ['a web address', 'https://x.org/bg.jpg', ['https://x.org/bg.jpg']],
    ['a relative path', '/media/bg.jpg', []],
  ])('a background on %s queues %j', (_, large, queued) => {
    const store = new FileStore();
    const item: MediaItem = { type: 'background', file: { id: 3, large } };
    expect(srcs(store, item)).toEqual(queued);
    store.get(item);
    expect(item.remoteBackground).toBe(queued.length ? true : undefined);
  });

  // All three formats are on offer, and the environment alone decides which are taken. `preload:
  // false` has the file fetched and its address kept, without sending it through the preload
  // queue.
  it.each([
    ['nwjs', ['ogv', 'webm']],
    ['phonegap', ['mp4', 'ogv']],
    ['browser', ['mp4', 'ogv', 'webm']],
  ] as Array<[Environment, string[]]>)('a video in %s queues the formats %j, located and not loaded', (environment, formats) => {
    config.environment = environment;
    const store = new FileStore();
    const item: MediaItem = { type: 'video', file: { id: 4, mp4: 'https://x.org/v.mp4', ogv: 'https://x.org/v.ogv', webm: 'https://x.org/v.webm' } };
    const descriptors = store.preload(item);
    expect(descriptors.map((d) => d.src)).toEqual(formats.map((format) => `https://x.org/v.${format}`));
    expect(descriptors.every((d) => d.preload === false)).toBe(true);
  });

  // The nested poster is resolved like any image, by its `large` field, and wins over the `poster`
  // address on the file. The item's old `image` goes in both cases.
  it('a video takes its poster from a nested poster item, else from the file, and drops its own image', () => {
    const store = new FileStore();
    const nested: MediaItem = { type: 'video', image: 'old', file: { id: 6, webm: 'https://x.org/v.webm', poster: 'https://x.org/file-poster.jpg' }, poster: { type: 'image', file: { id: 7, large: 'https://x.org/poster.jpg' } } };
    expect(srcs(store, nested)).toEqual(['https://x.org/v.webm', 'https://x.org/poster.jpg']);
    expect(nested.image).toBeUndefined();
    const own: MediaItem = { type: 'video', image: 'old', file: { id: 8, webm: 'https://x.org/w.webm', poster: 'https://x.org/file-poster.jpg' } };
    expect(srcs(store, own)).toEqual(['https://x.org/w.webm', 'https://x.org/file-poster.jpg']);
    expect(own.image).toBeUndefined();
  });

  it('a flip card preloads and resolves both sides as content items', async () => {
    const store = new FileStore();
    const item: MediaItem = { type: 'flippable', front: { type: 'image', file: { id: 9, large: 'https://x.org/front.jpg' } }, back: { type: 'image', file: { id: 10, large: 'https://x.org/back.jpg' } } };
    const [done] = await new Promise<MediaItem[]>((resolve) => store.load(item, undefined, resolve));
    expect(done.front).toBeInstanceOf(ContentItem);
    // The local path is built from the host with its dot replaced, the extension and the file
    // name: x.org and front.jpg give cache/x_org/jpg/front.jpg. The store adds `_loaded` to the
    // queue's result.
    expect((done.front as MediaItem).image).toEqual({ picture: 'file:///data/cache/x_org/jpg/front.jpg', _loaded: true });
    expect((done.back as MediaItem).image).toMatchObject({ picture: 'file:///data/cache/x_org/jpg/back.jpg' });
  });

  // Just the first page is queued with the document; on the phone the PDF itself takes the place
  // of that page's big picture.
  it.each([
    ['nwjs', ['https://x.org/p1-big.jpg', 'https://x.org/p1-small.jpg']],
    ['phonegap', ['https://x.org/book.pdf', 'https://x.org/p1-small.jpg']],
  ] as Array<[Environment, string[]]>)('a PDF in %s queues %j and gives every page a page item', (environment, queued) => {
    config.environment = environment;
    const store = new FileStore();
    const pages: PdfPage[] = [{ big: 'https://x.org/p1-big.jpg', small: 'https://x.org/p1-small.jpg' }, { big: 'https://x.org/p2-big.jpg', small: 'https://x.org/p2-small.jpg' }];
    const item: MediaItem = { type: 'pdf', file: { id: 11, src: 'https://x.org/book.pdf', pages } };
    expect(srcs(store, item)).toEqual(queued);
    expect(pages[1]).toMatchObject({ page: { type: 'pdfPage', index: 1, big: 'https://x.org/p2-big.jpg', small: 'https://x.org/p2-small.jpg' } });
    // The second page's pictures are queued once its own page item is preloaded, the small one
    // ahead of the big one.
    expect(store.preload(pages[1].page)).toEqual([
      expect.objectContaining({ src: 'https://x.org/p2-small.jpg', size: 'small', index: 1, id: 'https://x.org/p2-small.jpg' }),
      expect.objectContaining({ src: 'https://x.org/p2-big.jpg', size: 'big', index: 1 }),
    ]);
  });

  // Loading replaces the record's `src` with the local path. The second load therefore starts from
  // a local address, and must neither download it nor turn it into a path once more.
  it('a PDF on the phone writes the local document into the shared file record once', async () => {
    config.environment = 'phonegap';
    const store = new FileStore();
    const file = { id: 12, src: 'https://x.org/book.pdf', pages: [{ small: 'https://x.org/s.jpg' }] };
    const load = (item: MediaItem) => new Promise<MediaItem[]>((resolve) => store.load(item, undefined, resolve));
    await load({ type: 'pdf', file });
    // Asking the factory for the same id returns the shared record, which makes the rewritten
    // `src` visible here.
    const record = Model.factory('File', { id: 12 }) as unknown as typeof file;
    expect(record.src).toBe('file:///data/cache/x_org/pdf/book.pdf');
    await load({ type: 'pdf', file: { id: 12 } });
    expect(record.src).toBe('file:///data/cache/x_org/pdf/book.pdf');
    expect(downloads.filter((address) => address.endsWith('.pdf'))).toHaveLength(1);
  });

  // The same picture appears twice in the text but is queued once. In the browser `local` is null,
  // since there is no copy on the device to write.
  it('a rich text queues its pictures, keeps the rewritten text and is returned as it is', () => {
    config.environment = 'browser';
    const store = new FileStore();
    const item: MediaItem = { type: 'html', html: '<img src="https://x.org/a.png"><img src="https://x.org/a.png">' };
    expect(store.preload(item)).toEqual([{ id: 'https://x.org/a.png', src: 'https://x.org/a.png', local: null }]);
    expect(store.get(item)).toBe(item);
  });
});

describe('loads', () => {
  const load = (store: FileStore, items: MediaItem | MediaItem[], size?: string) =>
    new Promise<MediaItem[]>((resolve) => store.load(items, size, resolve));

  // The second item names the file by id alone, takes the address from the shared record and
  // receives the very same image object, so nothing is queued or downloaded again.
  it('downloads to the local copy, loads it and resolves every item; files are fetched once per run', async () => {
    const store = new FileStore();
    const [first] = await load(store, { type: 'image', file: { ...photo } });
    expect(downloads).toEqual(['https://x.org/large.jpg']);
    expect(first.image).toEqual({ picture: 'file:///data/cache/x_org/jpg/large.jpg', _loaded: true });
    expect(store.loaded(first.image)).toBe(true);

    const second: MediaItem = { type: 'image', file: { id: 1 } };
    expect(store.preload(second)).toEqual([]);
    const [again] = await load(store, second);
    expect(again.image).toBe(first.image);
    expect(downloads).toHaveLength(1);
  });

  // The local address goes straight into the item's `webm` field, and the empty `loaded` list
  // shows that the preload queue was passed by.
  it('keeps a video as the address of its local copy, never loaded', async () => {
    config.environment = 'nwjs';
    const store = new FileStore();
    const [item] = await load(store, { type: 'video', file: { id: 20, webm: 'https://x.org/v.webm' } });
    expect(item.webm).toBe('file:///data/cache/x_org/webm/v.webm');
    expect(loaded).toEqual([]);
  });

  // The empty text gives the item a definite result, but `has` does not count it as present. That
  // is what lets the next load queue the address again; counted as present, one failure would last
  // for the whole run.
  it('stores a failed download as the empty text and tries again on the next load', async () => {
    const store = new FileStore();
    const [item] = await load(store, { type: 'image', file: { id: 21, large: 'https://x.org/broken.jpg' } });
    expect(item.image).toBe('');
    expect(store.has('https://x.org/broken.jpg')).toBe(false);
    await load(store, { type: 'image', file: { id: 21 } });
    expect(downloads).toEqual(['https://x.org/broken.jpg', 'https://x.org/broken.jpg']);
  });

  // The picture still goes through the preload queue, only with its web address in place of a
  // local path.
  it('in preview uses the remote address and downloads nothing', async () => {
    register({ App: { instance: { appConf: { preview: true } } } });
    const store = new FileStore();
    const [item] = await load(store, { type: 'image', file: { id: 22, large: 'https://x.org/p.jpg' } });
    expect(downloads).toEqual([]);
    expect(item.image).toMatchObject({ picture: 'https://x.org/p.jpg' });
  });

  // The second load needs one file already under way and one of its own, so two manifests are
  // held: the shared file's and the own file's. They are released in reverse, which finishes the
  // second load's own file first; it must still wait for the shared one before resolving its
  // items.
  it('lets a second load of a file being fetched wait for the first instead of fetching it again', async () => {
    const store = new FileStore();
    holding = [];
    const first = load(store, { type: 'image', file: { id: 23, large: 'https://x.org/shared.jpg' } });
    const second = load(store, [{ type: 'image', file: { id: 23 } }, { type: 'image', file: { id: 24, large: 'https://x.org/own.jpg' } }]);
    const release = holding;
    // Set back before the release, so any manifest that follows runs at once.
    holding = null;
    expect(release).toHaveLength(2);
    for (const run of release.reverse()) run();
    const [[a], [b, c]] = await Promise.all([first, second]);
    expect(downloads).toEqual(['https://x.org/shared.jpg', 'https://x.org/own.jpg']);
    expect(b.image).toBe(a.image);
    expect(c.image).toMatchObject({ picture: 'file:///data/cache/x_org/jpg/own.jpg' });
  });

  // The held manifest is never run, so only the cancel can let the waiting load go on. It finishes
  // with no image for the item, and the address does not count as present, leaving it free to be
  // queued by a later load.
  it('lets a waiting load finish without the files of a cancelled one', async () => {
    const store = new FileStore();
    holding = [];
    const firstLoader = store.load({ type: 'image', file: { id: 25, large: 'https://x.org/c.jpg' } });
    const waiting = load(store, { type: 'image', file: { id: 25 } });
    holding = null;
    firstLoader.cancel();
    const [item] = await waiting;
    expect(item.image).toBeUndefined();
    expect(store.has('https://x.org/c.jpg')).toBe(false);
  });

  // Clearing with a loader drops what that loader fetched and leaves the other's file in place;
  // clearing without one empties the store.
  it('drops the results of one loader or of all', async () => {
    const store = new FileStore();
    const loaderA = store.load({ type: 'image', file: { id: 26, large: 'https://x.org/a.jpg' } });
    await load(store, { type: 'image', file: { id: 27, large: 'https://x.org/b.jpg' } });
    store.clear(loaderA);
    expect([store.has('https://x.org/a.jpg'), store.has('https://x.org/b.jpg')]).toEqual([false, true]);
    store.clear();
    expect(store.has('https://x.org/b.jpg')).toBe(false);
  });

  it('is the namespace file store', () => {
    expect(pivora.files).toBe(files);
    // Handlers queue files from within `preload`, which collects the descriptors. Outside of it
    // there is nothing to add to, so the call throws instead of losing the file silently.
    expect(() => files.queue('x', {})).toThrow('files.queue: no preload is running');
  });
});
