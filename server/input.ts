import { badRequest } from './errors.ts';

// Form bodies and queries arrive through qs: a value can be a text, a list (a key sent twice,
// as the web view does for the sync list) or a record. These helpers read one shape or refuse.

/** The first text of a value that may have arrived repeated. */
export function text(value: unknown): string | undefined {
  if (Array.isArray(value)) return text(value[0]);
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : undefined;
}

/** A positive integer id, or a 400. */
export function id(value: unknown, what = 'id'): number {
  const raw = text(value);
  if (raw === undefined || !/^[1-9]\d{0,14}$/.test(raw)) throw badRequest(`${what} must be a positive integer`);
  return Number(raw);
}

/** A list sent in bracket notation: qs gives a list, a single text, or a record of indices. */
export function list(value: unknown): unknown[] {
  if (value === undefined || value === null || value === '') return [];
  if (Array.isArray(value)) return value;
  if (typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>);
    if (entries.every(([key]) => /^\d+$/.test(key))) {
      return entries.sort(([a], [b]) => Number(a) - Number(b)).map(([, entry]) => entry);
    }
    throw badRequest('expected a list');
  }
  return [value];
}

export function ids(value: unknown, what = 'ids[]'): number[] {
  return list(value).map((entry) => id(entry, what));
}

export function record(value: unknown, what: string): Record<string, unknown> {
  if (value && typeof value === 'object' && !Array.isArray(value)) return value as Record<string, unknown>;
  throw badRequest(`${what} must be a record`);
}

/** "true"/"false" and real booleans; anything else is the fallback. */
export function flag(value: unknown, fallback = false): boolean {
  const raw = Array.isArray(value) ? value[0] : value;
  if (raw === true || raw === 'true' || raw === '1' || raw === 1) return true;
  if (raw === false || raw === 'false' || raw === '0' || raw === 0 || raw === '') return false;
  return fallback;
}

export function number(value: unknown): number | null {
  const raw = text(value);
  if (raw === undefined || raw.trim() === '') return null;
  const parsed = Number(raw);
  return Number.isFinite(parsed) ? parsed : null;
}

const unsafeKeys = new Set(['__proto__', 'constructor', 'prototype']);

/** A JSON copy without the keys that would reach an object's prototype when merged by a client. */
export function clean(value: unknown, depth = 0): unknown {
  if (depth > 64) throw badRequest('data nested too deeply');
  if (Array.isArray(value)) return value.map((entry) => clean(entry, depth + 1));
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, entry] of Object.entries(value)) {
      if (!unsafeKeys.has(key)) out[key] = clean(entry, depth + 1);
    }
    return out;
  }
  return value;
}

/** Parses the `data` field of a push: JSON text of one record. */
export function pushData(value: unknown): Record<string, unknown> {
  const raw = text(value);
  if (raw === undefined) throw badRequest('data is missing');
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw badRequest('data is not JSON');
  }
  return record(clean(parsed), 'data');
}

/** Plain form fields of a push (apps accept them too): "true"/"false" become booleans, "" a removal. */
export function plainFields(body: Record<string, unknown>): Record<string, unknown> {
  const convert = (value: unknown): unknown => {
    if (value === 'true') return true;
    if (value === 'false') return false;
    if (typeof value === 'string' && /^-?(0|[1-9]\d{0,14})(\.\d+)?$/.test(value)) return Number(value);
    if (Array.isArray(value)) return value.map(convert);
    if (value && typeof value === 'object') {
      return Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, convert(entry)]));
    }
    return value;
  };
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(clean(body) as Record<string, unknown>)) {
    out[key] = value === '' ? null : convert(value);
  }
  return out;
}
