import Collection from '@/trivet/data/Collection';
import type Model from '@/trivet/data/Model';

/**
 * A slug as one segment of an address path: "/" and "\" would split it, "?" and "#" would end
 * the path, so they are left out (with white space at either end).
 */
export function addressSlug(slug: unknown): string {
  if (slug === null || slug === undefined) return '';
  return String(slug).replace(/[/\\?#]/g, '').trim();
}

/**
 * True when the address stands in the text as a whole: followed by the end, "/", "?" or "#", so
 * "/sales" names the app "sales" but "/sales-2024" does not, nor "/banana" the app "a".
 */
export function namesAddress(text: string, address: string): boolean {
  let at = text.indexOf(address);
  while (at >= 0) {
    const next = text.charAt(at + address.length);
    if (next === '' || next === '/' || next === '?' || next === '#') return true;
    at = text.indexOf(address, at + 1);
  }
  return false;
}

/** The members of a relation field: a collection's, or the entries of a plain list. */
export function members(value: unknown): Model[] {
  if (value instanceof Collection) return value.getItems();
  if (Array.isArray(value)) return value.filter((entry) => entry !== null && typeof entry === 'object') as Model[];
  return [];
}

/** The keys of a slug → id map whose id differs, as text, from the given one (all without one). */
export function slugsExcept(slugs: unknown, id?: string | number | null): string[] {
  if (!slugs || typeof slugs !== 'object') return [];
  const map = slugs as Record<string, unknown>;
  return Object.keys(map).filter((slug) => id === undefined || id === null || String(map[slug]) !== String(id));
}
