/*
 * Checks the small helpers for addresses, lists, slugs, file sizes and upload extensions by
 * calling them directly, mostly through tables whose rows hold the arguments and end with the
 * expected result.
 */
import { describe, expect, it } from 'vitest';
import filetypes from '@/cms/filetypes';
import formatFileSize from './formatFileSize';
import indexOfKey from './indexOfKey';
import isDefined from './isDefined';
import isValidUrl from './isValidUrl';
import removeDuplicates from './removeDuplicates';
import { sanitize, unique } from './slug';

describe('isValidUrl', () => {
  it.each([
    ['http://example.com/page', true],
    ['https://www.pivora.app', true],
    ['https://www.ab.de', true],
    ['https://www.a.de', true],
    ['https://www.pivora.a', false],
    ['http://www.ab.c', false],
    ['http://localhost:8080/', false],
    ['example.com/page', false],
    ['http://127.0.0.1:8080/x', true],
    ['', false],
    [null, false],
    [undefined, false],
    ['javascript://example.com/%0Aalert(1)', false],
    ['ftp://files.example.com/', false],
    ['HTTPS://EXAMPLE.COM', true],
  ])('%j is %s', (address, valid) => expect(isValidUrl(address)).toBe(valid));
});

describe('list helpers', () => {
  // Equality is identity: `a` and the second `{ id: 1 }` look alike but are two objects, so two
  // elements remain.
  it('removes repeated elements, keeping first places', () => {
    expect(removeDuplicates([1, 2, 1, 3, 2])).toEqual([1, 2, 3]);
    const a = { id: 1 };
    expect(removeDuplicates([a, { id: 1 }, a])).toHaveLength(2);
  });

  // The comparison is strict, so the text "1" does not find the number 1; of two matching entries
  // the first index is returned.
  it.each([
    [[{ id: 1 }, { id: 2 }, { id: 2 }], 2, 'id', 1],
    [[{ id: 1 }], '1', 'id', -1],
    [[{ name: 'a' }, {}], 3, 'id', -1],
    [[], 1, 'id', -1],
  ])('indexOfKey of %j for %j in %s is %i', (list, value, key, index) => expect(indexOfKey(list as object[], value, key)).toBe(index));

  it.each([[null, false], [undefined, false], [0, true], [false, true], ['', true], [{}, true]])(
    'isDefined(%j) is %s',
    (value, defined) => expect(isDefined(value)).toBe(defined),
  );
});

describe('slugs', () => {
  // "Über Uns & Co (2)" becomes "über-uns-&-co-(2)", then "ueber-uns-&-co-(2)"; dropping "&" and
  // the brackets last leaves the double hyphen. "é" has no entry in the umlaut table and is
  // percent-encoded.
  it.each([
    ['Über Uns & Co (2)', 'ueber-uns--co-2'],
    ['Straße', 'strasse'],
    ['Größe?', 'groesse'],
    ['a/b:c', 'a/b:c'],
    ['C# Basics', 'c-basics'],
    ['café', 'caf%C3%A9'],
    [12, '12'],
  ])('sanitize(%j) is %j', (text, slug) => expect(sanitize(text)).toBe(slug));

  // The lowest free number wins, even in a gap: with "intro" and "intro-2" in use the answer is
  // "intro-1".
  it.each([
    ['intro', ['intro', 'intro-1'], 'intro-2'],
    ['intro', [], 'intro'],
    ['intro', ['intro-1'], 'intro'],
    ['intro', ['intro', 'intro-2'], 'intro-1'],
  ])('unique(%j, %j) is %j', (slug, used, result) => expect(unique(slug, used)).toBe(result));
});

describe('formatFileSize', () => {
  // Without a unit the size picks its own, and 512 bytes give an empty text. Whole results carry
  // no decimals, others two: 1152 / 1024 = 1.125 gives "1.13 KB".
  it.each([
    [1536, undefined, '1.50 KB'],
    [5 * 1024 * 1024, undefined, '5 MB'],
    [512, undefined, ''],
    [1536, 'MB', '0 MB'],
    [3 * 1024 ** 3, 'MB', '3072 MB'],
    [3 * 1024 ** 3, undefined, '3 GB'],
    [1024 * 0.25 * 1024, 'MB', '0.25 MB'],
    [1152, undefined, '1.13 KB'],
  ] as const)('%i bytes in %s is %j', (bytes, unit, text) => expect(formatFileSize(bytes, unit)).toBe(text));
});

it('accepts the upload extensions of each media kind', () => {
  expect(filetypes).toEqual({ image: '.jpg,.jpeg,.png', video: '.mp4,.webm', pdf: '.pdf' });
});
