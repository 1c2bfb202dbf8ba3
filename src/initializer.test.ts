import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import api from './api';
import config from './config';
import { credentialsHeldForRun, resetInitializer, resolveShortLink, takeCredentials, taskList } from './initializer';
import Setup from './setup/Setup';
import fs from './trivet/data/fs';
import { registerClass } from './trivet/dom/registry';
import uri from './trivet/utils/uri';
import TaskRunner from './utils/TaskRunner';

const saved = { environment: config.environment, init: config.init, token: config.token, language: config.language, rewrite: config.rewrite, base: config.base };

function openStore(): void {
  api.prefix = config.prefix;
  api.endpoint = config.paths.api.base;
  api.init();
}

/**
 * Changes the address without loading a page or adding a history entry. The query is parsed again
 * because config holds its own copy, which does not follow the address.
 */
function at(address: string): void {
  history.replaceState(null, '', address);
  config.query = uri.parseQuery(location.href);
}

beforeEach(() => {
  localStorage.clear();
  openStore();
  // The store can hold values for the run that differ from localStorage, as the short link test
  // shows, so clearing localStorage alone is not relied on.
  for (const key of ['token', 'userId', 'lastAuthTime', 'language', 'ut']) api.set(key, null);
  resetInitializer();
});

afterEach(() => {
  Object.assign(config, saved);
  config.shortUrl = null;
  at('/');
  vi.restoreAllMocks();
});

/** Stand-ins for every step: each notes its name; the asynchronous ones wait for `release`. */
function standIns(order: string[], waiting: Array<() => void>) {
  const later = (name: string) => (...args: unknown[]) => {
    order.push(name);
    // The steps take different arguments, but each gets its continuation last.
    waiting.push(args[args.length - 1] as () => void);
  };
  const now = (name: string) => () => void order.push(name);
  config.init = later('config.init') as typeof config.init;
  vi.spyOn(fs, 'init').mockImplementation(later('fs.init') as typeof fs.init);
  vi.spyOn(Setup, 'run').mockImplementation(later('Setup.run'));
  return { later, now };
}

/** Runs the list, releasing each waiting step in turn; returns the names in the order they ran. */
function runToEnd(order: string[], waiting: Array<() => void>): boolean {
  let finished = false;
  // The names collect in the order array passed in; the return value tells whether the runner
  // reached its own end callback.
  TaskRunner.run(taskList(() => void order.push('finish')), () => (finished = true));
  // Releasing one step can run the list on to the next asynchronous one, which adds to the array
  // again, so the loop goes on until nothing waits.
  while (waiting.length) waiting.shift()!();
  return finished;
}

describe('start-up steps', () => {
  // Registers no module classes and stands before the test that does, so only the steps stubbed by
  // standIns and the finish are expected.
  it('go straight on past the modules that are not built, calling every continuation', () => {
    const order: string[] = [];
    const waiting: Array<() => void> = [];
    standIns(order, waiting);
    expect(runToEnd(order, waiting)).toBe(true);
    expect(order).toEqual(['config.init', 'fs.init', 'Setup.run', 'finish']);
    expect(document.body.classList.contains('app-ready')).toBe(true);
  });

  it.each(['browser', 'nwjs', 'phonegap'] as const)('run strictly in order in %s, each waiting for the one before', (environment) => {
    config.environment = environment;
    const order: string[] = [];
    const waiting: Array<() => void> = [];
    const { later, now } = standIns(order, waiting);
    registerClass('utils/AppHandler', { init: now('AppHandler.init'), configure: now('AppHandler.configure') });
    registerClass('models/Device', {
      fetchInstance: later('Device.fetchInstance'),
      updateInstance: later('Device.updateInstance'),
      updateLocation: later('Device.updateLocation'),
    });
    registerClass('setup/CodeSynchronizer', { sync: later('CodeSynchronizer.sync') });
    registerClass('utils/Cronjobs', { setup: now('Cronjobs.setup') });

    TaskRunner.run(taskList(() => void order.push('finish')));
    // Nothing after an asynchronous step runs before it calls back.
    expect(order).toEqual(['config.init']);
    waiting.shift()!();
    // One release runs the synchronous AppHandler.init as well and stops at Device.fetchInstance,
    // which waits in its turn.
    expect(order).toEqual(['config.init', 'AppHandler.init', 'Device.fetchInstance']);
    while (waiting.length) waiting.shift()!();
    expect(order).toEqual([
      'config.init', 'AppHandler.init', 'Device.fetchInstance', 'fs.init', 'CodeSynchronizer.sync', 'AppHandler.configure',
      'Setup.run', 'Device.updateInstance', 'Device.updateLocation', 'Cronjobs.setup', 'finish',
    ]);
  });
});

describe('credentials handed over in the address', () => {
  // An authentication time is expected only where both user id and token arrive. The case
  // "5:t_b:c" shows that later colons stay in the token: user 5, token "t_b:c".
  it.each([
    ['user id and token', '/?lang=x&userId=12&token=t_pair', { userId: 12, token: 't_pair', lastAuthTime: true }],
    ['ut: user id, ":" and token, split at the first ":"', '/?ut=5:t_b:c&lang=x', { userId: 5, token: 't_b:c', lastAuthTime: true }],
    ['a lone token', '/?token=t_lone&lang=x', { userId: null, token: 't_lone', lastAuthTime: false }],
    ['a lone user id', '/?lang=x&userId=8', { userId: 8, token: null, lastAuthTime: false }],
  ])('%s: stored, and taken out of the address without a new history entry', (_name, address, expected) => {
    at(address);
    // The configuration copies a query token for itself when it is built.
    config.token = (config.query.token as string | undefined) ?? null;
    // Counted after the test address is set, so the comparison at the end covers takeCredentials
    // alone.
    const entries = history.length;
    takeCredentials();
    // The address carries text, but the stored id is expected as a number: "12" becomes 12.
    expect(api.get('userId')).toBe(expected.userId);
    expect(api.get('token')).toBe(expected.token);
    const time = Number(api.get('lastAuthTime'));
    // The time is taken from the clock during the call, so it is checked to within a second
    // instead of exactly.
    if (expected.lastAuthTime) expect(Date.now() - time).toBeLessThan(1000);
    else expect(api.get('lastAuthTime')).toBeNull();
    expect(location.search).toBe('?lang=x');
    expect(history.length).toBe(entries);
  });

  it('leaves an address without credentials alone and stores a configured language', () => {
    at('/apps?lang=x');
    // The spy is placed after the address is set, because at() calls replaceState itself and would
    // be counted.
    const replace = vi.spyOn(history, 'replaceState');
    config.language = 'de';
    takeCredentials();
    expect(replace).not.toHaveBeenCalled();
    expect(api.get('language')).toBe('de');
  });
});

describe('short links', () => {
  // Runs after the outer preparation; the outer clean-up puts both values back from the saved
  // copy.
  beforeEach(() => {
    config.rewrite = true;
    config.base = '/';
  });

  it('take the record of the id and hold its credentials for this run only', () => {
    // Gives the device a log-in of its own, user 2, which the pass for user 9 must not overwrite
    // in storage.
    api.set('userId', 2);
    api.set('token', 't_device');
    at('/p/abc/more');
    const request = vi.spyOn(fs, 'request').mockImplementation((_options, success) => {
      success?.(JSON.stringify({ app: 44, short_url: 'abc', ut: '9:t_pass' }));
    });
    const next = vi.fn();
    resolveShortLink(next);
    // Only the part after "/p/" is the id; the trailing "/more" goes neither into the request nor
    // into the new base.
    expect((request.mock.calls[0][0] as { url: string }).url).toBe('/api/apps/get/abc');
    expect(next).toHaveBeenCalledTimes(1);
    expect(config.app).toBe(44);
    expect(config.base).toBe('/p/abc/');
    expect(config.shortUrl).toBe('abc');
    expect(config.query.ut).toBe('9:t_pass');
    expect(credentialsHeldForRun()).toBe(true);

    takeCredentials();
    // The run uses the pass; the device keeps its own log-in for the next start.
    expect(api.get('token')).toBe('t_pass');
    expect(api.get('userId')).toBe(9);
    // The storage key is found by its ending, which keeps the test independent of the configured
    // prefix. The user id is then looked up under the same prefix, and is compared as the text "2"
    // because localStorage holds strings.
    const storedToken = Object.keys(localStorage).find((key) => key.endsWith('_token'))!;
    expect(localStorage.getItem(storedToken)).toBe('t_device');
    expect(localStorage.getItem(storedToken.replace(/_token$/, '_userId'))).toBe('2');
    // The app is not among the saved values, so it is reset by hand to keep it from reaching later
    // tests.
    config.app = null;
  });

  // The three cases fail at different points: the error callback, a readable reply that carries an
  // error, and a reply that is not JSON. In each of them start-up must still continue exactly
  // once.
  it.each([
    ['a failed request', (_o: unknown, _s: unknown, error?: (f?: unknown) => void) => error?.('offline')],
    ['an error reply', (_o: unknown, success?: (r: unknown) => void) => success?.('{"error":"not_found"}')],
    ['a reply that is not a record', (_o: unknown, success?: (r: unknown) => void) => success?.('<html>')],
  ])('%s leaves the configuration as it was and goes on', (_name, answer) => {
    at('/p/zzz');
    vi.spyOn(fs, 'request').mockImplementation(answer as typeof fs.request);
    const next = vi.fn();
    resolveShortLink(next);
    expect(next).toHaveBeenCalledTimes(1);
    expect(config.base).toBe('/');
    expect(credentialsHeldForRun()).toBe(false);
  });

  it('an ordinary address asks the service nothing', () => {
    // With the base "/", the "p" is not the first part of this path, so the address does not count
    // as a short link.
    at('/sales/p/abc');
    const request = vi.spyOn(fs, 'request');
    const next = vi.fn();
    resolveShortLink(next);
    expect(request).not.toHaveBeenCalled();
    expect(next).toHaveBeenCalledTimes(1);
  });
});
