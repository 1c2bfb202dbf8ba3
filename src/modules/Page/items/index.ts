import type { ElementRecord } from '@/elements/element';
import type { PropertySchema } from '@/utils/PropertyAssigner';
import HtmlItem from './html';
import ImageItem from './image';
import PageItem, { type PageModuleHost } from './item';
import ModuleItem from './module';
import lineItemProps from './props/line';
import triggerItemProps from './props/trigger';
import typedItemProps from './props/typed';

/** A wrapper class of the page: built with (record, its options, the page module). */
export type ItemClass = new (record: ElementRecord, options: Record<string, unknown> | null | undefined, pageModule: PageModuleHost) => PageItem;

// The kinds whose wrapper is the common one with a schema of their own.
function withSchema(schema: () => PropertySchema): ItemClass {
  return class extends PageItem {
    constructor(record: ElementRecord, options: Record<string, unknown> | null | undefined, pageModule: PageModuleHost) {
      super(record, options, pageModule, schema());
    }
  };
}

/** Wrapper class by element record `type`. */
const items: Record<string, ItemClass> = {
  image: ImageItem,
  video: PageItem,
  flippable: PageItem,
  pdf: PageItem,
  html: HtmlItem,
  webvideo: withSchema(() => typedItemProps('webvideo')),
  katex: withSchema(() => typedItemProps('katex')),
  code: withSchema(() => typedItemProps('code')),
  shape: withSchema(() => typedItemProps('shape')),
  line: withSchema(lineItemProps),
  trigger: withSchema(triggerItemProps),
  module: ModuleItem,
};

/** The wrapper class of a type, or null for a type the page does not show. */
export function itemClass(type: unknown): ItemClass | null {
  return typeof type === 'string' && Object.hasOwn(items, type) ? items[type] : null;
}

export default items;
