/*
 * Checks when tracking is allowed, how page view and element records are filled, and which
 * messages they send. The records read the user, app, device and player registered before each
 * test, so a test arranges its case by changing those shared objects or the config. The request
 * queue is replaced by a spy that collects message copies in `sent`; nothing goes over the
 * network. Tests that depend on times set a fake clock before they create a record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import config from '@/config';
import { register } from '@/pivora';
import requests, { type RequestSpec } from './requests';
import { element, pageview, trackingAllowed, type TrackingMessage } from './tracking';

// Plain stand-ins for the records the namespace reads: the user, the open app, this device and
// the running player with its mode.
const user = { id: 7, permissions: { can: { track: true } } as { can: { track: boolean } } };
/**
 * The wider types let tests take the id or the location away.
 */
const device = { id: 42 as number | undefined, location: { coords: { latitude: 48.2, longitude: 16.37 } } as unknown };
const player = { appConf: { edit: false, preview: false, canTrack: true } as Record<string, boolean> };

let sent: TrackingMessage[];
/**
 * Taken once at load, so `afterEach` can put back the config values that the tests overwrite.
 */
const saved = { environment: config.environment, shortUrl: config.shortUrl };

beforeEach(() => {
  sent = [];
  // The check inside the spy covers each queued message: a wrong method, address or missing
  // `group` throws at the moment of sending.
  vi.spyOn(requests, 'queue').mockImplementation((options: RequestSpec) => {
    expect(options).toMatchObject({ method: 'POST', url: config.paths.api.track, group: true });
    // Copied as the queue does when it writes the list.
    sent.push(JSON.parse(JSON.stringify(options.data)) as TrackingMessage);
    // Mirrors the shape of a queue entry, with the request under `o`.
    return { i: 'x', o: options };
  });
  // These objects are shared by the whole suite and changed by single tests, so the right, the id
  // and the mode are set anew each time. The defaults allow tracking; a test then has to break
  // just one condition.
  user.permissions.can.track = true;
  device.id = 42;
  player.appConf = { edit: false, preview: false, canTrack: true };
  config.environment = 'nwjs';
  config.shortUrl = null;
  register({ User: { instance: user }, AppRecord: { instance: { id: 3 } }, Device: { instance: device }, App: { instance: player } });
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  Object.assign(config, saved);
  register({ User: { instance: null }, AppRecord: { instance: null }, Device: { instance: null }, App: { instance: null } });
});

describe('tracking rule', () => {
  const allowed = { edit: false, preview: false, canTrack: true };
  const may = { can: { track: true } };
  // The short link is what opens tracking in the browser; on the other environments the rows pass
  // without one. Mode, right and player must agree as well: a null mode refuses even with the
  // right granted.
  it.each([
    ['a tracked launch on a device', { environment: 'nwjs', mode: allowed, permissions: may }, true],
    ['the editor', { environment: 'nwjs', mode: { ...allowed, edit: true }, permissions: may }, false],
    ['a preview', { environment: 'phonegap', mode: { ...allowed, preview: true }, permissions: may }, false],
    ['a launch without tracking', { environment: 'nwjs', mode: { ...allowed, canTrack: false }, permissions: may }, false],
    ['a user without the right', { environment: 'nwjs', mode: allowed, permissions: { can: { track: false } } }, false],
    ['no player', { environment: 'nwjs', mode: null, permissions: may }, false],
    ['the browser by launch address', { environment: 'browser', mode: { ...allowed, canTrack: false }, permissions: may }, false],
    ['the browser by short link', { environment: 'browser', shortUrl: 'https://pivora.app/p/ab', mode: allowed, permissions: may }, true],
  ])('%s: %s', (_, facts, expected) => {
    expect(trackingAllowed(facts)).toBe(expected);
  });
});

describe('tracking records', () => {
  // A new record has equal `start` and `end`. The tracking id joins app, device, start time and a
  // random UUID: 3, 42 and 1700000000000 here. The timezone offset is computed in the test, so the
  // case holds in whatever zone it runs.
  it('fills the record from the app, the device, the user and the clock', () => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    const record = pageview({ contentId: 5, interactive: false });
    expect(record.type).toBe('pageview');
    expect(record.data).toMatchObject({
      contentId: 5,
      deviceId: 42,
      appId: 3,
      userId: 7,
      start: 1_700_000_000_000,
      end: 1_700_000_000_000,
      timezoneOffset: new Date(1_700_000_000_000).getTimezoneOffset(),
    });
    expect(record.data.trackingId).toMatch(/^3_42_1700000000000_[0-9a-f-]{36}$/);
  });

  it('names device "0" in the tracking id when the device record has no id', () => {
    device.id = undefined;
    expect(pageview().data.trackingId).toMatch(/^3_0_\d+_/);
  });

  // Falsy values are ignored in both forms of `set`, by name and by object, so a field once true
  // cannot be set back to false this way. `set` returns the record, which allows the chain.
  it.each([
    ['0', 0],
    ['false', false],
    ['the empty text', ''],
    ['null', null],
  ])('set with %s leaves the field as it was', (_, value) => {
    const record = pageview({ wasActive: true });
    record.set('wasActive', value).set({ wasActive: value });
    expect(record.data.wasActive).toBe(true);
  });

  // Creating a page view is enough to make it the latest; neither of the two was started.
  it('ties an element record to the latest page view', () => {
    pageview();
    const latest = pageview();
    const record = element({ element: 'image', fileId: 9 });
    expect(record.data).toMatchObject({ pageviewId: latest.data.trackingId, element: 'image', fileId: 9 });
    expect(record.type).toBe('element');
  });
});

describe('tracking messages', () => {
  // `update` moves `activeEnd` to 2000, 3000 and 4000 while `end` keeps the creation time 1000;
  // the final `end()` alone sets it to 9000. The start message has `update` false, the later ones
  // true. Without the copy made in the spy, the five entries could all show the final values.
  it('three presses give one start, three updates and an end whose end is the leaving time', () => {
    vi.useFakeTimers({ now: 1000 });
    const record = pageview({ wasActive: false, activeEnd: 1000 }).start();
    for (const at of [2000, 3000, 4000]) {
      vi.setSystemTime(at);
      record.update({ wasActive: true, activeEnd: Date.now() });
    }
    vi.setSystemTime(9000);
    record.end();
    expect(sent.map((message) => [message.type, message.update, message.data.activeEnd, message.data.end])).toEqual([
      ['pageview', false, 1000, 1000],
      ['pageview', true, 2000, 1000],
      ['pageview', true, 3000, 1000],
      ['pageview', true, 4000, 1000],
      ['pageview', true, 4000, 9000],
    ]);
    expect(sent[0].location).toEqual(device.location);
  });

  // The JSON copy would drop an undefined field, so this passes only if the message carries an
  // explicit null.
  it('sends the location as null when the device has none', () => {
    device.location = undefined;
    pageview().start();
    expect(sent[0].location).toBeNull();
  });

  // The rule gates the sending and not the record: `start`, `update` and `end` still chain and
  // `wasActive` still changes. The browser row keeps `canTrack` true, so the missing short link is
  // what refuses.
  it.each([
    ['in the editor', () => (player.appConf.edit = true)],
    ['in a preview', () => (player.appConf.preview = true)],
    ['for a launch without tracking', () => (player.appConf.canTrack = false)],
    ['without the right to track', () => (user.permissions.can.track = false)],
    ['in the browser without a short link', () => (config.environment = 'browser')],
  ])('changes the record but sends nothing %s', (_, arrange) => {
    arrange();
    const record = pageview().start().update('wasActive', true).end();
    expect(record.data.wasActive).toBe(true);
    expect(sent).toEqual([]);
  });

  it('sends in the browser for a presentation opened by short link', () => {
    config.environment = 'browser';
    config.shortUrl = 'https://pivora.app/p/x1';
    pageview().start();
    expect(sent).toHaveLength(1);
  });

  // The other conditions would allow tracking here, so the empty list comes from the user's own
  // `canTrack` answering false.
  it('asks the user record when it knows the rule itself', () => {
    const own = { ...user, canTrack: vi.fn(() => false) };
    register({ User: { instance: own } });
    pageview().start();
    expect(own.canTrack).toHaveBeenCalled();
    expect(sent).toEqual([]);
  });
});
