/*
 * Checks both directions of the address code: text taken apart into fields, and fields written
 * back as text. The first group feeds strings to the parser and to the single extractors, the
 * second calls join and getQuery, also after fields were changed. Each test builds its own
 * address, so their order does not matter. One test reads the page's location, so the suite needs
 * an environment that has one.
 */
import { describe, expect, it } from 'vitest';
import uri, { Uri } from './uri';

describe('address parts', () => {
  it('splits an address with every part', () => {
    const parts = uri('https://h.example:8080/a/b?x=1&y=true&z=&n=abc#top');
    expect(parts).toMatchObject({ protocol: 'https://', domain: 'h.example', port: '8080', path: '/a/b', hash: '#top', host: 'h.example:8080' });
    expect(parts.query).toEqual({ x: 1, y: true, z: '', n: 'abc' });
  });

  it.each([
    ['https://h/a#frag', { protocol: 'https://', domain: 'h', port: '', path: '/a', hash: '#frag', host: 'h' }],
    ['https://h?x=1', { domain: 'h', path: '', hash: '' }],
    ['https://h', { domain: 'h', path: '', port: '' }],
    ['file:///srv/app/index.html?path=apps', { protocol: 'file://', domain: '', path: '/srv/app/index.html' }],
    ['http://h:80#a?b', { port: '80', path: '', hash: '#a?b' }],
    ['apps/12?x=1', { protocol: '', domain: 'apps', path: '/12' }],
    ['/p?next=http://other/x', { protocol: '', domain: '', path: '/p' }],
  ])('%s', (address, expected) => {
    expect(uri.parse(address)).toMatchObject(expected);
  });

  // Each piece is split at "=" into at most two fields, so "a=b=c" keeps only "b". Empty pieces
  // between or after "&" are skipped, and a repeated key takes its last value.
  it.each([
    ['x=1&y=-2.5&e=1e3&p=.5&q=1.', { x: 1, y: -2.5, e: 1000, p: 0.5, q: 1 }],
    ['a=b=c', { a: 'b' }],
    ['k', { k: undefined }],
    ['s=%20&plus=a+b', { s: '%20', plus: 'a+b' }],
    ['t=true&f=false&T=TRUE', { t: true, f: false, T: 'TRUE' }],
    ['n=12abc&hex=0x1f&empty=', { n: '12abc', hex: '0x1f', empty: '' }],
    ['a=1&&a=2&', { a: 2 }],
    ['id=007', { id: 7 }],
  ])('the query %s', (text, expected) => {
    // The fragment has to be cut off before the pairs are split. Otherwise it would stick to the
    // last one, and "q=1." would be read as the text "1.#x".
    const query = Uri.parseQuery(`http://h/?${text}#x=9`);
    expect(query).toEqual(expected);
    // toEqual treats a key holding undefined like an absent one, so only this comparison proves
    // that "k" is kept. It also fixes the key order.
    expect(Object.keys(query)).toEqual(Object.keys(expected));
  });

  it('a "__proto__" key is an ordinary key', () => {
    const query = uri.parseQuery('http://h/?__proto__=x&polluted=1');
    expect(Object.getPrototypeOf(query)).toBe(Object.prototype);
    // A plain assignment of text to "__proto__" would be dropped silently, and the key would be
    // missing from this list.
    expect(Object.keys(query)).toEqual(['__proto__', 'polluted']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // The statics also work when called on the uri function, because they reach each other through
  // the class and not through "this".
  it('the statics give the single parts', () => {
    const address = 'http://h:1/p?q=1#h';
    expect([uri.extractProtocol(address), uri.extractDomain(address), uri.extractPort(address), uri.extractPath(address), uri.extractHash(address)])
      .toEqual(['http://', 'h', '1', '/p', '#h']);
  });

  it('without an address reads the page address', () => {
    expect(uri().url).toBe(location.href);
  });
});

describe('writing an address back', () => {
  it.each([
    'https://h.example:8080/a/b?x=1&y=true&z=&n=abc#top',
    'https://h/a#frag',
    'http://h?x=1',
    'file:///srv/index.html?path=apps/1/contents',
    'http://h/s?v=%20&w=a+b',
  ])('joining every part gives %s back', (address) => {
    expect(uri(address).join()).toBe(address);
  });

  // The order of the list has no effect, and the port brings its own colon. An empty list is not
  // the same as no list: it joins to nothing instead of falling back to every part.
  it.each([
    [['path', 'protocol'], 'https://' + '/a/b'],
    [['domain', 'port'], 'h:8080'],
    [['protocol', 'domain', 'port', 'path'], 'https://h:8080/a/b'],
    [['query', 'hash'], '?x=1#top'],
    [[], ''],
  ] as const)('join %j', (parts, expected) => {
    expect(uri('https://h:8080/a/b?x=1#top').join(parts)).toBe(expected);
  });

  it('changed fields are joined again; whole-number keys come first, rising, then the others in the order they were set', () => {
    const parts = uri('http://h/old?b=1&a=2');
    parts.path = '/new';
    parts.query.z = 'last';
    parts.query['10'] = 'ten';
    parts.query['2'] = true;
    expect(parts.getQuery()).toBe('?2=true&10=ten&b=1&a=2&z=last');
    // join reads the current fields; url still holds the address that was handed in.
    expect(parts.join()).toBe('http://h/new?2=true&10=ten&b=1&a=2&z=last');
  });

  it('getQuery of a key, of nothing, and a key without a value', () => {
    const parts = uri('http://h/?a=1&flag');
    expect(parts.getQuery('a')).toBe(1);
    expect(parts.getQuery('missing')).toBeUndefined();
    // The value of "flag" is undefined, so it is written without "=". Asking for that key alone
    // gives the same undefined as a missing key; only the full text tells them apart.
    expect(parts.getQuery()).toBe('?a=1&flag');
    expect(uri('http://h/').getQuery()).toBe('');
  });
});
