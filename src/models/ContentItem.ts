import BaseModel, { type RecordData } from '@/trivet/data/Model';
import Collection from '@/trivet/data/Collection';
import Model from './Model';

/** What an item needs of the content record it may nest (`models/Content`). */
interface NestedContent extends Model {
  items?: unknown;
}

/**
 * One item of a content: an element or a module item, possibly holding nested items and a
 * nested content. It is saved as part of the record that holds it (`_belongsTo`).
 */
class ContentItem extends Model {
  declare items: unknown;
  declare content: unknown;
  declare _belongsTo: Model | undefined;

  constructor(data?: unknown) {
    super(data, { model: 'contentItem', filter: ['_belongsTo'] });
  }

  /** Nested items become a collection of items, a nested content its record. */
  override pulled(): void {
    if (this.items && !(this.items instanceof Collection)) {
      this.items = Collection.factory('contentItem', this.items);
      for (const item of (this.items as Collection).getItems()) item.pulled?.(item);
    }
    if (this.content && !(this.content instanceof BaseModel)) {
      this.content = BaseModel.factory('content', this.content);
      (this.content as Model).pulled?.(this.content as Model);
    }
  }

  /**
   * The shadow copy with the nested items' own copies, and the nested content as its id when it
   * has one (it is saved on its own), else as its whole copy (it is created with this item).
   */
  override getStorage(): RecordData {
    const storage = super.getStorage();
    if (this.items instanceof Collection && this.items.length > 0) {
      storage.items = storageOf(this.items);
    } else {
      delete storage.items;
    }
    if (this.content instanceof Model) {
      storage.content = this.content._hasIds() ? this.content.id : this.content.getStorage();
    }
    return storage;
  }

  reference(owner: Model): void {
    this._belongsTo = owner;
    this.cleanupPushRelations();
  }

  /** A nested content without an id is saved inside this item, all the way down. */
  cleanupPushRelations(): void {
    const content = this.content as NestedContent | undefined;
    if (!(content instanceof Model) || content._hasIds()) return;
    content._pushes = false;
    content._belongsTo = this;
    for (const item of itemsOf(content.items)) item.cleanupPushRelations();
  }

  /** The record whose push saves this item. */
  override getModel(): Model {
    return this._belongsTo ? this._belongsTo.getModel() : this;
  }
}

export function itemsOf(items: unknown): ContentItem[] {
  if (!(items instanceof Collection)) return [];
  return items.getItems().filter((item): item is ContentItem => item instanceof ContentItem);
}

/** Every item's own shadow copy (an item without one as it is). */
export function storageOf(items: Collection): unknown[] {
  return items.getItems().map((item) => (typeof (item as Model).getStorage === 'function' ? (item as Model).getStorage() : item));
}

BaseModel.register('models/ContentItem', ContentItem);

export default ContentItem;
