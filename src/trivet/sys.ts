// The class idiom of the framework. Classes are ES classes; `extend` remains for constructor
// functions built by hand, and `mixin` shares behaviour by copying members between method tables.
// A mixed-in class is typed by interface merging (`interface Target extends Source {}`).

/** Anything with a method table: a class or a constructor function. */
export type ClassLike = { prototype: object };
type MethodSource = ClassLike | Record<string | symbol, unknown>;

/**
 * Makes Child's method table inherit Parent's (statics too) and returns Child's table, to which
 * the caller adds or overrides methods. Child stays the constructor of its instances.
 */
export function extend<C extends ClassLike>(Child: C, Parent: ClassLike): C['prototype'] {
  Object.setPrototypeOf(Child.prototype, Parent.prototype);
  Object.setPrototypeOf(Child, Parent);
  return Child.prototype;
}

/**
 * Copies every own member of Source's method table (or of Source itself when it is a plain
 * record) onto Target's, replacing same-named members. Accessors are copied as accessors.
 * It is a copy taken now: later changes to Source do not reach Target.
 */
export function mixin<T extends ClassLike>(Target: T, Source: MethodSource): T {
  const table: object = typeof Source === 'function' ? (Source as ClassLike).prototype : Source;
  for (const key of Reflect.ownKeys(table)) {
    if (key === 'constructor') continue;
    Object.defineProperty(Target.prototype, key, Object.getOwnPropertyDescriptor(table, key)!);
  }
  return Target;
}

/** The value unless it is null or absent, else the fallback. */
export function setDefaultValue<T>(value: T | null | undefined, fallback: T): T {
  return value === null || value === undefined ? fallback : value;
}

/** Position of item in list by identity, or -1. */
export function indexOf<T>(list: ArrayLike<T> | null | undefined, item: T): number {
  if (!list) return -1;
  for (let i = 0; i < list.length; i++) if (list[i] === item) return i;
  return -1;
}

const sys = { extend, mixin, setDefaultValue, indexOf };

declare global {
  // Many class modules reach the idiom through the global instead of importing it.
  var sys: typeof import('./sys').default;
}
globalThis.sys = sys;

export default sys;
