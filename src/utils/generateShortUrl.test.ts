/*
 * Checks the address built for a route with and without rewriting, starting from a page address
 * with a known query and fragment.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import config from '@/config';
import generateShortUrl from './generateShortUrl';

// The query app=7 must vanish in each row.
beforeEach(() => history.replaceState(null, '', '/some/page?app=7#frag'));

describe('short link addresses', () => {
  it.each([
    [true, '/', 'http://localhost:3000/p/abc'],
    [true, '/pivora/', 'http://localhost:3000/pivora/p/abc'],
    [false, '/', 'http://localhost:3000/some/page?path=p/abc#frag'],
  ])('with rewrite %s and base %j', (rewrite, base, expected) => {
    Object.assign(config, { rewrite, base });
    expect(generateShortUrl('p/abc')).toBe(expected);
  });
});
