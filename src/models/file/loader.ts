import pivora from '@/pivora';
import Loader, { type ManifestEntry } from '@/trivet/data/Loader';
import Model from '@/trivet/data/Model';
import type { TrivetEvent } from '@/trivet/utils/EventDispatcher';
import type { DownloadDescriptor } from '@/utils/fsUtils';
import handlers from '../files';
import type { MediaItem, MediaStore } from './types';

interface Batch {
  ids: Set<string>;
  descriptors: DownloadDescriptor[];
  /** Loads already running that fetch files this batch needs. */
  waitFor: Set<Loader>;
}

/** "Carousel" → "carousel"; no word → "defaults". */
export function sizeWord(size?: string | null): string {
  if (!size) return 'defaults';
  return size.charAt(0).toLowerCase() + size.slice(1);
}

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === 'object';

/**
 * The media file store: items in, loaded images and local file addresses out, each file fetched
 * once per run and kept under its remote address.
 *
 * `results` holds what finished loads delivered. While the outermost `preload` runs, `_batch`
 * collects the descriptors its handlers queue, so nested items (a flip card's sides, a video's
 * poster) land in the same list. `_running` names, per id, the load that is fetching that file
 * now: a later load that needs it queues nothing and waits for that load before it completes,
 * so two loads never fetch one file onto the same local path at the same time.
 */
export class FileStore implements MediaStore {
  results = new Map<string, unknown>();
  private _batch: Batch | null = null;
  private _running = new Map<string, Loader>();
  private _finished = new WeakSet<Loader>();
  private _waiters = new Map<Loader, Array<() => void>>();

  /** Loads the files of the items, then resolves each item; returns the asset loader. */
  load(
    items: MediaItem | MediaItem[],
    size?: string,
    complete?: (items: MediaItem[]) => void,
    perFile?: (event: TrivetEvent) => void,
  ): Loader {
    const list = Array.isArray(items) ? items : [items];
    const descriptors: DownloadDescriptor[] = [];
    const waitFor = new Set<Loader>();
    for (const item of list) {
      const batch = this._preload(item, size);
      if (!batch) continue;
      descriptors.push(...batch.descriptors);
      for (const other of batch.waitFor) waitFor.add(other);
    }
    const loader = new Loader();
    for (const descriptor of descriptors) if (descriptor.id !== undefined) this._running.set(descriptor.id, loader);
    // A cancelled load never completes; loads waiting for its files go on without them.
    const cancel = loader.cancel.bind(loader);
    loader.cancel = () => {
      cancel();
      this._settle(loader);
    };
    const onFile = (event: TrivetEvent) => perFile?.(event);
    const onComplete = () => {
      loader.off('fileload', onFile);
      loader.off('complete', onComplete);
      this.assign(loader);
      this._settle(loader);
      this._after(waitFor, () => complete?.(list.map((item) => this.get(item, size))));
    };
    loader.on('fileload', onFile);
    loader.on('complete', onComplete);
    loader.load(descriptors as ManifestEntry[]);
    return loader;
  }

  /** The descriptors of the item's files that are neither stored nor being fetched. */
  preload(item: MediaItem | null | undefined, size?: string): DownloadDescriptor[] {
    return this._preload(item, size)?.descriptors ?? [];
  }

  /** The item with its results filled in; an item without files as it is. */
  get<T extends MediaItem | null | undefined>(item: T, size?: string): T {
    const handler = item?.type ? handlers[item.type] : undefined;
    if (!item || !handler) return item;
    const word = sizeWord(size);
    this._fileRecord(item);
    handler.get(item, word, this);
    return item;
  }

  has(id: unknown): boolean {
    if (typeof id !== 'string') return true;
    const stored = this.results.get(id);
    if (stored !== undefined && stored !== '') return true;
    if (!this._batch) return false;
    if (this._batch.ids.has(id)) return true;
    const running = this._running.get(id);
    if (running) {
      this._batch.waitFor.add(running);
      return true;
    }
    return false;
  }

  loaded(value: unknown): boolean {
    return isRecord(value) && value._loaded === true;
  }

  /** Keeps every result of a finished asset loader under its id. */
  assign(loader: Loader): void {
    for (const { item, result } of loader.results) if (item.id !== undefined) this.store(String(item.id), result);
  }

  /** Drops every result, or those of one loader. */
  clear(loader?: Loader): void {
    if (!loader) {
      this.results.clear();
      return;
    }
    for (const { item } of loader.results) if (item.id !== undefined) this.results.delete(String(item.id));
  }

  store(id: string, result: unknown): void {
    if (isRecord(result)) result._loaded = true;
    this.results.set(id, result);
  }

  getStored(value: unknown): unknown {
    return typeof value === 'string' ? this.results.get(value) : value;
  }

  /** Adds a descriptor to the open batch; the handlers call it from their `preload`. */
  queue(id: string, descriptor: DownloadDescriptor): void {
    if (!this._batch) throw new Error('files.queue: no preload is running');
    this._batch.ids.add(id);
    this._batch.descriptors.push(descriptor);
  }

  private _preload(item: MediaItem | null | undefined, size?: string): Batch | null {
    const handler = item?.type ? handlers[item.type] : undefined;
    if (!item || !handler) return null;
    const word = sizeWord(size);
    this._fileRecord(item);
    const outermost = !this._batch;
    if (outermost) this._batch = { ids: new Set(), descriptors: [], waitFor: new Set() };
    const batch = this._batch!;
    try {
      handler.preload(item, word, this);
    } finally {
      if (outermost) this._batch = null;
    }
    return outermost ? batch : null;
  }

  // The identity map's record, so every item of one file shares what the handlers write into it.
  private _fileRecord(item: MediaItem): void {
    if (item.file === null || item.file === undefined || item.file instanceof Model) return;
    item.file = Model.factory('File', item.file);
  }

  private _settle(loader: Loader): void {
    if (this._finished.has(loader)) return;
    this._finished.add(loader);
    for (const [id, owner] of this._running) if (owner === loader) this._running.delete(id);
    const waiting = this._waiters.get(loader) ?? [];
    this._waiters.delete(loader);
    for (const resume of waiting) resume();
  }

  private _after(loaders: Set<Loader>, done: () => void): void {
    const pending = [...loaders].filter((loader) => !this._finished.has(loader));
    let left = pending.length;
    if (!left) {
      done();
      return;
    }
    const resume = () => {
      if (--left === 0) done();
    };
    for (const loader of pending) this._waiters.set(loader, [...(this._waiters.get(loader) ?? []), resume]);
  }
}

/** The program's one store, the namespace's `files`. */
const files = new FileStore();
pivora.files = files;

export default files;
