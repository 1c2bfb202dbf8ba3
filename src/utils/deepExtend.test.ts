/*
 * Pins down the merge rules of `deepExtend` and of its variant `filtered`, which skips given field
 * names. Most cases compare the merged result with a literal; others check identity, shared
 * references and holes in lists, which a plain comparison would not reveal.
 */
import { describe, expect, it } from 'vitest';
import deepExtend, { filtered } from './deepExtend';

describe('deepExtend', () => {
  it.each([
    ['keeps fields of a nested record the source lacks', { options: { b: 1, c: 2 } }, { options: { a: 0 } }, { options: { a: 0, b: 1, c: 2 } }],
    ['deletes a field set to null', { a: 1, b: 2 }, { a: null }, { b: 2 }],
    ['merges lists by index, leaving later entries', { list: [1, 2, 3] }, { list: [9, 8] }, { list: [9, 8, 3] }],
    ['merges records inside lists', { items: [{ id: 1, x: 1 }] }, { items: [{ y: 2 }] }, { items: [{ id: 1, x: 1, y: 2 }] }],
    ['copies false, 0 and the empty text', { a: 1, b: 1, c: 1 }, { a: false, b: 0, c: '' }, { a: false, b: 0, c: '' }],
    ['replaces a text by a record', { a: 'text' }, { a: { b: 1 } }, { a: { b: 1 } }],
    ['creates missing nested records and lists', {}, { a: { b: [1, { c: 2 }] } }, { a: { b: [1, { c: 2 }] } }],
  ])('%s', (_name, target, source, expected) => {
    expect(deepExtend(target, source)).toEqual(expected);
  });

  it('empties a list slot set to null, written as null in JSON', () => {
    // The source list has no entry 0 at all, so entry 0 of the target stays.
    const result = deepExtend({ list: [1, 2, 3] }, { list: Object.assign([], { 1: null }) });
    // Deleting a slot does not shorten the list: the length stays 3 and index 1 becomes a hole,
    // which `JSON.stringify` writes as null.
    expect(1 in (result.list as unknown[])).toBe(false);
    expect((result.list as unknown[])[0]).toBe(1);
    expect(JSON.stringify(result)).toBe('{"list":[1,null,3]}');
  });

  it('returns the target itself, or a new record without one, and never shares the source', () => {
    const target = { a: 1 };
    expect(deepExtend(target, { b: 2 })).toBe(target);
    const source = { nested: { x: 1 }, list: [{ y: 1 }] };
    const copy = deepExtend(undefined, source);
    // Changing the copy at both nested places shows that records and list entries were rebuilt,
    // not taken over by reference from the source.
    (copy.nested as { x: number }).x = 2;
    (copy.list as { y: number }[])[0].y = 2;
    expect(source).toEqual({ nested: { x: 1 }, list: [{ y: 1 }] });
  });

  it('merges several sources in order', () => {
    // For `b` the later source wins, and the null between the sources is passed over without
    // ending the merge.
    expect(deepExtend({}, { a: 1, b: 1 }, { b: 2 }, null, { c: 3 })).toEqual({ a: 1, b: 2, c: 3 });
  });

  it.each(['__proto__', 'constructor', 'prototype'])('never merges a %s key, at any depth', (key) => {
    // The text has to go through `JSON.parse`, which makes `__proto__` an own key; in an object
    // literal the same name would set the prototype instead.
    const hostile = JSON.parse(`{"${key}": {"polluted": true}, "deep": {"${key}": {"polluted": true}}, "list": [{"${key}": {"polluted": true}}]}`);
    const result = deepExtend({}, hostile);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    // An own-property check is needed because `constructor` can be read on any ordinary object
    // through its prototype.
    expect(Object.prototype.hasOwnProperty.call(result, key)).toBe(false);
    // The containers around the skipped key are still created, so `deep` and the list entry exist
    // as empty records.
    expect(Object.keys(result.deep as object)).toEqual([]);
    expect(Object.keys((result.list as object[])[0])).toEqual([]);
  });
});

describe('filtered', () => {
  it('skips excluded names at every depth', () => {
    const source = { _belongsTo: 1, a: { _belongsTo: 2, b: 1 }, items: [{ _belongsTo: 3, c: 1 }] };
    expect(filtered(['_belongsTo'], {}, source)).toEqual({ a: { b: 1 }, items: [{ c: 1 }] });
  });

  it('leaves an excluded field of the target alone', () => {
    // Exclusion is tested before the value is looked at, so the null for `keep` does not delete
    // the target's field.
    expect(filtered(['keep'], { keep: 1 }, { keep: null, other: 2 })).toEqual({ keep: 1, other: 2 });
  });
});
