import { mixin, type ClassLike } from '../sys';

/** An event record: `type` plus whatever fields its sender adds. */
export interface TrivetEvent {
  type: string;
  target?: unknown;
  currentTarget?: unknown;
  /** Set by a receiver of an event walk to end the walk (display tree). */
  stopped?: boolean;
  [field: string]: unknown;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Listener<E = any> = (event: E) => unknown;

/** One registration. `scope` is the object the listener runs on and part of its identity. */
export interface ListenerRecord {
  type: string;
  listener: Listener;
  scope: unknown;
}

export type ListenerRegistry = Record<string, ListenerRecord[]>;

/**
 * The listener registry carried by nearly every object of the program.
 *
 * `_listeners` maps an event type to its registrations in order. It is made on first use, so an
 * object that only has these methods mixed in needs no constructor call, and a type whose list
 * empties leaves the map. Dispatch walks a copy of the list taken before the first call: a
 * listener removed meanwhile still hears this event, one added meanwhile only later ones, and
 * removal can simply splice the stored list.
 */
export default class EventDispatcher {
  declare _listeners?: ListenerRegistry;

  static mixin<T extends ClassLike>(Class: T): T {
    return mixin(Class, EventDispatcher);
  }

  /** Registers listener on scope (default: this), replacing an earlier registration of it on this. */
  on<E = TrivetEvent>(type: string, listener: Listener<E> | null | undefined, scope?: unknown): void {
    if (!listener) return;
    this.off(type, listener);
    const registry = (this._listeners ??= {});
    (registry[type] ??= []).push({ type, listener, scope: scope === undefined ? this : scope });
  }

  /** Removes the first registration of listener on scope (default: this), or every one of the type. */
  off<E = TrivetEvent>(type: string, listener?: Listener<E> | null, scope?: unknown): void {
    const list = this._listeners?.[type];
    if (!list) return;
    if (!listener) {
      delete this._listeners![type];
      return;
    }
    const owner = scope === undefined ? this : scope;
    for (let i = 0; i < list.length; i++) {
      if (list[i].listener === listener && list[i].scope === owner) {
        list.splice(i, 1);
        break;
      }
    }
    if (list.length === 0) delete this._listeners![type];
  }

  /** Registers fn as its own scope; twice gives two registrations. */
  addEventListener<E = TrivetEvent>(type: string, fn: Listener<E>): void {
    if (!fn) return;
    const registry = (this._listeners ??= {});
    (registry[type] ??= []).push({ type, listener: fn, scope: fn });
  }

  removeEventListener<E = TrivetEvent>(type: string, fn: Listener<E>): void {
    if (fn) this.off(type, fn, fn);
  }

  hasEventListener<E = TrivetEvent>(type: string, fn?: Listener<E>): boolean {
    const list = this._listeners?.[type];
    if (!list) return false;
    return fn ? list.some((record) => record.listener === fn) : list.length > 0;
  }

  getListeners(): ListenerRegistry;
  getListeners(type: string): ListenerRecord[];
  getListeners(type?: string): ListenerRecord[] | ListenerRegistry {
    if (type === undefined) return (this._listeners ??= {});
    return this._listeners?.[type] ?? [];
  }

  removeAllEventListeners(): void {
    this._listeners = {};
  }

  /** Calls the type's listeners in order with the record; a failing listener ends the dispatch. */
  dispatchEvent(event: TrivetEvent | string): void {
    const record: TrivetEvent = typeof event === 'string' ? { type: event } : event;
    record.target = this;
    record.currentTarget = this;
    const list = this._listeners?.[record.type];
    if (!list) return;
    const copy = list.length === 1 ? [list[0]] : list.slice();
    for (const { listener, scope } of copy) listener.call(scope, record);
  }
}
