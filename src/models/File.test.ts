/*
 * Checks the fields that file records derive from their data: the size text and the tag slugs,
 * which `set` works out again after a change. Adding and removing tags goes through the same
 * `set`, so those cases compare the tag text with the shadow copy or the slug list as well.
 */
import { describe, expect, it } from 'vitest';
import File from './File';

describe('file records', () => {
  it('starts with empty formats and tags before the data is applied', () => {
    const file = new File({ id: 3, type: 'image' });
    expect(file).toMatchObject({ type: 'image', filesize: null, src: null, mp4: null, pdf: null, tags: '', sluggedTags: [], filesizeFormatted: '' });
  });

  // 1536 / 1024 is 1.5 and keeps two decimals, while a whole 5 MB has none. 100 bytes give no
  // text, and neither does null, which counts as 0.
  it.each([
    [{ filesize: 1536 }, '1.50 KB'],
    [{ filesize: 5 * 1024 * 1024 }, '5 MB'],
    [{ filesize: 100 }, ''],
    [{ filesize: null }, ''],
  ])('formats the size of %j as %j', (fields, expected) => {
    expect(new File({ id: 3, ...fields }).filesizeFormatted).toBe(expected);
  });

  // Pieces are trimmed and empty ones dropped, so 'a,,b, ' yields two tags. Null tags become the
  // empty text.
  it.each([
    ['Sea, Blue Sky', [{ tag: 'Sea', slug: 'sea' }, { tag: 'Blue Sky', slug: 'blue-sky' }]],
    ['a,,b, ', [{ tag: 'a', slug: 'a' }, { tag: 'b', slug: 'b' }]],
    [null, []],
  ])('slugs the tags %j', (tags, expected) => {
    const file = new File({ id: 3, tags });
    expect(file.sluggedTags).toEqual(expected);
    expect(typeof file.tags).toBe('string');
  });

  it.each([
    ['adds a new tag', 'sea', 'sky', 'sea,sky'],
    ['adds the first tag without a leading comma', '', 'sky', 'sky'],
    ['ignores a tag that differs only in letter case', 'Sea,sky', 'SEA', 'Sea,sky'],
    ['ignores an empty tag', 'sea', '  ', 'sea'],
  ])('%s', (_name, tags, tag, expected) => {
    const file = new File({ id: 3, tags });
    file.addTag(tag);
    expect(file.tags).toBe(expected);
    expect(file.getStorage().tags ?? '').toBe(expected);
  });

  // 'blue sky' and 'Blue Sky' share the slug 'blue-sky', so the stored spelling need not match.
  it.each([
    ['removes a tag by its slug', 'Sea,Blue Sky', 'blue sky', 'Sea'],
    ['leaves the tags alone for an unknown tag', 'Sea,sky', 'land', 'Sea,sky'],
  ])('%s', (_name, tags, tag, expected) => {
    const file = new File({ id: 3, tags });
    file.removeTag(tag);
    expect(file.tags).toBe(expected);
    expect(file.sluggedTags.map((entry) => entry.tag).join(',')).toBe(expected);
  });
});
