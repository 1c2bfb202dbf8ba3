import $ from 'jquery';
import config from '@/trivet/config';
import { setDefaultValue } from '../sys';
import EventDispatcher, { type TrivetEvent } from '../utils/EventDispatcher';
import Context, { type Context as Timing, type TimerId } from '../utils/Context';
import css3 from '../utils/css3';
import fps from '../utils/fps';
import * as tween from '../utils/tween';
import { resolveModule } from './registry';

/** A template function (called with the data), an HTML text with one element, or a page element. */
export type Template = ((data?: unknown) => string | Element) | string | Element;

/** Entries replace fields the container has as its own when it is built; others are ignored. */
export interface ContainerOptions {
  mouseEnabled?: boolean;
  autoPaint?: boolean;
  [field: string]: unknown;
}

export interface Spacing {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

/** Any class `data-class` may name: built with (element, no data, options). */
export type ContainerClass = new (template: Template, data?: unknown, options?: ContainerOptions) => Container;

declare global {
  interface Element {
    /** The container built on this element. */
    container?: Container;
    /** The element children the container was built from (BR left out). */
    _children?: Element[];
  }
}

const blockedInputs = ['touchstart', 'touchmove', 'mousedown', 'mouseup', 'click', 'tap'];

let lastContainerID = 0;

// The paint queue: containers whose transform changed since the last tick, painted in ascending
// id order. Ids are handed out in order of construction, so the queue is mostly filled in order;
// it is sorted only when a smaller id arrives after a larger one.
const paintQueue = new Map<number, Container>();
let queueOrdered = true;
let lastQueued = 0;

// The destruction batch: removed containers wiped 10 s after the first of them was removed,
// when `gcContainers` is on.
const destructionBatch = new Map<number, Container>();
let destructionTimer: TimerId | null = null;
export const DESTRUCTION_DELAY = 10_000;

/**
 * A node of the display tree over one page element.
 *
 * Building turns every element below the container's own into a child container (by
 * `data-class`, with `data-options`) and binds each child on its parent under its name, so a
 * subclass reaches its parts as fields. Such fields must be declared with `declare` (or left
 * undeclared): a class field with an initializer is defined after the base constructor returns
 * and would wipe the binding. The same holds for the presettable fields `mouseEnabled` and
 * `autoPaint`: a subclass presets them through the options record, never by an initializer.
 *
 * Attach and detach events run in post-order (deepest first); leaving the tree kills the tweens,
 * stops the delays and drops the listeners of the whole removed subtree.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export default class Container extends EventDispatcher {
  data: unknown = null;
  el!: HTMLElement;
  autoDestroy = true;
  keepEventListeners = false;
  _x: number | string = 0;
  _y: number | string = 0;
  _z: number | string = 0;
  _cx = '0px';
  _cy = '0px';
  _cz = '0px';
  _rotation = 0;
  _rotationX = 0;
  _rotationY = 0;
  _rotationZ = 0;
  _crotationZ = 0;
  _scaleX = 1;
  _scaleY = 1;
  _opacity = 1;
  name!: string;
  _containerID: number;
  dynamicChildren: Record<string, Container | Container[]> = {};
  stage: Container | null = null;
  parent: Container | null = null;
  children: Container[] = [];
  _gotParent = false;
  _gotStage = false;
  mouseEnabled: boolean;
  autoPaint: boolean;

  /** Set on the prototype (or in the options) of stage classes: marks a root of the tree. */
  declare isStage?: boolean;
  declare _$el?: JQuery<HTMLElement>;
  /** The module that owns this container as its display object. */
  declare controller?: unknown;

  /** Given as the template, it builds the object now and its element later, through `build`. */
  static readonly deferred: unique symbol = Symbol('build later');

  constructor(template?: Template | typeof Container.deferred | null, data?: unknown, options?: ContainerOptions | null) {
    super();
    this._containerID = ++lastContainerID;
    this.mouseEnabled = setDefaultValue(options?.mouseEnabled, true);
    this.autoPaint = setDefaultValue(options?.autoPaint, true);
    if (template !== Container.deferred) this.build(template, data, options);
  }

  /**
   * Renders the template into this object: applies the options, keeps the data, makes the
   * element, names the container and builds its children. The constructor does it, unless it was
   * given `Container.deferred`: an object such as an editor screen then exists (and may hold
   * listeners) before it knows its template, and calls `build` once when it does.
   */
  build(template: Template | null | undefined, data?: unknown, options?: ContainerOptions | null): this {
    if (this.el) throw new Error('Container is built already: build runs once per object');
    if (options) this.applyOptions(options);
    if (options && options.isStage) this.isStage = true;
    if (data !== undefined) this.data = data;

    this.el = Container._elementOf(template, data);
    this.el._children = elementChildren(this.el);
    this.el.container = this;
    this.name = nameOf(this.el);

    if (!/^false$/i.test(this.el.getAttribute('data-children') ?? '')) {
      for (const element of this.el._children) {
        const child = Container.fetch(element);
        child.parent = this;
        child.stage = this.stage;
        this.children.push(child);
        Container._attach(child, this);
      }
    }
    return this;
  }

  /**
   * Replaces the fields this object has as its own with the entries of options. The base applies
   * them to its own fields; a subclass whose fields should take `data-options` calls it again at
   * the end of its constructor.
   */
  applyOptions(options: ContainerOptions | null | undefined): void {
    if (!options) return;
    const self = this as unknown as Record<string, unknown>;
    for (const key of Object.keys(options)) if (Object.prototype.hasOwnProperty.call(this, key)) self[key] = options[key];
  }

  get $el(): JQuery<HTMLElement> {
    return (this._$el ??= $(this.el));
  }

  // Transform and opacity.

  get x(): number | string { return this._x; }
  set x(value: number | string) {
    if (value === this._x) return;
    this._x = value;
    this._cx = Container.correctUnit(value);
    this._queue();
  }

  get y(): number | string { return this._y; }
  set y(value: number | string) {
    if (value === this._y) return;
    this._y = value;
    this._cy = Container.correctUnit(value);
    this._queue();
  }

  get z(): number | string { return this._z; }
  set z(value: number | string) {
    if (value === this._z) return;
    this._z = value;
    this._cz = Container.correctUnit(value);
    this._queue();
  }

  get rotation(): number { return this._rotation; }
  set rotation(value: number) {
    if (value === this._rotation) return;
    this._rotation = value;
    this._crotationZ = value + this._rotationZ;
    this._queue();
  }

  get rotationZ(): number { return this._rotationZ; }
  set rotationZ(value: number) {
    if (value === this._rotationZ) return;
    this._rotationZ = value;
    this._crotationZ = this._rotation + value;
    this._queue();
  }

  get rotationX(): number { return this._rotationX; }
  set rotationX(value: number) {
    if (value === this._rotationX) return;
    this._rotationX = value;
    this._queue();
  }

  get rotationY(): number { return this._rotationY; }
  set rotationY(value: number) {
    if (value === this._rotationY) return;
    this._rotationY = value;
    this._queue();
  }

  get scaleX(): number { return this._scaleX; }
  set scaleX(value: number) {
    if (value === this._scaleX) return;
    this._scaleX = value;
    this._queue();
  }

  get scaleY(): number { return this._scaleY; }
  set scaleY(value: number) {
    if (value === this._scaleY) return;
    this._scaleY = value;
    this._queue();
  }

  get opacity(): number { return this._opacity; }
  // Written at once, not at the next tick: no frame may show a container whose visibility lags
  // behind its state.
  set opacity(value: number) {
    const clamped = value > 1 ? 1 : value < 0 ? 0 : value;
    if (clamped === this._opacity) return;
    this._opacity = clamped;
    if (this.autoPaint) this._writeOpacity();
  }

  // The opacity last written to the element, so painting does not write it again each frame.
  private _opacityWritten = 1;

  private _writeOpacity(): void {
    this._opacityWritten = this._opacity;
    this.el.style.opacity = String(this._opacity);
  }

  // Layout reading.

  isVisible(): boolean {
    return this.el.getClientRects().length > 0;
  }

  isHidden(): boolean {
    return !this.isVisible();
  }

  getStyle(): CSSStyleDeclaration {
    return getComputedStyle(this.el);
  }

  getMargin(): Spacing {
    return readSpacing(this.getStyle(), 'margin');
  }

  getPadding(): Spacing {
    return readSpacing(this.getStyle(), 'padding');
  }

  getWidth(): number {
    return Number.parseFloat(this.getStyle().width) || 0;
  }

  getHeight(): number {
    return Number.parseFloat(this.getStyle().height) || 0;
  }

  findAll(selector: string): HTMLElement[] {
    return Array.from(this.el.querySelectorAll<HTMLElement>(selector));
  }

  find(selector: string): HTMLElement | null {
    return this.el.querySelector<HTMLElement>(selector);
  }

  /** false blocks every press and click inside the element, before anything else hears it. */
  setMouseEnabled(enabled: boolean): void {
    this.mouseEnabled = enabled;
    const blocker = this.__bind(this._blockInput);
    for (const type of blockedInputs) this.el.removeEventListener(type, blocker, true);
    if (!enabled) for (const type of blockedInputs) this.el.addEventListener(type, blocker, { capture: true, passive: false });
  }

  // Children.

  setChildIndex(child: Container, index: number): void {
    if (!child || child.parent !== this) return;
    if (index < 0 || index >= this.children.length) return;
    const at = this.children.indexOf(child);
    if (at < 0 || at === index) return;
    this.children.splice(at, 1);
    this.children.splice(index, 0, child);
    this.children.forEach((each, z) => { each.el.style.zIndex = String(z); });
  }

  getChildAt(index: number): Container | undefined {
    return this.children[index];
  }

  getChildIndex(child: Container): number {
    return this.children.indexOf(child);
  }

  getNumChildren(): number {
    return this.children.length;
  }

  addChild<C extends Container>(child: C, atFront?: boolean): C {
    return this.addChildAt(child, atFront ? 0 : this.children.length);
  }

  prependChild<C extends Container>(child: C): C {
    return this.addChild(child, true);
  }

  /**
   * Places the child's element and runs its attach steps. A child that still hangs under another
   * container is removed from there first (with everything removal means), so no container is
   * ever listed by two parents; a child of this container just moves to the index.
   */
  addChildAt<C extends Container>(child: C, index: number): C {
    if (!child || !(child as Container).el) throw new Error('addChild expects child to be a container');
    if (child.parent && child.parent !== this) child.parent.removeChild(child);
    if (child.parent === this) {
      const at = this.children.indexOf(child);
      if (at >= 0) {
        this.children.splice(at, 1);
        if (at < index) index--;
      }
    }
    child.parent = this;
    child.stage = this.stage;
    const position = Math.max(0, Math.min(Number.isFinite(index) ? Math.floor(index) : this.children.length, this.children.length));
    if (this.children.length === 0) this.el.appendChild(child.el);
    else if (position === 0) insertBefore(child.el, this.children[0].el);
    else insertBefore(child.el, this.children[position - 1].el.nextSibling, this.children[position - 1].el.parentNode);
    this.children.splice(position, 0, child);
    Container._attach(child, this);
    return child;
  }

  removeChild<C extends Container>(child: C): C | false {
    if (!child || !(child as Container).el) throw new Error('removeChild expects child to be a container');
    const index = this.children.indexOf(child);
    if (index >= 0) return this.removeChildAt(index) as C;
    if (config.debug) console.warn('child was not found');
    return false;
  }

  removeChildAt(index: number): Container | false {
    const child = this.children[index];
    if (!child) return false;
    if (!child.el) throw new Error('removeChildAt expects child to be a container');
    this.children.splice(index, 1);
    child.el.parentNode?.removeChild(child.el);
    Container._detach(child, this);
    return child;
  }

  removeAllChildren(): void {
    while (this.children.length > 0) this.removeChildAt(0);
  }

  getStage(): Container | false {
    if (this.stage) return this.stage;
    if (this.isStage) return this;
    for (let ancestor = this.parent; ancestor; ancestor = ancestor.parent) {
      if (ancestor.stage) return ancestor.stage;
      if (ancestor.isStage) return ancestor;
    }
    const root = this.el.getRootNode();
    if (root.nodeType === Node.DOCUMENT_NODE) return pageMark(root as Document);
    return false;
  }

  /**
   * Writes transform and opacity to the element. The transform is translate3d, scale, rotateX,
   * rotateY, rotateZ in that order, leaving out the parts that are the identity, with the scale
   * written as scale3d: the web view parses every transform written, and it has a fast path for
   * short lists of translate3d, scale3d and rotateZ that costs a fraction of the full text.
   * That matters when hundreds of containers move in one frame; the matrix is the same.
   */
  paint(): void {
    const style = this.el.style as unknown as Record<string, string>;
    let transform = `translate3d(${this._cx}, ${this._cy}, ${this._cz})`;
    if (this._scaleX !== 1 || this._scaleY !== 1) transform += ` scale3d(${this._scaleX}, ${this._scaleY}, 1)`;
    if (this._rotationX !== 0) transform += ` rotateX(${this._rotationX}deg)`;
    if (this._rotationY !== 0) transform += ` rotateY(${this._rotationY}deg)`;
    if (this._crotationZ !== 0) transform += ` rotateZ(${this._crotationZ}deg)`;
    style[css3.transform] = transform;
    if (this._opacityWritten !== this._opacity) this._writeOpacity();
  }

  /**
   * Sends event over the subtree. Without reverse children go first (each passes it to its own
   * children before taking it), with reverse parents go first; the starting container takes part
   * only with includeSelf. Only containers listening to the type take it, and once one sets
   * `stopped` no further container in the walk does.
   */
  bubbleDispatch(event: TrivetEvent | string, reverse = false, includeSelf = false): void {
    const record: TrivetEvent = typeof event === 'string' ? { type: event } : event;
    if (reverse) {
      if (includeSelf) this._take(record);
      this._walk(record, true);
    } else {
      this._walk(record, false);
      if (includeSelf) this._take(record);
    }
  }

  // Statics.

  /** The container of the element's `data-class` (a plain container without one). */
  static fetch(element: Element): Container {
    const text = element.getAttribute('data-options');
    let options: ContainerOptions = {};
    if (text) {
      try {
        options = JSON.parse(text) as ContainerOptions;
      } catch (error) {
        throw new Error(`data-options of <${element.tagName.toLowerCase()}${describe(element)}> is not valid JSON: ${(error as Error).message}`);
      }
    }
    const id = element.getAttribute('data-class');
    if (!id) return new Container(element as HTMLElement, undefined, options);
    const Class = resolveModule(id);
    if (typeof Class !== 'function') throw new Error(`Module "${id}" is not a class`);
    return new (Class as ContainerClass)(element as HTMLElement, undefined, options);
  }

  /** Parses the text (one element) and builds the class its root names. */
  static create(html: string): Container {
    return Container.fetch(parseOne(html));
  }

  /** "12px" for 12 and "12"; any other text ("50%", "auto", "1.50") unchanged. */
  static correctUnit(value: number | string): string {
    const text = String(value);
    return String(Number.parseFloat(text)) === text ? `${text}px` : text;
  }

  // Attach and detach steps, shared by addChildAt, construction and the element-kit extensions.

  /** @internal */
  static _attach(child: Container, parent: Container | null): void {
    if (parent && child.name) parent._bindName(child);
    child._checkAddedToStage();
    if (!child._gotParent) {
      child._gotParent = true;
      child.dispatchEvent('added');
      if (parent) parent.dispatchEvent({ type: 'addedChild', child });
    }
  }

  /** @internal */
  static _detach(child: Container, parent: Container | null): void {
    if (child._gotParent) {
      child._gotParent = false;
      child.dispatchEvent('removed');
      if (parent) parent.dispatchEvent({ type: 'removedChild', child });
    }
    if (parent && child.name) parent._unbindName(child);
    child.parent = null;
    child._childrenRemovedStage();
  }

  /** Records the stage over the subtree and announces it, deepest first. */
  _checkAddedToStage(): void {
    const stage = this.getStage();
    if (stage) this.stage = stage;
    const children = this.children;
    for (let i = 0; i < children.length; i++) children[i]._checkAddedToStage();
    if (stage && !this._gotStage) {
      this._gotStage = true;
      destructionBatch.delete(this._containerID);
      this.dispatchEvent('addedToStage');
    }
  }

  /** Leaves the stage: kills tweens, stops delays, then each child, then the event and the listeners. */
  _childrenRemovedStage(): void {
    tween.killTweensOf(this);
    tween.killTweensOf(this.el);
    if (this._$el) tween.killTweensOf(this._$el);
    tween.killTweensOf(this.el.style);
    this.stopDelay();
    for (const child of this.children.slice()) child._childrenRemovedStage();
    if (this.stage) {
      if (this._gotStage) {
        this._gotStage = false;
        this.dispatchEvent('removedFromStage');
      }
      this.stage = null;
    }
    if (!this.keepEventListeners) this.removeAllEventListeners();
    if (this.autoDestroy && config.gcContainers) {
      destructionBatch.set(this._containerID, this);
      destructionTimer ??= setTimeout(destroyBatch, DESTRUCTION_DELAY);
    }
  }

  /** @internal */
  _bindName(child: Container): void {
    const self = this as unknown as Record<string, unknown>;
    const name = child.name;
    const current = self[name];
    if (current) {
      if (this.dynamicChildren[name] !== undefined) {
        const named = this.children.filter((each) => each.name === name);
        const binding = named.length === 1 ? named[0] : named;
        self[name] = binding;
        this.dynamicChildren[name] = binding;
        return;
      }
      if (current !== child) throw new Error(`child name  > ${name} <  is a reserved name in  > Container <`);
      return;
    }
    self[name] = child;
    this.dynamicChildren[name] = child;
  }

  /** @internal */
  _unbindName(child: Container): void {
    const self = this as unknown as Record<string, unknown>;
    const name = child.name;
    const binding = this.dynamicChildren[name];
    // Only bindings this container made are undone: a child refused for a clashing name must
    // not take the field it clashed with.
    if (binding === undefined || !self[name]) return;
    if (Array.isArray(binding)) {
      const at = binding.indexOf(child);
      if (at < 0) return;
      const rest = binding.filter((each) => each !== child);
      if (rest.length === 0) {
        delete self[name];
        delete this.dynamicChildren[name];
      } else {
        const next = rest.length === 1 ? rest[0] : rest;
        self[name] = next;
        this.dynamicChildren[name] = next;
      }
    } else if (binding === child) {
      delete self[name];
      delete this.dynamicChildren[name];
    }
  }

  protected _queue(): void {
    if (!this.autoPaint) return;
    const id = this._containerID;
    if (paintQueue.has(id)) return;
    if (id < lastQueued) queueOrdered = false;
    lastQueued = id;
    paintQueue.set(id, this);
  }

  private _take(record: TrivetEvent): void {
    if (record.stopped) return;
    if (this.hasEventListener(record.type)) this.dispatchEvent(record);
  }

  /** Walks the children; true once the event was stopped. */
  private _walk(record: TrivetEvent, reverse: boolean): boolean {
    for (const child of this.children.slice()) {
      if (reverse) {
        child._take(record);
        if (record.stopped) return true;
        if (child._walk(record, true)) return true;
      } else {
        if (child._walk(record, false)) return true;
        child._take(record);
        if (record.stopped) return true;
      }
    }
    return false;
  }

  private _blockInput(event: Event): void {
    event.stopImmediatePropagation();
    if (event.cancelable) event.preventDefault();
  }

  private static _elementOf(template: Template | null | undefined, data: unknown): HTMLElement {
    if (template === null || template === undefined || template === '') {
      throw new Error('Container needs a template: a template function, an HTML text or an element');
    }
    let made: unknown = template;
    if (typeof made === 'function') made = (made as (data?: unknown) => unknown)(data);
    if (typeof made === 'string') return parseOne(made);
    if (made instanceof Element) return made as HTMLElement;
    throw new Error('Container needs a template: a template function, an HTML text or an element');
  }
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export default interface Container extends Timing {}
Context.mixin(Container);

/** Paints every queued container, in ascending id order, and empties the queue. */
export function paintQueued(): void {
  if (paintQueue.size === 0) return;
  const queued = queueOrdered ? [...paintQueue.values()] : [...paintQueue.entries()].sort((a, b) => a[0] - b[0]).map((entry) => entry[1]);
  paintQueue.clear();
  queueOrdered = true;
  lastQueued = 0;
  for (const container of queued) container.paint();
}

/** How many containers wait for the next paint (tests and benchmarks). */
export function queuedForPaint(): number {
  return paintQueue.size;
}

/** The paint step: tweens first, so the values they write this frame are painted this frame. */
export function paintStep(): void {
  try {
    tween.update();
  } finally {
    paintQueued();
  }
}

// It must be the ticker's first listener: press tracking and gesture velocity, registered later,
// run after it, and what they set is painted on the following frame.
fps.on('tick', paintStep);
const tickListeners = fps.getListeners('tick');
tickListeners.unshift(tickListeners.pop()!);

function destroyBatch(): void {
  destructionTimer = null;
  for (const [id, container] of [...destructionBatch]) {
    destructionBatch.delete(id);
    // A container attached again since its removal is spared.
    if (container.parent || container._gotParent || container._gotStage) continue;
    paintQueue.delete(id);
    const el = container.el;
    if (el) {
      if (container._$el) $(el).find('*').addBack().off();
      delete el.container;
      delete el._children;
    }
    for (const key of Object.keys(container)) delete (container as unknown as Record<string, unknown>)[key];
  }
}

function elementChildren(el: Element): Element[] {
  return Array.from(el.children).filter((child) => child.tagName !== 'BR');
}

function parseOne(html: string): HTMLElement {
  const holder = document.createElement('div');
  holder.innerHTML = html;
  const found = elementChildren(holder);
  if (found.length !== 1) throw new Error('Container must only contain 1 target html element, not a list of dom elements');
  const element = found[0] as HTMLElement;
  holder.removeChild(element);
  return element;
}

function nameOf(el: Element): string {
  const named = el.getAttribute('data-name');
  if (named) return named;
  const classes = (el.getAttribute('class') ?? '').replace(/[\s-]+/g, '');
  if (classes) return classes;
  return el.tagName.toLowerCase();
}

function describe(element: Element): string {
  const name = element.getAttribute('data-name');
  const classes = element.getAttribute('class');
  return `${name ? ` data-name="${name}"` : ''}${classes ? ` class="${classes}"` : ''}`;
}

/** The margin or padding of a computed style, side by side and summed per axis. */
export function readSpacing(style: CSSStyleDeclaration, kind: 'margin' | 'padding'): Spacing {
  const read = (side: string): number => Number.parseFloat(style.getPropertyValue(`${kind}-${side}`)) || 0;
  const left = read('left');
  const top = read('top');
  const right = read('right');
  const bottom = read('bottom');
  return { left, top, right, bottom, width: left + right, height: top + bottom };
}

function insertBefore(element: Element, reference: Node | null, parentNode?: Node | null): void {
  const host = parentNode ?? reference?.parentNode;
  if (host) host.insertBefore(element, reference);
}

// The mark for containers whose element is in the page but that hang under no stage: one per
// document, over its body. It belongs to no tree and builds no children; it only says "on the page".
const pageMarks = new WeakMap<Document, Container>();
function pageMark(doc: Document): Container {
  let mark = pageMarks.get(doc);
  if (!mark) {
    mark = Object.create(Container.prototype) as Container;
    Object.assign(mark, { el: doc.body, name: 'body', isStage: true, children: [], dynamicChildren: {}, stage: null, parent: null, _containerID: 0 });
    pageMarks.set(doc, mark);
  }
  return mark;
}
