/*
 * Checks the listener registry from three sides: which registrations count as the same, what a
 * dispatch does while the registry changes under it, and how the registry works on a class that
 * only has the methods mixed in. Identity is the pair of listener and scope, and most expectations
 * follow from the scope that on, off and addEventListener fill in when none is given.
 */
import { describe, expect, it, vi } from 'vitest';
import EventDispatcher, { type TrivetEvent } from './EventDispatcher';

function calls(dispatcher: EventDispatcher, type = 'x'): number {
  let count = 0;
  const spy = (): void => void count++;
  dispatcher.on(type, spy, {});
  dispatcher.dispatchEvent(type);
  dispatcher.off(type, spy, {});
  return count;
}

describe('registration identity', () => {
  // Without a scope, on and off use the dispatcher itself. Before adding, on removes only a
  // registration with that default scope, so f on 's' replaces a plain f, while f on 'a' twice
  // stays twice. addEventListener removes nothing first.
  it.each([
    ['on twice without scope', (d: EventDispatcher, f: () => void) => { d.on('x', f); d.on('x', f); }, 1],
    ['addEventListener twice', (d: EventDispatcher, f: () => void) => { d.addEventListener('x', f); d.addEventListener('x', f); }, 2],
    ['addEventListener twice, one removeEventListener', (d: EventDispatcher, f: () => void) => {
      // Removal stops at the first match, so one of the two registrations is left.
      d.addEventListener('x', f); d.addEventListener('x', f); d.removeEventListener('x', f);
    }, 1],
    ['on without scope, then with scope s', (d: EventDispatcher, f: () => void) => { d.on('x', f); d.on('x', f, 's'); }, 1],
    ['on with two different scopes', (d: EventDispatcher, f: () => void) => { d.on('x', f, 'a'); d.on('x', f, 'b'); }, 2],
    ['on with the same scope twice', (d: EventDispatcher, f: () => void) => { d.on('x', f, 'a'); d.on('x', f, 'a'); }, 2],
    ['on, then off without listener', (d: EventDispatcher, f: () => void) => { d.on('x', f, 'a'); d.on('x', f); d.off('x'); }, 0],
    ['on with scope s, then off without scope', (d: EventDispatcher, f: () => void) => { d.on('x', f, 's'); d.off('x', f); }, 1],
  ])('%s: f runs %i time(s) per dispatch', (_name, register, expected) => {
    const dispatcher = new EventDispatcher();
    const f = vi.fn();
    register(dispatcher, f);
    dispatcher.dispatchEvent('x');
    expect(f).toHaveBeenCalledTimes(expected);
  });

  it('keeps the registration with scope s when a scope-less one is replaced, and runs f on s', () => {
    const dispatcher = new EventDispatcher();
    const scope = { name: 's' };
    const seen: unknown[] = [];
    function f(this: unknown): void { seen.push(this); }
    dispatcher.on('x', f);
    dispatcher.on('x', f, scope);
    // The plain registration was removed by the second on, so the single record left carries the
    // given scope.
    expect(dispatcher.getListeners('x').map((record) => record.scope)).toEqual([scope]);
    dispatcher.dispatchEvent('x');
    expect(seen).toEqual([scope]);
  });

  it('runs a scope-less listener on the dispatcher and an added function on itself', () => {
    const dispatcher = new EventDispatcher();
    const scopes: unknown[] = [];
    function f(this: unknown): void { scopes.push(this); }
    function g(this: unknown): void { scopes.push(this); }
    dispatcher.on('x', f);
    dispatcher.addEventListener('x', g);
    dispatcher.dispatchEvent('x');
    // on stores the dispatcher as scope and addEventListener stores the function itself, and
    // dispatch passes the stored scope as this.
    expect(scopes).toEqual([dispatcher, g]);
  });

  it('answers hasEventListener for any scope, and drops emptied types from the map', () => {
    const dispatcher = new EventDispatcher();
    const f = vi.fn();
    dispatcher.on('x', f, { other: true });
    // The lookup compares the function alone, whereas off would need the same scope object to
    // remove this registration.
    expect(dispatcher.hasEventListener('x', f)).toBe(true);
    expect(dispatcher.hasEventListener('x')).toBe(true);
    expect(dispatcher.hasEventListener('x', vi.fn())).toBe(false);
    // Without a listener the whole list goes, whatever the scopes, and its key with it.
    dispatcher.off('x');
    expect(dispatcher.hasEventListener('x')).toBe(false);
    expect(Object.keys(dispatcher.getListeners())).toEqual([]);
  });

  it('ignores a missing listener and removals of what was never registered', () => {
    const dispatcher = new EventDispatcher();
    // A null listener returns before a registry or an entry for 'x' is made.
    dispatcher.on('x', null);
    dispatcher.off('y', vi.fn());
    dispatcher.removeEventListener('y', vi.fn());
    expect(dispatcher.getListeners('x')).toEqual([]);
    expect(dispatcher.getListeners()).toEqual({});
  });
});

describe('dispatching', () => {
  it('calls a later listener removed during the dispatch in that dispatch, not in the next', () => {
    const dispatcher = new EventDispatcher();
    const later = vi.fn();
    // The first dispatch walks a copy holding both listeners, so later still runs after its
    // removal from the stored list. The second copy holds only the remover, which leaves the total
    // at 1.
    dispatcher.on('x', () => dispatcher.off('x', later));
    dispatcher.on('x', later);
    dispatcher.dispatchEvent('x');
    dispatcher.dispatchEvent('x');
    expect(later).toHaveBeenCalledTimes(1);
  });

  it('calls a listener added during the dispatch only from the next dispatch on', () => {
    const dispatcher = new EventDispatcher();
    const added = vi.fn();
    // In the second dispatch this listener registers added again. on replaces the earlier
    // registration, and the copy being walked holds added once, so it runs exactly once.
    dispatcher.on('x', () => dispatcher.on('x', added));
    dispatcher.dispatchEvent('x');
    expect(added).not.toHaveBeenCalled();
    dispatcher.dispatchEvent('x');
    expect(added).toHaveBeenCalledTimes(1);
  });

  it('sets target and currentTarget on the record, overwriting an earlier dispatch', () => {
    const first = new EventDispatcher();
    const second = new EventDispatcher();
    const event: TrivetEvent = { type: 'x', child: 1 };
    const seen: TrivetEvent[] = [];
    // The record is copied at the moment of the call, since a later dispatch would overwrite its
    // fields in place.
    second.on('x', (e: TrivetEvent) => seen.push({ ...e }));
    // first has no listeners, yet target is set: dispatchEvent writes both fields before it looks
    // for a list.
    first.dispatchEvent(event);
    expect(event.target).toBe(first);
    second.dispatchEvent(event);
    expect(seen).toEqual([{ type: 'x', child: 1, target: second, currentTarget: second }]);
  });

  it('makes a fresh record from a bare type', () => {
    const dispatcher = new EventDispatcher();
    const records: TrivetEvent[] = [];
    dispatcher.on('x', (e: TrivetEvent) => records.push(e));
    dispatcher.dispatchEvent('x');
    dispatcher.dispatchEvent('x');
    // A bare type gets a new object per dispatch, so a listener that keeps or changes its record
    // does not affect the next one.
    expect(records[0]).not.toBe(records[1]);
    expect(records[0]).toEqual({ type: 'x', target: dispatcher, currentTarget: dispatcher });
  });

  it('does nothing on a dispatcher that never registered anything', () => {
    const dispatcher = new EventDispatcher();
    expect(() => dispatcher.dispatchEvent('x')).not.toThrow();
    // Registering still works after that empty dispatch, because on makes the registry when it
    // first needs one.
    expect(calls(dispatcher, 'y')).toBe(1);
  });

  it('ends the dispatch at a failing listener and hands the failure to the dispatcher', () => {
    const dispatcher = new EventDispatcher();
    const after = vi.fn();
    dispatcher.on('x', () => { throw new Error('boom'); });
    dispatcher.on('x', after);
    // The dispatch loop catches nothing, so the error reaches the caller and the listeners behind
    // it in the copy are skipped.
    expect(() => dispatcher.dispatchEvent('x')).toThrow('boom');
    expect(after).not.toHaveBeenCalled();
  });

  it('drops everything with removeAllEventListeners', () => {
    const dispatcher = new EventDispatcher();
    const f = vi.fn();
    dispatcher.on('x', f);
    dispatcher.addEventListener('y', f);
    // Swaps in an empty map, which drops registrations from both on and addEventListener, across
    // types.
    dispatcher.removeAllEventListeners();
    dispatcher.dispatchEvent('x');
    dispatcher.dispatchEvent('y');
    expect(f).not.toHaveBeenCalled();
  });
});

describe('mixin', () => {
  it('gives a plain class the registry without a constructor call', () => {
    // eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
    class Plain {}
    // eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
    interface Plain extends EventDispatcher {}
    // Copies the methods onto the prototype without making EventDispatcher a base class, which is
    // why the instanceof check below is false. The registry needs no constructor, as the first on
    // creates it.
    EventDispatcher.mixin(Plain);
    const plain = new Plain();
    const f = vi.fn();
    plain.on('x', f);
    plain.dispatchEvent('x');
    // The mixed-in dispatch names the plain object as target, just as it would a real dispatcher.
    expect(f).toHaveBeenCalledWith({ type: 'x', target: plain, currentTarget: plain });
    expect(plain).not.toBeInstanceOf(EventDispatcher);
  });
});
