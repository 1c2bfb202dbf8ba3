/*
 * Covers the two halves of theme handling: deciding from app id and fingerprint whether a stored
 * stylesheet may be reused, and keeping a single injected style element in the page. `hash` is
 * computed once from `values` and acts as the current fingerprint in the reuse cases.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { injectTheme, removeTheme, storedTheme, themeHash, themeValues } from './theme';

const values = { color: '#112233', font: 'Lato, sans-serif' };
const hash = themeHash(values);

describe('reusing the stored theme', () => {
  // Ids are compared as text, so '5' matches 5. A missing hash is accepted, whereas one that is
  // present has to be equal.
  it.each([
    ['the same app and values', { id: 5, css: 'a{}', hash }, 5, 'a{}'],
    ['the same app with the id as text', { id: '5', css: 'a{}', hash }, 5, 'a{}'],
    ['a theme stored before fingerprints', { id: 5, css: 'a{}' }, 5, 'a{}'],
    ['another app', { id: 6, css: 'a{}', hash }, 5, null],
    ['changed styling values', { id: 5, css: 'a{}', hash: themeHash({ color: '#000000' }) }, 5, null],
    ['nothing stored', null, 5, null],
    ['a record without a stylesheet', { id: 5 }, 5, null],
  ])('%s', (_case, stored, appId, css) => {
    expect(storedTheme(stored, appId, hash)).toBe(css);
  });

  it('the fingerprint ignores fields that are no theme variables', () => {
    expect(themeHash({ ...values, id: 3, updated: '2026-01-01T00:00:00Z' })).toBe(hash);
  });

  // Covers both a record read through `get` and no styling at all, which gives an empty set of
  // values.
  it('hands the compiler the styling data without its own css', () => {
    const record = { get: () => ({ id: 3, color: '#fff', css: 'body{}' }) };
    expect(themeValues(record)).toEqual({ id: 3, color: '#fff' });
    expect(themeValues(null)).toEqual({});
  });
});

describe('the injected stylesheet', () => {
  // The style element lives in the shared document, so it is taken out even when an assertion
  // fails midway.
  afterEach(() => removeTheme());

  it('is one style element first in the body, replaced on each apply', () => {
    document.body.innerHTML = '<p>page</p>';
    injectTheme('a{color:red}');
    injectTheme('a{color:blue}');
    const styles = document.querySelectorAll('style.custom-css');
    expect(styles).toHaveLength(1);
    expect(document.body.firstElementChild).toBe(styles[0]);
    expect(styles[0].textContent).toBe('a{color:blue}');
    removeTheme();
    expect(document.querySelectorAll('style.custom-css')).toHaveLength(0);
  });
});
