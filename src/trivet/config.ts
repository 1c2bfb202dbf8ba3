import shipped from '../app.config.json?raw';
// Also parsed by the build, so a malformed file fails the build with its name before it can ship.
import '../app.config.json';

export type Environment = 'nwjs' | 'phonegap' | 'browser';

/** The operating system's facts as the desktop shell reports them. */
export interface OsFacts {
  arch?: string;
  cpus?: unknown[];
  endianness?: string;
  freemem?: number;
  hostname?: string;
  platform?: string;
  release?: string;
  totalmem?: number;
  type?: string;
  uptime?: number;
  [fact: string]: unknown;
}

/**
 * What the program needs of the desktop shell before anything else runs. The shell (the stand-in
 * under platform/nw) installs it as `window.pivoraDesktopShell` before the bundle loads; its
 * presence is what makes the environment "nwjs". The file read is synchronous because the
 * configuration is built in one go at load: the shell knows the file before the page starts.
 */
export interface DesktopShell {
  /** Text of debug.json from the working folder, else from the program's data folder; null when neither has one. */
  readDebugFile(): string | null;
  showDevTools(): void;
  osFacts(): OsFacts;
  /** The machine's MAC address, null when none can be found. */
  macAddress(done: (mac: string | null) => void): void;
}

/** The phone bridge's device facts (platform, uuid, model, version, …). */
export interface DeviceFacts {
  platform?: string;
  uuid?: string;
  [fact: string]: unknown;
}

/**
 * What the program needs of the phone bridge at start: its ready event and the device facts. The
 * bridge (the stand-in under platform/cordova) installs it as `window.pivoraPhoneBridge` before the
 * bundle loads.
 */
export interface PhoneBridge {
  /** Calls done once the bridge is ready (at once when it already is). */
  onReady(done: () => void): void;
  /** Filled once the bridge is ready. */
  device: DeviceFacts | null;
}

declare global {
  interface Window {
    pivoraDesktopShell?: DesktopShell;
    pivoraPhoneBridge?: PhoneBridge;
  }
}

export function desktopShell(): DesktopShell | null {
  return (typeof window !== 'undefined' && window.pivoraDesktopShell) || null;
}

export function phoneBridge(): PhoneBridge | null {
  return (typeof window !== 'undefined' && window.pivoraPhoneBridge) || null;
}

/** The shipped configuration with the environment facts; `config` adds its own keys and overrides. */
export interface FrameworkConfig {
  isTouch: boolean;
  iOS: boolean;
  android: boolean;
  gcContainers: boolean;
  environment: Environment;
  [key: string]: unknown;
}

/** What detection looks at; the page's own globals unless a test hands in others. */
export interface Host {
  window: Window & Record<string, unknown>;
  document: Document;
  navigator: Navigator & { msMaxTouchPoints?: number };
  desktop: DesktopShell | null;
  phone: PhoneBridge | null;
}

export function pageHost(): Host {
  return {
    window: window as unknown as Host['window'],
    document,
    navigator,
    desktop: desktopShell(),
    phone: phoneBridge(),
  };
}

/**
 * Parses the configuration file and settles the facts every module branches on. The facts are
 * read once: a device that gains a touch screen later keeps its first reading, and later
 * overrides of these keys change the object but not the body classes.
 */
export function detect(text: string, host: Host = pageHost(), file = 'app.config.json'): FrameworkConfig {
  const config = parseConfigFile(text, file);
  const platform = String(host.phone?.device?.platform ?? '').toLowerCase();
  config.isTouch = isTouch(host);
  config.iOS = /iPad|iPhone|iPod/.test(host.navigator.userAgent ?? '') || platform === 'ios';
  config.android = platform === 'android';
  config.gcContainers = config.gcContainers ?? true;
  const body = host.document.body ?? host.document.documentElement;
  body.classList.add(config.isTouch ? 'touch' : 'no-touch');
  // The desktop shell is tested first: its pages may carry the phone bridge's script too.
  config.environment = host.desktop ? 'nwjs' : host.phone ? 'phonegap' : 'browser';
  body.classList.add(`env-${config.environment}`);
  body.classList.add(config.iOS ? 'ios' : 'no-ios');
  body.classList.add(config.android ? 'android' : 'no-android');
  return config as FrameworkConfig;
}

/** A configuration file that is not a JSON record stops the program, with the file named. */
export function parseConfigFile(text: string, file: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new Error(`${file} is not valid JSON: ${(error as Error).message}`);
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) throw new Error(`${file} must hold one JSON record`);
  return value as Record<string, unknown>;
}

function isTouch({ window: win, document: doc, navigator: nav }: Host): boolean {
  const DocumentTouch = win.DocumentTouch as (abstract new () => unknown) | undefined;
  const features = win.Modernizr as { touch?: boolean; touchevents?: boolean } | undefined;
  return (
    'ontouchstart' in win ||
    (typeof DocumentTouch === 'function' && doc instanceof DocumentTouch) ||
    Boolean(features?.touch || features?.touchevents) ||
    (nav.maxTouchPoints ?? 0) > 2 ||
    (nav.msMaxTouchPoints ?? 0) > 2
  );
}

const config: FrameworkConfig = detect(shipped);

export default config;
