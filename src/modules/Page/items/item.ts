import DomItem from '@/dom/DomItem';
import { createElement } from '@/elements/elements';
import type ElementBase from '@/elements/element';
import type { ElementRecord } from '@/elements/element';
import pivora from '@/pivora';
import Container, { type Template } from '@/trivet/dom/Container';
import type { Listener } from '@/trivet/utils/EventDispatcher';
import PropertyAssigner, { type PropertyAssignee, type PropertySchema } from '@/utils/PropertyAssigner';
import type PageView from '../view';
import { settingsOf } from '../view';
import itemProps from './props/item';
import itemTemplate from '../views/item.hbs';

/** The page module as its items see it. */
export interface PageModuleHost {
  view: PageView | null;
}

/** What items call on the page editor (`Selectable` and `Customizer` of `pivora.cms`). */
interface EditorSeam {
  Selectable?: { create(record: unknown, options: { edits: unknown; can: string }): unknown };
  Customizer?: { extend(record: unknown, options: { edits: unknown }): void; destroy(record: unknown): void };
}

const animationClasses = ['animation-', 'animation-fly', 'animation-wiggle'];

export function editor(): EditorSeam | null {
  return pivora.cms as EditorSeam | null;
}

// Only the type reaches the markup: the record is author data and is never rendered as a whole.
const typedTemplate = (render: (data: unknown) => string): Template => (data?: unknown) =>
  render({ type: (data as { type?: unknown } | null)?.type });

/**
 * One item of a page: the wrapper that places an element record's slide element on the page in
 * percent of the page, and carries the item settings (link, animation, scroll stop and those of
 * its kind). The kind's schema is assigned before the common one, so the kind's lists come first
 * and what the kind removes stays removed.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export default class PageItem extends DomItem {
  declare data: ElementRecord;
  declare animation: string | undefined;
  declare preventScrolling: boolean | undefined;
  declare wrap?: Container & { inner: Container };
  /** The page view: the base of the item's percent geometry. */
  __page: PageView | null;
  model: ElementRecord;
  pageModule: PageModuleHost;
  /** The slide element inside. */
  child: ElementBase | null = null;
  safeForSwipe?: boolean;
  /** Whether the item was built inside the page editor (the master page never is). */
  readonly editing: boolean;
  private _linkListener: Listener | null = null;

  constructor(record: ElementRecord, options: Record<string, unknown> | null | undefined, pageModule: PageModuleHost, kindSchema: PropertySchema = {}, template: (data: unknown) => string = itemTemplate) {
    super(Container.deferred as unknown as Template);
    this.model = record;
    this.pageModule = pageModule;
    this.__page = pageModule.view;
    this.editing = pivora.appConf.edit === true;
    this.assign(kindSchema);
    this.assign(itemProps());
    this.build(typedTemplate(template), record, settingsOf(options, this.props ?? {}));
    this.data = record;
    this.createChild();
  }

  /** Builds the slide element of the record's type into the item. */
  protected createChild(): void {
    const child = createElement(this.model, this.pageModule);
    this.child = child;
    (this.wrap?.inner ?? this).addChild(child);
  }

  init(): void {
    this.updateProperties();
    if (!this.editing) return;
    const record = this.model;
    if (typeof record.on === 'function') {
      this._linkListener = this.__bind(this._linkChanged) as Listener;
      record.on('setLink', this._linkListener, this);
    }
    const cms = editor();
    cms?.Selectable?.create(record, { edits: this, can: this.selection() });
    cms?.Customizer?.extend(record, { edits: this });
  }

  dispose(): void {
    if (!this.editing) return;
    if (this._linkListener) this.model.off?.('setLink', this._linkListener, this);
    this._linkListener = null;
    editor()?.Customizer?.destroy(this.model);
  }

  /** After the panel changed a setting: the animation class follows the chosen animation. */
  updateProperties(): void {
    const classes = this.el.classList;
    for (const name of animationClasses) classes.remove(name);
    if (this.animation) classes.add(`animation-${this.animation}`);
  }

  /** The selection behaviour the page editor gives this item. */
  protected selection(): string {
    const selectable = this.props?.selectable;
    return typeof selectable === 'string' && selectable ? selectable : 'edit';
  }

  private _linkChanged(): void {
    this.assignLink();
  }
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export default interface PageItem extends PropertyAssignee {
  props: PropertySchema & Record<string, unknown>;
}
PropertyAssigner.mixin(PageItem);
