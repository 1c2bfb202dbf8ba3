/*
 * Runs the location lookups against two replaced sources, the file layer's request and the web
 * view's location service, under a fake clock. A test first puts handlers into `replies` or gives
 * `native` an answer, then calls the lookup and compares the callbacks and the recorded requests.
 * Replies arrive inside the request call itself, so expectations can follow without waiting; only
 * the watchdog needs the clock moved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import config from '@/config';
import fs, { type RequestOptions } from '@/trivet/data/fs';
import geolocation, { geolocateAddress, limits, toDeviceLocation } from './geolocation';

// The service and the maps service answer through the file layer's request; the web view's
// location service is a stand-in whose answer the test gives, or withholds.
let replies: Record<string, (options: RequestOptions) => void>;
/**
 * Requests in the order they were made, recorded before a reply is picked, so those that fail are
 * listed too.
 */
let asked: Array<{ url: string; method?: string }>;
let native: { getCurrentPosition: ReturnType<typeof vi.fn> };
/**
 * The configuration is one shared object that the tests change in place, so its two values are
 * copied here before any test runs.
 */
const saved = { environment: config.environment, android: config.android };

beforeEach(() => {
  // With the clock held at 5000, a record stamped by Date.now() carries exactly timestamp 5000,
  // and the 10 s watchdog fires only when a test advances time.
  vi.useFakeTimers({ now: 5000 });
  asked = [];
  replies = {};
  vi.spyOn(fs, 'request').mockImplementation((address) => {
    const options = address as RequestOptions;
    asked.push({ url: options.url, method: options.method });
    // A key matches when the requested address contains it, so `geolocate` is enough for the maps
    // service. Without a match the request fails at once with status 0.
    const key = Object.keys(replies).find((part) => options.url.includes(part));
    if (key) replies[key](options);
    else options.error?.({ status: 0 });
  });
  native = { getCurrentPosition: vi.fn() };
  // The property must stay configurable, otherwise the next test could not define its own service
  // over this one.
  Object.defineProperty(navigator, 'geolocation', { configurable: true, value: native });
  // Any environment but nwjs reaches the web view's service; nwjs goes straight to the maps
  // service.
  config.environment = 'phonegap';
  config.android = false;
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  Object.assign(config, saved);
});

describe('ipinfo', () => {
  it.each([
    ['a loc of two numbers', { loc: '48.2,16.37', city: 'Vienna', country: 'AT', ip: '10.0.0.1', org: 'Net' }, { latitude: 48.2, longitude: 16.37 }],
    ['no loc', { city: 'Vienna' }, { latitude: 0, longitude: 0 }],
    ['a loc with spaces', { loc: ' -33.86, 151.2 ' }, { latitude: -33.86, longitude: 151.2 }],
  ])('reads %s', (_, reply, coords) => {
    // The explicit 1234 takes the place of the default current time, so the result does not depend
    // on the clock.
    const location = toDeviceLocation(reply, 1234);
    expect(location.coords).toEqual(coords);
    expect(location.timestamp).toBe(1234);
    if ('city' in reply) expect(location.city).toBe(reply.city);
  });

  it('asks the locate address and hands over the record; a text reply is parsed', () => {
    // `loc` is split into coordinates and not copied, while `hostname` passes through under its
    // own name.
    replies[config.paths.api.locate] = (options) => options.success?.('{"loc":"48.2,16.37","hostname":"h"}');
    const found = vi.fn();
    geolocation.ipinfo(found, () => {});
    expect(asked).toEqual([{ url: config.paths.api.locate, method: 'GET' }]);
    expect(found).toHaveBeenCalledWith({ coords: { latitude: 48.2, longitude: 16.37 }, hostname: 'h', timestamp: 5000 });
  });

  it.each([
    ['a reply that is not JSON', (options: RequestOptions) => options.success?.('<html>')],
    ['a failed request', (options: RequestOptions) => options.error?.({ status: 500 })],
  ])('calls onError without arguments for %s', (_, reply) => {
    replies[config.paths.api.locate] = reply;
    const failed = vi.fn();
    geolocation.ipinfo(() => {}, failed);
    // An empty argument list is required: the status object of the failed request must not leak
    // through to the caller.
    expect(failed).toHaveBeenCalledWith();
  });
});

describe('position lookup', () => {
  const fromMaps = { location: { lat: 47.37, lng: 8.54 } };

  it('asks the web view with high accuracy, its time limit and positions up to 2 hours old', () => {
    // The time limit is chosen on each call, so switching the flag between two calls gives 3000
    // and then 2000.
    config.android = true;
    geolocation(() => {});
    expect(native.getCurrentPosition.mock.calls[0][2]).toEqual({ enableHighAccuracy: true, timeout: 3000, maximumAge: limits.maximumAge });
    config.android = false;
    geolocation(() => {});
    expect(native.getCurrentPosition.mock.calls[1][2]).toMatchObject({ timeout: 2000 });
  });

  it('hands over the web view position as a plain record', () => {
    // The answer comes before getCurrentPosition returns, so the watchdog must already exist for
    // settling to clear it. The accuracy of 9 is dropped from the record.
    native.getCurrentPosition.mockImplementation((success) => success({ coords: { latitude: 1, longitude: 2, accuracy: 9 }, timestamp: 77 }));
    const found = vi.fn();
    geolocation(found);
    expect(found).toHaveBeenCalledWith({ coords: { latitude: 1, longitude: 2 }, timestamp: 77 });
    expect(asked).toEqual([]);
  });

  it.each([
    ['an error', (_: unknown, error: () => void) => error()],
    ['an exception', () => {
      throw new Error('denied');
    }],
  ])('falls back to the maps service after %s', (_, answer) => {
    // The first row calls the error callback, the second throws out of the call itself; both paths
    // must end in the same fallback.
    native.getCurrentPosition.mockImplementation(answer);
    replies.geolocate = (options) => options.success?.(fromMaps);
    const found = vi.fn();
    geolocation(found);
    expect(asked[0]).toMatchObject({ method: 'POST' });
    expect(found).toHaveBeenCalledWith({ coords: { latitude: 47.37, longitude: 8.54 }, timestamp: 5000 });
  });

  it('takes the fallback after 10 s of silence and ignores an answer after 12 s', () => {
    let late: ((position: unknown) => void) | undefined;
    // Keeps the success callback without calling it, which leaves the lookup silent until the test
    // answers late.
    native.getCurrentPosition.mockImplementation((success) => (late = success));
    replies.geolocate = (options) => options.success?.(fromMaps);
    const found = vi.fn();
    geolocation(found);
    // At 9999 ms nothing may have happened; the next millisecond completes the 10000 and starts
    // the fallback.
    vi.advanceTimersByTime(limits.watchdog - 1);
    expect(found).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(found).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(2000);
    // The lookup is already settled by the watchdog, so this position at 0, 0 must not reach the
    // caller.
    late?.({ coords: { latitude: 0, longitude: 0 }, timestamp: 1 });
    expect(found).toHaveBeenCalledTimes(1);
    expect(found.mock.calls[0][0].coords).toEqual({ latitude: 47.37, longitude: 8.54 });
  });

  it('in the desktop shell asks the maps service only', () => {
    // Set after the module has loaded, this steers only the check made inside each call.
    config.environment = 'nwjs';
    replies.geolocate = (options) => options.success?.(JSON.stringify(fromMaps));
    const found = vi.fn();
    geolocation(found);
    expect(native.getCurrentPosition).not.toHaveBeenCalled();
    expect(found.mock.calls[0][0].coords).toEqual({ latitude: 47.37, longitude: 8.54 });
  });

  it.each([
    ['an answer without location', (options: RequestOptions) => options.success?.({ error: 'x' })],
    ['a failed request', (options: RequestOptions) => options.error?.()],
  ])('reports a failed fallback for %s', (_, reply) => {
    config.environment = 'nwjs';
    replies.geolocate = reply;
    const failed = vi.fn();
    geolocation(() => {}, failed);
    expect(failed).toHaveBeenCalledWith();
  });

  it('forceFallback asks the service in the browser and the position lookup elsewhere', () => {
    config.environment = 'browser';
    geolocation.forceFallback(() => {}, () => {});
    // No reply is registered, so the request fails; only the address chosen matters here.
    expect(asked.map((entry) => entry.url)).toEqual([config.paths.api.locate]);
    config.environment = 'phonegap';
    geolocation.forceFallback(() => {}, () => {});
    // One call in total also proves that the browser branch before it left the web view's service
    // alone.
    expect(native.getCurrentPosition).toHaveBeenCalledTimes(1);
  });

  it('finds the maps service beside the program service', () => {
    // The leading slash replaces the whole path of the service base, leaving its origin.
    expect(geolocateAddress()).toBe(new URL('/maps/geolocate', location.href).href);
  });
});
