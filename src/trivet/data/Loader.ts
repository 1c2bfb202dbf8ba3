import config from '../config';
import fs from './fs';
import PreloadQueue, { getText, type QueueEntry } from './PreloadQueue';
import type { TrivetEvent } from '../utils/EventDispatcher';

export type FetchMode = boolean | 'try';

/** One file of a screen's list; usually a download descriptor of the media file store. */
export interface ManifestEntry extends QueueEntry {
  id?: string | number;
  src?: string;
  /** Path of the local copy below the data folder; missing or null: nothing to bring onto the device. */
  local?: string | null;
  /** Fetch mode of this entry's download; missing or null: the loader's. */
  overwrite?: FetchMode | null;
  checksum?: string;
  size?: number;
  /** false: the result is the address, the file is not loaded. */
  preload?: boolean;
  /** "json", "xml" or "text" are fetched as data; anything else goes to the queue. */
  type?: string;
}

export type Manifest = string | ManifestEntry | Array<ManifestEntry | string> | Record<string, string>;

export interface LoadResult {
  item: ManifestEntry;
  result: unknown;
}

/** What the loader needs of the file layer. */
export interface LoaderFileLayer {
  download(job: {
    remote: string;
    local: string;
    overwrite: FetchMode;
    checksum?: string;
    size?: number;
    progress?: (fraction: number) => void;
    success?: (localPath: string) => void;
    error?: (failure?: unknown) => void;
  }): void;
  getLocalFilePath(path: string): string;
}


const DATA_TYPES = new Set(['json', 'xml', 'text']);

/**
 * Loads the files of one screen. Entries with a local path are first brought onto the device one
 * after the other ("cached" with the handled fraction) and then point at the local copy; entries
 * that are only to be located end as their address; data entries are fetched and parsed; what
 * remains goes to the preload queue. Results arrive in that order and are kept in `items`.
 *
 * A failed download is no failure of the load: the entry ends as a located entry with the empty
 * text. So a load always completes, and callers subscribe to "complete" before calling `load`
 * because a list without downloads and data completes before `load` returns.
 */
export default class Loader extends PreloadQueue {
  /** The file layer downloads go through (tests hand in a stand-in); without one every address stays as it is. */
  static fileLayer: LoaderFileLayer | null = fs;

  /** Results in the order they arrived. */
  items: unknown[] = [];
  /** Default fetch mode of the downloads. */
  overwrite: FetchMode = false;
  manifest: ManifestEntry[] = [];
  results: LoadResult[] = [];
  /** The entry being downloaded. */
  index = 0;
  private _run = 0;

  constructor() {
    super(Loader.environment() === 'browser');
    this.on('fileload', this._collect);
  }

  static environment(): string {
    return config.environment ?? 'browser';
  }

  /** Creates a loader and runs the manifest; complete gets `get()` and the event, both on the loader. */
  static load(
    manifest: Manifest,
    complete?: (this: Loader, result: unknown, event: TrivetEvent) => void,
    progress?: (this: Loader, event: TrivetEvent) => void,
  ): Loader {
    const loader = new Loader();
    const onFile = (event: TrivetEvent): void => {
      progress?.call(loader, event);
    };
    const onComplete = (event: TrivetEvent): void => {
      loader.off('fileload', onFile);
      loader.off('complete', onComplete);
      complete?.call(loader, loader.get(), event);
    };
    loader.on('fileload', onFile);
    loader.on('complete', onComplete);
    loader.load(manifest);
    return loader;
  }

  load(manifest: Manifest): void {
    this.manifest = normalise(manifest);
    this.index = 0;
    const run = ++this._run;
    this._download(run, () => this._afterDownloads(run));
  }

  /** Without id: the one result, or the list when there are more or none; with an id: its result or null. */
  get(id?: string | number): unknown {
    if (id === undefined) return this.items.length === 1 ? this.items[0] : this.items;
    const found = this.results.find((entry) => entry.item.id !== undefined && String(entry.item.id) === String(id));
    return found ? found.result : null;
  }

  getAssoc(): Record<string, unknown> {
    const assoc: Record<string, unknown> = {};
    for (const { item, result } of this.results) assoc[String(item.id)] = result;
    return assoc;
  }

  override cancel(): void {
    // A cancelled run hears nothing more from its downloads and data fetches.
    this._run++;
    super.cancel();
  }

  private _collect(event: TrivetEvent): void {
    this._add(event.item as ManifestEntry, event.result);
  }

  private _add(item: ManifestEntry, result: unknown): void {
    this.results.push({ item, result });
    this.items.push(result);
  }

  // Downloads run strictly one after the other. The file layer may answer at once (the browser
  // does), so the loop goes on in place when a callback came back synchronously instead of nesting
  // one call per entry.
  private _download(run: number, done: () => void): void {
    const files = Loader.fileLayer;
    const count = this.manifest.length;
    let waiting = false;
    const handled = (): void => {
      this.dispatchEvent({ type: 'cached', progress: (this.index + 1) / count });
      this.index++;
    };
    const step = (): void => {
      while (run === this._run && this.index < count) {
        const entry = this.manifest[this.index];
        if (!entry.local || !files) {
          if (!entry.src) located(entry, '');
          handled();
          continue;
        }
        let finished = false;
        let sync = true;
        const at = this.index;
        const finish = (src: string | null): void => {
          if (finished || run !== this._run) return;
          finished = true;
          if (src === null) located(entry, '');
          else entry.src = src;
          handled();
          if (!sync) {
            waiting = false;
            step();
          }
        };
        files.download({
          remote: entry.src ?? '',
          local: entry.local,
          overwrite: entry.overwrite ?? this.overwrite,
          ...(entry.size !== undefined ? { size: entry.size } : {}),
          ...(entry.checksum !== undefined ? { checksum: entry.checksum } : {}),
          progress: (fraction) => {
            if (!finished && run === this._run) this.dispatchEvent({ type: 'cached', progress: (at + fraction) / count });
          },
          success: (localPath) => finish(files.getLocalFilePath(localPath)),
          error: () => finish(null),
        });
        sync = false;
        if (!finished) {
          waiting = true;
          return;
        }
      }
      if (run === this._run && !waiting) done();
    };
    step();
  }

  private _afterDownloads(run: number): void {
    const remaining: ManifestEntry[] = [];
    for (const entry of this.manifest) {
      if (entry.preload === false) this._add({ id: entry.id }, entry.src ?? '');
      else remaining.push(entry);
    }
    this.manifest = remaining;
    this._fetchData(run, 0, () => {
      if (run !== this._run) return;
      if (this.manifest.length) this.loadManifest(this.manifest);
      else this.dispatchEvent('complete');
    });
  }

  private _fetchData(run: number, from: number, done: () => void): void {
    let i = from;
    while (i < this.manifest.length && !DATA_TYPES.has(String(this.manifest[i].type).toLowerCase())) i++;
    if (i >= this.manifest.length) {
      done();
      return;
    }
    const entry = this.manifest[i];
    const type = String(entry.type).toLowerCase();
    const next = (result?: { value: unknown }): void => {
      if (run !== this._run) return;
      this.manifest.splice(this.manifest.indexOf(entry), 1);
      if (result) this._add(entry, result.value);
      this._fetchData(run, i, done);
    };
    getText(
      entry.src ?? '',
      (text) => {
        if (type === 'json') {
          try {
            next({ value: JSON.parse(text) });
          } catch {
            next();
          }
        } else if (type === 'xml') {
          const doc = PreloadQueue.parseXML(text);
          next(doc ? { value: doc } : undefined);
        } else next({ value: text });
      },
      () => next(),
    );
  }
}

/** An entry that ends as its address: after a failed download, or without anything to fetch. */
function located(entry: ManifestEntry, src: string): void {
  entry.src = src;
  entry.preload = false;
}

/** Every accepted form of a manifest as a list of entries. */
function normalise(manifest: Manifest): ManifestEntry[] {
  if (typeof manifest === 'string') return [{ id: 0, src: manifest }];
  if (Array.isArray(manifest)) {
    return manifest.map((element, position) =>
      element !== null && typeof element === 'object' ? element : { id: position, src: String(element) },
    );
  }
  if (manifest && typeof manifest === 'object') {
    if (typeof (manifest as ManifestEntry).src === 'string') return [manifest as ManifestEntry];
    return Object.entries(manifest as Record<string, string>).map(([id, src]) => ({ id, src }));
  }
  return [];
}
