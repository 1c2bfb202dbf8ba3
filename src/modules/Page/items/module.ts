import type { ElementRecord } from '@/elements/element';
import { moduleClass } from '@/modules/modules';
import type Container from '@/trivet/dom/Container';
import type EventDispatcher from '@/trivet/utils/EventDispatcher';
import moduleItemProps from './props/module';
import PageItem, { type PageModuleHost } from './item';

/** The content module a module item embeds, as far as the page drives it. */
export interface EmbeddedModule extends EventDispatcher {
  container: Container;
  safeForSwipe?: boolean;
  _showed?: boolean;
  hide(): void;
  destroy(): void;
}

type ModuleClass = new (content: unknown) => EmbeddedModule;

/** The kind of an item's embedded content in lower case ("carousel"), or the empty text. */
export function embeddedKind(record: ElementRecord): string {
  const content = record.content as { module?: unknown } | null | undefined;
  return content && typeof content.module === 'string' ? content.module.toLowerCase() : '';
}

/**
 * A page item that shows a whole content module (a carousel, presentation, feed, map, media table
 * or web page) in its box. The module is built like the router builds a page and shows itself
 * once its files have loaded.
 */
export default class ModuleItem extends PageItem {
  // Set while the base constructor builds the child, so it must not have an initializer here.
  /** The embedded content module, when the item's content names a kind. */
  declare module: EmbeddedModule | null;

  constructor(record: ElementRecord, options: Record<string, unknown> | null | undefined, pageModule: PageModuleHost) {
    super(record, options, pageModule, moduleItemProps(embeddedKind(record)));
  }

  protected override createChild(): void {
    const content = this.model.content as { module?: unknown } | null | undefined;
    this.module = null;
    if (!content || typeof content.module !== 'string' || !content.module) return;
    const Class = moduleClass<ModuleClass>(content.module);
    const module = new Class(content);
    this.module = module;
    this.safeForSwipe = module.safeForSwipe;
    this.addChild(module.container);
  }

  protected override selection(): string {
    return 'edit';
  }
}
