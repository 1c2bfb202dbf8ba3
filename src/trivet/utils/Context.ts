/* eslint-disable @typescript-eslint/no-unsafe-function-type */
import { mixin as copyMembers, type ClassLike } from '../sys';

export type TimerId = ReturnType<typeof setTimeout>;

interface DelayEntry {
  fct: Function;
  uid: TimerId;
}

/**
 * The timing mixin: one bound copy of a function per object, and one-shot delays per object
 * identified by function.
 *
 * `__context` maps both a function and its bound copy to that copy, so either names the same
 * binding (and the same delay); entries live as long as the object. `__delays` holds the pending
 * delays; a delay's entry is removed before its call, so the call sees `hasDelay` false and may
 * schedule itself again, and a failing call takes nothing else down with it.
 */
export interface Context {
  __context?: Map<Function, Function>;
  __delays?: DelayEntry[];
  /** The object's bound copy of fn (the same copy on every call; a copy gives itself back). */
  __bind<F extends Function>(fn: F): F;
  /** Runs fn on this after ms with args; a pending delay of fn is cancelled first (debounce). */
  delay(fn: Function, ms?: number, args?: readonly unknown[]): TimerId;
  /** The pending delay of fn when there is one, else a new `delay` (throttle). */
  choke(fn: Function, ms?: number, args?: readonly unknown[]): TimerId;
  /** Cancels fn's pending delay, or every pending delay of this object without fn. */
  stopDelay(fn?: Function): void;
  hasDelay(fn?: Function): TimerId | false;
}

class ContextMethods implements Context {
  declare __context?: Map<Function, Function>;
  declare __delays?: DelayEntry[];

  __bind<F extends Function>(fn: F): F {
    const copies = (this.__context ??= new Map());
    let bound = copies.get(fn);
    if (!bound) {
      bound = fn.bind(this) as Function;
      copies.set(fn, bound);
      copies.set(bound, bound);
    }
    return bound as F;
  }

  delay(fn: Function, ms = 0, args: readonly unknown[] = []): TimerId {
    this.stopDelay(fn);
    const bound = this.__bind(fn);
    const delays = (this.__delays ??= []);
    const entry: DelayEntry = { fct: bound, uid: undefined as unknown as TimerId };
    entry.uid = setTimeout(() => {
      const at = delays.indexOf(entry);
      if (at >= 0) delays.splice(at, 1);
      bound(...args);
    }, ms);
    delays.push(entry);
    return entry.uid;
  }

  choke(fn: Function, ms = 0, args: readonly unknown[] = []): TimerId {
    const pending = this.hasDelay(fn);
    return pending === false ? this.delay(fn, ms, args) : pending;
  }

  stopDelay(fn?: Function): void {
    const delays = this.__delays;
    if (!delays || delays.length === 0) return;
    if (!fn) {
      for (const entry of delays) clearTimeout(entry.uid);
      delays.length = 0;
      return;
    }
    const bound = this.__bind(fn);
    const at = delays.findIndex((entry) => entry.fct === bound);
    if (at < 0) return;
    clearTimeout(delays[at].uid);
    delays.splice(at, 1);
  }

  hasDelay(fn?: Function): TimerId | false {
    if (!fn || !this.__delays) return false;
    const bound = this.__context?.get(fn);
    if (!bound) return false;
    const entry = this.__delays.find((candidate) => candidate.fct === bound);
    return entry ? entry.uid : false;
  }
}

/** Adds the timing operations to Class, unless it already has them. */
function mixin<T extends ClassLike>(Class: T): T {
  if ('__bind' in Class.prototype) return Class;
  return copyMembers(Class, ContextMethods);
}

const Context = { mixin };
export default Context;
