/*
 * Checks the class helpers on small hand-made classes: inheriting through prototypes, copying
 * members, falling back to defaults and searching by identity. Importing the module also sets the
 * global `sys`, which the last test relies on.
 */
import { describe, expect, it } from 'vitest';
import sys, { extend, indexOf, mixin, setDefaultValue } from './sys';

describe('class idiom', () => {
  it('makes a constructor function inherit a base, keeping its own constructor', () => {
    function Base(this: { kind: string }) { this.kind = 'base'; }
    Base.prototype.hello = function hello() { return 'hello'; };
    // `extend` links only the prototypes, so the base constructor must be called by hand to set
    // `kind`.
    function Child(this: { kind: string }) { Base.call(this); }
    const table = extend(Child, Base) as { hello(): string; own?: () => string };
    table.own = () => 'own';
    const child = new (Child as unknown as new () => { hello(): string; own(): string; kind: string })();
    expect([child.hello(), child.own(), child.kind]).toEqual(['hello', 'own', 'base']);
    expect(child.constructor).toBe(Child);
    expect(child).toBeInstanceOf(Base);
  });

  it('copies members and accessors as they are now, replacing same-named ones', () => {
    class Target {
      greet(): string { return 'target'; }
    }
    class Source {
      greet(): string { return 'source'; }
      get loud(): string { return this.greet().toUpperCase(); }
    }
    mixin(Target, Source);
    // Replacing the source's method after the copy must not reach Target. The copied getter runs
    // on the target instance, so it calls the `greet` copied earlier and gives "SOURCE".
    Source.prototype.greet = () => 'changed later';
    const target = new Target() as Target & { loud: string };
    expect(target.greet()).toBe('source');
    expect(target.loud).toBe('SOURCE');
    expect(Target.prototype.constructor).toBe(Target);
  });

  // Only null and undefined take the fallback; 0, false and the empty string are kept.
  it.each([
    [null, 5, 5],
    [undefined, 5, 5],
    [0, 5, 0],
    [false, true, false],
    ['', 'x', ''],
  ])('setDefaultValue(%j, %j) gives %j', (value, fallback, expected) => {
    expect(setDefaultValue<unknown>(value, fallback)).toBe(expected);
  });

  it('finds items by identity and is published as the global sys', () => {
    const item = { id: 1 };
    // The first item looks equal but is another object, so the match is at index 1.
    expect(indexOf([{ id: 1 }, item], item)).toBe(1);
    expect(indexOf([{ id: 1 }], item)).toBe(-1);
    expect(indexOf(null, item)).toBe(-1);
    expect(globalThis.sys).toBe(sys);
  });
});
