import $ from 'jquery';
import qs from 'qs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import api from './api';
import config from './config';
import DATE from './DATE';
import Model from './trivet/data/Model';
import { encode } from './trivet/vendor/Base64';

/**
 * Becomes part of the storage namespace, so another value opens another store.
 */
const KEY = 'rL1Mv/XjwXFY7obSHJ00MQI0fit4v84lzDQNHxxErwpG';
/**
 * Months count from zero, so this is noon UTC on 20 January 2026.
 */
const NOW = Date.UTC(2026, 0, 20, 12);

// The service as the log-in sees it: a status and a body per request.
interface Sent {
  url: string;
  /**
   * The form body parsed back into nested records. Its values are texts, which is why numbers are
   * compared as strings below.
   */
  fields: Record<string, unknown>;
  headers: unknown;
}
let sent: Sent[];
/**
 * `offline` calls the error callback with status 0, status 200 calls success with the raw text,
 * and other statuses call error with that text as `responseText`.
 */
let answer: { status: number; body: string } | 'offline';

beforeEach(() => {
  // Only `Date` is faked; real timers and promises keep working.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  localStorage.clear();
  api.prefix = 'pivora_';
  api.init(KEY);
  // Values are cached in memory as well, which clearing the local storage does not reach; setting
  // null removes both.
  for (const key of ['token', 'userId', 'device', 'lastAuthTime', 'loc', 'devicename']) api.set(key, null);
  sent = [];
  answer = 'offline';
  vi.spyOn($, 'ajax').mockImplementation(((options: JQuery.AjaxSettings) => {
    sent.push({ url: String(options.url), fields: qs.parse(String(options.data)), headers: options.headers });
    const request = { status: 0, responseText: '' } as JQuery.jqXHR;
    if (answer === 'offline') (options.error as (r: JQuery.jqXHR) => void)(request);
    else if (answer.status === 200) (options.success as (text: string) => void)(answer.body);
    else (options.error as (r: JQuery.jqXHR) => void)({ ...request, status: answer.status, responseText: answer.body } as JQuery.jqXHR);
    return request;
  }) as typeof $.ajax);
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('settings store', () => {
  // Worked out independently of the api. The prefix already ends in an underscore, hence the two
  // in a row.
  const namespace = encode(`pivora__${config.paths.remote}_data_${KEY}`);

  it('clears the whole local storage on a first start and keeps everything on the next', () => {
    localStorage.clear();
    // A foreign entry shows that the first start wipes the storage as a whole, not just its own
    // keys.
    localStorage.setItem('someone else', 'x');
    api.init(KEY);
    // The one remaining entry is the marker by which the next start knows that it is not the
    // first.
    expect([localStorage.length, localStorage.getItem(namespace)]).toEqual([1, 'true']);
    api.set('language', 'de');
    api.init(KEY);
    expect(localStorage.getItem(`${namespace}_language`)).toBe('de');
  });

  it('takes the application key from its setting', () => {
    expect(config.appKey).toBe(KEY);
    api.set('language', 'de');
    // Without an argument the key comes from the configuration, so the same namespace opens and
    // the language is still found.
    api.init();
    expect(api.namespace).toBe(namespace);
    expect(api.get('language')).toBe('de');
  });

  it('opens a fresh namespace when the application key setting changes', () => {
    api.set('token', 't_abc');
    // The new namespace has no marker, so this counts as a first start and wipes the storage, the
    // old marker included.
    api.init('another key of the program, forty-four chars');
    expect(api.get('token')).toBeNull();
    expect(localStorage.getItem(namespace)).toBeNull();
  });

  it.each([
    ['a number', 5, '5', 5],
    ['true', true, 'true', true],
    ['false', false, 'false', false],
    ['a record', { a: [1, 'b'] }, '{"a":[1,"b"]}', { a: [1, 'b'] }],
    ['a list', [1, 2], '[1,2]', [1, 2]],
    ['a text', 't_9f', 't_9f', 't_9f'],
    ['a text that reads as a number', '007', '007', 7],
  ])('stores %s as text and reads it back typed', (_name, value, text, read) => {
    api.set('value', value);
    expect(localStorage.getItem(`${namespace}_value`)).toBe(text);
    // Writes the text under a key the api has not cached, so the read has to parse it. Reading
    // `value` back could simply return the remembered original.
    localStorage.setItem(`${namespace}_fresh`, text);
    expect(api.get('fresh')).toEqual(read);
  });

  // Text that does not parse comes back as it is, while an empty text reads like a missing key.
  it.each([
    ['an empty text', '', null],
    ['broken JSON', '{"a":', '{"a":'],
    ['nothing', null, null],
  ])('reads %s as %s', (_name, text, read) => {
    if (text !== null) localStorage.setItem(`${namespace}_odd`, text);
    expect(api.get('odd')).toEqual(read);
  });

  it('reads storage again for a value cached as falsy', () => {
    api.set('autoUpdate', false);
    // Changes the storage behind the cache. A cached false does not stop the lookup, so the new
    // text is found.
    localStorage.setItem(`${namespace}_autoUpdate`, 'true');
    expect(api.get('autoUpdate')).toBe(true);
    // The empty text is falsy in the cache and reads as null from storage, so it cannot be told
    // from an unset value.
    api.set('name', '');
    expect(api.get('name')).toBeNull();
  });

  it('removes a key set to null from memory and storage', () => {
    api.set('token', 't_1');
    api.set('token', null);
    expect(api.get('token')).toBeNull();
    expect(localStorage.getItem(`${namespace}_token`)).toBeNull();
  });

  it('keeps values in memory when storage refuses them', () => {
    // Patched on the prototype, where `localStorage` finds its methods.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(() => api.set('rqq', [1, 2, 3])).not.toThrow();
    // The list is truthy, so it is answered from memory although nothing was written.
    expect(api.get('rqq')).toEqual([1, 2, 3]);
  });
});

describe('device log-in', () => {
  const accepted = { auth: true, id: 7, token: 't_new', device: { id: 3, devicename: 'kiosk' } };

  it('sends the log-in fields without bearer header and stores the result', () => {
    api.set('token', 't_old');
    api.set('devicename', 'kiosk');
    api.set('loc', { city: 'Berlin' });
    config.fingerprint = 'aa:bb';
    answer = { status: 200, body: JSON.stringify(accepted) };
    const onSuccess = vi.fn();
    // The credentials may come as a link with a query, as here, or as a record, as in the tests
    // below.
    api.auth('login?username=demo&password=demo', onSuccess);
    expect(sent[0].url).toBe(config.paths.api.auth);
    // The old token travels as a form field instead of a header.
    expect(sent[0].headers).toBeUndefined();
    expect(sent[0].fields).toMatchObject({
      username: 'demo', password: 'demo', time: String(NOW), fingerprint: 'aa:bb', devicename: 'kiosk', token: 't_old',
      device_type: config.deviceType, device_data: { deviceLocation: { city: 'Berlin' } },
    });
    expect(sent[0].fields.platform).toHaveProperty('browser');
    expect(onSuccess).toHaveBeenCalledWith(accepted);
    // Four settings come out of one reply; the log-in time is the local clock, not a value from
    // the service.
    expect([api.get('userId'), api.get('token'), api.get('lastAuthTime'), api.get('device')]).toEqual([7, 't_new', NOW, accepted.device]);
  });

  it('makes the device record from the reply when the device record type is loaded', () => {
    class Device extends Model {
      static instance?: Model;
      constructor(data?: unknown) {
        super(data, { model: 'device' });
      }
    }
    Model.register('models/Device', Device);
    answer = { status: 200, body: JSON.stringify(accepted) };
    api.auth({ username: 'demo', password: 'demo' });
    expect(Device.instance).toBeInstanceOf(Device);
    expect(Device.instance).toMatchObject({ id: 3, devicename: 'kiosk' });
    // The type registry is shared, so the device type is taken out again for the tests that
    // follow.
    delete Model.types['models/Device'];
  });

  // The body decides before the status: `auth: false` is a refusal with 200 and with 401 alike,
  // while a body without that answer counts as a failure. A reply that accepts but lacks the
  // device is treated as refused.
  it.each([
    ['a refusal', 200, '{"auth":false}', 'refused'],
    ['a device limit', 200, '{"auth":false,"deviceLimit":true,"limit":2,"url":"https://pivora.app/plans"}', 'refused'],
    ['a refusal as an error body', 401, '{"auth":false}', 'refused'],
    ['an error status without JSON', 500, '<h1>down</h1>', 'failed'],
    ['an error with another JSON body', 500, '{"error":"boom"}', 'failed'],
    ['a reply that does not parse', 200, 'not json', 'failed'],
    ['an accepted reply without device', 200, '{"auth":true,"id":1,"token":"t_x"}', 'refused'],
  ])('treats %s as %s', (_name, status, body, outcome) => {
    answer = { status, body };
    const [onSuccess, onRefused, onFailed] = [vi.fn(), vi.fn(), vi.fn()];
    api.auth({ username: 'demo', password: 'x' }, onSuccess, onRefused, onFailed);
    // Checks the counts of the three callbacks together, so a second one firing would fail the
    // test.
    expect([onSuccess.mock.calls.length, onRefused.mock.calls.length, onFailed.mock.calls.length]).toEqual(
      outcome === 'refused' ? [0, 1, 0] : [0, 0, 1],
    );
    if (outcome === 'refused') expect(onRefused).toHaveBeenCalledWith(JSON.parse(body));
    // Holds for the accepted reply without device too: its `t_x` must not be stored.
    expect(api.get('token')).toBeNull();
  });

  it('goes to onFailed when the service cannot be reached', () => {
    const onFailed = vi.fn();
    api.auth({ username: 'demo', password: 'demo' }, vi.fn(), vi.fn(), onFailed);
    expect(onFailed).toHaveBeenCalledTimes(1);
  });
});

describe('log-in lifetime', () => {
  // `days(5)` lies 5 × 86,400,000 = 432,000,000 ms before `NOW`.
  const days = (count: number) => NOW - count * DATE.DAYS;
  const accept = { status: 200, body: JSON.stringify({ auth: true, id: 7, token: 't_2', device: { id: 3 } }) };
  const refuse = { status: 200, body: '{"auth":false}' };

  // Read by age: at 2.9 days no request is made, from 5 days on a stored token is renewed. If the
  // service is unreachable, the log-in still holds at 5 days, warns at 13 and fails at 15. A
  // refusal asks for a log-in at 5 days as well as at 15, and without a token no renewal is tried.
  it.each([
    // age in days (null: never), token, service, expected outcome, renewal requests
    [1, true, 'offline', 'valid', 0],
    [2.9, true, accept, 'valid', 0],
    [5, true, 'offline', 'valid', 1],
    [5, true, accept, 'valid', 1],
    [5, true, refuse, 'needsAuth', 1],
    [13, true, 'offline', 'aboutToExpire', 1],
    [13, true, accept, 'valid', 1],
    [13, false, accept, 'aboutToExpire', 0],
    [15, true, 'offline', 'connectionError', 1],
    [15, true, refuse, 'needsAuth', 1],
    [15, false, accept, 'needsAuth', 0],
    [null, true, accept, 'valid', 1],
  ] as const)('%s days after the log-in, token %s, service %o: %s after %i requests', (age, token, service, outcome, requests) => {
    api.set('userId', 7);
    if (token) api.set('token', 't_1');
    // A null age leaves the time unset; with a token present that leads to a renewal rather than
    // straight to a new log-in.
    if (age !== null) api.set('lastAuthTime', days(age));
    api.set('device', { id: 3 });
    answer = service;
    const calls: string[] = [];
    api.checkLifecycle(() => calls.push('valid'), () => calls.push('aboutToExpire'), () => calls.push('needsAuth'), () => calls.push('connectionError'));
    // The list shows the outcome and that exactly one callback ran.
    expect(calls).toEqual([outcome]);
    expect(sent).toHaveLength(requests);
    // A renewal identifies itself by user id and device record, not by name and password.
    if (requests) expect(sent[0].fields).toMatchObject({ id: '7', device: { id: '3' } });
  });

  it('asks for a log-in at once without a stored user id', () => {
    // A token alone is not enough: the missing user id decides before any request is sent.
    api.set('token', 't_1');
    const onNeedsAuth = vi.fn();
    api.checkLifecycle(vi.fn(), vi.fn(), onNeedsAuth, vi.fn());
    expect(onNeedsAuth).toHaveBeenCalled();
    expect(sent).toHaveLength(0);
  });
});
