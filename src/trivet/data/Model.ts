import fs from './fs';
import API from './API';
import frameworkConfig from '../config';
import EventDispatcher from '../utils/EventDispatcher';
import { isRegistered, resolveModule } from '../dom/registry';

/** false: the cache file when present; true: always the service; "try": the service, else the cache file. */
export type FetchMode = boolean | 'try';
export type RecordData = Record<string, unknown>;
export type RelationKind = 'hasOne' | 'belongsTo' | 'hasMany';
export type Failure = unknown;

export interface RelationEntry {
  model: string;
  through: string;
  autoPull: boolean;
}
export type RelationSpec = string | { model: string; through?: string; autoPull?: boolean };
export type Relations = RelationSpec | readonly RelationSpec[];

/** Fields a record type presets; any other key is copied onto the record before its data. */
export interface ModelOptions {
  model?: string;
  hasOne?: Relations;
  belongsTo?: Relations;
  hasMany?: Relations;
  autoPull?: boolean;
  overwrite?: FetchMode;
  /** Field names that `get` leaves out. */
  filter?: readonly string[];
  [field: string]: unknown;
}

export type RecordType = new (data?: unknown) => Model;
type Done<T> = (record: T) => void;
type Failed = (failure?: Failure) => void;

/** Names that are never data: the configuration fields and the state of every record. */
export const reservedNames: readonly string[] = [
  'filter', 'hasMany', 'hasOne', 'belongsTo', 'autoPull', 'overwrite', 'model', 'modelClass',
  '_cached', '_loaded', '_definedData', '_relationshipKeys', '__oldOverwrite', '_listeners',
  '_captureListeners', '_requests',
];
const reserved = new Set(reservedNames);
const optionNames = new Set(['model', 'hasOne', 'belongsTo', 'hasMany', 'autoPull', 'overwrite', 'filter']);
const relationKinds: readonly RelationKind[] = ['hasOne', 'belongsTo', 'hasMany'];

// An optional sign, digits with an optional decimal point (or a point and digits), an optional exponent.
const decimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;
// Cache file names are built from ids the service sends: only plain ids make a file name.
const safeId = /^[A-Za-z0-9_-]+$/;

const lowerFirst = (text: string): string => text.charAt(0).toLowerCase() + text.slice(1);
const upperFirst = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1);

export function hasId(id: unknown): id is string | number {
  return (typeof id === 'number' && !Number.isNaN(id)) || (typeof id === 'string' && id !== '');
}

/** An id inside a plain record: a text that reads as a number becomes that number. */
export function normalizeId(id: unknown): unknown {
  return typeof id === 'string' && decimal.test(id) ? Number(id) : id;
}

/** Identity map key: "12" and 12 are one record. */
export function idKey(id: string | number): string {
  return String(normalizeId(id));
}

export function isPlainRecord(value: unknown): value is RecordData {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** "json/" + kind + "s/" + kind + "-" + id + ".json", or null for an id that cannot name a file. */
export function cacheFile(model: string, id: unknown): string | null {
  if (!hasId(id) || !safeId.test(String(id)) || !safeId.test(model)) return null;
  return `json/${model}s/${model}-${id}.json`;
}

/** A reply or cache text as data: records and lists as they came, text parsed as JSON. */
export function parseData(reply: unknown): { ok: true; data: unknown } | { ok: false } {
  if (typeof reply !== 'string') return { ok: true, data: reply };
  try {
    return { ok: true, data: JSON.parse(reply) };
  } catch {
    return { ok: false };
  }
}

const serializeIndented = (data: unknown): string => JSON.stringify(data, null, '\t');

const nextFrame = (run: () => void): void => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => run());
  else setTimeout(run, 16);
};

/*
 * Cache file writes. Replies of several requests of one record may arrive close together, and
 * the file layer does not order operations on one path, so two writes could interleave into a
 * corrupt file. Per path at most one operation runs; while it runs, only the latest requested
 * one waits (an older waiting write is superseded, its callback runs with the newer one), and
 * an unlink takes its turn in the same line, so a slow write cannot bring a deleted file back.
 */
const UNLINK = Symbol('unlink');
type CacheOperation = string | typeof UNLINK;
interface Waiting {
  operation: CacheOperation | null;
  done: Array<() => void>;
}
const cacheLine = new Map<string, Waiting>();

function runCacheOperation(path: string, operation: CacheOperation, done: Array<() => void>): void {
  const ended = () => {
    const waiting = cacheLine.get(path);
    if (waiting && waiting.operation !== null) {
      cacheLine.set(path, { operation: null, done: [] });
      runCacheOperation(path, waiting.operation, waiting.done);
    } else {
      cacheLine.delete(path);
    }
    for (const callback of done) callback();
  };
  if (operation === UNLINK) fs.unlink(path, ended);
  else fs.writeFile(path, operation, ended, ended);
}

function queueCacheOperation(path: string, operation: CacheOperation, done?: () => void): void {
  const waiting = cacheLine.get(path);
  if (waiting) {
    waiting.operation = operation;
    if (done) waiting.done.push(done);
    return;
  }
  cacheLine.set(path, { operation: null, done: [] });
  runCacheOperation(path, operation, done ? [done] : []);
}

/** Writes data to a record cache file, tab-indented; a failed write is ignored. */
/** Reads record data from the service: a reply that is not a JSON record or list is a failure. */
export function requestRecordData(url: string, received: (data: object) => void, failed: (failure?: Failure) => void): void {
  fs.request(
    { url, method: 'GET' },
    (reply) => {
      const parsed = parseData(reply);
      if (parsed.ok && parsed.data !== null && typeof parsed.data === 'object') received(parsed.data);
      else failed(reply as Failure);
    },
    failed,
  );
}

export function writeCacheFile(path: string, data: unknown, done?: () => void): void {
  queueCacheOperation(path, serializeIndented(data), done);
}

export function removeCacheFile(path: string, done?: () => void): void {
  queueCacheOperation(path, UNLINK, done);
}

/**
 * Reads a cache file. A file that is there but does not parse counts as missing, so the read
 * goes to the service instead of failing or handing on broken data.
 */
export function readCacheFile(path: string, found: (data: unknown) => void, missing: () => void, error: Failed): void {
  fs.exists(path, (present) => {
    if (!present) {
      missing();
      return;
    }
    fs.readFile(
      path,
      (text) => {
        const parsed = parseData(text);
        if (parsed.ok && parsed.data !== null && typeof parsed.data === 'object') found(parsed.data);
        else missing();
      },
      error,
    );
  });
}

function normalizeRelations(kind: RelationKind, spec: Relations | undefined): RelationEntry[] {
  if (spec === undefined || spec === null) return [];
  const list = (Array.isArray(spec) ? spec : [spec]) as RelationSpec[];
  return list.map((item) => {
    if (typeof item === 'string') {
      return { model: kind === 'hasMany' ? item.slice(0, -1) : item, through: item, autoPull: false };
    }
    return {
      model: item.model,
      through: item.through ?? (kind === 'hasMany' ? `${item.model}s` : item.model),
      autoPull: Boolean(item.autoPull),
    };
  });
}

// Within one outer `get`, the records already reached: a second visit gives null.
let reading: { deep: boolean; seen: Set<Model> } | null = null;
/** What `_read` gives for a record met a second time within one outer `get`. */
export const SEEN = Symbol('seen');

/**
 * The base of every record read from or written to the REST service.
 *
 * Bookkeeping: `Model.collection` is the identity map (kind → id key → record), entered on every
 * `set` of a record that has an id. `_requests` holds the success callbacks of this record's
 * requests that are still to be delivered; `Model.waiting` holds the records that have any, so
 * `stopAll` can forget them all. Replies are applied whether or not their callback was
 * forgotten; error callbacks are never forgotten.
 */
class Model extends EventDispatcher {
  [field: string]: unknown;

  /** kind → (id → record): one record object per kind and id for the whole run. */
  static collection: Record<string, Record<string, Model>> = {};
  /** Query parameters added to every read address, in the order they were added, not escaped. */
  static queryArgs: Record<string, unknown> = {};
  /** Called with (failure, record) on every failed read, before any fallback. */
  static errorHandler: ((failure: Failure, record: Model) => void) | null = null;
  /** Whether record cache files are written. */
  static writeFileSystem: boolean = frameworkConfig.environment !== 'browser';
  /** Record types by module id ("models/App") registered by hand; `factory` looks here first. */
  static types: Record<string, RecordType> = {};
  /** The collection type, put here by `trivet/data/Collection` when it loads. */
  static collectionType: { factory(kind: string, items?: unknown): Model } | null = null;
  static waiting = new Set<Model>();

  declare model: string;
  declare modelClass: string;
  declare hasOne: RelationEntry[];
  declare belongsTo: RelationEntry[];
  declare hasMany: RelationEntry[];
  declare autoPull: boolean;
  declare overwrite: FetchMode;
  declare _cached: boolean;
  declare _loaded: boolean;
  declare _definedData: boolean;
  declare _relationshipKeys: Record<RelationKind, string[]>;
  declare __oldOverwrite: FetchMode | undefined;
  declare _requests: Array<Done<Model>>;
  declare id: unknown;
  /** Field names `get` leaves out; the public face is the option `filter`. */
  declare _filterNames: string[];

  // Hooks a record type may define; each runs before the event of the same name.
  pulled?(record: Model): void;
  /** Once per read, after all "pulled" events; the next item follows when next is called. */
  afterPull?(next: () => void): void;
  pushed?(record: Model): void;
  deleted?(record: Model): void;

  constructor(data?: unknown, options: ModelOptions = {}) {
    super();
    for (const key of Object.keys(options)) {
      if (optionNames.has(key) || key === '__proto__') continue;
      this[key] = options[key];
    }
    this.model = lowerFirst(options.model ?? '');
    this.modelClass = upperFirst(this.model);
    this.autoPull = options.autoPull ?? false;
    this.overwrite = options.overwrite ?? false;
    this._relationshipKeys = { hasOne: [], belongsTo: [], hasMany: [] };
    for (const kind of relationKinds) {
      this[kind] = normalizeRelations(kind, options[kind]);
      this._relationshipKeys[kind] = (this[kind] as RelationEntry[]).map((entry) => entry.through);
    }
    Object.defineProperty(this, '_filterNames', { value: [...(options.filter ?? [])], writable: true, enumerable: false });
    this._cached = false;
    this._loaded = false;
    this._requests = [];
    this._definedData = this.set(data) === true;
  }

  // ---- statics

  /** The record of this kind and id from the identity map (updated with data), else a new one. */
  static factory(kind: string, data?: unknown): Model {
    if (data instanceof Model) return data;
    const model = lowerFirst(kind);
    const Type = Model.recordType(model);
    const id = isPlainRecord(data) ? data.id : data;
    if (hasId(id)) {
      const found = Model.collection[model]?.[idKey(id)];
      if (found) {
        found._loaded = true;
        const cached = found._cached;
        if (isPlainRecord(data)) found.set(data);
        found._cached = cached;
        return found;
      }
    }
    return new Type(data);
  }

  /**
   * The loaded record type of a kind ("models/" + Kind): one registered here, else the module of
   * that id in the module registry (the bundle registers every module it holds at load). A kind
   * that is not loaded is wrong use.
   */
  static recordType(kind: string): RecordType {
    const id = `models/${upperFirst(kind)}`;
    const Type = Model.types[id] ?? (isRegistered(id) ? (resolveModule(id) as RecordType) : undefined);
    if (typeof Type !== 'function') throw new Error(`Model.factory: record type ${id} is not loaded`);
    return Type;
  }

  /** Makes a record type known to `factory`; record type modules call it when they load. */
  static register(moduleId: string, Type: RecordType): void {
    Model.types[moduleId] = Type;
  }

  /** A record type whose records get these fields before the base constructor runs. */
  static create(fields: ModelOptions): RecordType {
    return class extends Model {
      constructor(data?: unknown) {
        super(data, fields);
      }
    };
  }

  /** Forgets every waiting success callback of every record. */
  static stopAll(): void {
    for (const record of [...Model.waiting]) record.stop();
  }

  // ---- members

  override toString(): string {
    return '[object Model]';
  }

  getQuery(): string {
    const pairs = Object.keys(Model.queryArgs).map((name) => `${name}=${String(Model.queryArgs[name])}`);
    return pairs.length ? `?${pairs.join('&')}` : '';
  }

  getPullURL(): string {
    if (!hasId(this.id)) return `${API.endpoint}${this.model}s`;
    return `${API.endpoint}${this.model}s/${this.id}${this.getQuery()}`;
  }

  getPushURL(): string {
    if (!hasId(this.id)) return `${API.endpoint}${this.model}s`;
    return `${API.endpoint}${this.model}s/${this.id}`;
  }

  serialize(deep?: boolean): string {
    return serializeIndented(this.get(deep));
  }

  /**
   * With a name, the field's value (falsy gives null, a related record null unless a deep read is
   * under way); otherwise a plain record of the data fields without falsy ones. A deep read
   * replaces related records by their own deep `get`; a record met twice gives null.
   */
  get(name: string): unknown;
  get(deep?: boolean): RecordData;
  get(arg?: string | boolean): unknown {
    if (typeof arg === 'string') {
      const value = this[arg];
      if (!value) return null;
      if (value instanceof Model && !reading?.deep) return null;
      return value;
    }
    const outer = reading === null;
    if (outer) reading = { deep: Boolean(arg), seen: new Set() };
    try {
      const result = this._read(Boolean(arg), reading!.seen);
      return result === SEEN ? null : result;
    } finally {
      if (outer) reading = null;
    }
  }

  /**
   * set(name, value), set(record or plain record), or set(id). A reserved name or the name of an
   * operation in the data throws. Returns true when the data held an id and another field.
   */
  set(name: string, value: unknown): true | undefined;
  set(data?: unknown): true | undefined;
  set(...args: unknown[]): true | undefined {
    const [first] = args;
    let data: RecordData;
    if (args.length > 1 && typeof first === 'string') {
      // A null value is a field set to null (which the app records read as "delete"), never an id.
      data = { [first]: args[1] };
    } else if (first === undefined || first === null) {
      return undefined;
    } else if (typeof first === 'string' || typeof first === 'number') {
      this.id = first;
      this._register();
      return undefined;
    } else if (first instanceof Model) {
      data = first.get();
    } else {
      data = first as RecordData;
    }
    return this._apply(data);
  }

  /** Removes every data field. */
  clear(): void {
    for (const key of this._dataKeys()) delete this[key];
  }

  /** Reads the record by its fetch mode and links its relations; see the class comment on callbacks. */
  pull(success?: Done<this>, error?: Failed): void {
    const ticket = this._wait(success as Done<Model> | undefined);
    const fail = (failure?: Failure) => {
      this._forget(ticket);
      error?.(failure);
    };
    if (this._cached && this.overwrite === false) {
      this._deliver(ticket);
      return;
    }
    const apply = (data?: unknown) => {
      try {
        if (data !== undefined) this.set(this._shape(data));
      } catch (failure) {
        fail(failure);
        return;
      }
      this._resolveItems(this._items(), 0, () => this._finishPull(ticket), fail);
    };
    if (this._takesNoData()) apply();
    else this.download(apply, fail);
  }

  /** Creates (POST) or updates (PUT) the record on the service and applies the reply. */
  push(data?: unknown, success?: Done<this> | Failed, error?: Failed): void {
    if (typeof data === 'function') {
      error = success as Failed | undefined;
      success = data as Done<this>;
      data = undefined;
    }
    const ticket = this._wait(success as Done<Model> | undefined);
    const given = data !== undefined && data !== null;
    if (given) this._cached = false;
    const fail = (failure?: Failure) => {
      this._forget(ticket);
      error?.(failure);
    };
    const complete = (reply?: unknown) => {
      if (reply !== undefined && reply !== null) {
        try {
          this.set(this._shape(reply));
        } catch (failure) {
          fail(failure);
          return;
        }
        for (const item of this._items()) item._announcePulled();
      }
      this._cached = true;
      this.pushed?.(this);
      this.dispatchEvent('pushed');
      this._deliver(ticket);
    };
    if (!given && this._cached) {
      complete();
      return;
    }
    fs.request(
      { url: this.getPushURL(), method: this._hasIds() ? 'PUT' : 'POST', data: (given ? data : this.get()) as RecordData },
      (reply) => {
        // An empty reply is allowed (an update may answer nothing); text that is not JSON is an error.
        if (typeof reply === 'string' && reply.trim() === '') return complete();
        const parsed = parseData(reply);
        if (parsed.ok) complete(parsed.data);
        else fail(reply);
      },
      fail,
    );
  }

  /** Deletes the record on the service, then from the identity map and its cache file. */
  delete(success?: Done<this>, error?: Failed): void {
    const ticket = this._wait(success as Done<Model> | undefined);
    const finish = () => {
      this._cached = false;
      for (const item of this._deletedItems()) item._unregister();
      this.deleted?.(this);
      this.dispatchEvent('deleted');
      this._deliver(ticket);
    };
    if (!this._canDelete()) {
      finish();
      return;
    }
    fs.request({ url: this.getPullURL(), method: 'DELETE' }, finish, (failure) => {
      this._forget(ticket);
      error?.(failure);
    });
  }

  /** Forgets that waiting success callback, or all of this record's. */
  stop(callback?: Done<Model>): void {
    if (callback) {
      for (let i = this._requests.length - 1; i >= 0; i--) if (this._requests[i] === callback) this._requests.splice(i, 1);
    } else {
      this._requests.length = 0;
    }
    if (this._requests.length === 0) Model.waiting.delete(this);
  }

  /** Fetches the record's data by its fetch mode (cache file or service). */
  download(success: (data: unknown) => void, error?: Failed): void {
    this._download(this.overwrite, success, error);
  }

  // ---- internals shared with Collection

  /** The record's data field names. */
  _dataKeys(): string[] {
    return Object.keys(this).filter((key) => !reserved.has(key) && typeof this[key] !== 'function');
  }

  _read(deep: boolean, seen: Set<Model>): unknown {
    seen.add(this);
    const result: RecordData = {};
    const skip = new Set([...this._filterNames, ...this._relationshipKeys.belongsTo]);
    for (const key of this._dataKeys()) {
      if (skip.has(key)) continue;
      const value = this[key];
      if (!value) continue;
      const plain = plainValue(value, deep, seen);
      if (plain === undefined || plain === null || plain === SEEN) continue;
      result[key] = plain;
    }
    return result;
  }

  _apply(data: RecordData): true | undefined {
    const keys = Object.keys(data).filter((key) => key !== '__proto__');
    for (const key of keys) {
      if (reserved.has(key) || typeof this[key] === 'function') {
        throw new Error(`data key  > ${key} <  is a reserved name in  > Model <`);
      }
    }
    for (const key of keys) this._store(key, key === 'id' ? normalizeId(data[key]) : data[key]);
    this._register();
    return hasId(data.id) && keys.some((key) => key !== 'id') ? true : undefined;
  }

  _store(key: string, value: unknown): void {
    this[key] = value;
  }

  _register(): void {
    this._cached = false;
    if (!hasId(this.id)) return;
    (Model.collection[this.model] ??= Object.create(null) as Record<string, Model>)[idKey(this.id)] = this;
  }

  /** Leaves the identity map (only when the entry is this very record) and removes the cache file. */
  _unregister(): void {
    if (!hasId(this.id)) return;
    const map = Model.collection[this.model];
    if (map?.[idKey(this.id)] === this) delete map[idKey(this.id)];
    const path = cacheFile(this.model, this.id);
    if (path) removeCacheFile(path);
  }

  /** The records a read resolves and announces: the record itself (a collection: its members). */
  _items(): Model[] {
    return [this];
  }

  _deletedItems(): Model[] {
    return [this];
  }

  _takesNoData(): boolean {
    return this._definedData || !hasId(this.id);
  }

  _hasIds(): boolean {
    return hasId(this.id);
  }

  _canDelete(): boolean {
    return hasId(this.id);
  }

  /** A record takes the first element of a list reply. */
  _shape(data: unknown): unknown {
    return Array.isArray(data) ? data[0] : data;
  }

  _download(mode: FetchMode, success: (data: unknown) => void, error?: Failed): void {
    const path = cacheFile(this.model, this.id);
    const failed = (failure?: Failure) => {
      Model.errorHandler?.(failure, this);
      if (mode === 'try') this._download(false, success, error);
      else error?.(failure);
    };
    const request = () =>
      requestRecordData(this.getPullURL(), (data) => {
        if (Model.writeFileSystem && path) writeCacheFile(path, data);
        success(data);
      }, failed);
    if (mode === false && path) readCacheFile(path, success, request, failed);
    else request();
  }

  _wait(success?: Done<Model>): Done<Model> | undefined {
    if (success) {
      this._requests.push(success);
      Model.waiting.add(this);
    }
    return success;
  }

  _forget(success?: Done<Model>): void {
    if (!success) return;
    const at = this._requests.indexOf(success);
    if (at >= 0) this._requests.splice(at, 1);
    if (this._requests.length === 0) Model.waiting.delete(this);
  }

  /** Calls back on the next animation frame, unless the callback was forgotten meanwhile. */
  _deliver(success?: Done<Model>): void {
    nextFrame(() => {
      if (!success || !this._requests.includes(success)) return;
      this._forget(success);
      success(this);
    });
  }

  _announcePulled(): void {
    this.pulled?.(this);
    this.dispatchEvent('pulled');
  }

  _finishPull(ticket?: Done<Model>): void {
    this._cached = true;
    const items = this._items();
    for (const item of items) item._announcePulled();
    const after = (index: number): void => {
      if (index >= items.length) {
        this._deliver(ticket);
        return;
      }
      const item = items[index];
      if (typeof item.afterPull === 'function') item.afterPull(() => after(index + 1));
      else after(index + 1);
    };
    after(0);
  }

  /** Links the relations of each item in turn; items that are cached are skipped. */
  _resolveItems(items: Model[], index: number, done: () => void, fail: Failed): void {
    if (index >= items.length) {
      done();
      return;
    }
    const item = items[index];
    const next = () => this._resolveItems(items, index + 1, done, fail);
    if (item._cached) {
      next();
      return;
    }
    const entries: Array<[RelationKind, RelationEntry]> = [];
    for (const kind of relationKinds) for (const entry of item[kind] as RelationEntry[]) entries.push([kind, entry]);
    this._resolveEntries(item, entries, 0, next, fail);
  }

  _resolveEntries(item: Model, entries: Array<[RelationKind, RelationEntry]>, index: number, done: () => void, fail: Failed): void {
    if (index >= entries.length) {
      done();
      return;
    }
    const [kind, entry] = entries[index];
    const next = () => this._resolveEntries(item, entries, index + 1, done, fail);
    let value: unknown;
    if (kind === 'hasMany') {
      value = item[entry.through];
      if (present(value) && !Array.isArray(value) && !(value instanceof Model)) {
        value = [value];
        item[entry.through] = value;
      }
    } else if (kind === 'hasOne') {
      value = item[entry.through];
    } else {
      value = present(item[`${entry.through}_id`]) ? item[`${entry.through}_id`] : item[entry.through];
    }
    if (!present(value)) {
      next();
      return;
    }
    let related: Model;
    if (kind === 'hasMany') {
      if (!Model.collectionType) throw new Error('Model.pull: trivet/data/Collection is not loaded');
      related = Model.collectionType.factory(entry.model, value);
    } else {
      related = Model.factory(entry.model, value);
    }
    related.__oldOverwrite = related.overwrite;
    related.overwrite = this.overwrite;
    const link = () => {
      related.overwrite = related.__oldOverwrite ?? false;
      related.__oldOverwrite = undefined;
      item[entry.through] = related;
      next();
    };
    const stale = (!related._cached && !related._loaded) || related.overwrite !== false;
    if (stale && (item.autoPull || entry.autoPull)) related.pull(link, fail);
    else link();
  }
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== false;
}

function plainValue(value: unknown, deep: boolean, seen: Set<Model>): unknown {
  if (value instanceof Model) {
    if (!deep) return undefined;
    if (seen.has(value)) return SEEN;
    return value._read(true, seen);
  }
  if (Array.isArray(value)) {
    const list: unknown[] = [];
    for (const key of Object.keys(value)) {
      const entry = value[Number(key)];
      if (entry instanceof Model) {
        if (!deep) continue;
        if (seen.has(entry)) return SEEN;
        const plain = entry._read(true, seen);
        if (plain === SEEN) return SEEN;
        list[Number(key)] = plain;
      } else {
        list[Number(key)] = entry;
      }
    }
    list.length = value.length;
    return list;
  }
  return value;
}

export default Model;
