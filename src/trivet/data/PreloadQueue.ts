import EventDispatcher from '../utils/EventDispatcher';

/** One file for the queue: `id` and `src`, and whatever else its owner keeps on it. */
export interface QueueEntry {
  id?: string | number;
  src?: string;
  type?: string;
  [field: string]: unknown;
}

export interface FileLoadEvent {
  type: 'fileload';
  item: QueueEntry;
  result: unknown;
}

const IMAGE = /\.(png|jpe?g|gif|webp|avif|bmp|svg|ico)$/i;

/** Files loaded at the same time; the rest wait for a free slot. */
const PARALLEL = 4;

/**
 * The asset preload queue: loads a list of files into memory, a few at a time, and reports each
 * ("fileload" with `item` and `result`), its progress ("progress" with `progress`, the handled
 * fraction) and the end ("complete"). Images become image elements; JSON, XML and everything else
 * are read as text and parsed by extension. A file that fails sends "error" and still counts as
 * handled, so a queue always completes. Nothing loaded here is ever run: scripts are read as text.
 *
 * `preferXHR` chooses HTTP requests over element loading where both would do; images always load
 * through an image element, so their result can be placed in the page as it is.
 */
export default class PreloadQueue extends EventDispatcher {
  preferXHR: boolean;
  private _waiting: QueueEntry[] = [];
  private _running = new Set<() => void>();
  private _total = 0;
  private _handled = 0;
  private _loading = false;

  constructor(preferXHR = true) {
    super();
    this.preferXHR = preferXHR;
  }

  /** Queues the entries and starts loading. */
  loadManifest(entries: QueueEntry[]): void {
    this._waiting.push(...entries);
    this._total += entries.length;
    this._loading = true;
    this._fill();
  }

  /** Stops loading and forgets what was queued and counted; results already sent stay sent. */
  reset(): void {
    this.cancel();
    this._total = 0;
    this._handled = 0;
  }

  /** Drops every entry that has not started. */
  removeAll(): void {
    this._total -= this._waiting.length;
    this._waiting.length = 0;
  }

  /** Aborts the files being loaded; none of them reports anything afterwards. */
  cancel(): void {
    this._waiting.length = 0;
    for (const abort of this._running) abort();
    this._running.clear();
    this._loading = false;
  }

  destroy(): void {
    this.reset();
    this.removeAllEventListeners();
  }

  /** An XML text as a document; null when it does not parse. */
  static parseXML(text: string): Document | null {
    const doc = new DOMParser().parseFromString(text, 'application/xml');
    return doc.getElementsByTagName('parsererror').length ? null : doc;
  }

  private _fill(): void {
    while (this._loading && this._running.size < PARALLEL && this._waiting.length) {
      const entry = this._waiting.shift()!;
      let abort: () => void = () => undefined;
      let done = false;
      const finish = (ok: boolean, value: unknown): void => {
        if (done) return;
        done = true;
        this._running.delete(abort);
        this._handled++;
        if (ok) this.dispatchEvent({ type: 'fileload', item: entry, result: value });
        else this.dispatchEvent({ type: 'error', item: entry, error: value });
        this.dispatchEvent({ type: 'progress', progress: this._total ? this._handled / this._total : 1 });
        this._fill();
      };
      const cancel = this._start(entry, finish);
      abort = () => {
        done = true;
        cancel();
      };
      if (!done) this._running.add(abort);
    }
    if (this._loading && this._running.size === 0 && this._waiting.length === 0) {
      this._loading = false;
      this.dispatchEvent('complete');
    }
  }

  private _start(entry: QueueEntry, finish: (ok: boolean, value: unknown) => void): () => void {
    const src = entry.src ?? '';
    const kind = (entry.type ?? '').toLowerCase() || extensionOf(src);
    if (kind === 'image' || IMAGE.test(pathOf(src))) return loadImage(src, finish);
    return getText(
      src,
      (text) => {
        if (kind === 'json') {
          try {
            finish(true, JSON.parse(text));
          } catch (failure) {
            finish(false, failure);
          }
        } else if (kind === 'xml') {
          const doc = PreloadQueue.parseXML(text);
          finish(doc !== null, doc ?? new Error(`${src} is not XML`));
        } else finish(true, text);
      },
      (failure) => finish(false, failure),
    );
  }
}

function pathOf(src: string): string {
  return src.split(/[?#]/)[0];
}

function extensionOf(src: string): string {
  const match = /\.([a-z0-9]+)$/i.exec(pathOf(src));
  return match ? match[1].toLowerCase() : '';
}

function loadImage(src: string, finish: (ok: boolean, value: unknown) => void): () => void {
  const image = new Image();
  image.onload = () => finish(true, image);
  image.onerror = () => finish(false, new Error(`image ${src} did not load`));
  image.src = src;
  return () => {
    image.onload = null;
    image.onerror = null;
  };
}

/**
 * A plain GET of an address as text. Local files (file://) answer with status 0 in the web
 * view, which counts as success when a body came; returns a function that aborts the request.
 */
export function getText(src: string, success: (text: string) => void, error: (failure: unknown) => void): () => void {
  const request = new XMLHttpRequest();
  let settled = false;
  const settle = (ok: boolean, value: unknown): void => {
    if (settled) return;
    settled = true;
    if (ok) success(value as string);
    else error(value);
  };
  request.onload = () => {
    const local = request.status === 0 && /^file:/i.test(src);
    if ((request.status >= 200 && request.status < 300) || (local && request.responseText)) settle(true, request.responseText);
    else settle(false, request);
  };
  request.onerror = () => settle(false, request);
  try {
    request.open('GET', src, true);
    request.send();
  } catch (failure) {
    settle(false, failure);
  }
  return () => {
    settled = true;
    request.abort();
  };
}
