import SparkMD5 from 'spark-md5';
import { themeDeclarations, type ThemeValues } from '@/scss/themeValues';

/** The compiled theme as the settings store keeps it under "css". */
export interface StoredTheme {
  id: unknown;
  css: string;
  /** Fingerprint of the styling values it was compiled from. */
  hash?: string;
}

/** The styling values handed to the compiler: the record's data without its own `css`. */
export function themeValues(styling: { get?: () => Record<string, unknown> } | Record<string, unknown> | null | undefined): ThemeValues {
  if (!styling) return {};
  const plain = typeof styling.get === 'function' ? (styling.get as () => Record<string, unknown>)() : { ...(styling as Record<string, unknown>) };
  const values: ThemeValues = { ...plain };
  delete values.css;
  return values;
}

/** Fingerprint of what the compiler would be given, so a theme compiled from other values is not reused. */
export function themeHash(values: ThemeValues): string {
  return SparkMD5.hash(themeDeclarations(values).text);
}

/**
 * The stored stylesheet when it belongs to this app and was compiled from these values. A store
 * written before fingerprints were kept counts for its app.
 */
export function storedTheme(stored: unknown, appId: unknown, hash: string): string | null {
  if (!stored || typeof stored !== 'object') return null;
  const theme = stored as Partial<StoredTheme>;
  if (typeof theme.css !== 'string' || String(theme.id) !== String(appId)) return null;
  if (theme.hash !== undefined && theme.hash !== hash) return null;
  return theme.css;
}

/** Replaces the injected theme stylesheet: one style element "custom-css", first in the body. */
export function injectTheme(css: string, doc: Document = document): HTMLStyleElement {
  removeTheme(doc);
  const style = doc.createElement('style');
  style.className = 'custom-css';
  style.textContent = css;
  doc.body.prepend(style);
  return style;
}

export function removeTheme(doc: Document = document): void {
  doc.querySelectorAll('style.custom-css').forEach((style) => style.remove());
}
