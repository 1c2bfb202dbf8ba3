/*
 * Tests how the configuration is put together from its sources, and what happens to it afterwards
 * at start. `build` fakes a host and passes the sources to `buildConfig`, which is the load step;
 * `applyProfile` and `init` are then called by the tests that need the later steps. The order
 * matters, since the profile step sets up the environment a second time and can change values
 * fixed at load. Only the last test looks at the configuration the module itself exports.
 */
import { describe, expect, it, vi } from 'vitest';
import shippedText from './app.config.json?raw';
import config, { applyProfile, buildConfig, type Config, type Sources } from './config';
import { detect, type DesktopShell, type Environment, type Host } from './trivet/config';
import uri from './trivet/utils/uri';

/**
 * What a test may vary; anything left out gets the default that `build` gives it. A null
 * `debugFile` means the shell finds no debug.json, and a null `mac` that it finds no MAC address.
 */
interface Options {
  environment?: Environment;
  debugFile?: string | null;
  hosting?: unknown;
  search?: string;
  mac?: string | null;
  screenWidth?: number;
  iframe?: boolean;
  console?: Console;
  keepConsole?: boolean;
  iOS?: boolean;
}

/**
 * A fake desktop shell. `devTools` counts how often the developer tools were opened, which is how
 * tests see that debug.json or a profile took effect. The MAC address arrives through a timer, so
 * `init` really has to wait for it.
 */
function shell(debugFile: string | null = null, mac: string | null = 'aa:bb:cc:dd:ee:ff'): DesktopShell & { devTools: number } {
  return {
    devTools: 0,
    readDebugFile: () => debugFile,
    showDevTools() {
      this.devTools++;
    },
    osFacts: () => ({ arch: 'x64', platform: 'linux', hostname: 'kiosk-1' }),
    macAddress: (done) => setTimeout(() => done(mac), 0),
  };
}

/**
 * Builds a configuration for one case and returns the sources too, so a test can inspect the fake
 * shell or hand it on to `applyProfile`.
 */
function build(options: Options = {}): { config: Config; sources: Sources; body: HTMLElement } {
  const environment = options.environment ?? 'browser';
  // A separate document per call keeps the body classes of one case out of the next.
  const doc = document.implementation.createHTMLDocument('t');
  const host: Host = {
    window: {} as Host['window'],
    document: doc,
    navigator: { userAgent: options.iOS ? 'iPhone' : 'test', maxTouchPoints: 0 } as Host['navigator'],
    desktop: environment === 'nwjs' ? shell(options.debugFile, options.mac) : null,
    phone: environment === 'phonegap' ? { onReady: (done) => done(), device: { platform: options.iOS ? 'iOS' : 'Android', uuid: 'phone-uuid', model: 'X' } } : null,
  };
  // By default the console is a copy and `keepConsole` is on, so building a configuration does not
  // silence the console of the test run.
  const sources: Sources = {
    config: detect(shippedText, host),
    query: uri.parseQuery(`http://h/${options.search ?? ''}`),
    hosting: options.hosting,
    screenWidth: options.screenWidth ?? 1280,
    iframe: options.iframe ?? false,
    body: doc.body,
    desktop: host.desktop,
    phone: host.phone,
    console: options.console ?? ({ ...console } as Console),
    keepConsole: options.keepConsole ?? true,
  };
  return { config: buildConfig(sources), sources, body: doc.body };
}

describe('configuration overrides', () => {
  // Query values arrive as text and are converted on parsing, so "12" becomes the number 12 and
  // "true" a boolean. `foo` is converted too, but stays in `query` because the configuration has
  // no such key.
  it('a page query sets the keys the configuration has, typed, and keeps the others only in query', () => {
    const { config } = build({ search: '?app=12&preview=true&foo=1' });
    expect(config.app).toBe(12);
    expect(config.preview).toBe(true);
    expect(config).not.toHaveProperty('foo');
    expect(config.query).toEqual({ app: 12, preview: true, foo: 1 });
  });

  // From weakest to strongest the order is shipped file, debug.json, hosting page, query. The rows
  // set neighbouring sources against each other, so a swapped pair shows up as the wrong prefix.
  it.each([
    ['the shipped file alone', {}, 'pivora_'],
    ['the hosting page over the file', { hosting: { prefix: 'host_' } }, 'host_'],
    ['the query over the hosting page', { hosting: { prefix: 'host_' }, search: '?prefix=query_' }, 'query_'],
    ['debug.json under the hosting page', { environment: 'nwjs' as const, debugFile: '{"prefix":"file_"}', hosting: { prefix: 'host_' } }, 'host_'],
    ['debug.json over the file', { environment: 'nwjs' as const, debugFile: '{"prefix":"file_"}' }, 'file_'],
  ])('override order: %s', (_name, options: Options, prefix) => {
    expect(build(options).config.prefix).toBe(prefix);
  });

  // The prototype row goes through `JSON.parse` because that creates an own key named `__proto__`,
  // while an object literal would set the prototype instead. The operation row joins two `typeof`
  // results so that one comparison covers both functions.
  it.each([
    ['a key the configuration lacks', { hosting: { foo: 1 } }, (c: Config) => expect(c).not.toHaveProperty('foo')],
    ['a run-time key', { hosting: { deviceType: 'kiosk' } }, (c: Config) => expect(c.deviceType).toBe('kiosk')],
    ['a whole record, unchanged', { hosting: { paths: { website: 'https://w/' } } }, (c: Config) => expect(c.paths).toEqual({ website: 'https://w/' })],
    ['the prototype', { hosting: JSON.parse('{"__proto__": {"polluted": true}}') }, (c: Config) => expect(({} as Record<string, unknown>).polluted ?? (c as Record<string, unknown>).polluted).toBeUndefined()],
    ['an operation', { hosting: { init: 'x', setupEnv: null } }, (c: Config) => expect(typeof c.init + typeof c.setupEnv).toBe('functionfunction')],
  ])('the hosting page: %s', (_name, options: Options, check) => {
    check(build(options).config);
  });

  // A plain query value must not replace a record or a function, or code reading `paths.api` or
  // calling `init` would break. `target` starts as null and does accept a text.
  it.each([
    ['paths=x', 'paths', 'object'],
    ['socket=1', 'socket', 'object'],
    ['init=1', 'init', 'function'],
    ['target=staging', 'target', 'string'],
    ['user=7', 'user', 'number'],
  ])('the query %s leaves %s a %s', (search, key, type) => {
    expect(typeof build({ search: `?${search}` }).config[key]).toBe(type);
  });

  // Unlike the hosting page and the query, debug.json may bring in new keys, such as `window`
  // here. Finding the file also opens the developer tools once.
  it('debug.json copies every key, new ones included, and turns debug on', () => {
    const { config, sources } = build({ environment: 'nwjs', debugFile: '{"window":{"x":0,"y":0,"width":800,"height":600},"app":3}' });
    expect(config).toMatchObject({ debug: true, debugOverridden: true, app: 3, window: { width: 800 } });
    expect((sources.desktop as ReturnType<typeof shell>).devTools).toBe(1);
  });

  // The presence of the file is what counts: unusable content still turns debug on. Only an
  // explicit false inside it keeps debug off, and even then the file is recorded as found.
  it.each([
    ['invalid JSON', '{nope', true],
    ['a list', '[1]', true],
    ['its own debug false', '{"debug": false}', false],
  ])('debug.json holding %s', (_name, text, debug) => {
    const { config } = build({ environment: 'nwjs', debugFile: text });
    expect(config.debug).toBe(debug);
    expect(config.debugOverridden).toBe(true);
  });

  it('without debug.json debug stays as shipped', () => {
    expect(build({ environment: 'nwjs' }).config).toMatchObject({ debug: false, debugOverridden: false });
  });

  it.each(['browser', 'nwjs', 'phonegap'] as const)('run-time keys in %s', (environment) => {
    const { config } = build({ environment });
    // Mouse tracking is left off only on the phone, whereas touch tracking is on in each
    // environment.
    expect(config).toMatchObject({ trackTouch: true, trackMouse: environment !== 'phonegap', shortUrl: null, deviceData: {}, fingerprint: null, target: null });
  });

  // In the browser and the desktop shell the device type is the environment's name. On the phone
  // the platform decides, giving "android" in lower case but "iOS" as written.
  it.each([
    ['browser', false, 'browser'],
    ['nwjs', false, 'nwjs'],
    ['phonegap', false, 'android'],
    ['phonegap', true, 'iOS'],
  ] as const)('deviceType in %s (iOS %s) is %s', (environment, iOS, deviceType) => {
    expect(build({ environment, iOS }).config.deviceType).toBe(deviceType);
  });

  // The limit is exclusive: a screen exactly 1200 wide does not count as desktop.
  it.each([
    [1280, false, ['desktop', 'not-in-iframe']],
    [1200, true, ['no-desktop', 'is-in-iframe']],
  ])('screen %i wide, in a frame %s: body classes', (screenWidth, iframe, expected) => {
    const { config, body } = build({ screenWidth, iframe });
    expect(config.desktop).toBe(screenWidth > 1200);
    expect(config.iframe).toBe(iframe);
    // Other classes may be present on the body; only the two expected ones are required.
    expect([...body.classList]).toEqual(expect.arrayContaining(expected));
  });
});

describe('environment set-up', () => {
  // At load an empty base becomes "/"; at start the profile step runs setupEnv again with no such
  // default, so outside the browser base ends null whatever the file, hosting page or query said.
  it.each([
    ['browser', {}, true, '/', '/'],
    ['browser', { search: '?base=' }, true, '/', '/'],
    ['browser', { search: '?rewrite=false&base=/x/' }, false, '/x/', '/x/'],
    ['nwjs', { hosting: { rewrite: true, base: '/h/' }, search: '?rewrite=true&base=/q/' }, false, '/', null],
    ['phonegap', { search: '?rewrite=true' }, false, '/', null],
  ] as const)('in %s with %j: rewrite %s, base %s at load and %s at start', (environment, options, rewrite, atLoad, atStart) => {
    const { config } = build({ environment, ...options });
    expect(config.rewrite).toBe(rewrite);
    expect(config.base).toBe(atLoad);
    // No target is set in these rows, so no profile values are merged and what changes comes from
    // the repeated environment set-up alone.
    applyProfile(config, null);
    expect(config.rewrite).toBe(rewrite);
    expect(config.base).toBe(atStart);
  });
});

describe('environment profile', () => {
  // Shallow means that a section's `paths` replaces the whole record, so the shipped api paths are
  // gone afterwards instead of being merged with the website entry.
  it('env=staging applies the staging section of debug.json, shallow, and removes every section', () => {
    const debugFile = JSON.stringify({
      staging: { app: 9, paths: { website: 'https://staging/' }, rewrite: true },
      live: { app: 1 },
    });
    const { config, sources } = build({ environment: 'nwjs', debugFile, search: '?env=staging' });
    applyProfile(config, sources.desktop);
    expect(config.target).toBe('staging');
    expect(config.app).toBe(9);
    expect(config.paths).toEqual({ website: 'https://staging/' });
    // setupEnv runs again after the profile: outside the browser no base, no rewrite.
    expect(config.rewrite).toBe(false);
    expect(config.base).toBeNull();
    // The sections are removed whether or not they were applied; "live" was in the file but not
    // chosen.
    for (const name of ['local', 'live', 'testing', 'staging']) expect(config).not.toHaveProperty(name);
    // The tools open once when debug.json is found and once more when the profile is applied,
    // hence two.
    expect((sources.desktop as ReturnType<typeof shell>).devTools).toBe(2);
  });

  // `paths` is a key of the configuration but not one of the four profile names, so it must not be
  // merged in as a section. The name is still kept as `target`.
  it.each([
    ['a name without a section', '?env=testing', 'testing'],
    ['no name at all', '', null],
    ['a name that is not a profile', '?env=paths', 'paths'],
  ])('%s changes nothing', (_name, search, target) => {
    const { config } = build({ environment: 'nwjs', debugFile: '{"staging":{"app":9}}', search });
    // Copied beforehand because `applyProfile` changes the configuration in place.
    const before = { ...config.paths };
    applyProfile(config, null);
    expect(config.target).toBe(target);
    expect(config.app).toBeNull();
    expect(config.paths).toEqual(before);
    // The unused section is dropped even though no profile took effect.
    expect(config).not.toHaveProperty('staging');
  });

  // The hosting page can name the profile directly through `target`, without an `env` in the
  // query.
  it('target set by the hosting page names the profile', () => {
    const { config } = build({ environment: 'nwjs', debugFile: '{"live":{"app":5}}', hosting: { target: 'live' } });
    applyProfile(config, null);
    expect(config.app).toBe(5);
  });
});

describe('console', () => {
  const quiet = () => ({ log: vi.fn(), debug: vi.fn(), warn: vi.fn(), error: vi.fn(), info: vi.fn(), assert: vi.fn() });

  // The console is decided right after debug.json is read, before the hosting page and the query.
  // `debug` therefore ends up true here while the output remains off.
  it('is switched off unless debug is on after debug.json, and stays off when a later source turns debug on', () => {
    const original = quiet();
    // Switching off replaces methods on this copy; the spies in `original` stay reachable, so a
    // call that still got through would be counted there.
    const out = { ...original } as unknown as Console;
    const { config } = build({ console: out, keepConsole: false, search: '?debug=true' });
    expect(config.debug).toBe(true);
    out.log('x');
    out.error('y');
    expect(original.log).not.toHaveBeenCalled();
    expect(original.error).not.toHaveBeenCalled();
  });

  it('stays on with debug.json', () => {
    const original = quiet();
    const out = { ...original } as unknown as Console;
    // An empty object is enough, since finding the file already turns debug on.
    build({ console: out, keepConsole: false, environment: 'nwjs', debugFile: '{}' });
    out.warn('kept');
    expect(original.warn).toHaveBeenCalledWith('kept');
  });
});

describe('init', () => {
  // Turns the completion callback of `init` into a promise, so a callback that never comes shows
  // up as a test timeout.
  const run = (c: Config) => new Promise<void>((done) => c.init(done));

  it('in the desktop shell takes the os facts and the MAC address as fingerprint', async () => {
    const { config } = build({ environment: 'nwjs' });
    await run(config);
    expect(config.fingerprint).toBe('aa:bb:cc:dd:ee:ff');
    expect(config.deviceData).toEqual({ arch: 'x64', platform: 'linux', hostname: 'kiosk-1' });
  });

  // A missing address must still lead to the callback, because the start of the program waits for
  // it.
  it('completes with a null fingerprint when the shell finds no MAC address', async () => {
    const { config } = build({ environment: 'nwjs', mac: null });
    await run(config);
    expect(config.fingerprint).toBeNull();
  });

  // The browser offers no device identity, so the fingerprint is the fixed word "browser" and the
  // device data stays empty.
  it.each([
    ['phonegap', 'phone-uuid', { platform: 'Android', uuid: 'phone-uuid', model: 'X' }],
    ['browser', 'browser', {}],
  ] as const)('in %s the fingerprint is %s', async (environment, fingerprint, deviceData) => {
    const { config } = build({ environment });
    await run(config);
    expect(config).toMatchObject({ fingerprint, deviceData });
  });

  // The shell answers through a timer, yet the second call is checked without waiting. That only
  // works if it calls back directly instead of asking for the address again.
  it('runs once; a later call calls back at once', async () => {
    const { config, sources } = build({ environment: 'nwjs' });
    const mac = vi.spyOn(sources.desktop!, 'macAddress');
    await run(config);
    const later = vi.fn();
    config.init(later);
    expect(later).toHaveBeenCalledTimes(1);
    expect(mac).toHaveBeenCalledTimes(1);
  });
});

// This reads the configuration built when the module was loaded, before a profile step, so `base`
// still has its load default "/".
it('the shipped configuration: api paths host-relative, the file host under /media/', () => {
  expect(config.paths.api.base).toBe('/api/');
  expect(config.paths.api.get_app_short_url).toBe('/api/apps/get');
  expect(config.paths.remote).toBe('/media/');
  expect(config.session).toBe(1209600);
  expect(config.environment).toBe('browser');
  expect(config.base).toBe('/');
});
