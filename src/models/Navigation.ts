import BaseModel, { type RecordData } from '@/trivet/data/Model';
import Model from './Model';

/** One navigation menu of an app (circle, sidebar or arrows) with its tree of menu entries. */
class Navigation extends Model {
  declare type: 'circle' | 'sidebar' | 'arrows' | undefined;
  declare items: unknown[];

  constructor(data?: unknown) {
    super(data, { model: 'navigation', belongsTo: 'app' });
    // Through `set`, so the shadow copy holds the empty tree as well.
    if (this.items === undefined || this.items === null) this.set('items', []);
  }

  create(values?: RecordData): this {
    this.set('items', []);
    if (values) this.set(values);
    return this;
  }

  isPublished(): unknown {
    return this.getStorage().publishedVersion;
  }
}

BaseModel.register('models/Navigation', Navigation);

export default Navigation;
