/*
 * Gives the page an API for files, HTTP, window and process whose work is done by a host behind a
 * transport. Calls go out through `send`, which turns the promised reply into an error-first
 * callback. Questions about the system, the program's paths and the debug file are answered from
 * the facts passed in at the start, without asking the host. Window position, size and mode live
 * in a local `state`: methods change it at once, and the host's replies then overwrite it. A
 * download also registers a progress listener under its own stream id and drops it when the reply
 * comes.
 */
import type {
  DownloadCall, DownloadProgress, HostError, HostReply, HttpCall, OsFacts, ShellFacts, StatusReply,
  WindowOperation, WindowState,
} from './protocol';

/** How the page reaches the host: one call per operation, plus progress reports by stream id. */
export interface HostTransport {
  call(name: string, args: unknown[]): Promise<HostReply>;
  /**
   * Sets the listener for one stream; null removes it.
   */
  listen(stream: string, listener: ((progress: DownloadProgress) => void) | null): void;
}

export type NodeCallback<T = void> = (error: HostError | null, value?: T) => void;

export interface FileStat {
  file: boolean;
  directory: boolean;
  size: number;
}

/** The shell's file side, in the callback style of Node's own fs. */
export interface ShellFiles {
  writeFile(path: string, text: string, callback: NodeCallback): void;
  readFile(path: string, encoding: 'utf8' | null, callback: NodeCallback<string | Uint8Array>): void;
  readdir(path: string, callback: NodeCallback<string[]>): void;
  stat(path: string, callback: NodeCallback<FileStat>): void;
  mkdir(path: string, options: { recursive: true; mode?: number }, callback: NodeCallback): void;
  rm(path: string, options: { recursive: true; force: true }, callback: NodeCallback): void;
  rename(from: string, to: string, callback: NodeCallback): void;
  md5(path: string, callback: NodeCallback<string>): void;
}

export interface ShellHttp {
  request(call: HttpCall, callback: NodeCallback<StatusReply>): void;
  /** Streams a body to disk on the host; progress reports the bytes received and the announced total. */
  download(call: Omit<DownloadCall, 'stream'>, progress: ((progress: DownloadProgress) => void) | null, callback: NodeCallback<{ path: string; bytes: number }>): void;
}

/**
 * Turns each fact into a function that returns it, as in Node's os module: `hostname: string`
 * becomes `hostname(): string`.
 */
export type ShellOs = { [K in keyof OsFacts]: () => OsFacts[K] };

export interface DesktopWindow {
  readonly isFullscreen: boolean;
  readonly isKioskMode: boolean;
  /**
   * Position and size can be assigned as well as read; assigning moves or resizes the window.
   */
  x: number;
  y: number;
  width: number;
  height: number;
  title: string;
  enterKioskMode(): void;
  leaveKioskMode(): void;
  enterFullscreen(): void;
  leaveFullscreen(): void;
  toggleFullscreen(): void;
  moveTo(x: number, y: number): void;
  resizeTo(width: number, height: number): void;
  setAlwaysOnTop(on: boolean): void;
  setVisibleOnAllWorkspaces(on: boolean): void;
  setResizable(on: boolean): void;
  showDevTools(): void;
  hide(): void;
  show(): void;
  focus(): void;
  /** Closes the window: close listeners decide first, unless forced. */
  close(force?: boolean): void;
  on(type: 'close', listener: () => void): void;
  removeListener(type: 'close', listener: () => void): void;
  /** The page as a PNG data address. */
  capturePage(callback: (dataAddress: string) => void): void;
}

export interface DesktopShell {
  App: {
    dataPath: string;
    argv: string[];
    execPath: string;
    manifest: Record<string, unknown>;
    quit(): void;
  };
  Window: { get(): DesktopWindow };
  fs: ShellFiles;
  http: ShellHttp;
  os: ShellOs;
  /** The machine's MAC address, or null when it has none to report. */
  macAddress(done: (mac: string | null) => void): void;
  osFacts(): OsFacts;
  showDevTools(): void;
  memoryUsage(callback: NodeCallback<{ rss: number; heapTotal: number; heapUsed: number }>): void;
  /** The text of debug.json from the working folder, else from the data folder; null when neither has one. */
  readDebugFile(): string | null;
  /** Runs one of the few commands the program needs of the operating system; others are refused. */
  exec(command: string, callback: NodeCallback<{ stdout: string; stderr: string }>): void;
  /** Starts the program again as a detached process, then quits. */
  restart(): void;
  require(name: 'fs'): ShellFiles;
  require(name: 'os'): ShellOs;
  require(name: 'http' | 'https'): ShellHttp;
  require(name: 'child_process'): { exec: DesktopShell['exec'] };
  require(name: string): unknown;
}

/**
 * `atob` gives one character per byte, with codes 0 to 255, so each character code is the byte
 * itself.
 */
function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * Counts for the whole module rather than per shell, so two shells in one page never use the same
 * stream id.
 */
let streams = 0;

/** Builds the page's shell object over a transport to the host. */
export function createDesktopShell(transport: HostTransport, facts: ShellFacts): DesktopShell {
  // Every host answer arrives as a task of its own, whatever the transport, so callers never
  // see a callback before the call has returned.
  const send = <T>(name: string, args: unknown[], callback?: NodeCallback<T>, map?: (value: unknown) => T) => {
    // A reply holding an error and a rejected call both end as the callback's error, the second
    // with a message but no code. The rejection handler is the second argument of `then`, so a
    // callback that throws is not called again with its own exception. Without a callback, the
    // result is dropped.
    transport.call(name, args).then(
      (reply) => {
        // Tests for the key, not the value, so an `ok` of null, false or "" still counts as
        // success.
        if ('error' in reply) callback?.(reply.error);
        else callback?.(null, map ? map(reply.ok) : (reply.ok as T));
      },
      (failure: unknown) => callback?.({ message: String((failure as Error)?.message ?? failure) }),
    );
  };

  // What the getters read, since a property cannot wait for the host.
  const state: WindowState = { x: 0, y: 0, width: 0, height: 0, fullscreen: false, kiosk: false };
  const closeListeners = new Set<() => void>();
  const windowCall = (operation: WindowOperation, ...args: unknown[]) =>
    send<WindowState | string>(`window.${operation}`, args, (error, value) => {
      // Merges objects only; an error, a string or an empty reply leaves the state as it was.
      if (!error && value && typeof value === 'object') Object.assign(state, value);
    });
  // Asks for the real values straight away. Until the reply arrives the getters give 0 and false.
  windowCall('state');

  const desktopWindow: DesktopWindow = {
    get isFullscreen() { return state.fullscreen; },
    get isKioskMode() { return state.kiosk; },
    get x() { return state.x; },
    // A move takes both coordinates, so the setter fills in the other from the state: at 10, 20,
    // setting x to 50 calls `moveTo(50, 20)`. The y, width and height setters work the same way.
    set x(value) { this.moveTo(value, state.y); },
    get y() { return state.y; },
    set y(value) { this.moveTo(state.x, value); },
    get width() { return state.width; },
    set width(value) { this.resizeTo(value, state.height); },
    get height() { return state.height; },
    set height(value) { this.resizeTo(state.width, value); },
    get title() { return document.title; },
    set title(value) { document.title = value; },
    // Kiosk mode counts as fullscreen, so both flags change together here, while the fullscreen
    // methods leave `kiosk` alone.
    enterKioskMode() { state.kiosk = state.fullscreen = true; windowCall('enterKioskMode'); },
    leaveKioskMode() { state.kiosk = state.fullscreen = false; windowCall('leaveKioskMode'); },
    enterFullscreen() { state.fullscreen = true; windowCall('enterFullscreen'); },
    leaveFullscreen() { state.fullscreen = false; windowCall('leaveFullscreen'); },
    // Decides by the local flag, which the enter and leave methods change before the host answers.
    // Two toggles in a row therefore enter and leave again.
    toggleFullscreen() { if (state.fullscreen) this.leaveFullscreen(); else this.enterFullscreen(); },
    moveTo(x, y) { Object.assign(state, { x, y }); windowCall('moveTo', x, y); },
    resizeTo(width, height) { Object.assign(state, { width, height }); windowCall('resizeTo', width, height); },
    setAlwaysOnTop(on) { windowCall('setAlwaysOnTop', on); },
    setVisibleOnAllWorkspaces(on) { windowCall('setVisibleOnAllWorkspaces', on); },
    setResizable(on) { windowCall('setResizable', on); },
    showDevTools() { windowCall('showDevTools'); },
    hide() { windowCall('hide'); },
    show() { windowCall('show'); },
    focus() { windowCall('focus'); },
    close(force) {
      // With a listener registered, an unforced close only notifies. The window stays until a
      // listener, or other code, calls `close(true)`.
      if (!force && closeListeners.size > 0) {
        // Loops over a copy, so a listener can add or remove listeners without changing this
        // round. Each gets the window as `this`.
        for (const listener of [...closeListeners]) listener.call(desktopWindow);
        return;
      }
      // Closing the window ends the program. `shell` is declared further down, which works because
      // it is read when `close` runs, not when this object is built.
      shell.App.quit();
    },
    // Being a set, it keeps a listener added twice just once, and removal needs the same function
    // object.
    on(_type, listener) { closeListeners.add(listener); },
    removeListener(_type, listener) { closeListeners.delete(listener); },
    capturePage(callback) {
      // The callback has no error argument, so a failed capture is delivered as an empty string.
      send<string>('window.capturePage', [], (error, image) => callback(error ? '' : image ?? ''));
    },
  };

  const fs: ShellFiles = {
    writeFile: (path, text, callback) => send('fs.writeFile', [path, String(text)], callback),
    // For any encoding but "utf8" the host is asked for base64 text, which is decoded here into a
    // `Uint8Array`.
    readFile: (path, encoding, callback) =>
      send('fs.readFile', [path, encoding === 'utf8' ? 'utf8' : 'base64'], callback, (value) =>
        encoding === 'utf8' ? String(value) : fromBase64(String(value))),
    readdir: (path, callback) => send('fs.readdir', [path], callback),
    stat: (path, callback) => send('fs.stat', [path], callback),
    // The type allows no value but true for `recursive`, so it is not sent; the path and the mode
    // are. `rm` likewise leaves out its fixed options.
    mkdir: (path, options, callback) => send('fs.mkdir', [path, options.mode ?? 0o744], callback),
    rm: (path, _options, callback) => send('fs.rm', [path], callback),
    rename: (from, to, callback) => send('fs.rename', [from, to], callback),
    md5: (path, callback) => send('fs.md5', [path], callback),
  };

  const http: ShellHttp = {
    request: (call, callback) => send('http.request', [call], callback),
    download(call, progress, callback) {
      // The first download gets "download-1", the next "download-2". The id ties the host's
      // progress reports to this call.
      const stream = `download-${++streams}`;
      // Has to come before the request goes out, or early reports would find no listener.
      if (progress) transport.listen(stream, progress);
      send<{ path: string; bytes: number }>('http.download', [{ ...call, stream }], (error, value) => {
        // Removed before the callback runs, on success and on failure, so no progress is passed on
        // after the end and finished streams leave nothing behind.
        transport.listen(stream, null);
        callback(error, value);
      });
    },
  };

  // The functions read the facts object given at the start, so even `freemem()` and `uptime()`
  // return the values recorded there, not current ones.
  const os = Object.fromEntries(
    (Object.keys(facts.os) as (keyof OsFacts)[]).map((key) => [key, () => facts.os[key]]),
  ) as ShellOs;

  // `argv` is copied, so changes the page makes to it do not reach the facts; `manifest` is the
  // same object.
  const shell: DesktopShell = {
    App: {
      dataPath: facts.dataPath,
      argv: [...facts.argv],
      execPath: facts.execPath,
      manifest: facts.manifest,
      quit: () => send('app.quit', []),
    },
    Window: { get: () => desktopWindow },
    fs,
    http,
    os,
    // A failure and a missing address both come out as null, so the caller cannot tell them apart.
    macAddress: (done) => send<string | null>('os.mac', [], (error, mac) => done(error ? null : mac ?? null)),
    // A shallow copy: replacing a field leaves the facts alone, but the `cpus` array is shared
    // with them.
    osFacts: () => ({ ...facts.os }),
    showDevTools: () => desktopWindow.showDevTools(),
    memoryUsage: (callback) => send('process.memoryUsage', [], callback),
    // Can answer synchronously because the text came with the facts.
    readDebugFile: () => facts.debugFile ?? null,
    exec: (command, callback) => send('shell.exec', [command], callback),
    restart: () => send('app.restart', []),
    require: ((name: string) => {
      // Hands out the same objects as the shell's own properties, with "http" and "https" sharing
      // one. An unknown name throws at once, as Node's `require` does, instead of returning
      // undefined.
      switch (name) {
        case 'fs': return fs;
        case 'os': return os;
        case 'http':
        case 'https': return http;
        case 'child_process': return { exec: shell.exec };
        default: throw new Error(`Cannot find module '${name}'`);
      }
    }) as DesktopShell['require'],
  };
  return shell;
}
