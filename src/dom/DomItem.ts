import Container, { type ContainerOptions, type Template } from '@/trivet/dom/Container';
import type { ClassLike } from '@/trivet/sys';
import type { TrivetEvent } from '@/trivet/utils/EventDispatcher';

/** The hooks a view may define; which of them exist decides which listeners are registered. */
export interface ViewHooks {
  init?(): void;
  resize?(event?: TrivetEvent): void;
  dispose?(): void;
}

function entered(this: Container & ViewHooks): void {
  this.init?.();
  this.resize?.();
}

function left(this: Container & ViewHooks): void {
  this.dispose?.();
}

/**
 * The program's base view: a container whose stage events call plain hooks. Unlike a component
 * it measures nothing and throttles nothing, so every event reaches the hook at once. A subclass
 * defines the hooks of `ViewHooks` it needs as plain methods.
 */
export default class DomItem extends Container {
  constructor(template?: Template | null, data?: unknown, options?: ContainerOptions | null) {
    super(template, data, options);
    DomItem.mixin(this);
  }

  /**
   * Gives a container the wiring, for views that must derive from another container class. The
   * hooks present now decide the listeners; one added later registers nothing. (Given a class
   * rather than a container, it is the event dispatcher's class mixin.)
   */
  static override mixin<T extends object>(target: T): T {
    if (!(target instanceof Container)) return super.mixin(target as unknown as ClassLike) as unknown as T;
    const hooks = target as Container & ViewHooks;
    if (hooks.init || hooks.resize) target.on('addedToStage', entered, target);
    if (hooks.dispose) target.on('removedFromStage', left, target);
    if (hooks.resize) target.on('resize', hooks.resize, target);
    return target;
  }
}
