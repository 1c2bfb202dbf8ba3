import BaseModel, { type RecordData } from '@/trivet/data/Model';
import translate from '@/utils/translate';
import Model from './Model';

/** One entry of a navigation's menu tree, as the editor builds it. */
class Menu extends Model {
  constructor(data?: unknown) {
    super(data, { model: 'menu', belongsTo: 'navigation' });
  }

  /** A new entry named with the editor's word for an item, then the given values. */
  create(values?: RecordData): this {
    this.set('name', translate.cms('cms.menu.item'));
    if (values) this.set(values);
    return this;
  }
}

BaseModel.register('models/Menu', Menu);

export default Menu;
