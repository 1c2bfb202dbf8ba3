import type { ElementRecord } from '@/elements/element';
import htmlItemProps from './props/html';
import PageItem, { type PageModuleHost } from './item';
import template from '../views/item-html.hbs';

/** Rich text on a page: the text scrolls inside its box when it is longer than the box. */
export default class HtmlItem extends PageItem {
  constructor(record: ElementRecord, options: Record<string, unknown> | null | undefined, pageModule: PageModuleHost) {
    super(record, options, pageModule, htmlItemProps(), template);
  }
}
