/*
 * Drives the player through its start, paging, exit lock and teardown against in-memory records
 * and a faked clock. `demoApp` makes the app record, and `launch` puts a player on a stage
 * container and runs the clock until the start page is up, after which the tests send key, swipe
 * or hold events and read the router, the address or the recorded dialogs. The mocks share state
 * that `beforeEach` resets. The stored theme survives the removal of a player within one test,
 * which the tests that launch twice depend on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` factories run before the module's own constants exist, so what they use has to come
 * from `vi.hoisted`. By default the compile succeeds synchronously; a test that needs a failure
 * replaces the implementation for one call.
 */
const compile = vi.hoisted(() => vi.fn((_values: unknown, success: (css: string) => void) => success('.theme{color:#123456}')));
vi.mock('@/scss/compiler', () => ({ compile, default: { compile } }));

/**
 * The mock reads these fields through the object at call time, so `beforeEach` may replace the
 * arrays without building the mock again. `answers` is a queue: the first entry answers the next
 * dialog.
 */
const dialogs = vi.hoisted(() => ({ fired: [] as Array<Record<string, unknown>>, answers: [] as unknown[], visible: false }));
vi.mock('sweetalert2', () => ({
  default: {
    fire: vi.fn((options: Record<string, unknown>) => {
      dialogs.fired.push(options);
      // With no answer queued a dialog counts as dismissed, so a test that forgets to queue one
      // cannot unlock by accident.
      return Promise.resolve(dialogs.answers.shift() ?? { isConfirmed: false, isDismissed: true });
    }),
    isVisible: () => dialogs.visible,
    close: vi.fn(),
  },
}));

import api from '@/api';
import config from '@/config';
import pivora, { register } from '@/pivora';
import Model from '@/trivet/data/Model';
import Container from '@/trivet/dom/Container';
import { registerClass } from '@/trivet/dom/registry';
import EventDispatcher from '@/trivet/utils/EventDispatcher';
import App, { type PlayerApp, type PlayerRecord } from './App';

// The player against stand-in records that answer at once, a stand-in module kind that shows
// itself as soon as it is added, and a mocked theme compiler and dialog kit.

class FakeRecord extends EventDispatcher implements PlayerRecord {
  [field: string]: unknown;
  /**
   * Counts the reads, so a test can tell that the start sequence pulled each record exactly once.
   */
  pulls = 0;
  constructor(fields: object = {}) {
    super();
    Object.assign(this, fields);
  }
  /**
   * Answers within the call, so the nested reads in `show` run through without waiting. It never
   * reports an error; the failing-read test swaps the method on one record.
   */
  pull(success?: (record: PlayerRecord) => void): void {
    this.pulls++;
    success?.(this);
  }
  get(): { [field: string]: unknown } {
    const { pulls: _pulls, _listeners: _l, ...data } = this as { [field: string]: unknown };
    return data;
  }
}

class Content extends Model {
  constructor(data?: unknown) {
    super(data, { model: 'content' });
  }
  override pull(success?: (record: this) => void): void {
    // Gives a content without a module the stub kind, so that the router has a page class to build
    // from the one registered below.
    if (!this.module) this.module = 'stub';
    success?.(this);
  }
}
Model.register('models/Content', Content);

/**
 * A page without loading time or transitions: it reports `preloaded` and `showed` while it is
 * being added, and `hidden` and `removed` within `hide`. Code that listens for these events must
 * therefore subscribe before it adds or hides the page.
 */
class StubPage extends EventDispatcher {
  container = new Container('<div class="module"></div>');
  tracking = null;
  isTemplateCall = false;
  autoShow = true;
  _showed = false;
  contentId: unknown;
  constructor(public data: { id?: unknown }) {
    super();
    this.contentId = data.id;
    this.container.controller = this;
    this.container.on('addedToStage', () => {
      this.dispatchEvent('preloaded');
      // With `autoShow` off the page would stay unshown until someone calls `show`; the player
      // switches it on for a master page.
      if (this.autoShow) this.show();
    });
  }
  track(): void {}
  show(): void {
    this._showed = true;
    this.dispatchEvent('showed');
  }
  hide(): void {
    this.dispatchEvent('hidden');
    this.dispatchEvent('removed');
  }
  destroy(): void {}
}
registerClass('modules/Stub', StubPage);

/**
 * Takes the place of the main instance's way to the apps list, so its call count tells whether the
 * presentation was left.
 */
const manage = vi.fn();

/**
 * Three pages with the home page in the middle: from `c2` paging works both ways, while `c1` and
 * `c3` test the ends. `fields` is spread last, so a test can override any default, such as `id` or
 * `preset`.
 */
function demoApp(fields: object = {}): PlayerApp {
  const contents = ['c1', 'c2', 'c3'].map((id, sorting) => ({ id, sorting }));
  const app = new FakeRecord({
    id: 42,
    home: 'c2',
    backgroundColor: '#1d3557',
    styling: new FakeRecord({ id: 9, color: '#1d3557', css: 'ignored' }),
    navigations: new FakeRecord({ getItems: () => [] }),
    contents: new FakeRecord({ getItems: () => contents }),
    getSortedContents: () => contents,
    // Not live, so `readMode` gives false and the records are pulled without the "try" mode.
    getLiveData: () => false,
    getSlug: () => 'demo',
    ...fields,
  });
  return app as unknown as PlayerApp;
}

let root: Container;

async function launch(app: PlayerApp = demoApp(), start?: unknown): Promise<App> {
  const player = new App(app, start, pivora.getPresentMode());
  App.instance = player;
  root.addChild(player);
  // The pauses of the start add up to 170 + 170 + 85 + 250 = 675 ms, so 1000 ms reaches the start
  // page. The async variant also lets promises settle between timers, which the dynamic import of
  // the compiler needs.
  await vi.advanceTimersByTimeAsync(1000);
  return player;
}

beforeEach(() => {
  vi.useFakeTimers();
  compile.mockClear();
  dialogs.fired = [];
  dialogs.answers = [];
  manage.mockClear();
  Model.collection = {};
  // Without this, a theme stored by an earlier test could be reused and the compile counts would
  // be wrong.
  api.set('css', null);
  root = new Container('<div></div>', undefined, { isStage: true });
  document.body.appendChild(root.el);
  // This main instance has no `canManage`, which the player takes as permission to leave, since
  // only an explicit false holds it back.
  register({ Main: { instance: { locked: false, cleanup: () => undefined, manage, edit: () => undefined, launch: () => undefined, launchAndTrack: () => undefined } } });
  // Menus need this permission, but the demo app has no navigation records, so none is built and
  // swipe paging stays possible on touch devices.
  register({ User: { instance: { permissions: { can: { addNavigation: true } } } } });
});

afterEach(() => {
  // The player is taken down while the fake clock still runs, so its pending delays are handled by
  // the same clock that created them.
  if (App.instance) root.removeChild(App.instance);
  App.instance = null;
  vi.useRealTimers();
  document.body.innerHTML = '';
  // The next test would otherwise start on the page left in the address instead of the home page.
  window.history.replaceState(null, '', '/');
});

describe('the start sequence', () => {
  it('reads the records, compiles and stores the theme, then shows the home page', async () => {
    const app = demoApp();
    const player = await launch(app);
    expect([app, app.styling, app.navigations, app.contents].map((record) => (record as FakeRecord).pulls)).toEqual([1, 1, 1, 1]);
    expect(compile).toHaveBeenCalledTimes(1);
    // The styling record carries a `css` field of its own, which must not reach the compiler as a
    // styling value.
    expect(compile.mock.calls[0][0]).not.toHaveProperty('css');
    expect(api.get('css')).toMatchObject({ id: 42, css: '.theme{color:#123456}' });
    expect(document.querySelector('style.custom-css')?.textContent).toBe('.theme{color:#123456}');
    // The same colour as the app's `#1d3557`, read back in decimal: 1d is 29, 35 is 53 and 57 is
    // 87.
    expect(player.el.style.backgroundColor).toBe('rgb(29, 53, 87)');
    expect(player.template?.currentID).toBe('c2');
    expect(player.template?.module?.container.parent).toBe(player.moduleHolder);
  });

  // The second `demoApp` is a new object, but its id and styling values are equal, so the stored
  // theme still matches. Removing the first player takes the style element away, not the stored
  // entry.
  it('a second launch of the same app reuses the stored theme without compiling', async () => {
    await launch();
    root.removeChild(App.instance!);
    expect(document.querySelector('style.custom-css')).toBeNull();
    await launch();
    expect(compile).toHaveBeenCalledTimes(1);
    expect(document.querySelector('style.custom-css')?.textContent).toBe('.theme{color:#123456}');
  });

  // A stored theme matches only when both the app id and the hash of the styling values agree;
  // each case changes one of the two.
  it.each([
    ['another app', { id: 43 }],
    ['changed styling', { styling: new FakeRecord({ id: 9, color: '#e63946' }) }],
  ])('a stored theme of %s is compiled again and replaced', async (_case, fields) => {
    await launch();
    root.removeChild(App.instance!);
    await launch(demoApp(fields));
    expect(compile).toHaveBeenCalledTimes(2);
  });

  it('a failed compile still starts the presentation, with the page stylesheet only', async () => {
    compile.mockImplementationOnce((_values: unknown, _success: unknown, failure?: (error: Error) => void) => failure?.(new Error('broken')));
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const player = await launch();
    expect(document.querySelector('style.custom-css')).toBeNull();
    // A failure stores nothing, so a later launch tries to compile again rather than reusing an
    // empty result.
    expect(api.get('css')).toBeNull();
    expect(player.template?.currentID).toBe('c2');
  });

  // Home is `c2`, so a result of `c1` can only come from the launch argument and `c3` only from
  // the address.
  it('the page given at launch wins over the address and home', async () => {
    window.history.replaceState(null, '', '/?content=c3');
    expect((await launch(demoApp(), 'c1')).template?.currentID).toBe('c1');
    root.removeChild(App.instance!);
    // The first player wrote its page into the address.
    window.history.replaceState(null, '', '/?content=c3');
    expect((await launch(demoApp())).template?.currentID).toBe('c3');
  });

  it('builds a master page under the start page, but not when the start is the master page', async () => {
    const player = await launch(demoApp({ preset: 'c3' }));
    const master = player.masterPage!;
    expect(master.container.el.classList.contains('module-page-preset')).toBe(true);
    // The master page is hidden while the start page is prepared; an empty visibility shows that
    // the first `rendered` event has revealed it.
    expect(master.container.el.style.visibility).toBe('');
    expect(player.template?.currentID).toBe('c2');
    root.removeChild(player);
    const again = await launch(demoApp({ preset: 'c2' }));
    expect(again.masterPage).toBeNull();
  });

  it('a read that fails without a local copy ends the wait with an error dialog', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const app = demoApp();
    // Fails the second read of the chain. The sequence ends there, before `_afterTheme` creates
    // the router, hence the null `template`.
    (app.styling as FakeRecord).pull = (_success?: unknown, error?: (failure: unknown) => void) => error?.('offline');
    const player = await launch(app);
    expect(dialogs.fired.at(-1)).toMatchObject({ icon: 'error' });
    expect(player.template).toBeNull();
  });
});

describe('paging', () => {
  // Key codes 37 and 39 are the left and right arrows. The last two cases show that paging stops
  // at the ends and doesn't wrap around.
  it.each([
    ['right arrow from the first page', 'c1', 39, 'c2'],
    ['left arrow from the middle', 'c2', 37, 'c1'],
    ['right arrow past the last page', 'c3', 39, 'c3'],
    ['left arrow before the first page', 'c1', 37, 'c1'],
  ])('%s', async (_case, start, keyCode, shown) => {
    const player = await launch(demoApp(), start);
    window.dispatchEvent(new KeyboardEvent('keydown', { keyCode }));
    expect(player.template?.currentID).toBe(shown);
  });

  it('knows where paging ends', async () => {
    const player = await launch(demoApp(), 'c3');
    expect([player.hasPrevPage(), player.hasNextPage()]).toEqual([true, false]);
  });

  it('keys do not page in editor mode', async () => {
    const player = new App(demoApp(), 'c1', pivora.getEditorMode());
    App.instance = player;
    root.addChild(player);
    await vi.advanceTimersByTimeAsync(1000);
    // Puts `c1` up explicitly, so the right arrow has `c2` to go to and only the editor mode can
    // be what keeps the page.
    player.template?.render('c1');
    window.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 39 }));
    expect(player.template?.currentID).toBe('c1');
  });

  it('swipes page only when no menu was built and the device has touch input', async () => {
    const touch = config.isTouch;
    // Must be set before the launch, because the player decides on swipe paging once, in its start
    // step.
    config.isTouch = true;
    try {
      const player = await launch(demoApp(), 'c1');
      expect(player.swipePaging).toBe(true);
      // Pressed on the player's own element, so the remembered container is the player itself and
      // needs no flag.
      player.el.dispatchEvent(new Event('touchmousedown', { bubbles: true }));
      player.dispatchEvent({ type: 'swipe', swipe: 'left' });
      expect(player.template?.currentID).toBe('c2');
      await vi.advanceTimersByTimeAsync(1000);
      // A press on a page whose module is marked safe for swiping pages too; one on any other
      // container inside the page does not.
      const page = player.template!.module!;
      (page as unknown as { safeForSwipe: boolean }).safeForSwipe = true;
      page.container.el.dispatchEvent(new Event('touchmousedown', { bubbles: true }));
      player.dispatchEvent({ type: 'swipe', swipe: 'right' });
      expect(player.template?.currentID).toBe('c1');
      await vi.advanceTimersByTimeAsync(1000);
      // This container carries no flag and has no flagged controller. The search for a container
      // stops at it and never gets to the flagged kind of page around it.
      const inner = player.template!.module!.container.addChild(new Container('<p>text</p>'));
      inner.el.dispatchEvent(new Event('touchmousedown', { bubbles: true }));
      player.dispatchEvent({ type: 'swipe', swipe: 'left' });
      expect(player.template?.currentID).toBe('c1');
    } finally {
      // The config object is shared by the tests, so the old value has to return even when an
      // expectation throws.
      config.isTouch = touch;
    }
  });
});

describe('the exit lock', () => {
  // Gives the player a fixed size, which the hold handler prefers to the measured one, so the
  // corner can be worked out from 1000 by 800.
  function hold(player: App, x: number, y: number): void {
    player.domWidth = 1000;
    player.domHeight = 800;
    player.dispatchEvent({ type: 'hold', pageX: x, pageY: y });
  }

  it('holds for 5 s (2 s in debug) and at most 20 px', async () => {
    const player = await launch();
    expect(player.recognizer.hold).toEqual({ max: { move: 20 }, time: config.debug ? 2 : 5 });
  });

  // The first point is 90 percent down but only 70 percent across, so it stays. The second lies at
  // exactly 80 percent both ways and leaves, so the edge belongs to the corner.
  it.each([
    [700, 720, false],
    [800, 640, true],
  ])('a hold starting at %i, %i leaves: %s', async (x, y, leaves) => {
    const player = await launch();
    hold(player, x, y);
    expect(manage).toHaveBeenCalledTimes(leaves ? 1 : 0);
  });

  it('with a keyphrase, the right answer leaves', async () => {
    const player = await launch(demoApp({ unlock: 'open' }));
    dialogs.answers.push({ isConfirmed: true, value: 'open' });
    hold(player, 900, 700);
    // The prompt opens 150 ms after the hold, so nothing may have happened yet. Advancing by that
    // time opens it and lets the queued answer resolve.
    expect(manage).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(150);
    expect(dialogs.fired.at(-1)).toMatchObject({ input: 'password', showCancelButton: true, allowEscapeKey: false, allowOutsideClick: false });
    expect(manage).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a cancelled dialog', { isConfirmed: false, isDismissed: true }],
    ['a wrong answer', { isConfirmed: true, value: 'guess' }],
  ])('with a keyphrase, %s shows the error for 1.5 s and the presentation stays', async (_case, answer) => {
    const player = await launch(demoApp({ unlock: 'open' }));
    dialogs.answers.push(answer);
    hold(player, 900, 700);
    // Covers 150 ms until the prompt and another 150 ms until the error dialog that follows it.
    await vi.advanceTimersByTimeAsync(300);
    expect(dialogs.fired.at(-1)).toMatchObject({ icon: 'error', showConfirmButton: false, timer: 1500 });
    expect(manage).not.toHaveBeenCalled();
    expect(App.instance).toBe(player);
  });

  it('in the browser the apps route is written before the apps list opens', async () => {
    const environment = config.environment;
    config.environment = 'browser';
    try {
      const player = await launch();
      hold(player, 900, 700);
      expect(window.location.href).toContain('apps');
      expect(manage).toHaveBeenCalledTimes(1);
    } finally {
      config.environment = environment;
    }
  });

  it.each([
    ['without', ''],
    ['with', 'open'],
  ])('where the apps list may not open (a launch-only run) the presentation and its address stay, %s a keyphrase', async (_case, unlock) => {
    const environment = config.environment;
    config.environment = 'browser';
    register({ Main: { instance: { locked: true, canManage: () => false, cleanup: () => undefined, manage, edit: () => undefined, launch: () => undefined, launchAndTrack: () => undefined } } });
    try {
      const player = await launch(demoApp({ unlock }));
      // The comparison values are taken after the launch, since the start itself writes the page
      // into the address and may open a dialog.
      const address = window.location.href;
      const entries = history.length;
      const asked = dialogs.fired.length;
      hold(player, 900, 700);
      // Long enough for a prompt and its error to have appeared, had the hold asked for the
      // keyphrase.
      await vi.advanceTimersByTimeAsync(300);
      expect(dialogs.fired.length).toBe(asked);
      expect(window.location.href).toBe(address);
      expect(history.length).toBe(entries);
      expect(manage).not.toHaveBeenCalled();
      expect(App.instance).toBe(player);
    } finally {
      config.environment = environment;
    }
  });
});

describe('dispose', () => {
  it('removes the theme, the key listener and the router', async () => {
    const player = await launch(demoApp(), 'c1');
    // The router is kept here because it has to be examined after its player is gone.
    const router = player.template!;
    root.removeChild(player);
    expect(document.querySelector('style.custom-css')).toBeNull();
    expect(router.module).toBeNull();
    // From `c1` a listener left behind would page to `c2`, so an unchanged id shows it was
    // removed.
    window.dispatchEvent(new KeyboardEvent('keydown', { keyCode: 39 }));
    expect(router.currentID).toBe('c1');
  });
});
