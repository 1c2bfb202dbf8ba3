import config from '@/config';
import pivora, { register } from '@/pivora';
import Container from '@/trivet/dom/Container';
import Router, { type RouteTable } from '@/trivet/utils/Router';
import Actions from './actions';

/**
 * What the program outside the editor relies on of the apps list screen (`cms/apps/index`),
 * reached as `manager` of `pivora` while it is the editor's current screen.
 */
export interface AppsListScreen {
  isAppList: true;
  /**
   * Runs the update of the list entry that shows app; with no such entry none of the callbacks is
   * called, so callers check first.
   */
  sync(app: unknown, done: () => void, failed: () => void, canceled: () => void, showsError: boolean): void;
  /** Reloads the list, so every entry asks its app record again whether it should update. */
  checkForUpdates(): void;
  /** "ready" is dispatched 85 ms after the list has been rendered. */
  addEventListener(type: 'ready', listener: () => void): void;
  removeEventListener(type: 'ready', listener: () => void): void;
}

/** The undo history of the property panel, as far as `changed` uses it. */
export interface EditHistory {
  store(): void;
}

interface Pushable {
  push?: unknown;
}

const AUTOSAVE_DELAY = 10_000;
const AUTOSAVE_DELAY_DEBUG = 2_000;

// Show, share and delete actions and the language switch run without a history entry.
const once = { overwrite: false } as const;

/**
 * The editor root: opened without an app it shows the apps list, with one the editor on that
 * app. Until the editor screens are built it carries the apps list with no entries and no screen
 * for an app; the route table, the change bookkeeping and the autosave timing are the real ones.
 */
export default class EditorRoot extends Container {
  /** The editor's route table; the first captured segment is the app id. */
  static routes: RouteTable = {
    apps: {},
    'apps/{id}': {},
    'apps/{id}/show': { ...once },
    'apps/{id}/show/track': { ...once },
    'apps/{id}/share': { ...once },
    'apps/{id}/delete': { ...once },
    'apps/{id}/contents': {},
    'apps/{id}/contents/create': {},
    'apps/{id}/contents/{id}': {},
    'apps/{id}/contents/{id}/show': { ...once },
    'apps/{id}/contents/{id}/delete': { ...once },
    'apps/{id}/navigations': {},
    'apps/{id}/navigations/{id}': {},
    'apps/{id}/reports': {},
    'switchLanguage/{language}': { controller: Actions, action: 'switchLanguage', ...once },
  };

  static instance: EditorRoot | null = null;
  /** The property panel's undo history, once the page editor has loaded. */
  static history: EditHistory | null = null;

  declare isCMS: true;
  app: unknown;
  /** The current screen. */
  view: (Container & { isAppList?: boolean }) | null = null;
  /** Automatic saving after a change. */
  autoSave = false;
  /** Records changed since the last save. */
  readonly unsaved = new Set<object>();
  private _changedSinceSave = false;

  constructor(app?: unknown) {
    super('<div class="cms"></div>');
    this.app = app ?? null;
    if (!app) this.view = this.addChild(new AppsList());
  }

  /**
   * Reports an edit: stores an undo step unless skipHistory, marks the record (or, when it cannot
   * be pushed itself, the content of the page shown) unsaved, and on the first change after a
   * save announces "changed" and schedules the automatic save.
   */
  changed(record: object | null, skipHistory = false): void {
    const router = pivora.template as { module?: { content?: object } | null } | null;
    if (pivora.appConf.showContent !== false && !router?.module) return;
    if (!skipHistory) {
      try {
        EditorRoot.history?.store();
      } catch (error) {
        if (config.debug) throw error;
      }
    }
    const target = record && typeof (record as Pushable).push === 'function' ? record : router?.module?.content;
    if (target) this.unsaved.add(target);
    if (this._changedSinceSave) return;
    this._changedSinceSave = true;
    this.dispatchEvent('changed');
    if (this.autoSave) this.delay(this.save, config.debug ? AUTOSAVE_DELAY_DEBUG : AUTOSAVE_DELAY);
  }

  /** The save pipeline of the editor; here it only ends the change run once nothing is left unsaved. */
  save(): void {
    if (this.unsaved.size === 0) this._changedSinceSave = false;
  }
}

EditorRoot.prototype.isCMS = true;

/** The apps list with no entries: it never finds an app to update, and is ready 85 ms after it shows. */
class AppsList extends Container implements AppsListScreen {
  declare isAppList: true;

  constructor() {
    super('<div class="cms-apps"></div>');
    this.on('addedToStage', () => this.delay(this._ready, 85));
  }

  sync(): void {}

  checkForUpdates(): void {}

  private _ready(): void {
    this.dispatchEvent('ready');
  }
}

AppsList.prototype.isAppList = true;

// The editor owns the program's one router; its addresses follow the configuration.
Router.rewrite = config.rewrite;
Router.base = config.base;

register({ CMS: EditorRoot });
