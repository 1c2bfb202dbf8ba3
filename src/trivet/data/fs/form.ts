import qs from 'qs';

// The service reads bracket notation: list entries as ids[]=1, fields of records inside a list by
// position as items[0][id]=1. qs writes either form for a whole list, never both, so a list that
// holds records (or lists) is handed to it as a record keyed by position.
function prepare(value: unknown): unknown {
  if (Array.isArray(value)) {
    const nested = value.some((entry) => entry !== null && typeof entry === 'object');
    if (!nested) return value;
    return Object.fromEntries(value.map((entry, index) => [String(index), prepare(entry)]));
  }
  if (value !== null && typeof value === 'object' && !(value instanceof Date)) {
    return Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, prepare(entry)]));
  }
  return value;
}

/** A record as a form-encoded body in bracket notation. */
export function encodeForm(data: Record<string, unknown>): string {
  return qs.stringify(prepare(data), { arrayFormat: 'brackets' });
}
