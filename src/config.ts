import framework, { desktopShell, phoneBridge, type DesktopShell, type FrameworkConfig, type PhoneBridge } from './trivet/config';
import type { Query } from './trivet/utils/uri';
import query from './query';

export interface ApiPaths {
  base: string;
  auth: string;
  sync: string;
  feed: string;
  upload: string;
  update_contents: string;
  update_files: string;
  get_app_short_url: string;
  track: string;
  get_trackings: string;
  export_trackings: string;
  locate: string;
}

export interface Paths {
  /** The product's public website. */
  website: string;
  /** Marks the service's own file host: an address that contains it is one of the service's media files. */
  remote: string;
  api: ApiPaths;
}

/** The names an environment profile may stand under; the sections are removed once one was applied. */
export const profileNames = ['local', 'live', 'testing', 'staging'] as const;

/** The one shared configuration record. Every module reads this object, so later overrides reach all of them. */
export interface Config extends FrameworkConfig {
  version: string;
  name: string;
  prefix: string;
  /** Log-in lifetime in seconds. */
  session: number;
  debug: boolean;
  logMemory: boolean;
  destroyExplorer: boolean;
  user: string | number | null;
  token: string | null;
  app: string | number | null;
  content: string | number | null;
  language: string | null;
  navigation: boolean | string | number | null;
  preview: boolean;
  appRoutes: boolean;
  rewrite: boolean;
  base: string | null;
  geolocate: boolean;
  dataPath: string;
  /** The application key of the settings store's namespace: 44 characters of the Base64 alphabet. */
  appKey: string;
  socket: { host: string; port: string };
  paths: Paths;

  trackMouse: boolean;
  trackTouch: boolean;
  /** True when the desktop shell found a debug.json. */
  debugOverridden: boolean;
  deviceType: string;
  shortUrl: string | null;
  query: Query;
  /** The screen is wider than 1200 pixels. */
  desktop: boolean;
  /** The page runs inside a frame of another page. */
  iframe: boolean;
  deviceData: Record<string, unknown>;
  fingerprint: string | null;
  /** Name of the environment profile to apply. */
  target: string | null;
  /** Desktop window in kiosk operation, from debug.json or a profile. */
  window?: { x: number; y: number; width: number; height: number };

  /** Outside the browser, routes travel in the query and app addresses have no base. */
  setupEnv(): void;
  /** First start-up task: device facts and fingerprint. Runs once; a later call calls back at once. */
  init(done: () => void): void;
}

/** Everything the configuration is built from; the page's own sources unless a test hands in others. */
export interface Sources {
  config: FrameworkConfig;
  query: Query;
  /** The hosting page's global object `pivora`, read before the program replaces it. */
  hosting: unknown;
  screenWidth: number;
  iframe: boolean;
  body: Element;
  desktop: DesktopShell | null;
  phone: PhoneBridge | null;
  console: Console;
  /** Test runs keep their console so failures stay readable. */
  keepConsole: boolean;
}

// Keys that would reach an object's prototype rather than the record itself.
const unsafeKeys = new Set(['__proto__', 'constructor', 'prototype']);
const mutedConsole = ['log', 'debug', 'warn', 'error', 'info', 'assert'] as const;

export function pageSources(): Sources {
  return {
    config: framework,
    query,
    hosting: (window as { pivora?: unknown }).pivora,
    screenWidth: window.screen?.width ?? window.innerWidth,
    iframe: inFrame(),
    body: document.body ?? document.documentElement,
    desktop: desktopShell(),
    phone: phoneBridge(),
    console,
    keepConsole: import.meta.env.MODE === 'test',
  };
}

/**
 * Builds the configuration onto the framework's object, in the order that decides who wins: the
 * shipped file with the environment facts, the desktop's debug.json, the hosting page's object,
 * the page query, then the environment set-up. The profile follows at start (`applyProfile`).
 */
export function buildConfig(sources: Sources): Config {
  const config = sources.config as Config;
  const { desktop, phone } = sources;

  config.trackMouse = config.environment !== 'phonegap';
  config.trackTouch = true;
  config.debugOverridden = false;

  if (config.environment === 'nwjs' && desktop) {
    const text = desktop.readDebugFile();
    if (text !== null) {
      config.debug = true;
      config.debugOverridden = true;
      desktop.showDevTools();
      // Every key of the file is taken, new ones included, so its own `debug` has the last word.
      for (const [key, value] of Object.entries(parseDebugFile(text))) if (!unsafeKeys.has(key)) config[key] = value;
    }
  }

  config.deviceType = config.environment;
  if (config.environment === 'phonegap') config.deviceType = config.iOS ? 'iOS' : config.android ? 'android' : config.environment;
  config.shortUrl = null;
  config.query = sources.query;
  config.desktop = sources.screenWidth > 1200;
  config.iframe = sources.iframe;
  config.deviceData = {};
  config.fingerprint = null;
  config.target = config.target ?? null;
  sources.body.classList.add(config.desktop ? 'desktop' : 'no-desktop');
  sources.body.classList.add(config.iframe ? 'is-in-iframe' : 'not-in-iframe');

  // Decided once: a later source that turns debug on changes timers and kiosk, not the console.
  if (!config.debug && !sources.keepConsole) for (const name of mutedConsole) sources.console[name] = () => {};

  copyKnown(config, sources.hosting, () => true);
  // The query only ever holds single values: a key naming a record (`paths`, `socket`) is refused,
  // as replacing the record with a word would break every reader.
  copyKnown(config, sources.query, (current) => current === null || typeof current !== 'object');

  config.setupEnv = () => {
    if (config.environment !== 'browser') {
      config.rewrite = false;
      config.base = null;
    }
  };
  config.init = makeInit(config, desktop, phone);
  config.setupEnv();
  if (!config.base) config.base = '/';
  return config;
}

/**
 * Applies the environment profile named by the query key `env` or by `target`, at start before
 * anything else is built; then no profile section is left on the configuration.
 */
export function applyProfile(config: Config, desktop: DesktopShell | null = desktopShell()): void {
  const env = config.query?.env;
  if (env !== undefined) config.target = String(env);
  const name = config.target;
  const section = name && (profileNames as readonly string[]).includes(name) ? config[name] : undefined;
  if (section && typeof section === 'object' && !Array.isArray(section)) {
    // Shallow: a nested record in the profile replaces the whole record.
    for (const [key, value] of Object.entries(section)) if (!unsafeKeys.has(key)) config[key] = value;
  }
  config.setupEnv();
  if (config.debug && config.environment === 'nwjs') desktop?.showDevTools();
  for (const profile of profileNames) delete config[profile];
}

/** An unreadable or invalid debug.json counts as an empty record: it still turns debug on. */
function parseDebugFile(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

// Copies the source's own keys that the configuration already has, run-time keys included. The
// configuration's operations are not settings and are never replaced.
function copyKnown(config: Config, source: unknown, accepts: (current: unknown) => boolean): void {
  if (!source || typeof source !== 'object') return;
  for (const key of Object.keys(source)) {
    if (unsafeKeys.has(key) || !Object.hasOwn(config, key)) continue;
    const current = config[key];
    if (typeof current === 'function' || !accepts(current)) continue;
    config[key] = (source as Record<string, unknown>)[key];
  }
}

function makeInit(config: Config, desktop: DesktopShell | null, phone: PhoneBridge | null): Config['init'] {
  let done = false;
  return (callback) => {
    if (done) return callback();
    done = true;
    if (config.environment === 'nwjs' && desktop) {
      config.deviceData = { ...desktop.osFacts() };
      desktop.macAddress((mac) => {
        config.fingerprint = mac || null;
        callback();
      });
      return;
    }
    if (config.environment === 'phonegap') {
      const device = phone?.device ?? {};
      config.deviceData = { ...device };
      config.fingerprint = device.uuid ?? null;
    } else {
      config.fingerprint = 'browser';
    }
    callback();
  };
}

function inFrame(): boolean {
  try {
    return window.self !== window.top;
  } catch {
    // A frame of another origin may not even look at its parent.
    return true;
  }
}

const config: Config = buildConfig(pageSources());

export default config;
