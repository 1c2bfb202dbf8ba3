import config from '@/config';
import pivora from '@/pivora';
import Model, { hasId } from '@/trivet/data/Model';
import type Container from '@/trivet/dom/Container';
import EventDispatcher, { type TrivetEvent } from '@/trivet/utils/EventDispatcher';
import Context, { type Context as Timing } from '@/trivet/utils/Context';
import { generateLink, getCurrentContentId, type LinkApp } from '@/utils/templating';
import type { TrackingRecord } from '@/utils/tracking';
import translate from '@/utils/translate';
import { moduleClass } from './modules';

/** The module contract the router drives (the content module base gives it). */
export interface RoutedModule extends EventDispatcher {
  container: Container;
  tracking: TrackingRecord | null;
  contentId: unknown;
  data: unknown;
  isTemplateCall: boolean;
  autoShow: boolean;
  _showed: boolean;
  track(interactive: boolean, previous: TrackingRecord | null): void;
  show(): void;
  hide(): void;
  destroy(): void;
}

/** A menu entry of a navigation record's tree. */
export interface MenuEntry {
  id?: unknown;
  content?: unknown;
  children?: MenuEntry[];
  level1Id?: unknown;
  level2Id?: unknown;
  [key: string]: unknown;
}

/** What the router uses of a navigation menu. */
export interface RoutedMenu {
  data?: { type?: string; items?: MenuEntry[] | null } | null;
  mark(level1Id?: unknown, level2Id?: unknown): void;
  setProgress?(progress: number): void;
  setMouseEnabled?(enabled: boolean): void;
  open?(): void;
}

/** A content record, as far as the router reads it. */
export interface RoutedContent {
  id?: unknown;
  module?: string | null;
  language?: string | null;
  overwrite?: unknown;
  get?(deep?: boolean): Record<string, unknown>;
  pull?(success?: (record: RoutedContent) => void, error?: (failure?: unknown) => void): void;
  stop?(): void;
  [field: string]: unknown;
}

/** What the router reads of its player: the mode and the app. */
export interface RouterHost {
  config: { showContent?: boolean; appRoutes?: boolean; [key: string]: unknown };
  app: (Partial<LinkApp> & { home?: unknown; language?: string | null; getLiveData?(): boolean }) | null;
}

type ModuleClass = new (content: unknown) => RoutedModule;

const SHOW_PAUSE = 250;
const POP_RETRY = 500;
const CIRCLE_OPEN = 1250;

const idText = (id: unknown): string => String(id);
const isSet = (id: unknown): boolean => hasId(id);

function contentIdOf(value: unknown): unknown {
  if (value && typeof value === 'object') return (value as { id?: unknown }).id;
  return value;
}

function entryMatches(entry: MenuEntry, id: string, key: string): boolean {
  const value = entry[key];
  if (value !== undefined && value !== null && typeof value !== 'object' && idText(value) === id) return true;
  if (key === 'content' && value && typeof value === 'object') {
    const inner = (value as { id?: unknown }).id;
    return isSet(inner) && idText(inner) === id;
  }
  return false;
}

/**
 * The player's page router: turns a content into its content module and swaps the module shown
 * for the new one, keeps the menus marked, starts page-view tracking and writes and follows the
 * browser history.
 *
 * A page change runs: read the content → build the new module hidden → load its files → history
 * entry → hide the old module → the old one fades out and reports "removed" → 250 ms → show the
 * new one → "rendered". The lock is held while the content is read, while the old module hides
 * and until the pause before the show has passed; renders that arrive meanwhile are ignored, only
 * history pops wait and try again.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export default class Template extends EventDispatcher {
  holder: Container | null = null;
  navigations: RoutedMenu[] = [];
  module: RoutedModule | null = null;
  newModule: RoutedModule | null = null;
  currentID: unknown = null;
  prevTracking: TrackingRecord | null = null;

  private _host: RouterHost | null;
  private _locked = false;
  private _pendingInteractive: boolean | null = null;
  private _firstRender = true;
  private _queuedId: unknown = null;
  private _pendingContent: RoutedContent | null = null;
  private _listensToHistory = false;

  constructor(host?: RouterHost | null) {
    super();
    this._host = host ?? null;
    if (config.environment === 'browser' && this._mode().appRoutes) {
      window.addEventListener('popstate', this.__bind(this._popped));
      this._listensToHistory = true;
    }
  }

  /** Whether renders are ignored right now. */
  get locked(): boolean {
    return this._locked;
  }

  /** The menu entry whose `key` (default "content") names id, searched in menus (default: all). */
  getNodeById(id: unknown, key = 'content', menus?: RoutedMenu | RoutedMenu[] | null): MenuEntry | null {
    if (id === undefined || id === null || id === '') return null;
    const wanted = idText(id);
    const list = menus ? (Array.isArray(menus) ? menus : [menus]) : this.navigations;
    for (const menu of list) {
      let found: MenuEntry | null = null;
      for (const entry of menu?.data?.items ?? []) {
        if (!entry) continue;
        if (entryMatches(entry, wanted, key)) {
          found = entry;
          entry.level1Id = entry.id;
          entry.level2Id = null;
          break;
        }
        // A child match counts until a later first-level entry matches by itself.
        for (const child of entry.children ?? []) {
          if (child && entryMatches(child, wanted, key)) {
            found = child;
            child.level1Id = entry.id;
            child.level2Id = child.id;
          }
        }
      }
      if (found) return found;
    }
    return null;
  }

  /** Marks the content's entry in every menu (the current content by default); −1 unmarks all. */
  mark(contentId?: unknown): void {
    const id = contentId === undefined ? this.currentID : contentId;
    if (id === undefined || id === null || id === '') return;
    for (const menu of this.navigations) {
      if (id === -1 || id === '-1') {
        menu.mark();
        continue;
      }
      const entry = this.getNodeById(id, 'content', menu);
      if (entry) menu.mark(entry.level1Id, entry.level2Id);
      else menu.mark();
    }
  }

  /** Shows the content of a menu entry, given by its id or the entry itself. */
  to(entry: unknown, interactive?: boolean): void {
    if (this._locked) return;
    const id = entry && typeof entry === 'object' ? (entry as MenuEntry).id : entry;
    for (const menu of this.navigations) {
      const held = this.getNodeById(id, 'id', menu);
      if (held) menu.mark(held.level1Id, held.level2Id);
      else menu.mark(-1);
    }
    const node = entry && typeof entry === 'object' ? (entry as MenuEntry) : this.getNodeById(id, 'id');
    const content = node?.content;
    if (content !== undefined && content !== null && content !== '') this.render(content, interactive);
  }

  /** Shows a content given by its record or id; see the class comment for the steps. */
  render(content: unknown, interactive?: boolean): void {
    if (this._locked) return;
    if (this._pendingInteractive === null) this._pendingInteractive = Boolean(interactive);
    const record = this._contentRecord(content);
    if (!record) return;
    const id = record.id;
    if (isSet(this.currentID) && isSet(id) && idText(this.currentID) === idText(id)) return;
    if (isSet(id)) this.mark(id);
    else this.mark(-1);
    if (this.newModule) {
      this._discard(this.newModule);
      this.newModule = null;
    }
    // A current module that has not finished showing is replaced outright: the new module then
    // shows itself, as the first page does. (Keeping it as current would wait for its "removed",
    // which a destroyed module never sends, and lock the router for good.)
    if (this.module && !this.module._showed) {
      this._discard(this.module);
      this.module = null;
    }
    const previousID = this.currentID;
    this.currentID = id;
    if (!isSet(id)) {
      this._build(record, previousID);
      return;
    }
    this._locked = true;
    this.load(
      id,
      (loaded) => {
        this._locked = false;
        this._pendingContent = null;
        this._build(loaded, previousID);
      },
      () => {
        this._locked = false;
        this._pendingContent = null;
        this._failed(previousID);
      },
    );
  }

  /** A new module of the content's kind ("modules/" + Kind + "/index"), or nothing without `module`. */
  fetch(content: unknown): RoutedModule | null {
    const kind = (content as RoutedContent | null)?.module;
    if (!kind) {
      console.warn('no module passed in data');
      return null;
    }
    const Class = moduleClass<ModuleClass>(kind);
    return new Class(content);
  }

  /**
   * Reads the content of id (from the identity map) and calls back with it; with `showContent`
   * off it calls back at once with the record unread. A read that fails calls `failed` when given.
   */
  load(id: unknown, callback: (content: RoutedContent) => void, failed?: (failure?: unknown) => void): void {
    const record = Model.factory('Content', id) as unknown as RoutedContent;
    this._pendingContent = record;
    if (!this._mode().showContent) {
      callback(record);
      return;
    }
    record.overwrite = this._app()?.getLiveData?.() ? 'try' : false;
    record.pull?.(() => callback(record), (failure) => failed?.(failure));
  }

  /** Stops everything the router holds: history, the pending read, timers, both modules, listeners. */
  cleanup(): void {
    if (this._listensToHistory) window.removeEventListener('popstate', this.__bind(this._popped));
    this._listensToHistory = false;
    this._pendingContent?.stop?.();
    this._pendingContent = null;
    this.stopDelay();
    if (this.newModule) this._discard(this.newModule);
    if (this.module) this._discard(this.module);
    this.newModule = null;
    this.module = null;
    this.removeAllEventListeners();
  }

  private _mode(): RouterHost['config'] {
    return this._host?.config ?? (pivora.appConf as RouterHost['config']);
  }

  private _app(): RouterHost['app'] {
    return this._host ? this._host.app : (pivora.app as RouterHost['app']);
  }

  private _contentRecord(content: unknown): RoutedContent | null {
    if (content === undefined || content === null || content === '') return null;
    if (content instanceof Model) {
      return (hasId(content.id) ? Model.factory('Content', content.id) : content) as unknown as RoutedContent;
    }
    if (typeof content === 'object') {
      const id = (content as RoutedContent).id;
      return hasId(id) ? (Model.factory('Content', id) as unknown as RoutedContent) : (content as RoutedContent);
    }
    return Model.factory('Content', content) as unknown as RoutedContent;
  }

  // A page that could not be read or built leaves the router as it was before the render, so the
  // page can be asked for again (a later tap, once the service answers).
  private _failed(previousID: unknown): void {
    this.currentID = previousID;
    this._pendingInteractive = null;
    this.mark(isSet(previousID) ? previousID : -1);
  }

  private _build(content: RoutedContent | null | undefined, previousID: unknown): void {
    if (!this._mode().showContent) return;
    if (!content) {
      this._failed(previousID);
      return;
    }
    let module: RoutedModule | null;
    try {
      module = this.fetch(content);
    } catch (error) {
      this._failed(previousID);
      console.error(error);
      return;
    }
    if (!module) {
      this._failed(previousID);
      return;
    }
    if (this.module) this.prevTracking = this.module.tracking;
    const language = content.language || this._app()?.language;
    if (language) translate.locale(language);
    this.newModule = module;
    module.isTemplateCall = true;
    module.autoShow = !this.module;
    module.on('cached', this._progress, this);
    module.on('progress', this._progress, this);
    module.on('preloaded', this._preloaded, this);
    module.on('showed', this._showed, this);
    module.on('removed', this._removed, this);
    module.track(Boolean(this._pendingInteractive), this.prevTracking);
    const holder = this.holder;
    this._pendingInteractive = null;
    holder?.addChild(module.container);
  }

  private _circle(): RoutedMenu | null {
    return this.navigations.find((menu) => menu?.data?.type === 'circle') ?? null;
  }

  private _progress(event: TrivetEvent): void {
    this._circle()?.setProgress?.(Number(event.progress) || 0);
  }

  private _preloaded(event: TrivetEvent): void {
    const module = event.target as RoutedModule;
    if (module !== this.newModule) return;
    module.off('cached', this._progress, this);
    module.off('progress', this._progress, this);
    if (config.environment === 'browser' && this._mode().appRoutes) this._writeHistory(module);
    if (this.module) {
      this._locked = true;
      this.module.hide();
    } else {
      this.module = module;
      this.newModule = null;
    }
    const circle = this._circle();
    if (circle) {
      circle.setProgress?.(0);
      if (this._firstRender) {
        circle.setMouseEnabled?.(true);
        this.delay(this._openCircle, CIRCLE_OPEN);
      }
    }
    this._firstRender = false;
  }

  private _writeHistory(module: RoutedModule): void {
    // While a history pop waits, the address already names where the user went: no entry is
    // written, and the wait ends with the files of the page the pop asked for.
    if (this._queuedId !== null) {
      if (idText(module.contentId) === idText(this._queuedId)) {
        this._queuedId = null;
        this.stopDelay(this._retryPop);
      }
      return;
    }
    this.stopDelay(this._retryPop);
    const data = module.data as RoutedContent | null;
    const plain = typeof data?.get === 'function' ? data.get() : data;
    const link = generateLink(plain as never, this._app() as never);
    if (link !== window.location.href) window.history.pushState(null, '', link);
  }

  private _openCircle(): void {
    this._circle()?.open?.();
  }

  private _showed(event: TrivetEvent): void {
    const module = event.target as RoutedModule;
    if (module !== this.module) return;
    this._locked = false;
    module._showed = true;
    this.dispatchEvent({ type: 'rendered', module });
  }

  private _removed(event: TrivetEvent): void {
    const module = event.target as RoutedModule;
    this._unhook(module);
    module.container.parent?.removeChild(module.container);
    if (module !== this.module) return;
    module.destroy();
    this.module = this.newModule;
    this.newModule = null;
    if (!this.module) {
      this._locked = false;
      return;
    }
    this.delay(this._showCurrent, SHOW_PAUSE);
  }

  private _showCurrent(): void {
    this._locked = false;
    this.module?.show();
  }

  private _unhook(module: RoutedModule): void {
    module.off('cached', this._progress, this);
    module.off('progress', this._progress, this);
    module.off('preloaded', this._preloaded, this);
    module.off('showed', this._showed, this);
    module.off('removed', this._removed, this);
  }

  private _discard(module: RoutedModule): void {
    this._unhook(module);
    module.container.parent?.removeChild(module.container);
    module.destroy();
  }

  private _popped(): void {
    const inAddress = getCurrentContentId();
    const id = inAddress !== undefined && inAddress !== null && inAddress !== '' ? inAddress : contentIdOf(this._app()?.home);
    if (!isSet(id)) return;
    this._queuedId = id;
    this._retryPop();
  }

  private _retryPop(): void {
    if (this._queuedId === null) return;
    if (this._locked) {
      this.delay(this._retryPop, POP_RETRY);
      return;
    }
    // The page asked for is already shown: nothing will load, so nothing would clear the queue,
    // and the next page change would then write no history entry.
    if (isSet(this.currentID) && idText(this.currentID) === idText(this._queuedId)) {
      this._queuedId = null;
      return;
    }
    const queued = this._queuedId;
    this.render(queued, false);
    // A render that built nothing (its read failed) leaves no module to clear the queue.
    if (!this._locked && !this.newModule) this._queuedId = null;
  }
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export default interface Template extends Timing {}
Context.mixin(Template);
