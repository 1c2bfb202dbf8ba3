import pivora from '@/pivora';
import Collection from '@/trivet/data/Collection';
import type { ManifestEntry } from '@/trivet/data/Loader';
import Model, { hasId, type FetchMode } from '@/trivet/data/Model';

/** What the module loader needs of the media file store (`files` of `pivora`). */
export interface FileStore {
  preload(item: unknown, size: string): ManifestEntry[];
  assign(loader: unknown): void;
  get(item: unknown, size: string): unknown;
  load(items: unknown, size: string, complete: (items: unknown[]) => void): unknown;
}

/** The fields of a content record the loader reads and writes. */
export interface PreparedContent {
  id?: unknown;
  module?: string | null;
  backgroundImage?: unknown;
  items?: unknown;
  [field: string]: unknown;
}

type Item = Record<string, unknown> & { content?: unknown; module?: unknown };

function store(): FileStore | null {
  const files = pivora.files as Partial<FileStore> | null;
  return files && typeof files.preload === 'function' ? (files as FileStore) : null;
}

/** The items of a content as a list, whether they are a collection, a list or absent. */
export function itemsOf(content: PreparedContent): Item[] {
  const items = content.items;
  if (!items) return [];
  if (items instanceof Collection) return items.getItems() as unknown as Item[];
  return Array.isArray(items) ? (items as Item[]) : [];
}

function setItem(content: PreparedContent, index: number, value: unknown): void {
  const items = content.items as Record<number, unknown> | unknown[];
  (items as Record<number, unknown>)[index] = value;
}

/** "try" when the app is read live, else false: the fetch mode of the player's reads. */
export function readMode(): FetchMode {
  const app = pivora.app as { getLiveData?: () => boolean } | null;
  return app?.getLiveData?.() ? 'try' : false;
}

function sizeWord(content: PreparedContent): string {
  return String(content.module ?? 'module').toLowerCase();
}

/**
 * The download descriptors of a content and of the contents nested in its items, depth first in
 * item order: own background, own items, then each nested content's list. Nested contents are
 * read together in one request first. A read that fails leaves those contents as they are and the
 * preparation goes on, so a module never waits for an answer that will not come.
 */
function prepare(content: PreparedContent, callback: (list: ManifestEntry[]) => void): void {
  const files = store();
  const size = sizeWord(content);
  const list: ManifestEntry[] = [];
  if (files && content.backgroundImage) list.push(...files.preload(content.backgroundImage, size));
  if (!content.items) content.items = new Collection('ContentItem');
  const nested: Item[] = [];
  const ids: unknown[] = [];
  itemsOf(content).forEach((item) => {
    if (!item) return;
    if (files) list.push(...files.preload(item, size));
    if (item.content) {
      const record = Model.factory('Content', item.content);
      item.content = record;
      nested.push(item);
      if (hasId(record.id)) ids.push(record.id);
    }
  });
  const prepareNested = (index: number): void => {
    if (index >= nested.length) {
      callback(list);
      return;
    }
    prepare(nested[index].content as PreparedContent, (inner) => {
      list.push(...inner);
      prepareNested(index + 1);
    });
  };
  if (ids.length === 0) {
    prepareNested(0);
    return;
  }
  const collection = Collection.factory('Content', ids);
  collection.overwrite = readMode();
  collection.pull(
    () => prepareNested(0),
    () => prepareNested(0),
  );
}

/** Puts the loaded files into the content, its items and its nested contents. */
function setup(content: PreparedContent, loader: unknown): void {
  const files = store();
  if (!files) return;
  if (loader) files.assign(loader);
  const size = sizeWord(content);
  if (content.backgroundImage) content.backgroundImage = files.get(content.backgroundImage, size);
  itemsOf(content).forEach((item, index) => {
    if (!item) return;
    if (item.content) setup(item.content as PreparedContent, null);
    else setItem(content, index, files.get(item, size));
  });
}

/**
 * Loads one item for the editor into a fresh element record: a nested content is read, an item
 * that names a module becomes a content record, anything else gets its files through the store.
 */
function loadItem(item: unknown, size: string, callback: (loaded?: unknown) => void): void {
  if (!item) {
    callback();
    return;
  }
  const plain = item instanceof Model ? item.get(true) : item;
  const copy = Model.factory('ContentItem', structuredClone(plain)) as unknown as Item;
  if (copy.content) {
    const content = Model.factory('Content', copy.content);
    copy.content = content;
    content.overwrite = readMode();
    content.pull(
      () => callback(copy),
      () => callback(copy),
    );
    return;
  }
  if (copy.module) {
    callback(Model.factory('Content', plain));
    return;
  }
  const files = store();
  if (!files) {
    callback(copy);
    return;
  }
  files.load(copy, size, (loaded) => callback(loaded[0]));
}

const ModuleLoader = { prepare, setup, loadItem };
export { prepare, setup, loadItem };
export default ModuleLoader;
