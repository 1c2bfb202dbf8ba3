/*
 * Plays one opened app from the first read to the way out. `show` chains the record reads and
 * `applyTheme`; delays then lead through `_afterTheme`, which creates the router, and
 * `_buildMenus` to `_startStep`, which picks and renders the first page. This order matters, since
 * later steps use the `template` and `navigations` set by earlier ones. Keys and swipes page
 * through `_neighbour`, and a long hold in the exit corner ends in `leave`. The query arguments on
 * `Model` and the `contentsRead` flag are shared beyond a single player.
 */
import Swal from 'sweetalert2';
import api from '@/api';
import config from '@/config';
import Wait from '@/dom/Wait';
import Template, { type RoutedModule } from '@/modules/Template';
import pivora, { register } from '@/pivora';
import Model from '@/trivet/data/Model';
import type Container from '@/trivet/dom/Container';
import TransformableComponent from '@/trivet/dom/TransformableComponent';
import Moveable from '@/trivet/display/Moveable';
import type { TrivetEvent } from '@/trivet/utils/EventDispatcher';
import keyboard from '@/utils/keyboard';
import { generateRoute, getCurrentContentId } from '@/utils/templating';
import translate from '@/utils/translate';
import { HOLD_MAX_MOVE, holdSeconds, inExitCorner, unlocks } from './app/exitLock';
import { navigationClass, type NavigationMenu } from './app/navigations';
import { buildPlayerMode, type PlayerModeRecord } from './app/PlayerMode';
import { chooseStart } from './app/startPage';
import { injectTheme, removeTheme, storedTheme, themeHash, themeValues, type StoredTheme } from './app/theme';
import Viewport from './app/Viewport';
import adTemplate from './views/ad.hbs';
import template from './views/app.hbs';

/** A record as the player reads it (app, styling, navigation, content, collections). */
export interface PlayerRecord {
  id?: unknown;
  /**
   * The read mode, "try" or false. `_read` sets it just before each pull.
   */
  overwrite?: unknown;
  /**
   * Optional: `_read` treats a record without it as already available and goes straight on.
   */
  pull?(success?: (record: PlayerRecord) => void, error?: (failure?: unknown) => void): void;
  get?(deep?: boolean): Record<string, unknown>;
  getItems?(): PlayerRecord[];
  [field: string]: unknown;
}

/** The app record fields and operations the player reads. */
export interface PlayerApp extends PlayerRecord {
  size?: { width?: number; height?: number; adapt?: boolean } | null;
  home?: unknown;
  /**
   * The master page, as an id or as a record with one. It is used only if it is among the app's
   * contents and isn't the start page.
   */
  preset?: unknown;
  contents?: PlayerRecord | null;
  navigations?: PlayerRecord | null;
  styling?: PlayerRecord | null;
  language?: string | null;
  backgroundColor?: string | null;
  /**
   * Known only once the app record is read, so it can affect the later reads but not that first
   * one.
   */
  render_draft?: boolean | null;
  show_startup_notice?: boolean | null;
  show_arrow_navigation?: boolean | null;
  /**
   * Null or an empty string means no keyphrase: a hold in the corner then leaves at once.
   */
  unlock?: string | null;
  getLiveData?(): boolean;
  getSortedContents?(): PlayerRecord[];
}

interface EditorHistorySeam {
  Customizer?: { history?: { reset?(): void } };
}

interface Press extends Event {
  target: EventTarget | null;
}

/**
 * The nested containers of the player's markup, which the base class type doesn't describe. Menus
 * go into `content`, pages one level deeper into `module`.
 */
type Parts = Container & {
  inner: Container & { outerBorder: Container; content: Container & { module: Container } };
};

type Step = () => void;

const THEME_PAUSE = 170;
const NOTICE_PAUSE = 85;
const MENU_PAUSE = 250;
const DIALOG_DELAY = 85;
const UNLOCK_DELAY = 150;
const NOTICE_TIME = 10_000;
const ERROR_TIME = 1500;

// Whether any player of this program run has read the app's contents (the first reads them live).
let contentsRead = false;

/**
 * Accepts a collection, a plain array or nothing, and gives an empty array for everything else, so
 * callers can loop or search without checks. A `getItems` method is preferred over the array test.
 */
const membersOf = (value: unknown): PlayerRecord[] => {
  if (!value) return [];
  const record = value as PlayerRecord;
  if (typeof record.getItems === 'function') return record.getItems();
  return Array.isArray(value) ? (value as PlayerRecord[]) : [];
};

/**
 * References come as bare ids or as records: `{ id: 'c3' }` and `'c3'` both give `'c3'`, while
 * null and undefined pass through unchanged.
 */
const idOf = (value: unknown): unknown => (value && typeof value === 'object' ? (value as { id?: unknown }).id : value);

/**
 * The player: the root display object of one opened app. It reads the app's records, applies
 * the app's theme, builds the page router and the menus, shows the start page over the optional
 * master page, scales the design size to the screen, pages by keys and swipes and guards the way
 * out with the exit lock. One exists at a time, in the static `instance`.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export default class App extends TransformableComponent {
  static instance: App | null = null;

  /**
   * `declare` creates no field at run time. The value comes from the prototype assignment at the
   * end of the module and from the constructor.
   */
  declare isApp: true;
  app: PlayerApp;
  id: unknown;
  config: PlayerModeRecord<PlayerRecord>;
  viewport: Viewport;
  holder: Container;
  template: Template | null = null;
  navigations: NavigationMenu[] | null = null;
  arrows: NavigationMenu | null = null;
  /**
   * The page asked for by the caller; `start` holds the page finally chosen.
   */
  startContentId: unknown;
  start: unknown = null;
  masterPage: RoutedModule | null = null;
  initialized = false;
  swipePaging = false;
  /**
   * The container of the first press, kept until a swipe uses it or the last finger is lifted.
   */
  private _remembered: Container | null = null;
  /**
   * The step to run once a theme is applied. `_themeReady` takes it out before scheduling it, so
   * it runs once.
   */
  private _waiting: Step | null = null;
  /**
   * While true, further `applyTheme` calls don't start a second compile.
   */
  private _compiling = false;

  constructor(app: PlayerApp, startContentId?: unknown, mode?: Record<string, unknown> | null) {
    super(template, app, { _moves: true, _scales: false, _rotates: false });
    this.isApp = true;
    this.app = app;
    const AppClass = app?.constructor as { instance?: unknown } | undefined;
    // Makes the record reachable through its own class. Plain objects are left out, because the
    // assignment would otherwise put an `instance` property on the global `Object`.
    if (AppClass && AppClass !== Object) AppClass.instance = app;
    this.viewport = new Viewport(this as never);
    // The callback lets the mode turn a navigation id into a record.
    this.config = buildPlayerMode(mode, (id) => Model.factory('Navigation', id) as unknown as PlayerRecord);
    this.id = app?.id;
    this.startContentId = startContentId;
    const parts = this as unknown as Parts;
    this.holder = parts.inner.content;
    const user = pivora.user as { permissions?: { freeAccount?: boolean } } | null;
    if (user?.permissions?.freeAccount) this.holder.el.insertAdjacentHTML('beforeend', adTemplate({ website: config.paths.website }));
    this.borders.x = [0, 0];
    this.borders.y = [0, 0];
    Model.stopAll();
  }

  /** The player mode, as `appConf` of `pivora` reads it. */
  get appConf(): PlayerModeRecord<PlayerRecord> {
    return this.config;
  }

  /** The element content modules are placed in. */
  get moduleHolder(): Container {
    return (this as unknown as Parts).inner.content.module;
  }

  override init(): void {
    const mode = this.config;
    // These arguments are static on `Model` and outlast a player, so the other branch has to
    // delete the flag an earlier draft or editor session may have left.
    if (this.app.getLiveData?.() || mode.preview || mode.edit) Model.queryArgs.beta = 'true';
    else delete Model.queryArgs.beta;
    if (mode.edit) (pivora.cms as EditorHistorySeam | null)?.Customizer?.history?.reset?.();
    this.viewport.settings.editMode = Boolean(mode.edit);
    this.recognizer.hold = { max: { move: HOLD_MAX_MOVE }, time: holdSeconds(Boolean(config.debug)) };
    this.on('hold', this._held, this);
    this.on('swipe', this._swiped, this);
    this.on('complete', this._pressEnded, this);
    // Listens in the capture phase, so the press is noted before a handler inside the page can
    // stop the event. `dispose` has to pass the same `true`, or the listener would stay.
    this.el.addEventListener('touchmousedown', this.__bind(this._pressed), true);
    window.addEventListener('keydown', this.__bind(this._keyDown));
  }

  override resize(): void {
    // A width of 0 means the element has no layout, for instance while detached or hidden, so
    // there is nothing to scale against.
    if (!this.el.offsetWidth) return;
    const size = this.app.size;
    const mode = this.config;
    // A size with `adapt` set is scaled only in the editor; without it, also in the player,
    // provided the mode allows scaling. A missing or non-numeric width or height becomes 0. In the
    // other cases the shared `Moveable.strength` returns to 1.
    if (size && mode.canScale && (!size.adapt || mode.edit)) this.viewport.scale(Number(size.width) || 0, Number(size.height) || 0);
    else Moveable.strength = 1;
    this.viewport.fetch();
  }

  /** The start sequence: records, theme, notice, router, menus, start page. */
  override show(): void {
    Wait.show();
    const mode = this.readMode();
    // The app record comes first, because the styling, navigations and contents are taken from it
    // inside the callbacks, when its fields are filled.
    this._read(this.app, mode, () => {
      // Set before the next read, so that styling, navigations and contents are requested with the
      // draft flag too.
      if (this.app.render_draft) Model.queryArgs.beta = 'true';
      this._read(this.app.styling, mode, () => {
        // A null here makes `_read` skip the step without breaking the chain.
        const navigations = this.config.navigation !== false ? this.app.navigations : null;
        this._read(navigations, mode, () => {
          const contents = this.config.edit ? null : this.app.contents;
          const contentsMode = mode === 'try' && !contentsRead ? 'try' : false;
          this._read(contents, contentsMode, () => {
            contentsRead = true;
            // The design size comes with the app record, so the scale is worked out again once the
            // reads are done.
            this.resize();
            // `applyTheme` waits 170 ms before calling this step, which adds 170 and 85 ms:
            // `_afterTheme` runs 425 ms after the theme was applied.
            this.applyTheme(() => this.delay(() => this.delay(this._afterTheme, NOTICE_PAUSE), THEME_PAUSE));
          });
        });
      });
    });
  }

  override dispose(): void {
    window.removeEventListener('keydown', this.__bind(this._keyDown));
    this.el.removeEventListener('touchmousedown', this.__bind(this._pressed), true);
    removeTheme();
    this.template?.cleanup();
    if (this.config.edit) (pivora.cms as EditorHistorySeam | null)?.Customizer?.history?.reset?.();
    // Without a named step, unlike in `applyTheme`: no pending step of the start sequence may run
    // on a player that is gone.
    this.stopDelay();
    Model.stopAll();
    // Another player may already have taken the slot, and its entry must not be cleared.
    if (App.instance === this) App.instance = null;
  }

  /** "try" when the app is read live, else false. */
  readMode(): 'try' | false {
    return this.app.getLiveData?.() ? 'try' : false;
  }

  /** After a sync: the menus re-read their navigations, the page is marked again, the theme applied again. */
  reload(): void {
    const navigations = membersOf(this.app.navigations);
    (this.navigations ?? []).forEach((menu, index) => menu.reload?.(navigations[index]));
    this.template?.mark();
    this.applyTheme();
  }

  prevPage(): void {
    const neighbour = this._neighbour(-1);
    // At the first page `_neighbour` gives null and the current page stays.
    if (neighbour) this.template?.render(neighbour, false);
  }

  nextPage(): void {
    const neighbour = this._neighbour(1);
    if (neighbour) this.template?.render(neighbour, false);
  }

  hasPrevPage(): boolean {
    return this._neighbour(-1) !== null;
  }

  hasNextPage(): boolean {
    return this._neighbour(1) !== null;
  }

  /**
   * Applies the stored theme of this app, else compiles it from the styling values (the compiler
   * is loaded only then), stores and applies it. `done` runs 170 ms after it was applied; a failed
   * compile leaves the page stylesheet's defaults and goes on all the same.
   */
  applyTheme(done?: Step): void {
    this._waiting = done ?? null;
    const values = themeValues(this.app.styling as never);
    const hash = themeHash(values);
    const stored = storedTheme(api.get('css'), this.id, hash);
    // Compared with null rather than tested for truth, so an empty stylesheet would count as a
    // stored theme and not start a compile.
    if (stored !== null) {
      this._themeReady(stored);
      return;
    }
    if (this._compiling) return;
    this._compiling = true;
    // The dialog appears only if the compile takes longer than 85 ms; a faster one cancels it
    // before it opens.
    if (!config.shortUrl) this.delay(this._designDialog, DIALOG_DELAY);
    const compiled = (css: string): void => {
      this._compiling = false;
      // The compile can't be cancelled, so its result may arrive after the player has gone.
      // Injecting the theme then would leave a style element that no `dispose` removes.
      if (this._disposed) return;
      // Both are needed: the dialog may still be waiting for its delay or may already be open.
      this.stopDelay(this._designDialog);
      if (Swal.isVisible()) Swal.close();
      // The id and the hash are stored with the stylesheet, so a change of app or of styling
      // values makes the entry miss and compiles anew.
      api.set('css', { id: this.id, css, hash } satisfies StoredTheme);
      this._themeReady(css);
    };
    const failed = (error: unknown): void => {
      this._compiling = false;
      if (this._disposed) return;
      this.stopDelay(this._designDialog);
      if (Swal.isVisible()) Swal.close();
      console.error(error);
      this._themeReady(null);
    };
    // The second argument of `then` handles a compiler that can't be loaded; errors in the compile
    // itself arrive through the callback handed to `compile`. Both end in `failed`, so the start
    // goes on.
    import('@/scss/compiler').then((compiler) => compiler.compile(values, compiled, failed), failed);
  }

  /**
   * The common end of a stored, a compiled and a failed theme. With null no stylesheet is
   * injected, but the colours and the waiting step follow as usual.
   */
  private _themeReady(css: string | null): void {
    if (css !== null) injectTheme(css);
    // An empty string clears the inline colour, so the stylesheet's own background applies.
    const color = this.app.backgroundColor ?? '';
    this.el.style.backgroundColor = color;
    this.moduleHolder.el.style.backgroundColor = color;
    const waiting = this._waiting;
    this._waiting = null;
    if (waiting) this.delay(waiting, THEME_PAUSE);
  }

  /**
   * A method rather than an inline function, since `stopDelay` needs the same reference to cancel
   * it.
   */
  private _designDialog(): void {
    void Swal.fire({
      title: translate('app.style.title'),
      text: translate('app.style.text'),
      showCancelButton: false,
      allowEscapeKey: true,
      allowOutsideClick: true,
    });
  }

  private _read(record: PlayerRecord | null | undefined, mode: 'try' | false, next: Step): void {
    // Skipped reads continue within the same call. A `pull` may do so too, so a caller can't count
    // on `next` running later.
    if (!record || typeof record.pull !== 'function') {
      next();
      return;
    }
    record.overwrite = mode;
    record.pull(
      () => next(),
      (failure) => this._readFailed(failure),
    );
  }

  // A read with neither an answer nor a local copy: the player cannot start, and says so rather
  // than leaving the busy overlay up for good.
  private _readFailed(failure: unknown): void {
    // A late failure must not open a dialog over whatever has replaced the player.
    if (this._disposed) return;
    console.error('the presentation could not be read', failure);
    Wait.hide();
    void Swal.fire({
      title: translate('manager.update_app.error.title'),
      text: translate('manager.update_app.error.text'),
      icon: 'error',
    });
  }

  private _afterTheme(): void {
    const mode = this.config;
    // The notice tells how to get out, so it is kept to runs outside the browser, without a short
    // address and outside the editor, and only when the app asks for it.
    if (!config.shortUrl && config.environment !== 'browser' && !mode.edit && this.app.show_startup_notice) {
      void Swal.fire({
        title: translate('app.unlock.notice.title'),
        text: translate('app.unlock.notice.text'),
        showCancelButton: false,
        allowEscapeKey: true,
        allowOutsideClick: true,
        timer: NOTICE_TIME,
      });
    }
    Wait.hide();
    this.navigations = [];
    const router = new Template(this as never);
    // The router gets the array while it is still empty, and `_buildMenus` pushes into that same
    // one. Assigning a new array to `this.navigations` later would separate the two.
    router.navigations = this.navigations as never;
    router.holder = this.moduleHolder;
    this.template = router;
    this._buildMenus();
  }

  private _buildMenus(): void {
    const mode = this.config;
    const list = this.navigations!;
    if (mode.navigation !== false) {
      const user = pivora.user as { permissions?: { can?: { addNavigation?: boolean } } } | null;
      const allowed = Boolean(user?.permissions?.can?.addNavigation);
      // An object as the mode's navigation limits the menus to that one record; any other value
      // except false lets all of them through.
      const only = mode.navigation && typeof mode.navigation === 'object' ? idOf(mode.navigation) : undefined;
      for (const navigation of membersOf(this.app.navigations)) {
        // The permission covers every menu, so without it the loop ends at the first record.
        if (!allowed || !navigation) break;
        // Compared as text, so an id of 7 matches `'7'`.
        if (only !== undefined && only !== null && String(only) !== String(navigation.id)) continue;
        const Menu = navigationClass(navigation.type);
        // A type without a menu class (also "arrows", which no record should carry) is passed over.
        if (!Menu || navigation.type === 'arrows') continue;
        const menu = new Menu(this, navigation);
        if (navigation.type === 'circle' && mode.showContent) menu.setMouseEnabled?.(false);
        list.push(menu);
        this.holder.addChild(menu as unknown as Container);
      }
    }
    // Runs with or without menus, since the start page depends on it.
    this.delay(this._startStep, MENU_PAUSE);
  }

  private _startStep(): void {
    // The start page and the arrows must be set up once, however often this step is reached.
    if (this.initialized) return;
    this.initialized = true;
    const app = this.app;
    // Set before the first page is rendered, so its texts come in the app's language.
    if (app.language) translate.locale(app.language);
    this.start = chooseStart({
      given: this.startContentId,
      inAddress: getCurrentContentId(),
      home: app.home,
      sorted: app.getSortedContents?.() ?? membersOf(app.contents),
    });
    const start = this.start;
    const preset = idOf(app.preset);
    // Guards against a preset that points to a page no longer in the app; the start page is then
    // rendered without a master page.
    const presetIsContent = membersOf(app.contents).some((content) => String(idOf(content)) === String(preset));
    // With preset `'c3'` and start `'c2'` the master page is built first and renders the start
    // page itself. With preset `'c2'` both would be the same page, so it is rendered once,
    // directly. A null start renders nothing.
    if (start !== null && preset !== undefined && preset !== null && preset !== '' && String(preset) !== String(start) && presetIsContent) {
      this._buildMasterPage(preset);
    } else if (start !== null) {
      this.template!.render(start, true);
    }
    if (!this.config.edit) {
      if (app.show_arrow_navigation) {
        const Arrows = navigationClass('arrows');
        if (Arrows) {
          this.arrows = new Arrows(this);
          this.holder.addChild(this.arrows as unknown as Container);
        }
      }
      // Only menus from records count here: the arrows are never pushed into `navigations`, so
      // they don't rule out swiping.
      if (this.navigations!.length === 0 && config.isTouch) this.swipePaging = true;
    }
  }

  private _buildMasterPage(presetId: unknown): void {
    const router = this.template!;
    const content = Model.factory('Content', presetId) as unknown as PlayerRecord;
    this._read(content, this.readMode(), () => {
      // Kept so that each way out of this step can put the editor flag back before the start page
      // is rendered.
      const edit = this.config.edit;
      // Nothing of the master page registers with the page editor.
      this.config.edit = false;
      let master: RoutedModule | null = null;
      try {
        master = router.fetch(content);
      } catch (error) {
        console.error(error);
      }
      // A page that couldn't be built, whether `fetch` threw or gave nothing, costs only the
      // master page: the start page is still rendered.
      if (!master) {
        this.config.edit = edit;
        router.render(this.start, true);
        return;
      }
      this.masterPage = master;
      master.autoShow = true;
      master.container.el.classList.add('module-page-preset');
      // Hidden until the start page has rendered, so the master page is never seen alone.
      master.container.el.style.visibility = 'hidden';
      // Subscribed before the page is added below, because a page may show itself while it is
      // being added and the event would be missed.
      master.on('showed', () => {
        const holder = this.moduleHolder.el;
        const page = master!.container.el;
        // The holder takes over the master page's background. The second argument also removes the
        // class when the page doesn't have it.
        holder.classList.toggle('fullsize-background', page.classList.contains('fullsize-background'));
        holder.style.backgroundImage = page.style.backgroundImage;
        holder.style.backgroundColor = page.style.backgroundColor || this.app.backgroundColor || '';
        // Restored before `render`, so the start page is built in the editor mode that the master
        // page was kept out of.
        this.config.edit = edit;
        const reveal = (): void => {
          // Removes itself, so only the first `rendered` event reveals the master page and later
          // page changes leave it alone.
          router.off('rendered', reveal);
          master!.container.el.style.visibility = '';
        };
        // Attached before `render`, which may finish within the call.
        router.on('rendered', reveal);
        router.render(this.start, true);
      });
      this.moduleHolder.addChild(master.container);
    });
  }

  /**
   * Finds the page beside the current one in sorted order. With `c1`, `c2`, `c3` and `c3` current,
   * a step of 1 looks at index 3 and finds nothing; with `c1` current, a step of -1 looks at index
   * -1, also nothing. Both give null, so paging never wraps.
   */
  private _neighbour(step: -1 | 1): PlayerRecord | null {
    const current = this.template?.currentID;
    if (current === undefined || current === null || current === '') return null;
    const sorted = this.app.getSortedContents?.() ?? membersOf(this.app.contents);
    // The current id may be text from the address while records carry numbers, so both sides are
    // compared as strings.
    const at = sorted.findIndex((content) => String(idOf(content)) === String(current));
    if (at < 0) return null;
    const neighbour = sorted[at + step];
    // A page listed twice in a row would otherwise be its own neighbour.
    if (!neighbour || String(idOf(neighbour)) === String(current)) return null;
    return neighbour;
  }

  private _keyDown(event: KeyboardEvent): void {
    if (this.config.edit) return;
    if (event.keyCode === keyboard.KEY_LEFT) this.prevPage();
    else if (event.keyCode === keyboard.KEY_RIGHT) this.nextPage();
  }

  // The container under a press decides whether a swipe that follows may page.
  private _pressed(event: Press): void {
    // The first press counts; a second finger set down later doesn't change it.
    if (this._remembered) return;
    let element = event.target as (Element & { container?: Container }) | null;
    // Climbs from the pressed element to the nearest one that belongs to a container. That may be
    // a small part of the page, not the page itself.
    while (element && !element.container) element = element.parentElement;
    this._remembered = element?.container ?? null;
  }

  private _swiped(event: TrivetEvent): void {
    const remembered = this._remembered;
    // Cleared before the checks, so a swipe that is turned down uses up its press as well.
    this._remembered = null;
    if (!this.swipePaging || !remembered) return;
    // The flag stands on the container or, for a module's own container, on the module.
    const flagged = (remembered as { safeForSwipe?: boolean }).safeForSwipe || (remembered.controller as { safeForSwipe?: boolean } | undefined)?.safeForSwipe;
    if (remembered !== this && !flagged) return;
    // Moving the finger to the left brings in the page on the right.
    if (event.swipe === 'left') this.nextPage();
    else if (event.swipe === 'right') this.prevPage();
  }

  // A press that ended without a swipe must not decide for the next one.
  private _pressEnded(): void {
    // While another finger is still down the press isn't over, and a swipe may yet follow.
    if (this._activeFingers === 0) this._remembered = null;
  }

  private _held(event: TrivetEvent): void {
    const rect = this.el.getBoundingClientRect();
    // The rectangle is relative to the window but the event to the page, so the scroll offset is
    // added: a top of -200 with the page scrolled by 200 gives 0. A size of 0 or none falls back
    // to the measured one.
    const box = { left: rect.left + window.scrollX, top: rect.top + window.scrollY, width: this.domWidth || rect.width, height: this.domHeight || rect.height };
    if (!inExitCorner({ x: Number(event.pageX), y: Number(event.pageY) }, box)) return;
    // Nothing to unlock towards where the apps list may not open: no keyphrase is asked for.
    if (pivora.main?.canManage?.() === false) return;
    const keyphrase = this.app.unlock;
    if (typeof keyphrase === 'string' && keyphrase !== '') this.delay(this._askUnlock, UNLOCK_DELAY);
    else this.leave();
  }

  private _askUnlock(): void {
    // Focusing a field on a touch device can bring up the on-screen keyboard, so there the user
    // has to tap it first.
    const focus = config.environment !== 'phonegap' && !config.isTouch;
    void Swal.fire({
      title: translate('app.unlock.title'),
      text: translate('app.unlock.text'),
      input: 'password',
      inputAutoFocus: focus,
      showCancelButton: true,
      allowEscapeKey: false,
      allowOutsideClick: false,
    }).then((result) => {
      // The player may have been removed while the prompt was open.
      if (this._disposed) return;
      // Cancelling is treated like a wrong answer. The keyphrase is read again here, so a change
      // made while the prompt was open counts.
      if (result.isConfirmed && unlocks(result.value, this.app.unlock)) {
        this.leave();
        return;
      }
      this.delay(this._wrongKeyphrase, UNLOCK_DELAY);
    });
  }

  /**
   * Without a confirm button the dialog goes away by itself after 1.5 s.
   */
  private _wrongKeyphrase(): void {
    void Swal.fire({
      title: translate('app.unlock.error.title'),
      text: translate('app.unlock.error.text'),
      icon: 'error',
      showConfirmButton: false,
      timer: ERROR_TIME,
    });
  }

  /** Leaves the presentation for the apps list; a run that may not open it stays, its address too. */
  leave(): void {
    // Checked here as well as in `_held`, since the method is public and the permission may change
    // while the prompt is open.
    if (pivora.main?.canManage?.() === false) return;
    // Written before the apps list opens. `pushState` adds an entry, so the presentation's address
    // stays in the browser history.
    if (config.environment === 'browser') window.history.pushState(null, '', generateRoute('apps'));
    pivora.manage();
  }
}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export default interface App {
  /** Set by the main stage on touch presses inside pages that may page by swiping. */
  safeForSwipe?: boolean;
}

// The constructor sets the flag only after `super` returns; on the prototype it can already be
// read while the base constructor runs.
App.prototype.isApp = true;
// Runs on import, so loading this module is enough to make the class known to `pivora`.
register({ App: App as never });
