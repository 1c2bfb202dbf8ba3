/*
 * Checks how a device record is made from locally stored values, refreshed from the service and
 * given a location. Each test fills the store or the reply table, runs one operation and then
 * reads the record, the store, the config or the list of requests. Those are shared between tests
 * and are put back before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { RequestOptions } from '@/trivet/data/fs/base';

// The service as a table of replies by address; an address without a reply fails as offline.
const service = vi.hoisted(() => ({ replies: new Map<string, unknown>(), sent: [] as string[] }));
vi.mock('@/trivet/data/fs', () => ({
  default: {
    request(options: RequestOptions, success?: (reply: unknown) => void, error?: (failure?: unknown) => void) {
      service.sent.push(`${options.method} ${options.url}`);
      const reply = service.replies.get(`${options.method} ${options.url}`);
      // Being offline means the error callback without an argument. A refusal by the service is
      // different: it arrives as a normal reply with an `error` field, through the success
      // callback.
      if (reply === undefined) (error ?? options.error)?.();
      else (success ?? options.success)?.(reply);
    },
    exists: (_path: string, done: (yes: boolean) => void) => done(false),
    writeFile: (_path: string, _text: string, done: () => void) => done(),
    unlink: (_path: string, done: () => void) => done(),
  },
}));

const { default: Device } = await import('./Device');
const { default: Model } = await import('@/trivet/data/Model');
const { default: API } = await import('@/trivet/data/API');
const { default: api } = await import('@/api');
const { default: config } = await import('@/config');
const { default: pivora } = await import('@/pivora');

const HOUR = 3_600_000;
const reload = vi.fn();
/**
 * Taken once at load, before a test can change them, and laid back over the config before each
 * test.
 */
const shipped = { debug: config.debug, geolocate: config.geolocate, init: config.init };

const update = (device: InstanceType<typeof Device>) =>
  new Promise<unknown[]>((done) => {
    // Resolves with the argument list, so a call without a record gives `[]` and a call with one
    // gives `[device]`. Once this has settled, the timer below has no effect.
    device.update((...args: unknown[]) => done(args));
    // A log-out never calls back: give the read its frame, then report that nothing came.
    setTimeout(() => done(['never called']), 200);
  });

beforeEach(() => {
  service.replies.clear();
  service.sent.length = 0;
  Model.collection = {};
  API.endpoint = '/api/';
  api.prefix = 'pivora_';
  api.init('test-key');
  localStorage.clear();
  for (const key of ['device', 'devicename', 'loc', 'userId', 'token']) api.set(key, null);
  // The environment must not be `browser`, where `update` sends no request. The nested path
  // objects are copied to set `locate`, and `shipped` comes last so that its three values win.
  Object.assign(config, { environment: 'nwjs', paths: { ...config.paths, api: { ...config.paths.api, locate: '/api/locate' } } }, shipped);
  Device.instance = null;
  // Replaces the real reload, so a log-out can be counted without reloading the page that runs the
  // tests.
  Device.reload = reload;
  reload.mockClear();
});

describe('the stored device', () => {
  it('makes an empty record without a stored device, and update calls back without one', async () => {
    Device.fetchInstance();
    expect(Device.instance!.id).toBeUndefined();
    expect(await update(Device.instance!)).toEqual([]);
    expect(service.sent).toEqual([]);
  });

  it('takes the stored device\'s fields and the stored device name', () => {
    api.set('devicename', 'Lobby');
    // The stored field `update` bears the name of a method; taken over blindly it would hide that
    // method on the record. The name under the `devicename` key is separate from the record's own
    // `devicename`, so `Lobby` and `Kiosk` must both survive.
    api.set('device', { id: 4, devicename: 'Kiosk', config: { debug: false }, update: 'not an operation' });
    Device.fetchInstance();
    const device = Device.instance!;
    expect(device).toMatchObject({ id: 4, devicename: 'Kiosk', name: 'Lobby', location: null, config: { debug: false } });
    expect(typeof device.update).toBe('function');
    expect(pivora.device).toBe(device);
    expect(Model.collection.device['4']).toBe(device);
  });

  it('does not ask the service in the browser', async () => {
    config.environment = 'browser';
    // The device has an id, so only the environment keeps the request from being sent.
    expect(await update(new Device(4))).toEqual([]);
    expect(service.sent).toEqual([]);
  });
});

describe('update', () => {
  it('lays the device\'s configuration over the program\'s, one level deep', async () => {
    config.debug = false;
    // `JSON.parse` makes `__proto__` an ordinary own key, which an object literal would not, so
    // code that copies key by key really meets it. The text under `init` must not replace the
    // program's own `init`.
    service.replies.set('GET /api/devices/4', { id: 4, devicename: 'Kiosk', config: JSON.parse('{"debug":true,"init":"not an operation","__proto__":{"polluted":true}}') });
    const device = new Device(4);
    const [given] = await update(device);
    expect(given).toBe(device);
    expect(config.debug).toBe(true);
    expect(config.init).toBe(shipped.init);
    // A new empty object would show `polluted` if the copying had reached the shared prototype.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(api.get('device')).toMatchObject({ id: 4, devicename: 'Kiosk', config: { debug: true } });
    expect(device.overwrite).toBe(false);
  });

  it('goes on with the stored record when the service cannot be reached', async () => {
    api.set('device', { id: 4, devicename: 'Kiosk' });
    Device.fetchInstance();
    const device = Device.instance!;
    // No reply is registered, so the read fails; `update` still has to call back with the record
    // and leave the stored copy as it was.
    const [given] = await update(device);
    expect(given).toBe(device);
    expect(api.get('device')).toEqual({ id: 4, devicename: 'Kiosk' });
  });

  it('logs the device out when the service says it was removed from the account', async () => {
    api.set('device', { id: 4 });
    api.set('userId', 3);
    api.set('token', 't_secret');
    service.replies.set('GET /api/devices/4', { id: 4, error: 'trashed' });
    Device.fetchInstance();
    // After a log-out the callback is left out, so the helper's timer answers after 200 ms.
    expect(await update(Device.instance!)).toEqual(['never called']);
    expect([api.get('device'), api.get('userId'), api.get('token')]).toEqual([null, null, null]);
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('updateInstance makes the instance first', async () => {
    api.set('device', { id: 4 });
    service.replies.set('GET /api/devices/4', { id: 4, devicename: 'Kiosk' });
    const given = await new Promise((done) => Device.updateInstance(done));
    expect(given).toBe(Device.instance);
    expect(Device.instance!.devicename).toBe('Kiosk');
  });
});

describe('getLocation', () => {
  const reply = { country: 'AT', city: 'Vienna', loc: '48.2,16.37' };

  // The two ages lie on either side of the limit after which a stored location counts as too old.
  it.each([
    ['3 hours', 3, false],
    ['5 hours', 5, true],
  ])('a location stored %s ago is looked up again: %s', async (_age, hours, looksUp) => {
    config.geolocate = true;
    service.replies.set('GET /api/locate', reply);
    const stored = { coords: { latitude: 1, longitude: 2 }, timestamp: Date.now() - hours * HOUR };
    api.set('loc', stored);
    const device = new Device(4);
    await new Promise((done) => device.getLocation(done));
    expect(service.sent.includes('GET /api/locate')).toBe(looksUp);
    // The service gives the position as one text, '48.2,16.37', which has to end up as two
    // numbers.
    expect(device.location!.coords).toEqual(looksUp ? { latitude: 48.2, longitude: 16.37 } : { latitude: 1, longitude: 2 });
    // Only the looked-up location has a city, so `undefined` shows that the stored one was left
    // alone.
    expect((api.get('loc') as { city?: string }).city).toBe(looksUp ? 'Vienna' : undefined);
  });

  it('clears the stored location when the lookup fails, keeping the record\'s', async () => {
    config.geolocate = true;
    api.set('loc', { coords: { latitude: 1, longitude: 2 }, timestamp: Date.now() - 5 * HOUR });
    const device = new Device(4);
    const earlier = { coords: { latitude: 9, longitude: 9 }, timestamp: 1 };
    device.location = earlier;
    // No reply is set for the lookup address, so it fails. The stored location is dropped, while
    // the record must keep the very same object.
    await new Promise((done) => device.getLocation(done));
    expect(api.get('loc')).toBeNull();
    expect(device.location).toBe(earlier);
  });

  it('with location lookups off only stores the device', async () => {
    config.geolocate = false;
    const device = new Device({ id: 4, devicename: 'Kiosk' });
    const given = await new Promise((done) => device.getLocation(done));
    expect(given).toBe(device);
    expect(service.sent).toEqual([]);
    expect(api.get('device')).toEqual({ id: 4, devicename: 'Kiosk' });
  });

  it('updateLocation without an instance refreshes the device instead', async () => {
    // Nothing is stored and there is no instance, so one without an id is made, and the callback
    // comes without a record.
    const given = await new Promise((done) => Device.updateLocation(done));
    expect(given).toBeUndefined();
    expect(Device.instance).not.toBeNull();
  });
});
