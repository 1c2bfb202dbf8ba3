import BaseModel, { isPlainRecord, type ModelOptions, type RecordData } from '@/trivet/data/Model';
import '@/trivet/data/Collection';
import config from '@/config';
import { filtered } from '@/utils/deepExtend';

/** What a record push sends: the shadow copy as JSON text in the one form field `data`. */
export interface PushRecord {
  data: string;
}

export interface AppModelOptions extends ModelOptions {
  /** Whether the record is saved on its own by the editor's save pipeline (default true). */
  _pushes?: boolean;
}

// The owner link of nested records is the program's own and never goes back to the service.
const notStored = ['_belongsTo'];

const upperFirst = (text: string): string => text.charAt(0).toUpperCase() + text.slice(1);

/**
 * The base of the program's record types. Beside the fields, every record keeps `_storage`, a
 * shadow copy of everything ever set on it in the service's JSON shape, deep-merged with each
 * change: lists merge by index and fields a change leaves out stay, so a caller that shortens a
 * list or drops nested fields unsets the field first. The shadow copy is what a push sends.
 */
class Model extends BaseModel {
  declare _storage: RecordData | undefined;
  declare _pushes: boolean;

  constructor(data?: unknown, options: AppModelOptions = {}) {
    super(data, {
      ...options,
      filter: [...(options.filter ?? []), '_pushes', '_storage'],
      _pushes: options._pushes ?? true,
    });
  }

  /** The push record; `publishedVersion` stays in the shadow copy, so the record remembers it. */
  getPushData(published?: boolean): PushRecord {
    const storage = this.getStorage();
    storage.publishedVersion = Boolean(published);
    if (config.debug) {
      console.log(this.modelClass, storage);
      return { data: JSON.stringify(storage, null, '\t') };
    }
    return { data: JSON.stringify(storage) };
  }

  /** Rebuilds the fields, and a fresh shadow copy, from the shadow copy. */
  reset(): this {
    const pushes = this._pushes;
    const storage = this._storage;
    this.clear();
    if (storage) this.set(storage);
    this._pushes = pushes;
    return this;
  }

  unset(name: string): void {
    delete this[name];
    if (this._storage && Object.hasOwn(this._storage, name)) delete this._storage[name];
  }

  unsetDispatch(name: string): void {
    this.unset(name);
    this.dispatchEvent(`set${upperFirst(name)}`);
  }

  setDispatch(name: string, value: unknown): void {
    this.set(name, value);
    this.dispatchEvent(`set${upperFirst(name)}`);
  }

  override set(name: string, value: unknown): true | undefined;
  override set(data?: unknown): true | undefined;
  override set(...args: unknown[]): true | undefined {
    const [first] = args;
    let change: unknown;
    if (args.length > 1 && typeof first === 'string') change = { [first]: args[1] };
    else if (typeof first === 'string' || typeof first === 'number') change = { id: first };
    else if (first instanceof BaseModel) change = first.get();
    else change = first;
    if (isPlainRecord(change)) this._storage = filtered(notStored, this._storage ?? {}, change);
    return (super.set as (...a: unknown[]) => true | undefined)(...args);
  }

  getStorage(): RecordData {
    return (this._storage ??= {});
  }

  /** The record whose push saves this one. */
  getModel(): Model {
    return this;
  }

  /** A deep copy of the field's value (null for a falsy field). */
  clone(name: string): unknown {
    const value = this.get(name);
    if (!value) return null;
    return JSON.parse(JSON.stringify(value));
  }
}

export default Model;
