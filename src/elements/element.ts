import DomItem from '@/dom/DomItem';
import EmptyModule from '@/dom/EmptyModule';
import pivora from '@/pivora';
import Container, { type ContainerOptions, type Template } from '@/trivet/dom/Container';
import type { Listener } from '@/trivet/utils/EventDispatcher';
import PropertyAssigner, { type LinkRecord, type PropertyAssignee, type PropertySchema } from '@/utils/PropertyAssigner';
import './element.css';

/** A loaded picture as the media file store puts it on a record. */
export interface LoadedPicture {
  src: string;
  width: number;
  height: number;
}

/** A media file record once the media file store has handled the item. */
export interface FileRecord {
  id?: number | string;
  src?: string;
  [field: string]: unknown;
}

/**
 * The content item record an element shows (`models/ContentItem`): shared by the player, the page
 * editor and every element built from it, so elements read it and never keep copies of it.
 */
export interface ElementRecord {
  type: string;
  uid?: string;
  id?: number;
  index?: number;
  /** The item's box in percent of the page (left, top, width, height). */
  vx?: number;
  vy?: number;
  vw?: number;
  vh?: number;
  /** Lines only: the two ends in percent of the viewport. */
  x1?: number;
  y1?: number;
  x2?: number;
  y2?: number;
  options?: Record<string, unknown> | null;
  file?: number | FileRecord | null;
  link?: LinkRecord | null;
  /** Put there by the media file store; never stored. */
  image?: LoadedPicture | null;
  shape?: string | null;
  shapeColor?: string | null;
  lineColor?: string | null;
  /** The content record that owns the item; its `module` is the size word for the file store. */
  getModel?(): { module?: string } | null | undefined;
  on?(type: string, listener: Listener, scope?: unknown): void;
  off?(type: string, listener?: Listener, scope?: unknown): void;
  [field: string]: unknown;
}

/** The property panel's statics that elements use (`Customizer` of `pivora.cms`). */
export interface PropertyPanels {
  extend(record: unknown, options: { edits: unknown }): void;
  destroy(record: unknown): void;
}

/** The media file store's load (`pivora.files`), as far as elements reload files with it. */
export interface FileStore {
  load(items: unknown, size: string | undefined, complete?: () => void): unknown;
}

/** What the base needs of each kind before the template is built. */
export interface ElementSetup {
  model: ElementRecord;
  props: PropertySchema;
}

/** The class of an element kind, as the registry hands it to module items. */
export type ElementClass = new (record: ElementRecord, options?: Record<string, unknown> | null, module?: unknown) => Element;

type RecordHandler = (this: Element) => void;

/** True while the player runs inside the page editor. */
export function isEditing(): boolean {
  return pivora.appConf.edit === true;
}

function propertyPanels(): PropertyPanels | null {
  const cms = pivora.cms as { Customizer?: PropertyPanels } | null;
  return cms?.Customizer ?? null;
}

/**
 * The base of every slide element: a base view built from one element record.
 *
 * Construction order matters. The kind's settings become own fields (from their schema defaults)
 * before the template is built, because building copies from the options exactly the keys the
 * element already holds as own fields: so a setting takes its value from the record's `options`,
 * while keys of the item's own settings in the same `options` never reach the element. The base
 * therefore starts its container without a template, applies the schema, and only then builds.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export default class Element extends DomItem {
  declare props: PropertySchema & Record<string, unknown>;
  declare assign: PropertyAssignee['assign'];
  declare assignClasses: PropertyAssignee['assignClasses'];
  declare assignLink: PropertyAssignee['assignLink'];
  declare emptyModule?: EmptyModule;

  model: ElementRecord;
  /** Natural size in px that the module item fits into its box (0 until known). */
  width = 0;
  height = 0;
  private _recordListeners: Array<[string, Listener]> = [];
  private _panelShown = false;

  constructor(template: Template, data: unknown, options: ContainerOptions | Record<string, unknown> | null | undefined, setup: ElementSetup) {
    super(Container.deferred as unknown as Template);
    this.model = setup.model;
    this.assign(setup.props);
    this.build(template, data, settingsOf(options, this.props));
    if (isEditing() && this.isEmpty?.()) this.addEmptyView();
  }

  /** Replaces the editor hint: shown in edit mode while the element has nothing to show. */
  addEmptyView(): void {
    if (this.emptyModule) {
      this.removeChild(this.emptyModule);
      this.emptyModule = undefined;
    }
    if (!isEditing() || !this.isEmpty?.()) return;
    const view = new EmptyModule(this.model.type);
    // The hint keeps its size on the screen however far the design is scaled.
    const reverse = (pivora.viewport as { reverseScaling?: number } | null)?.reverseScaling ?? 1;
    view.el.classList.add('element-empty');
    view.el.style.fontSize = `${14 * reverse}px`;
    if (view.inner) view.inner.el.style.maxWidth = `${280 * reverse}px`;
    this.addChild(view);
    this.emptyModule = view;
  }

  /** The size word of the owning content for the media file store ("Page", "Carousel", ...). */
  sizeWord(): string | undefined {
    return this.model.getModel?.()?.module;
  }

  /** Asks the main stage for a resize of the whole tree, when this element is on the stage. */
  protected requestStageResize(): void {
    if (!this.stage) return;
    (pivora.main as { resize?: () => void } | null)?.resize?.();
  }

  /**
   * In edit mode: registers the record and this element with the property panel and listens for
   * the record's property change events. Kinds call it from `init`.
   */
  protected startEditing(handlers: Record<string, RecordHandler> = {}): void {
    if (!isEditing()) return;
    const panels = propertyPanels();
    if (panels) {
      panels.extend(this.model, { edits: this });
      this._panelShown = true;
    }
    if (typeof this.model.on !== 'function') return;
    for (const [type, handler] of Object.entries(handlers)) {
      const bound = this.__bind(handler) as Listener;
      this.model.on(type, bound, this);
      this._recordListeners.push([type, bound]);
    }
  }

  /** Undoes `startEditing`; kinds call it from `dispose`. */
  protected stopEditing(): void {
    for (const [type, bound] of this._recordListeners) this.model.off?.(type, bound, this);
    this._recordListeners = [];
    if (this._panelShown) {
      this._panelShown = false;
      propertyPanels()?.destroy(this.model);
    }
  }
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export default interface Element {
  /** Defined by the kinds that can have nothing to show. */
  isEmpty?(): boolean;
  /** Called by the property panel after it wrote changed settings. */
  updateProperties?(): void;
}

PropertyAssigner.mixin(Element);

/**
 * The entries of options that are settings of the schema. Only those reach the element: the
 * item's own settings in the same record, and anything else, stay where they are.
 */
function settingsOf(options: ContainerOptions | Record<string, unknown> | null | undefined, props: PropertySchema): ContainerOptions | null {
  if (!options) return null;
  const settings: ContainerOptions = {};
  for (const key of Object.keys(options)) {
    if (Object.hasOwn(props, key) && !(PropertyAssigner.filter as readonly string[]).includes(key)) settings[key] = options[key];
  }
  return settings;
}
