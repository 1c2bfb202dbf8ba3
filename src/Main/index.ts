import api from '@/api';
import config from '@/config';
import controller from '@/controller';
import Stage from '@/dom/Stage';
import initializer, { credentialsHeldForRun } from '@/initializer';
import pivora, { register, type PlayerMode } from '@/pivora';
import Model, { type Failure } from '@/trivet/data/Model';
import type Container from '@/trivet/dom/Container';
import { isRegistered, resolveModule } from '@/trivet/dom/registry';
import template from './views/main.hbs';

/** The editor root as the main stage builds it: without an app it opens the apps list. */
export interface EditorRootClass {
  new (app?: unknown): Container;
  instance: Container | null;
}

/** The player as the main stage builds it: on an app, a content id and a player mode. */
export interface PlayerClass {
  new (app: unknown, content: unknown, mode: PlayerMode): Container;
  instance: Container | null;
}

/** Record errors after which this device is logged out. */
export const loggedOutErrors = ['token_invalid', 'user_not_found', 'forbidden'];

/** The kinds whose held records are dropped before a launch, so the player reads them afresh. */
export const launchKinds = ['app', 'content', 'contentItem', 'menu', 'navigation', 'styling'];

const PRELOADER_FADE = 1.5;

/**
 * The main stage: the root of every view, the owner of the switches between the apps list, the
 * editor and the player, and the record layer's error handler. Only one of editor root and player
 * exists after a switch; both are built anew each time.
 *
 * The editor arrives as a part of its own (`import()`), so a switch to it completes a moment
 * later; every switch and every cleanup counts, and an editor that arrives after a newer switch is
 * not built.
 */
export default class Main extends Stage {
  static instance: Main | null = null;

  /** How the editor is loaded (tests hand in their own). */
  static loadEditor = (): Promise<{ default: EditorRootClass }> => import('@/cms/index') as unknown as Promise<{ default: EditorRootClass }>;
  /** How the page reloads (tests hand in their own). */
  static reload = (): void => window.location.reload();

  /** Set by every launch, cleared only by `manage`: while set the switches to edit and launch do nothing. */
  locked = false;
  private _switches = 0;
  private _editorClass: EditorRootClass | null = null;

  constructor() {
    super(template);
  }

  /** Starts the program: the start-up steps, the record error handler and the preloader fade. */
  init(): void {
    initializer.run(this.__bind(this._ready));
    Model.errorHandler = handleRecordError;
    fadePreloader();
  }

  /** Removes the player and the editor root and forgets both. */
  cleanup(): void {
    this._switches += 1;
    document.body.classList.remove('presenting');
    const Player = playerClass();
    if (Player) removeInstance(Player);
    if (this._editorClass) removeInstance(this._editorClass);
  }

  /** Whether the apps list and the editor may open: never in a launch-only run (credentials handed over as `ut`). */
  canManage(): boolean {
    return !launchOnly();
  }

  /** Opens the apps list; refused in a launch-only run. */
  manage(): void {
    if (launchOnly()) return;
    this.locked = false;
    this._openEditor(null);
  }

  /** Opens the editor on the app; refused in a launch-only run. */
  edit(app: unknown): void {
    if (launchOnly()) return;
    this._openEditor(app);
  }

  launch(app: unknown, content?: unknown): void {
    this._launch(app, content, false);
  }

  launchAndTrack(app: unknown, content?: unknown): void {
    this._launch(app, content, true);
  }

  /**
   * Builds the player on the app in present mode. A build without the player fails here, before
   * anything changed, rather than leaving a locked, empty stage.
   */
  _launch(app: unknown, content: unknown, track: boolean): void {
    const Player = playerClass();
    if (!Player) throw new Error('Main.launch: the player (scaffolding/App) is not part of this build');
    document.body.classList.add('presenting');
    this.locked = true;
    writeRecordFiles();
    for (const kind of launchKinds) Model.collection[kind] = Object.create(null) as Record<string, Model>;
    const mode = pivora.getPresentMode(config);
    mode.canTrack = track;
    const player = new Player(app, content ?? config.content, mode);
    Player.instance = player;
    this.addChild(player);
  }

  private _openEditor(app: unknown): void {
    writeRecordFiles();
    const ticket = ++this._switches;
    Main.loadEditor().then(
      ({ default: EditorRoot }) => {
        this._editorClass = EditorRoot;
        if (ticket !== this._switches) return;
        const root = new EditorRoot(app ?? undefined);
        EditorRoot.instance = root;
        this.addChild(root);
      },
      (error: unknown) => {
        throw new Error(`Main: the editor could not be loaded: ${error instanceof Error ? error.message : String(error)}`);
      },
    );
  }

  /** After start-up: the pointer classes of the page body, then the start-up switch. */
  private _ready(): void {
    const body = document.body.classList;
    if (!config.isTouch || config.debug) {
      body.add('mouse-enabled');
      body.remove('cursor-hidden');
    } else if (config.environment === 'browser') {
      body.add('mouse-enabled');
      const touched = (): void => {
        this.el.removeEventListener('touchstart', touched);
        body.remove('mouse-enabled');
        body.add('cursor-hidden');
      };
      this.el.addEventListener('touchstart', touched);
    } else {
      body.add('cursor-hidden');
    }
    controller.route();
  }
}

let reloading = false;

/**
 * The record layer's handler of failed reads: a refused token, a vanished user or a refused right
 * ends this device's log-in and starts the program again, which then asks for a log-in. Other
 * failures are left to the record layer (the local copy, or the caller's error callback).
 */
export function handleRecordError(failure: Failure, _record?: unknown): void {
  const found = errorRecord(failure);
  if (!found || !loggedOutErrors.includes(String(found.error))) return;
  // A short link's pass belongs to this run only: its refusal must not log out the log-in this
  // device keeps for itself. The reload asks the link again.
  if (!credentialsHeldForRun()) {
    api.set('device', null);
    api.set('userId', null);
    api.set('token', null);
  }
  // Several reads may fail with the same refusal; the page reloads once.
  if (reloading) return;
  reloading = true;
  Main.reload();
}

/** For tests: lets the next refusal reload again. */
export function resetRecordErrors(): void {
  reloading = false;
}

function errorRecord(failure: Failure): Record<string, unknown> | null {
  let value: unknown = failure;
  if (value && typeof value === 'object' && typeof (value as { responseText?: unknown }).responseText === 'string') {
    value = (value as { responseText: string }).responseText;
  }
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return value && typeof value === 'object' ? (value as Record<string, unknown>) : null;
}

function launchOnly(): boolean {
  const query = config.query as Record<string, unknown> | null | undefined;
  return query?.ut !== undefined && query?.ut !== null;
}

function writeRecordFiles(): void {
  if (config.environment !== 'browser') Model.writeFileSystem = true;
}

function playerClass(): PlayerClass | null {
  return isRegistered('scaffolding/App') ? (resolveModule('scaffolding/App') as PlayerClass) : null;
}

function removeInstance(Type: { instance: Container | null }): void {
  const instance = Type.instance;
  if (!instance) return;
  instance.parent?.removeChild(instance);
  Type.instance = null;
}

/** Fades the page's preloader out and removes it; set-up dialogs may already show meanwhile. */
function fadePreloader(): void {
  const preloader = document.querySelector<HTMLElement>('.main-preloader');
  if (!preloader) return;
  const state = { opacity: Number.parseFloat(getComputedStyle(preloader).opacity) || 1 };
  pivora.animate(state, PRELOADER_FADE, {
    opacity: 0,
    onUpdate: () => {
      preloader.style.opacity = String(state.opacity);
    },
    onComplete: () => preloader.remove(),
  });
}

register({ Main });
