/*
 * Walks `chooseStart` down its order of preference, with each row dropping or emptying the
 * stronger candidates so that the next one decides.
 */
import { describe, expect, it } from 'vitest';
import { chooseStart } from './startPage';

describe('the first page', () => {
  const sorted = [{ id: 's1' }, { id: 's2' }];

  // A candidate counts by being present, not by being truthy: id 0 wins over home, while '' is
  // passed over. A home record without an id yields undefined and falls through to the sorted
  // contents.
  it.each([
    ['the page given at launch over the address and home', { given: 'g', inAddress: 'a', home: 'h', sorted }, 'g'],
    ['the page in the address over home', { inAddress: 'a', home: 'h', sorted }, 'a'],
    ['home over the first by sorting', { home: 'h', sorted }, 'h'],
    ['home given as a content record', { home: { id: 12 }, sorted }, 12],
    ['the first content by sorting', { sorted }, 's1'],
    ['a given id 0 counts', { given: 0, home: 'h' }, 0],
    ['an empty address id does not count', { inAddress: '', home: 'h' }, 'h'],
    ['nothing at all', { sorted: [] }, null],
    ['a home record without id and no contents', { home: {}, sorted: null }, null],
  ])('%s', (_case, candidates, start) => {
    expect(chooseStart(candidates)).toBe(start);
  });
});
