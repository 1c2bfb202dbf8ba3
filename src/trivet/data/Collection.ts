import API from './API';
import Model, {
  SEEN, cacheFile, hasId, idKey, isPlainRecord, readCacheFile, requestRecordData, writeCacheFile,
  type Failure, type FetchMode, type RecordData,
} from './Model';

type Failed = (failure?: Failure) => void;
export type Criteria = Record<string, unknown>;

const lowerFirst = (text: string): string => text.charAt(0).toLowerCase() + text.slice(1);

/**
 * An ordered list of records of one kind, read, written and deleted with one request. Members
 * are the numbered fields 0 … length-1. A read-many reply is matched to the members by id, so a
 * reply that leaves a record out or changes the order never puts one record's data into another.
 */
class Collection extends Model {
  [index: number]: Model;
  declare length: number;

  constructor(kind: string, items?: unknown) {
    super(undefined, { model: lowerFirst(kind) });
    this.length = 0;
    if (items !== undefined && items !== null) {
      const list = Array.isArray(items) ? items : [items];
      list.forEach((item, index) => {
        this[index] = Model.factory(this.model, item);
      });
      this.length = list.length;
    }
    const members = this.getItems();
    this._loaded = members.every((member) => member._loaded);
    this._cached = members.every((member) => member._cached);
    this._definedData = members.every((member) => member._definedData);
  }

  /** A collection given as items is returned unchanged; anything else makes a new one. */
  static override factory(kind: string, items?: unknown): Collection {
    return items instanceof Collection ? items : new Collection(kind, items);
  }

  override toString(): string {
    return '[object Collection]';
  }

  /** Every member has an id (also when there are none). */
  allLoaded(): boolean {
    return this.getItems().every((member) => hasId(member.id));
  }

  each(operation: (member: Model, index: number) => void): this {
    this.getItems().forEach((member, index) => operation(member, index));
    return this;
  }

  add(item: unknown): void {
    this.addAt(item);
  }

  addAt(item: unknown, index?: number): void {
    const member = item instanceof Model ? item : Model.factory(this.model, item);
    const members = this.getItems();
    const at = index === undefined || index === null ? members.length : Math.max(0, Math.min(index, members.length));
    members.splice(at, 0, member);
    this._renumber(members);
  }

  /** Takes out that very record when it is a member; returns the new count. */
  remove(record: Model): number {
    const members = this.getItems();
    const at = members.indexOf(record);
    if (at >= 0) {
      members.splice(at, 1);
      this._renumber(members);
    }
    return this.length;
  }

  override getPullURL(): string {
    const ids = this.getItems().filter((member) => hasId(member.id)).map((member) => `ids[]=${member.id}`);
    if (this.length === 0) return `${API.endpoint}${this.model}s`;
    return `${API.endpoint}${this.model}s?${ids.join('&')}${this.getQuery().replace(/^\?/, '&')}`;
  }

  override getPushURL(): string {
    return this.allLoaded() ? this.getPullURL() : `${API.endpoint}${this.model}s`;
  }

  getCount(): number {
    return this.length;
  }

  getItems(): Model[] {
    const members: Model[] = [];
    for (let i = 0; i < this.length; i++) members.push(this[i]);
    return members;
  }

  /** Members whose field equals the value (or one of the listed values) of every criterion. */
  filter(criteria?: Criteria): Model[] {
    const members = this.getItems();
    if (!criteria) return members;
    const tests = Object.keys(criteria).map((field) => {
      const wanted = criteria[field];
      const values = Array.isArray(wanted) ? wanted : [wanted];
      return (member: Model) => values.includes(member[field]);
    });
    return members.filter((member) => tests.every((test) => test(member)));
  }

  /** The list of every member's `get` with the same argument (typed as the base's; it is a list). */
  override get(name: string): unknown;
  override get(deep?: boolean): RecordData;
  override get(arg?: string | boolean): unknown {
    if (typeof arg === 'string') return this.getItems().map((member) => member.get(arg));
    return super.get(arg);
  }

  override set(name: string, value: unknown): true | undefined;
  override set(data?: unknown): true | undefined;
  override set(...args: unknown[]): true | undefined {
    const [first] = args;
    if (args.length === 1 && (Array.isArray(first) || first instanceof Collection)) {
      const list = first instanceof Collection ? first.getItems().map((member) => member.get()) : first;
      this._applyList(list);
      this._register();
      return undefined;
    }
    const result = (super.set as (...a: unknown[]) => true | undefined)(...args);
    this._count();
    return result;
  }

  override download(success: (data: unknown) => void, error?: Failed): void {
    this._downloadAll(this.overwrite, success, error);
  }

  // ---- internals

  override _read(deep: boolean, seen: Set<Model>): unknown {
    seen.add(this);
    const list: unknown[] = [];
    for (const member of this.getItems()) {
      if (seen.has(member)) return SEEN;
      const plain = member._read(deep, seen);
      if (plain === SEEN) return SEEN;
      list.push(plain);
    }
    return list;
  }

  override _store(key: string, value: unknown): void {
    const index = /^\d+$/.test(key) ? Number(key) : -1;
    if (index >= 0 && this[index] instanceof Model) {
      this[index].set(value);
      return;
    }
    if (index >= 0) {
      this[index] = Model.factory(this.model, value);
      return;
    }
    super._store(key, value);
  }

  // Members register themselves through their own `set`.
  override _register(): void {
    this._cached = false;
  }

  override _items(): Model[] {
    return this.getItems();
  }

  override _deletedItems(): Model[] {
    return this.getItems();
  }

  override _takesNoData(): boolean {
    return this._definedData;
  }

  override _hasIds(): boolean {
    return this.allLoaded();
  }

  override _canDelete(): boolean {
    return this.length > 0;
  }

  override _shape(data: unknown): unknown {
    return Array.isArray(data) ? data : [data];
  }

  /**
   * Applies a list to the members: an element goes to the member with its id; an element whose
   * id no member has goes to the first member still without an id (a record just created); an
   * element without id goes to the member at its position. Anything left over is dropped, unless
   * the collection had no members at all, when the list becomes its members.
   */
  _applyList(list: unknown[]): void {
    const members = this.getItems();
    if (members.length === 0) {
      list.forEach((element) => this.addAt(element));
      return;
    }
    const used = new Set<number>();
    const byId = new Map<string, number>();
    members.forEach((member, index) => {
      if (hasId(member.id) && !byId.has(idKey(member.id))) byId.set(idKey(member.id), index);
    });
    const pairs: Array<[Model, unknown]> = [];
    const left: Array<[number, RecordData]> = [];
    list.forEach((element, position) => {
      const data = element instanceof Model ? element.get() : element;
      if (!isPlainRecord(data)) return;
      const at = hasId(data.id) ? byId.get(idKey(data.id)) : undefined;
      if (at !== undefined && !used.has(at)) {
        used.add(at);
        pairs.push([members[at], data]);
      } else {
        left.push([position, data]);
      }
    });
    for (const [position, data] of left) {
      let at = -1;
      if (hasId(data.id)) at = members.findIndex((member, index) => !used.has(index) && !hasId(member.id));
      else if (position < members.length && !used.has(position)) at = position;
      if (at < 0) continue;
      used.add(at);
      pairs.push([members[at], data]);
    }
    for (const [member, data] of pairs) member.set(data);
  }

  _renumber(members: Model[]): void {
    for (let i = members.length; i < this.length; i++) delete this[i];
    members.forEach((member, index) => {
      this[index] = member;
    });
    this.length = members.length;
  }

  _count(): void {
    let count = 0;
    while (this[count] instanceof Model) count++;
    this.length = count;
  }

  _downloadAll(mode: FetchMode, success: (data: unknown) => void, error?: Failed): void {
    const members = this.getItems();
    const paths = members.map((member) => cacheFile(this.model, member.id));
    const failed = (failure?: Failure) => {
      Model.errorHandler?.(failure, this);
      if (mode === 'try') this._downloadAll(false, success, error);
      else error?.(failure);
    };
    const request = () =>
      requestRecordData(this.getPullURL(), (data) => {
        const list = Array.isArray(data) ? data : [data];
        if (Model.writeFileSystem) this._writeCacheFiles(list, paths);
        success(list);
      }, failed);
    if (mode !== false) {
      request();
      return;
    }
    const found: unknown[] = [];
    const readNext = (index: number): void => {
      if (index >= paths.length) {
        success(found);
        return;
      }
      const path = paths[index];
      if (!path) {
        request();
        return;
      }
      readCacheFile(
        path,
        (data) => {
          found.push(data);
          readNext(index + 1);
        },
        request,
        failed,
      );
    };
    readNext(0);
  }

  /** Each element goes to the cache file of its own id (else of the member at its position), one after the other. */
  _writeCacheFiles(list: unknown[], paths: Array<string | null>): void {
    const writeNext = (index: number): void => {
      if (index >= list.length) return;
      const element = list[index];
      const path = isPlainRecord(element) && hasId(element.id) ? cacheFile(this.model, element.id) : paths[index] ?? null;
      if (!path || element === null || typeof element !== 'object') {
        writeNext(index + 1);
        return;
      }
      writeCacheFile(path, element, () => writeNext(index + 1));
    };
    writeNext(0);
  }
}

Model.collectionType = Collection;

export default Collection;
