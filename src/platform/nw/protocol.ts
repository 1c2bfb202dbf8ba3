// What the page and the host say to each other over the exposed binding. Both sides import these
// types; the host checks every argument again, since the page is not trusted with the disk.

/** Facts the host hands the page before the bundle loads (they never change during a run). */
export interface ShellFacts {
  /** The shell's application data folder, absolute, without a trailing "/". */
  dataPath: string;
  argv: string[];
  execPath: string;
  /** The program description (name, version, manifest address). */
  manifest: Record<string, unknown>;
  os: OsFacts;
  /** The text of debug.json (working folder first, then the data folder), read at launch. */
  debugFile: string | null;
}

export interface OsFacts {
  arch: string;
  cpus: { model: string; speed: number }[];
  endianness: string;
  freemem: number;
  hostname: string;
  platform: string;
  release: string;
  totalmem: number;
  type: string;
  uptime: number;
}

export interface HostError {
  code?: string;
  message: string;
}

export type HostReply = { ok: unknown } | { error: HostError };

export interface HttpCall {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** Form-encoded body; the desktop sends data as a body whatever the method. */
  body?: string;
}

export interface DownloadCall extends HttpCall {
  /** Absolute path of the finished file; the body lands under this path + "_tmp" first. */
  to: string;
  /** Expected MD5 (lower-case hex); when given, a body with another MD5 never replaces the file. */
  md5?: string;
  /** Id under which the host reports progress to the page. */
  stream: string;
}

export interface DownloadProgress {
  received: number;
  total: number;
}

export interface StatusReply {
  status: number;
  body: string;
}

/** Window operations the host carries out on the browser window. */
export type WindowOperation =
  | 'enterKioskMode' | 'leaveKioskMode' | 'enterFullscreen' | 'leaveFullscreen'
  | 'moveTo' | 'resizeTo' | 'setAlwaysOnTop' | 'setVisibleOnAllWorkspaces' | 'setResizable'
  | 'showDevTools' | 'hide' | 'show' | 'focus' | 'capturePage' | 'state';

export interface WindowState {
  x: number;
  y: number;
  width: number;
  height: number;
  fullscreen: boolean;
  kiosk: boolean;
}

/** Name of the binding the host exposes and of the page function it reports progress to. */
export const bindingName = 'pivoraHost';
export const eventName = 'pivoraHostEvent';
export const factsName = 'pivoraShellFacts';
