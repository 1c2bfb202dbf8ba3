import DomItem from './DomItem';
import template from './views/empty-module.hbs';

/**
 * The editor's placeholder in a module with nothing to show: the instruction of its kind
 * ("empty." + kind) in the editor's language, centred.
 */
export default class EmptyModule extends DomItem {
  declare inner: DomItem;
  readonly kind: string;

  constructor(kind: string) {
    super(template, { key: `empty.${kind}` });
    this.kind = kind;
  }
}
