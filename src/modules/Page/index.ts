import type { ElementRecord } from '@/elements/element';
import Module, { type ModuleContent } from '@/modules/Module';
import pivora from '@/pivora';
import type { Listener } from '@/trivet/utils/EventDispatcher';
import { itemsOf } from '@/utils/ModuleLoader';
import PropertyAssigner, { type PropertyAssignee, type PropertySchema } from '@/utils/PropertyAssigner';
import Disallowed from './Disallowed';
import { undoHistory } from './editable/history';
import { itemClass } from './items';
import type PageItem from './items/item';
import ModuleItem, { embeddedKind, type EmbeddedModule } from './items/module';
import { module as moduleProps } from './props';
import PageView from './view';
import './page.css';

export const FIRST_ITEM_DELAY = 17;
export const ITEM_STEP = 170;
export const SCROLL_STOPS_DELAY = 85;
const FADE_SECONDS = 0.5;

interface PressEvent extends Event {
  _preventMove?: unknown;
}

// One shared listener, so that unbinding a stop never leaves a second copy behind.
function preventMove(event: Event): void {
  (event as PressEvent)._preventMove = true;
}

/** The kind whose right decides whether the user may use the item: the type, or an embedded content's kind. */
export function rightOf(record: ElementRecord): string {
  if (record.type === 'module') return embeddedKind(record) || 'module';
  return String(record.type);
}

/**
 * Whether the signed-in user's plan includes the kind. Without a user or without a list of
 * kinds (a public viewer) nothing is refused; the names are compared without regard to case.
 */
export function mayUse(kind: string): boolean {
  const user = pivora.user as { permissions?: { modules?: Record<string, unknown> | null } } | null;
  const granted = user?.permissions?.modules;
  if (!granted || typeof granted !== 'object') return true;
  const wanted = kind.toLowerCase();
  return Object.keys(granted).some((name) => name.toLowerCase() === wanted && granted[name] === true);
}

/**
 * The free-form page: element records placed anywhere in percent of the page, stacked by their
 * index. Showing appends the items one after another, 170 ms apart, each fading in; an embedded
 * content module holds the next item back until it has shown, for 170 ms at most. Hiding hides
 * the embedded modules in turn.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export default class Page extends Module {
  declare view: PageView;
  safeForSwipe = true;
  private _showIndex = 0;
  private _hideIndex = 0;
  private _waitingFor: EmbeddedModule | null = null;

  constructor(content: ModuleContent) {
    super(content, PageView as never, { module: 'page' });
    this.assign(moduleProps());
    (this.container as { safeForSwipe?: boolean }).safeForSwipe = true;
    this.data.on('layer', this.__bind(this._layered) as Listener, this);
    // The content record outlives the page: a page removed before its files loaded gets no
    // `dispose`, so the record listener goes when the page leaves the stage.
    this.container.on('removedFromStage', this.__bind(this._unlisten) as Listener, this);
  }

  /** Builds and places the wrapper of an element record; nothing for a type the page does not show. */
  override append(item: unknown, index?: number): PageItem | undefined {
    const record = item as ElementRecord | null;
    if (!record || typeof record !== 'object') return undefined;
    const Wrapper = itemClass(record.type);
    if (!Wrapper) return undefined;
    let wrapper: PageItem;
    try {
      wrapper = new Wrapper(record, record.options, this);
    } catch (error) {
      // An element kind whose class is not part of this build shows nothing rather than ending the page.
      console.warn(error);
      return undefined;
    }
    const view = this.view;
    wrapper.el.style.zIndex = String(hasIndex(record) ? Number(record.index) + 1 : view.elements.length + 1);
    for (const name of ['vx', 'vy', 'vw', 'vh'] as const) {
      const value = record[name];
      if (value !== undefined && value !== null) wrapper[name] = value;
    }
    view.addAt(wrapper, index);
    if (!mayUse(rightOf(record))) {
      wrapper.el.classList.add('disallowed');
      wrapper.addChild(new Disallowed());
    }
    this.delay(this._bindScrollStops, SCROLL_STOPS_DELAY);
    return wrapper;
  }

  /**
   * Removes the wrapper of the item (editor). The wrapper showing the record is taken first: an
   * item the page could not show has no wrapper, so positions in the content's items and in the
   * view differ after it, and removing by position alone would take the wrong item off the page.
   */
  override remove(item: unknown): void {
    const view = this.view;
    const shown = view.elements.findIndex((wrapper) => wrapper.data === item);
    if (shown >= 0) {
      view.removeAt(shown);
      return;
    }
    const index = this.findModelIndex(item);
    if (index >= 0) view.removeAt(index);
  }

  override show(): void {
    this._showIndex = 0;
    this.delay(this._appendNext, FIRST_ITEM_DELAY);
  }

  override hide(): void {
    this._hideIndex = 0;
    this._hideNext();
  }

  override dispose(): void {
    this._unlisten();
  }

  private _unlisten(): void {
    this.data.off('layer', this.__bind(this._layered) as Listener, this);
  }

  private _appendNext(): void {
    const items = itemsOf(this.data);
    if (this._showIndex >= items.length) {
      if (pivora.appConf.edit === true) undoHistory()?.store?.();
      this.showed();
      return;
    }
    const record = items[this._showIndex++] as unknown as ElementRecord;
    const wrapper = this.append(record);
    if (!wrapper) {
      this.delay(this._appendNext, ITEM_STEP);
      return;
    }
    const embedded = wrapper instanceof ModuleItem ? wrapper.module : null;
    if (embedded) {
      this._waitingFor = embedded;
      embedded.on('showed', this.__bind(this._embeddedShowed) as Listener, this);
      this.delay(this._embeddedShowed, ITEM_STEP);
      return;
    }
    wrapper.opacity = 0;
    pivora.animate(wrapper, FADE_SECONDS, { opacity: 1, ease: 'Power1.easeOut' });
    this.view.resize();
    this.delay(this._appendNext, ITEM_STEP);
  }

  // Whichever comes first, the module's "showed" or 170 ms, lets the next item come.
  private _embeddedShowed(): void {
    const module = this._waitingFor;
    if (!module) return;
    this._waitingFor = null;
    module.off('showed', this.__bind(this._embeddedShowed) as Listener, this);
    this.stopDelay(this._embeddedShowed);
    this.view.resize();
    this.delay(this._appendNext, ITEM_STEP);
  }

  private _hideNext(): void {
    const wrappers = this.view.elements;
    while (this._hideIndex < wrappers.length) {
      const wrapper = wrappers[this._hideIndex++];
      const module = wrapper instanceof ModuleItem ? wrapper.module : null;
      if (!module) continue;
      if (module.container.stage && module._showed) {
        this._waitingFor = module;
        module.on('hidden', this.__bind(this._embeddedHidden) as Listener, this);
        this.delay(this._embeddedHidden, ITEM_STEP);
        module.hide();
        return;
      }
      // Still loading: it will never show, so its loading stops now.
      module.destroy();
    }
    this.hidden();
  }

  private _embeddedHidden(): void {
    const module = this._waitingFor;
    if (!module) return;
    this._waitingFor = null;
    module.off('hidden', this.__bind(this._embeddedHidden) as Listener, this);
    this.stopDelay(this._embeddedHidden);
    this._hideNext();
  }

  private _layered(): void {
    for (const wrapper of this.view.elements) {
      const record = wrapper.data as ElementRecord | null;
      if (record && hasIndex(record)) wrapper.el.style.zIndex = String(Number(record.index) + 1);
    }
  }

  // Items with a scroll stop keep the page's pane from starting a drag on them; the rest do not.
  private _bindScrollStops(): void {
    const items = this.container.findAll('.page-el');
    for (const element of items) element.removeEventListener('touchmousedown', preventMove);
    for (const element of items) if (element.classList.contains('stops-scrolling')) element.addEventListener('touchmousedown', preventMove);
  }
}

function hasIndex(record: ElementRecord): boolean {
  return record.index !== undefined && record.index !== null && String(record.index) !== '' && Number.isFinite(Number(record.index));
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export default interface Page extends PropertyAssignee {
  props: PropertySchema & Record<string, unknown>;
}
PropertyAssigner.mixin(Page);
