/*
 * Checks how API turns its loose argument lists into one request and routes the reply to a
 * callback. The file layer is replaced by a stub that records the request in sent and lets answer
 * reply at once, so a test can call API and assert on the next line. Before each test sent is
 * emptied, the endpoint is set to /api/ and answer goes back to a successful reply.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RequestOptions } from './fs/base';
import { encode } from '../vendor/Base64';

// The file layer's request is the only way out; each test says how it answers.
const sent: RequestOptions[] = [];
let answer: (options: RequestOptions, success: (reply: unknown) => void, error: (failure?: unknown) => void) => void;

// The factory touches sent and answer only inside request, so they are read when a call is made
// and a test may swap answer beforehand.
vi.mock('./fs', () => ({
  default: {
    request(options: RequestOptions, success: (reply: unknown) => void, error: (failure?: unknown) => void) {
      sent.push(options);
      answer(options, success, error);
    },
  },
}));

const { default: API } = await import('./API');

beforeEach(() => {
  // Emptied in place, because the stub pushes to this same array.
  sent.length = 0;
  API.endpoint = '/api/';
  answer = (_options, success) => success({ ok: true });
});

describe('call', () => {
  const success = vi.fn();
  const error = vi.fn();
  beforeEach(() => {
    success.mockReset();
    error.mockReset();
  });

  // The arguments shift right as parts are found missing. For 'DELETE apps/3', success, error the
  // address is split off first, which leaves success in the data place; as a function is not data,
  // it moves on and data becomes undefined.
  it.each([
    ['a spoken method with data', ['PUT contents/update', { items: [1] }, success, error], 'PUT', '/api/contents/update', { items: [1] }],
    ['a spoken method without data', ['DELETE apps/3', success, error], 'DELETE', '/api/apps/3', undefined],
    ['a method and a relative address', ['POST', 'apps', { name: 'x' }, success, error], 'POST', '/api/apps', { name: 'x' }],
    ['a relative address with a leading slash', ['GET', '/users/1', success, error], 'GET', '/api/users/1', undefined],
    ['an address in place of the method', ['users/1', { a: 1 }, success, error], 'GET', '/api/users/1', { a: 1 }],
    ['a full https address', ['GET', 'https://example.org/x', success, error], 'GET', 'https://example.org/x', undefined],
    ['a configured path that already holds the endpoint', ['GET', '/api/trackings/get', success, error], 'GET', '/api/trackings/get', undefined],
    ['an option record without a method', ['PUT', { url: 'files/update', data: { b: 2 } }, success, error], 'PUT', '/api/files/update', { b: 2 }],
    ['an option record with its own method', ['GET', { url: 'x', method: 'POST' }, success, error], 'POST', '/api/x', undefined],
  ])('sends %s', (_name, args, method, url, data) => {
    (API.call as (...a: unknown[]) => void)(...args);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ method, url });
    expect(sent[0].data).toEqual(data);
    expect(success).toHaveBeenCalledWith({ ok: true });
    expect(error).not.toHaveBeenCalled();
  });

  // The data and success already in the record win, so { theirs: 1 } and the outer success are
  // dropped.
  it('fills only what an option record lacks', () => {
    const own = vi.fn();
    API.call('POST', { url: 'a', data: { mine: 1 }, success: own }, { theirs: 1 }, success);
    expect(sent[0].data).toEqual({ mine: 1 });
    expect(own).toHaveBeenCalled();
    expect(success).not.toHaveBeenCalled();
  });

  it.each([
    ['a record', { id: 1 }, 'success', { id: 1 }],
    ['a list', [1, 2], 'success', [1, 2]],
    ['JSON text', '{"id":2}', 'success', { id: 2 }],
    ['an empty text', '', 'error', undefined],
    ['nothing', undefined, 'error', undefined],
    ['text that is not JSON', '<html>oops</html>', 'error', '<html>oops</html>'],
  ])('delivers a reply of %s to %s', (_name, reply, to, value) => {
    answer = (_options, ok) => ok(reply);
    API.call('GET', 'x', success, error);
    const called = to === 'success' ? success : error;
    expect(called).toHaveBeenCalledTimes(1);
    // Compares the whole argument list, so an error called with no argument is told apart from one
    // called with undefined.
    expect(called.mock.calls[0]).toEqual(value === undefined ? [] : [value]);
    expect((to === 'success' ? error : success)).not.toHaveBeenCalled();
  });

  it('hands a failure of the file layer to the error callback', () => {
    const failure = { status: 500, responseText: '{"error":"x"}' };
    answer = (_options, _ok, fail) => fail(failure);
    API.call('GET', 'x', success, error);
    expect(error).toHaveBeenCalledWith(failure);
  });

  // The text 'not json' would go to the error callback; with none given it is dropped, not thrown.
  it('fails silently without callbacks', () => {
    answer = (_options, ok) => ok('not json');
    expect(() => API.call('GET', 'x')).not.toThrow();
  });
});

describe('post, put and delete', () => {
  it.each(['post', 'put'] as const)('%s sends data given beside or inside the address', (verb) => {
    const done = vi.fn();
    API[verb]('apps/1', { a: 1 }, done);
    API[verb]({ url: 'apps/2', data: { b: 2 } }, done);
    expect(sent.map((options) => [options.method, options.url, options.data])).toEqual([
      [verb.toUpperCase(), '/api/apps/1', { a: 1 }],
      [verb.toUpperCase(), '/api/apps/2', { b: 2 }],
    ]);
    expect(done).toHaveBeenCalledTimes(2);
  });

  // A callback in the data place counts as no data. The check comes before the call is made, hence
  // the empty sent.
  it.each([
    ['post', 'api.post expects some data to be passed'],
    ['put', 'api.put expects some data to be passed'],
  ] as const)('%s without data throws before sending', (verb, text) => {
    expect(() => API[verb]('apps/1', () => {})).toThrow(text);
    expect(() => API[verb]({ url: 'apps/1' })).toThrow(text);
    expect(sent).toHaveLength(0);
  });

  it('delete sends DELETE', () => {
    API.delete('apps/4');
    expect(sent[0]).toMatchObject({ method: 'DELETE', url: '/api/apps/4' });
  });
});

describe('decodeHash', () => {
  it('reads the query of the decoded text with typed values', () => {
    // The numeric and boolean texts come back as the number 12 and the boolean true, while abc
    // stays a string.
    expect(API.decodeHash(encode('pivora://open?app=12&preview=true&name=abc'))).toEqual({ app: 12, preview: true, name: 'abc' });
  });
});
