import Container, { type ContainerOptions, type Template } from '@/trivet/dom/Container';
import type { TrivetEvent } from '@/trivet/utils/EventDispatcher';
import '@/utils/ContainerViewport';

/** The page events every view hears on its own element, in the order they are registered. */
export const forwardedEvents = [
  'keydown', 'keyup', 'submit', 'change', 'click',
  'tap', 'doubletap', 'touchmousedown', 'touchmousemove', 'touchmouseup',
] as const;

/** Window resizes within this time cost one forced resize of the tree. */
export const RESIZE_THROTTLE = 34;

/** The fields the stage writes on every container of its tree. */
export interface StagedContainer extends Container {
  isApp?: boolean;
  isPage?: boolean;
  isCMS?: boolean;
  /** The outermost enclosing player, page and editor root. */
  __app?: Container;
  __page?: Container;
  __cms?: Container;
  /** The drag multiplier of gestures: 0 moves editor views one to one with the pointer. */
  strength?: number;
}

const pointers = [
  ['isApp', '__app'],
  ['isPage', '__page'],
  ['isCMS', '__cms'],
] as const;

/**
 * The root of the display tree. Every container that joins the tree is registered: it gets the
 * stage's "addedChild" listener (so its own later children are registered in turn), a
 * "removedFromStage" listener that undoes the registration, one forwarding listener per page event
 * on its element, and its back-pointers to the enclosing player, page and editor.
 *
 * Forwarding hands the page event itself to the container's listeners, unchanged: handlers call
 * `stopPropagation` on it to keep it from the enclosing containers, which hear it in turn as it
 * bubbles through the elements. The event is not sent through `dispatchEvent`, which would write
 * `target` and `currentTarget`, the page event's own read-only fields.
 */
export default class Stage extends Container {
  constructor(template: Template, data?: unknown, options?: ContainerOptions | null) {
    super(template, data, { ...options, isStage: true });
    this.isStage = true;
    this.stage = this;
    this._register(this, null);
    window.addEventListener('resize', this.__bind(this._windowResized));
  }

  /** Asks for one forced resize of the whole tree, 34 ms after the first call of a burst. */
  resize(): void {
    this.choke(this._forceResize, RESIZE_THROTTLE);
  }

  /** Stops listening to the window and releases the stage's own element. */
  dispose(): void {
    window.removeEventListener('resize', this.__bind(this._windowResized));
    this.stopDelay(this._forceResize);
    this._unregister(this);
  }

  private _windowResized(): void {
    this.resize();
  }

  private _forceResize(): void {
    this.resizeChildren(true, true);
  }

  private _addedChild(event: TrivetEvent): void {
    const child = event.child as Container | undefined;
    if (child && child.el) this._register(child, child.parent);
  }

  private _removedFromStage(event: TrivetEvent): void {
    const container = event.target as Container | undefined;
    if (container && container !== this) this._unregister(container);
  }

  /** Registers the container and, depth first, the subtree already below it. */
  private _register(container: Container, parent: Container | null): void {
    const added = this.__bind(this._addedChild);
    const removed = this.__bind(this._removedFromStage);
    container.off('addedChild', added, this);
    container.on('addedChild', added, this);
    container.off('removedFromStage', removed, this);
    container.on('removedFromStage', removed, this);
    const forward = this.__bind(this._forward);
    for (const type of forwardedEvents) container.el.addEventListener(type, forward);

    const staged = container as StagedContainer;
    const outer = parent as StagedContainer | null;
    for (const [flag, pointer] of pointers) {
      if (staged[flag]) staged[pointer] = staged;
      if (outer?.[pointer]) staged[pointer] = outer[pointer];
    }
    if (staged.__cms && !staged.__app) staged.strength = 0;

    for (const child of container.children) this._register(child, container);
  }

  private _unregister(container: Container): void {
    container.off('addedChild', this.__bind(this._addedChild), this);
    container.off('removedFromStage', this.__bind(this._removedFromStage), this);
    const forward = this.__bind(this._forward);
    for (const type of forwardedEvents) container.el?.removeEventListener(type, forward);
  }

  private _forward(event: Event): void {
    const container = (event.currentTarget as Element | null)?.container;
    if (!container) return;
    const listeners = container.getListeners(event.type);
    if (listeners.length === 0) return;
    for (const { listener, scope } of listeners.slice()) listener.call(scope, event);
  }
}
