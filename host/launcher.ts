import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { homedir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { build } from 'vite';
import { chromiumArgs, chromiumPath } from '../e2e/support/chromium';
import { bindingName, eventName, factsName, type DownloadProgress, type WindowOperation, type WindowState } from '../src/platform/nw/protocol';
import { createHostApi, type HostApi, type WindowControl } from './api';

const repository = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export interface LaunchOptions {
  /** Address of the reference service; the client gets its paths as absolute addresses on it. */
  service: string;
  /** The page to load: an HTML file of a build (default: the built client, dist/index.html). */
  page?: string;
  /** The shell's application data folder (default: PIVORA_SHELL_DATA or ~/.config/pivora-shell). */
  dataRoot?: string;
  /** Kiosk (full screen, no window frame) or an ordinary window. */
  kiosk?: boolean;
  headless?: boolean;
  /** Launch arguments handed to the program. */
  argv?: string[];
  executablePath?: string;
  /** Called when the program asks to quit or restart. */
  onQuit?: (restart: boolean) => void;
}

export interface DesktopHost {
  context: BrowserContext;
  page: Page;
  api: HostApi;
  dataRoot: string;
  /** Resolves when the program has quit. */
  closed: Promise<void>;
  close(): Promise<void>;
}

let installScript: Promise<string> | null = null;

/** The page side of the shell as one script, built from src/platform/nw/install.ts. */
export function shellScript(): Promise<string> {
  installScript ??= build({
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: { '@': join(repository, 'src') } },
    build: {
      write: false,
      minify: false,
      lib: { entry: join(repository, 'src/platform/nw/install.ts'), formats: ['iife'], name: 'pivoraShellInstall' },
    },
  }).then((output) => {
    const outputs = Array.isArray(output) ? output : [output];
    for (const result of outputs) {
      if ('output' in result) {
        const chunk = result.output.find((entry) => entry.type === 'chunk');
        if (chunk && 'code' in chunk) return chunk.code;
      }
    }
    throw new Error('building the shell script gave no code');
  });
  return installScript;
}

/** The configuration's paths as absolute addresses on the service. */
export function servicePaths(service: string): Record<string, unknown> {
  const shipped = JSON.parse(readFileSync(join(repository, 'src/app.config.json'), 'utf8')) as { paths: { website: string; remote: string; api: Record<string, string> } };
  const absolute = (path: string) => new URL(path, service).href;
  return {
    website: shipped.paths.website,
    remote: absolute(shipped.paths.remote),
    api: Object.fromEntries(Object.entries(shipped.paths.api).map(([key, path]) => [key, absolute(path)])),
  };
}

function windowControl(page: Page, kiosk: boolean): WindowControl {
  let session: CDPSession | null = null;
  let windowId = 0;
  const state: WindowState = { x: 0, y: 0, width: 0, height: 0, fullscreen: kiosk, kiosk };
  const browserWindow = async () => {
    if (!session) {
      session = await page.context().newCDPSession(page);
      windowId = (await session.send('Browser.getWindowForTarget')).windowId;
    }
    return session;
  };
  const bounds = async (change: Record<string, unknown>) => {
    const cdp = await browserWindow();
    // A window in full screen takes no position or size until it is normal again.
    if (!('windowState' in change)) await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: 'normal' } });
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: change });
  };
  const read = async (): Promise<WindowState> => {
    try {
      const cdp = await browserWindow();
      const { bounds: current } = await cdp.send('Browser.getWindowBounds', { windowId });
      Object.assign(state, { x: current.left ?? 0, y: current.top ?? 0, width: current.width ?? 0, height: current.height ?? 0 });
      state.fullscreen = current.windowState === 'fullscreen';
    } catch {
      // Without a window (headless) the last known state stands.
    }
    return { ...state };
  };
  const operations: Record<WindowOperation, (args: unknown[]) => Promise<unknown>> = {
    state: () => read(),
    enterKioskMode: async () => {
      state.kiosk = true;
      await bounds({ windowState: 'fullscreen' });
      return read();
    },
    leaveKioskMode: async () => {
      state.kiosk = false;
      await bounds({ windowState: 'normal' });
      return read();
    },
    enterFullscreen: async () => {
      await bounds({ windowState: 'fullscreen' });
      return read();
    },
    leaveFullscreen: async () => {
      await bounds({ windowState: 'normal' });
      return read();
    },
    moveTo: async ([x, y]) => {
      await bounds({ left: Math.round(Number(x)), top: Math.round(Number(y)) });
      return read();
    },
    resizeTo: async ([width, height]) => {
      await bounds({ width: Math.round(Number(width)), height: Math.round(Number(height)) });
      return read();
    },
    // The window manager decides these for a browser window; the requests are accepted and kept.
    setAlwaysOnTop: async () => read(),
    setVisibleOnAllWorkspaces: async () => read(),
    setResizable: async () => read(),
    showDevTools: async () => read(),
    hide: async () => {
      await bounds({ windowState: 'minimized' });
      return read();
    },
    show: async () => {
      await bounds({ windowState: state.kiosk ? 'fullscreen' : 'normal' });
      return read();
    },
    focus: async () => {
      await page.bringToFront();
      return read();
    },
    capturePage: async () => `data:image/png;base64,${(await page.screenshot()).toString('base64')}`,
  };
  return {
    run: (operation, args) => {
      if (!Object.hasOwn(operations, operation)) return Promise.reject(new Error(`unknown window operation ${operation}`));
      return operations[operation](args);
    },
  };
}

/**
 * Starts the desktop shell stand-in: Chromium through playwright-core, the page loaded from
 * file:// (so local files load as "file://" + data folder + path), and the host's Node side
 * answering the page's calls through one exposed binding.
 */
export async function launchDesktop(options: LaunchOptions): Promise<DesktopHost> {
  const dataRoot = resolve(options.dataRoot ?? process.env.PIVORA_SHELL_DATA ?? join(homedir(), '.config', 'pivora-shell'));
  mkdirSync(dataRoot, { recursive: true, mode: 0o700 });
  const pagePath = resolve(options.page ?? join(process.env.PIVORA_DIST ?? join(repository, 'dist'), 'index.html'));
  if (!existsSync(pagePath)) throw new Error(`${pagePath} does not exist: run npm run build first`);
  const pageUrl = pathToFileURL(pagePath).href;
  const pageFolder = pageUrl.slice(0, pageUrl.lastIndexOf('/') + 1);
  const kiosk = options.kiosk ?? false;

  // Like the real shell, the browser profile (local storage with the settings store and the
  // stored log-in) lives in the shell's data folder and outlasts a restart of the program.
  const context = await chromium.launchPersistentContext(join(dataRoot, 'profile'), {
    executablePath: options.executablePath ?? chromiumPath(),
    headless: options.headless ?? false,
    args: [...chromiumArgs, '--allow-file-access-from-files', ...(kiosk ? ['--kiosk', '--start-fullscreen'] : [])],
    viewport: options.headless ? { width: 1280, height: 800 } : null,
  });
  const page = context.pages()[0] ?? (await context.newPage());

  let quitting: ((restart: boolean) => void) | null = null;
  const closed = new Promise<void>((done) => {
    quitting = (restart) => {
      options.onQuit?.(restart);
      void context.close().then(() => done());
    };
  });
  context.on('close', () => quitting?.(false));

  const api = createHostApi({
    dataRoot,
    cwd: process.cwd(),
    argv: options.argv ?? [],
    manifest: JSON.parse(readFileSync(join(repository, 'package.json'), 'utf8')) as Record<string, unknown>,
    window: windowControl(page, kiosk),
    quit: () => setTimeout(() => quitting?.(false), 0),
    restart: () => setTimeout(() => quitting?.(true), 0),
  });

  // Progress goes back to the page as it arrives; while one report is on its way, later ones only
  // replace the value waiting to be sent, so a fast transfer never queues thousands of calls.
  const waiting = new Map<string, DownloadProgress>();
  const sending = new Set<string>();
  await context.exposeBinding(bindingName, async (source, name: string, args: unknown[]) => {
    // Only the program's own page, never a frame it shows (web pages, videos), reaches the host.
    if (source.frame !== source.page.mainFrame() || !source.frame.url().startsWith(pageFolder)) {
      return { error: { code: 'EDENIED', message: 'calls are answered for the program page only' } };
    }
    const report = (stream: string, progress: DownloadProgress) => {
      waiting.set(stream, progress);
      if (sending.has(stream)) return;
      sending.add(stream);
      const flush = (): Promise<void> => {
        const next = waiting.get(stream);
        if (!next) {
          sending.delete(stream);
          return Promise.resolve();
        }
        waiting.delete(stream);
        return source.frame.evaluate(
          ([event, id, value]) => (window as unknown as Record<string, (s: string, p: DownloadProgress) => void>)[event]?.(id, value),
          [eventName, stream, next] as const,
        ).catch(() => undefined).then(flush);
      };
      void flush();
    };
    const reply = await api.handle(name, args, report);
    // The last report of a download reaches the page before its answer does.
    const stream = name === 'http.download' ? (args?.[0] as { stream?: string } | undefined)?.stream : undefined;
    while (stream && sending.has(stream)) await new Promise((done) => setTimeout(done, 5));
    return reply;
  });
  const facts = api.facts();
  const script = await shellScript();
  await context.addInitScript({
    // Frames inside the program (web pages, videos) are ordinary pages: they get no shell.
    content: [
      'if (window === window.top) {',
      `window.${factsName} = ${JSON.stringify(facts)};`,
      `window.pivora = Object.assign(window.pivora || {}, { paths: ${JSON.stringify(servicePaths(options.service))} });`,
      script,
      '}',
    ].join('\n'),
  });
  await page.goto(pageUrl);

  return {
    context,
    page,
    api,
    dataRoot,
    closed,
    close: async () => {
      await context.close();
    },
  };
}
