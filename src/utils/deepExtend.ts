export type PlainRecord = Record<string, unknown>;

// Records from the service and from cache files are merged with this, and JSON.parse makes
// "__proto__" an own key: copying it would write to Object.prototype. "constructor" and
// "prototype" are skipped as well, so no merge can reach a prototype through them either.
const unsafe = new Set(['__proto__', 'constructor', 'prototype']);

function isRecord(value: unknown): value is PlainRecord {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Merges one value into a container's slot: lists index by index (a shorter source leaves the
 * target's later entries), records field by field, null deletes the slot (in a list it becomes
 * a hole, written as null in JSON), anything else is copied over.
 */
function mergeInto(target: PlainRecord | unknown[], source: PlainRecord | unknown[], excluded: ReadonlySet<string>): void {
  const slots = target as Record<string, unknown>;
  for (const key of Object.keys(source)) {
    if (unsafe.has(key) || excluded.has(key)) continue;
    const value = (source as Record<string, unknown>)[key];
    if (Array.isArray(value)) {
      const current = slots[key];
      const list = Array.isArray(current) ? current : [];
      mergeInto(list, value, excluded);
      slots[key] = list;
    } else if (isRecord(value)) {
      const current = slots[key];
      const record = isRecord(current) ? current : {};
      mergeInto(record, value, excluded);
      slots[key] = record;
    } else if (value === null) {
      delete slots[key];
    } else {
      slots[key] = value;
    }
  }
}

function extendWith(excluded: ReadonlySet<string>, target: PlainRecord | undefined | null, sources: unknown[]): PlainRecord {
  const result = target ?? {};
  for (const source of sources) {
    if (source !== null && typeof source === 'object') mergeInto(result, source as PlainRecord, excluded);
  }
  return result;
}

/** Like `deepExtend`, but every field whose name is excluded is skipped at every depth. */
export function filtered(excluded: readonly string[], target?: PlainRecord | null, ...sources: unknown[]): PlainRecord {
  return extendWith(new Set(excluded), target, sources);
}

const none: ReadonlySet<string> = new Set();

/** Deep merge of each source into the target (a new record when none is given); returns the target. */
function deepExtend(target?: PlainRecord | null, ...sources: unknown[]): PlainRecord {
  return extendWith(none, target, sources);
}

deepExtend.filtered = filtered;

export default deepExtend;
