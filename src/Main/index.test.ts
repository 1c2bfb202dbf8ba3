import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import api from '@/api';
import config from '@/config';
import Wait from '@/dom/Wait';
import { finish, resetInitializer, resolveShortLink } from '@/initializer';
import fs from '@/trivet/data/fs';
import pivora, { type PlayerMode } from '@/pivora';
import Model from '@/trivet/data/Model';
import Container from '@/trivet/dom/Container';
import { registerClass } from '@/trivet/dom/registry';
import Main, { handleRecordError, resetRecordErrors } from './index';

/**
 * Keeps the constructor argument as `app`, which shows what the switch handed over. `instance` is
 * set and cleared by the main stage, not by this class.
 */
class EditorStandIn extends Container {
  static instance: Container | null = null;
  constructor(public app?: unknown) {
    super('<div class="cms"></div>');
  }
}

/**
 * A timer callback runs only after the pending promise callbacks, so the editor promise has been
 * handled by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let main: Main;
beforeEach(() => {
  localStorage.clear();
  api.prefix = config.prefix;
  api.init();
  main = new Main();
  Main.instance = main;
  document.body.appendChild(main.el);
  // Keeps the real editor from being imported. Even a resolved promise calls back later, so the
  // asynchronous order of the real switch is preserved.
  Main.loadEditor = () => Promise.resolve({ default: EditorStandIn });
  config.query = {};
});

afterEach(() => {
  // Runs first because it clears the static instances and the `presenting` class, and raises the
  // switch count so that an editor still on its way is not built.
  main.cleanup();
  main.dispose();
  main.el.remove();
  Main.instance = null;
  // The reload flag belongs to the module. Left set, it would silence the reload in later tests.
  resetRecordErrors();
  vi.restoreAllMocks();
});

describe('the record error handler', () => {
  // The failure may be bare text, a request with `responseText` or a parsed record, and each shape
  // must lead to the same decision. Unreadable or empty failures count as no refusal.
  it.each([
    ['an error text', '{"error":"token_invalid"}', true],
    ['a request whose response text names the error', { status: 403, responseText: '{"error":"forbidden"}' }, true],
    ['an error record', { error: 'user_not_found' }, true],
    ['another error', '{"error":"not_found"}', false],
    ['a text that is not JSON', '<html>Bad gateway</html>', false],
    ['a request without a body', { status: 0, responseText: '' }, false],
    ['nothing', undefined, false],
  ])('%s: logs the device out = %s', (_name, failure, loggedOut) => {
    const reload = vi.fn();
    Main.reload = reload;
    for (const key of ['device', 'userId', 'token']) api.set(key, key === 'device' ? { id: 1 } : `t_${key}`);
    handleRecordError(failure);
    // The second identical failure stands for several reads refused together; it must not reload
    // again.
    handleRecordError(failure);
    expect(reload).toHaveBeenCalledTimes(loggedOut ? 1 : 0);
    // Ties both directions together: the keys are gone after a refusal and untouched otherwise.
    for (const key of ['device', 'userId', 'token']) expect(api.get(key) === null).toBe(loggedOut);
  });

  it("keeps the device's own log-in when the refused credentials came with a short link", () => {
    const reload = vi.fn();
    Main.reload = reload;
    api.set('userId', 2);
    api.set('token', 't_device');
    // Resolving a short link can change these settings, which are shared by the whole module, so
    // they are put back in `finally`.
    const kept = { base: config.base, app: config.app, shortUrl: config.shortUrl, query: config.query };
    window.history.replaceState(null, '', '/p/abc');
    // Answers at once with a link that brings credentials of its own, `9:t_pass`, different from
    // the stored user 2 and `t_device`.
    vi.spyOn(fs, 'request').mockImplementation((_options, success) => success?.(JSON.stringify({ app: 44, short_url: 'abc', ut: '9:t_pass' })));
    resolveShortLink(() => undefined);
    try {
      handleRecordError('{"error":"token_invalid"}');
      expect(reload).toHaveBeenCalledOnce();
      // The page still reloads, but the stored log-in remains, because the refused credentials
      // were held for this run only.
      expect([api.get('userId'), api.get('token')]).toEqual([2, 't_device']);
    } finally {
      resetInitializer();
      vi.restoreAllMocks();
      Object.assign(config, kept);
      window.history.replaceState(null, '', '/');
    }
  });
});

describe('switches', () => {
  it('manage opens the editor root without an app and clears the lock', async () => {
    // Set by hand to the state a launch leaves behind.
    main.locked = true;
    main.manage();
    await flush();
    expect(EditorStandIn.instance).toBeInstanceOf(EditorStandIn);
    // `manage` passes null, which the stage turns into undefined before building the editor.
    expect((EditorStandIn.instance as EditorStandIn).app).toBeUndefined();
    expect(EditorStandIn.instance?.parent).toBe(main);
    expect(main.locked).toBe(false);
  });

  it('a launch-only run (ut in the query) refuses manage and edit', async () => {
    config.query = { ut: '5:t_x' };
    main.manage();
    main.edit({ id: 1 });
    await flush();
    expect(main.children).toHaveLength(0);
  });

  it('an editor that arrives after a newer switch is not built', async () => {
    // `edit` takes ticket 1 and `cleanup` raises the count to 2, so the editor that then arrives
    // no longer matches and is dropped.
    main.edit({ id: 1 });
    main.cleanup();
    await flush();
    expect(main.children).toHaveLength(0);
  });

  // Must stay ahead of the tests that register a player, since nothing here takes
  // `scaffolding/App` out of the registry again.
  it('a launch without the player in the build fails clearly and changes nothing', () => {
    expect(() => pivora.launch({ id: 3 })).toThrow('Main.launch: the player (scaffolding/App) is not part of this build');
    expect(main.locked).toBe(false);
    expect(document.body.classList.contains('presenting')).toBe(false);
  });

  it('a launch builds the player in present mode, locks the switches until manage', async () => {
    class Player extends Container {
      static instance: Container | null = null;
      constructor(public app: unknown, public content: unknown, public mode: PlayerMode) {
        super('<div class="player"></div>');
      }
    }
    registerClass('scaffolding/App', Player);
    // One kind that a launch drops and, on the next line, one that it leaves alone; the key checks
    // further down tell them apart.
    Model.collection.content = { 5: {} as Model };
    Model.collection.user = { 1: {} as Model };
    // No content is passed to the launch, so the player must fall back to this value.
    config.content = 77;
    pivora.launchAndTrack({ id: 3 });
    const player = Player.instance as Player;
    expect(player.parent).toBe(main);
    expect(player.content).toBe(77);
    expect(player.mode).toMatchObject({ preview: false, navigation: true, edit: false, canTrack: true });
    expect(main.locked).toBe(true);
    expect(document.body.classList.contains('presenting')).toBe(true);
    expect(Object.keys(Model.collection.content)).toEqual([]);
    expect(Object.keys(Model.collection.user)).toEqual(['1']);

    // Goes through `pivora`, as the stage's own `launch` and `edit` do not look at `locked`. The
    // same player instance afterwards shows that neither call rebuilt it.
    pivora.launch({ id: 4 });
    pivora.edit({ id: 4 });
    expect(Player.instance).toBe(player);
    pivora.manage();
    await flush();
    expect(Player.instance).toBeNull();
    expect(player.parent).toBeNull();
    expect(document.body.classList.contains('presenting')).toBe(false);
    expect(main.locked).toBe(false);
    // The shared set-up resets only the query, so this value would otherwise reach later launches.
    config.content = null;
  });

  it('in a launch-only run the presentation stays when the apps list or the editor is asked for', async () => {
    // A class of its own, so that `instance` starts at null whatever the previous test left.
    class Player extends Container {
      static instance: Container | null = null;
      constructor() {
        super('<div class="player"></div>');
      }
    }
    registerClass('scaffolding/App', Player);
    config.query = { ut: '5:t_x' };
    pivora.launchAndTrack({ id: 3 });
    const player = Player.instance;
    expect(main.canManage()).toBe(false);
    pivora.manage();
    pivora.edit({ id: 3 });
    await flush();
    expect(Player.instance).toBe(player);
    expect(player?.parent).toBe(main);
    // The list holds only the player, which also rules out an editor added beside it.
    expect(main.children).toEqual([player]);
    expect(document.body.classList.contains('presenting')).toBe(true);
    main.cleanup();
  });
});

describe('the finish step', () => {
  it('reaches the switch with the overlay hidden when the user cannot be read anywhere', async () => {
    class User extends Model {
      static instance: Model | null = null;
      constructor(data?: unknown) {
        super(data, { model: 'user' });
      }
      /**
       * Fails at once without touching storage or network, so `finish` can run to its end within
       * the test.
       */
      override pull(_success?: unknown, error?: (failure?: unknown) => void): void {
        error?.('offline and no local copy');
      }
    }
    Model.register('models/User', User);
    api.set('userId', 6);
    api.set('language', 'de');
    const shown = vi.spyOn(Wait, 'cms');
    const hidden = vi.spyOn(Wait, 'hide');
    const done = vi.fn();
    finish(done);
    // The user record takes its id from the stored settings even though its pull failed, and the
    // language likewise.
    expect(User.instance?.id).toBe(6);
    expect((User.instance as Model).language).toBe('de');
    expect(shown).toHaveBeenCalledWith(1.5);
    expect(hidden).toHaveBeenCalledTimes(1);
    // The failed read must neither block the next step nor trigger it twice.
    expect(done).toHaveBeenCalledTimes(1);
  });
});
