import api from '@/api';
import config from '@/config';
import pivora from '@/pivora';
import fs from '@/trivet/data/fs';
import Context, { type Context as Timing } from '@/trivet/utils/Context';

/** What a caller hands to `queue`: one request that must reach the service sooner or later. */
export interface RequestSpec {
  method: string;
  url: string;
  /** May travel in one request with the other grouped entries of the same address. */
  group?: boolean;
  data?: Record<string, unknown>;
}

/** One entry of the persisted list. */
export interface QueuedRequest {
  /** `uid` of the namespace followed by the queueing time in ms. */
  i: string;
  o: RequestSpec;
}

/** One request to the service and the queued entries it carries. */
export interface RequestBatch {
  method: string;
  url: string;
  data: Record<string, unknown>;
  entries: QueuedRequest[];
  grouped: boolean;
}

/** Where the persisted list lives. `write` reports whether the list is now stored. */
export interface QueueStore {
  read(done: (list: QueuedRequest[]) => void): void;
  write(list: QueuedRequest[], done: (stored: boolean) => void): void;
}

export type Sender = (batch: RequestBatch, success: () => void, error: (failure?: unknown) => void) => void;

export interface RequestQueueOptions {
  store?: QueueStore;
  send?: Sender;
  debug?: () => boolean;
  /** Id of a new entry; `uid` of the namespace plus the time by default. */
  makeId?: () => string;
}

export const QUEUE_FILE = 'tmp/rqq/queue.json';
export const QUEUE_KEY = 'rqq';

/** Waits of the queue in ms, and how many waiting entries send at once; debug mode has its own. */
export const timing = {
  start: 5000,
  send: 20000,
  sendDebug: 2500,
  retry: 1700,
  burst: 10,
  burstDebug: 2,
};

/** The most messages one grouped request carries; the service parses a bounded body. */
export const MAX_ITEMS = 100;

const isQueuedRequest = (entry: unknown): entry is QueuedRequest =>
  entry !== null && typeof entry === 'object' && typeof (entry as QueuedRequest).i === 'string' &&
  (entry as QueuedRequest).o !== null && typeof (entry as QueuedRequest).o === 'object';

/** The entries of a stored value that are queued requests; anything else counts as an empty list. */
export function parseList(value: unknown): QueuedRequest[] {
  let list = value;
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list);
    } catch {
      return [];
    }
  }
  return Array.isArray(list) ? list.filter(isQueuedRequest) : [];
}

/** The browser keeps the list under the settings store key "rqq". */
export const settingsStore: QueueStore = {
  read: (done) => done(parseList(api.get(QUEUE_KEY))),
  write(list, done) {
    try {
      api.set(QUEUE_KEY, list.slice());
      done(true);
    } catch {
      done(false);
    }
  },
};

/** Devices keep the list in a tab-indented JSON file below the data folder. */
export const fileStore: QueueStore = {
  read: (done) => fs.readFile(QUEUE_FILE, (text) => done(parseList(text)), () => done([])),
  write: (list, done) => fs.writeFile(QUEUE_FILE, JSON.stringify(list, null, '\t'), () => done(true), () => done(false)),
};

const defaultSend: Sender = (batch, success, error) =>
  fs.request({ url: batch.url, method: batch.method, data: batch.data, success: () => success(), error });

/**
 * The requests of the list in order: a grouped entry joins the open batch of the first earlier
 * grouped entry with the same address (its data collected under `items`, the first entry's
 * method kept) until that batch holds `maxItems`; every other entry is a batch of its own.
 */
export function buildBatches(list: readonly QueuedRequest[], maxItems = MAX_ITEMS): RequestBatch[] {
  const batches: RequestBatch[] = [];
  const open = new Map<string, RequestBatch>();
  for (const entry of list) {
    const { o } = entry;
    if (!o.group) {
      batches.push({ method: o.method, url: o.url, data: o.data ?? {}, entries: [entry], grouped: false });
      continue;
    }
    let batch = open.get(o.url);
    if (!batch || batch.entries.length >= maxItems) {
      batch = { method: o.method, url: o.url, data: { items: [] }, entries: [], grouped: true };
      open.set(o.url, batch);
      batches.push(batch);
    }
    batch.entries.push(entry);
    (batch.data.items as unknown[]).push(o.data ?? {});
  }
  return batches;
}

// The service's codes for a request it will never accept, whatever the number of attempts.
const refusalCodes = new Set(['bad_request', 'too_large', 'not_found', 'forbidden', 'not_permitted']);

/**
 * Whether a failure is the service refusing the request for good. Without an answer (offline),
 * with a server fault, an invalid log-in (a new log-in makes it go through), a timeout or too
 * many requests it is worth trying again; other refusals are not.
 */
export function refusedForGood(failure: unknown): boolean {
  if (failure !== null && typeof failure === 'object' && typeof (failure as { status?: unknown }).status === 'number') {
    const { status } = failure as { status: number };
    return status >= 400 && status < 500 && ![401, 408, 429].includes(status);
  }
  if (typeof failure === 'string') {
    try {
      const body = JSON.parse(failure) as { error?: unknown };
      return typeof body?.error === 'string' && refusalCodes.has(body.error);
    } catch {
      return false;
    }
  }
  return false;
}

/**
 * The persistent request queue. Callers add entries to `pending` only; the merge moves them into
 * the persisted list and the send takes the persisted list out, both under `locked`.
 *
 * Entries leave `pending` for good only once a write of the list holding them succeeded: when a
 * write fails they go back to `pending` and the next merge tries again, so a full or broken
 * store loses nothing. Entries leave the persisted list only once the service confirmed the
 * request that carried them. A grouped request the service refuses for good is split in halves
 * and sent again, down to the single message, which is then dropped, so one bad message neither
 * blocks the queue forever nor takes its neighbours with it.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class RequestQueue {
  locked = false;
  /** Entries queued in memory that no successful write holds yet. */
  pending: QueuedRequest[] = [];
  private _store: QueueStore | undefined;
  private _send: Sender;
  private _debug: () => boolean;
  private _makeId: () => string;

  constructor(options: RequestQueueOptions = {}) {
    this._store = options.store;
    this._send = options.send ?? defaultSend;
    this._debug = options.debug ?? (() => Boolean(config.debug));
    this._makeId = options.makeId ?? (() => `${pivora.uid()}${Date.now()}`);
    // What an earlier run left goes out soon after start.
    this.delay(this.execute, timing.start);
  }

  /** Adds a request and arranges its sending. */
  queue(options: RequestSpec): QueuedRequest {
    const entry: QueuedRequest = { i: this._makeId(), o: options };
    this.pending.push(entry);
    this._mergeQueued();
    return entry;
  }

  /** Merges and sends the persisted list now, or as soon as the lock allows. */
  execute(): void {
    if (this.locked) {
      this.delay(this.execute, timing.retry);
      return;
    }
    this._merge((list) => {
      this.locked = true;
      this._sendAll(buildBatches(list), (done) => {
        if (done.size === 0) {
          this.locked = false;
          return;
        }
        this.pending = this.pending.filter((entry) => !done.has(entry.i));
        this._storage().write(list.filter((entry) => !done.has(entry.i)), () => {
          this.locked = false;
        });
      });
    });
  }

  /** Stops the queue's timers; entries stay where they are. */
  dispose(): void {
    this.stopDelay();
  }

  private _storage(): QueueStore {
    return this._store ?? (config.environment === 'browser' ? settingsStore : fileStore);
  }

  private _mergeQueued(): void {
    if (this.locked) {
      this.delay(this._mergeQueued, timing.retry);
      return;
    }
    this._merge((list) => {
      const debug = this._debug();
      this.delay(this.execute, debug ? timing.sendDebug : timing.send);
      if (list.length > (debug ? timing.burstDebug : timing.burst)) this.execute();
    });
  }

  private _merge(next: (list: QueuedRequest[]) => void): void {
    this.locked = true;
    // A message goes out as it is now: later changes of the caller's record do not reach it.
    const taken = this.pending.map((entry) => JSON.parse(JSON.stringify(entry)) as QueuedRequest);
    this.pending = [];
    const store = this._storage();
    store.read((stored) => {
      const known = new Set(stored.map((entry) => entry.i));
      const list = [...stored, ...taken.filter((entry) => !known.has(entry.i))];
      store.write(list, (written) => {
        if (!written) this.pending = [...taken, ...this.pending];
        this.locked = false;
        next(list);
      });
    });
  }

  private _sendAll(batches: RequestBatch[], finished: (done: Set<string>) => void): void {
    const done = new Set<string>();
    const waiting = batches.slice();
    const markDone = (batch: RequestBatch) => batch.entries.forEach((entry) => done.add(entry.i));
    const next = (): void => {
      const batch = waiting.shift();
      if (!batch) {
        finished(done);
        return;
      }
      let answered = false;
      const succeeded = () => {
        if (answered) return;
        answered = true;
        markDone(batch);
        next();
      };
      const failed = (failure?: unknown) => {
        if (answered) return;
        answered = true;
        if (this._debug()) {
          console.warn('could not process request');
          markDone(batch);
        } else if (refusedForGood(failure)) {
          if (batch.grouped && batch.entries.length > 1) {
            const half = Math.ceil(batch.entries.length / 2);
            waiting.unshift(...buildBatches(batch.entries.slice(0, half)), ...buildBatches(batch.entries.slice(half)));
          } else {
            console.warn('request refused by the service, dropped', batch.url);
            markDone(batch);
          }
        }
        next();
      };
      // A sender that throws would otherwise leave the queue locked for the rest of the run.
      try {
        this._send(batch, succeeded, failed);
      } catch (error) {
        if (answered) throw error;
        failed(error);
      }
    };
    next();
  }
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface RequestQueue extends Timing {}
Context.mixin(RequestQueue);

/** The program's one queue, created when this module loads. */
const requests = new RequestQueue();

export default requests;
