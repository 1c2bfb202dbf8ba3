import config, { type Config } from './config';
import { to, type Tween, type TweenVars } from './trivet/utils/tween';
import deepExtend, { type PlainRecord } from './utils/deepExtend';
import uid from './utils/uid';

/** A player mode record (the player reads more keys; a launch merges the whole configuration in). */
export interface PlayerMode {
  preview?: boolean;
  navigation?: unknown;
  showContent?: boolean;
  canScale?: boolean;
  edit?: boolean;
  appRoutes?: boolean;
  canTrack?: boolean;
  [key: string]: unknown;
}

/** What the namespace reads of the running player (`scaffolding/App`). */
export interface PlayerInstance {
  appConf: PlayerMode;
  viewport?: unknown;
  holder?: unknown;
  template?: unknown;
}

/** What the namespace reads of the editor root (`cms/index`) and its current screen. */
export interface EditorInstance {
  isCMS: boolean;
  view: ({ isAppList?: boolean } & object) | null;
}

/** The main stage (`Main`) with the switches between managing, editing and presenting. */
export interface MainStage {
  locked: boolean;
  /** False while the apps list and the editor must not open (a launch-only run). */
  canManage?(): boolean;
  cleanup(): void;
  manage(): void;
  edit(app: unknown): void;
  launch(app: unknown, content?: unknown): void;
  launchAndTrack(app: unknown, content?: unknown): void;
}

interface InstanceSlot<T> {
  instance: T | null;
}

/**
 * The classes whose static `instance` the namespace reads. Each registers itself when its module
 * loads, so the namespace never imports the player, the editor or the records and loads before
 * all of them.
 */
export interface Registrations {
  Main: InstanceSlot<MainStage>;
  App: InstanceSlot<PlayerInstance>;
  CMS: InstanceSlot<EditorInstance>;
  AppRecord: InstanceSlot<unknown>;
  Device: InstanceSlot<unknown>;
  User: InstanceSlot<unknown>;
  fonts: { getEditorList(): unknown[] };
}

const registered: Partial<Registrations> = {};

export function register(parts: Partial<Registrations>): void {
  Object.assign(registered, parts);
}

type Preset = Required<Pick<PlayerMode, 'preview' | 'navigation' | 'showContent' | 'canScale' | 'edit' | 'appRoutes'>>;

const presets: Record<'present' | 'editor' | 'preview', Preset> = {
  present: { preview: false, navigation: true, showContent: true, canScale: true, edit: false, appRoutes: true },
  editor: { preview: true, navigation: false, showContent: true, canScale: true, edit: true, appRoutes: false },
  preview: { preview: true, navigation: false, showContent: true, canScale: true, edit: false, appRoutes: false },
};

function mode(preset: Preset, overrides?: unknown): PlayerMode {
  return deepExtend({ ...preset } as PlainRecord, overrides) as PlayerMode;
}

// Where installers end: the paths a self-update manifest may name for download.
const installerMarks = ['.exe', '.msi', '.zip', '.app', '.dmg', '.bin', '/bin/'];

function mainStage(operation: string): MainStage {
  const main = registered.Main?.instance;
  if (!main) throw new Error(`pivora.${operation}: the main stage does not exist yet`);
  return main;
}

/**
 * The program's meeting point, also published as the global `pivora`. Besides `files`, `uid`,
 * `warnForPublic` and `gotNewVersion` it holds nothing itself: every member reads the static
 * `instance` of the class that owns it, on every read.
 */
const pivora = {
  /** The media file store, set when it loads. */
  files: null as unknown,
  uid,
  /** The public-presentation warning, set when its module loads. */
  warnForPublic: ((): void => {
    throw new Error('pivora.warnForPublic: the public-presentation warning is not loaded yet');
  }) as (...args: never[]) => unknown,
  /** Set once the desktop self-updater found a newer version that it did not install. */
  gotNewVersion: false,

  get view(): PlayerInstance | null {
    return registered.App?.instance ?? null;
  },
  get viewport(): unknown {
    return pivora.view?.viewport ?? { width: window.innerWidth, height: window.innerHeight };
  },
  get config(): Config {
    return config;
  },
  get appConf(): PlayerMode {
    return pivora.view?.appConf ?? {};
  },
  get cms(): EditorInstance | null {
    return registered.CMS?.instance ?? null;
  },
  get manager(): object | null {
    const screen = pivora.cms?.view;
    return screen?.isAppList ? screen : null;
  },
  get holder(): unknown {
    return pivora.view?.holder ?? pivora.main;
  },
  get template(): unknown {
    return pivora.view?.template ?? null;
  },
  get app(): unknown {
    return registered.AppRecord?.instance ?? null;
  },
  get device(): unknown {
    return registered.Device?.instance ?? null;
  },
  get user(): unknown {
    return registered.User?.instance ?? null;
  },
  get main(): MainStage | null {
    return registered.Main?.instance ?? null;
  },
  get availableFonts(): unknown[] {
    if (!registered.fonts) throw new Error('pivora.availableFonts: the editor font list is not loaded yet');
    return registered.fonts.getEditorList();
  },

  /**
   * Opens the apps list; also while a launch holds the lock. Where the apps list may not open
   * (a launch-only run) the presentation stays rather than giving way to an empty page.
   */
  manage(): void {
    const main = mainStage('manage');
    if (main.canManage?.() === false) return;
    main.cleanup();
    main.manage();
  },
  edit(app: unknown): void {
    const main = mainStage('edit');
    if (main.locked || main.canManage?.() === false) return;
    main.cleanup();
    main.edit(app);
  },
  launch(app: unknown, content?: unknown): void {
    const main = mainStage('launch');
    if (main.locked) return;
    main.cleanup();
    main.launch(app, content);
  },
  launchAndTrack(app: unknown, content?: unknown): void {
    const main = mainStage('launchAndTrack');
    if (main.locked) return;
    main.cleanup();
    main.launchAndTrack(app, content);
  },

  getPresentMode: (overrides?: unknown): PlayerMode => mode(presets.present, overrides),
  getEditorMode: (overrides?: unknown): PlayerMode => mode(presets.editor, overrides),
  getPreviewMode: (overrides?: unknown): PlayerMode => mode(presets.preview, overrides),

  /** One tween of the target's numeric fields to the end values in settings. */
  animate(target: object, seconds: number, settings: TweenVars): Tween {
    return to(target, seconds, settings);
  },

  /**
   * Click handler of installer links: opens the link in a new window only when it is a web
   * address whose path names an installer, never a script address or an ordinary page.
   */
  downloadNewVersion(event: Event): void {
    event.preventDefault();
    const link = (event.currentTarget ?? event.target) as Element | null;
    const href = link?.getAttribute?.('href');
    if (!href) return;
    let address: URL;
    try {
      address = new URL(href, location.href);
    } catch {
      return;
    }
    if (address.protocol !== 'https:' && address.protocol !== 'http:') return;
    const path = address.pathname.toLowerCase();
    if (installerMarks.some((mark) => path.includes(mark))) window.open(address.href, '_blank', 'noopener');
  },
};

export type Pivora = typeof pivora;

declare global {
  interface Window {
    pivora?: unknown;
  }
}

// Replaces the hosting page's settings object, which the configuration has read by now.
window.pivora = pivora;

export default pivora;
