import { afterEach, describe, expect, it, vi } from 'vitest';
import config from './config';
import DATE from './DATE';
import pivora, { register, type MainStage } from './pivora';
import uid, { seeded } from './utils/uid';

/**
 * Fake main stage that logs each call as text, so a test can compare order and arguments in one
 * array. Both launches set `locked` and `manage` clears it, which is the state the namespace's
 * switches test before acting; `edit` leaves the lock alone.
 */
function stage(locked = false): MainStage & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    locked,
    cleanup: () => void calls.push('cleanup'),
    // Written as a method, not an arrow function, because it needs `this` to be the stage whose
    // lock it changes.
    manage() {
      calls.push('manage');
      this.locked = false;
    },
    edit: (app) => void calls.push(`edit ${app}`),
    launch(app, content) {
      calls.push(`launch ${app} ${content}`);
      this.locked = true;
    },
    launchAndTrack(app, content) {
      calls.push(`launchAndTrack ${app} ${content}`);
      this.locked = true;
    },
  };
}

// `register` merges into the existing record, so a slot stays filled until it is overwritten by
// name. A test that registers another key must have that key added here, or its object leaks into
// later tests.
afterEach(() => register({ Main: { instance: null }, App: { instance: null }, CMS: { instance: null } }));

describe('player-mode presets', () => {
  it.each([
    ['getPresentMode', { preview: false, navigation: true, showContent: true, canScale: true, edit: false, appRoutes: true }],
    ['getEditorMode', { preview: true, navigation: false, showContent: true, canScale: true, edit: true, appRoutes: false }],
    ['getPreviewMode', { preview: true, navigation: false, showContent: true, canScale: true, edit: false, appRoutes: false }],
  ] as const)('%s without overrides', (preset, expected) => {
    expect(pivora[preset]()).toEqual(expected);
  });

  // A null override is expected to remove the key altogether, while false and 7 replace the
  // preset's value and unknown keys such as `theme` are added.
  it.each([
    [{ edit: false }, (mode: Record<string, unknown>) => expect(mode.edit).toBe(false)],
    [{ navigation: null }, (mode: Record<string, unknown>) => expect(mode).not.toHaveProperty('navigation')],
    [{ navigation: 7, showContent: false, canScale: false }, (mode: Record<string, unknown>) => expect(mode).toMatchObject({ navigation: 7, showContent: false, canScale: false, edit: true })],
    [{ theme: { a: { b: 1 } }, list: [1, 2] }, (mode: Record<string, unknown>) => expect(mode).toMatchObject({ theme: { a: { b: 1 } }, list: [1, 2] })],
  ])('getEditorMode with %j', (overrides, check) => {
    check(pivora.getEditorMode(overrides));
  });

  it('each call gives a new record, and a launch passes the whole configuration', () => {
    const first = pivora.getPresentMode();
    // Changing the returned record must not reach the shared preset, which holds because the
    // preset is spread into a new object on each call.
    first.edit = true;
    expect(pivora.getPresentMode().edit).toBe(false);
    const launched = pivora.getPresentMode(config);
    expect(launched).toMatchObject({ preview: config.preview, appRoutes: config.appRoutes, navigation: config.navigation, prefix: 'pivora_' });
  });
});

describe('switches', () => {
  it('launch while a presentation runs does nothing; manage opens the apps list and later launches work again', () => {
    const main = stage();
    register({ Main: { instance: main } });
    // This launch locks the stage, so the next three calls return before their `cleanup` and the
    // log stays at two entries. `manage` ignores the lock and releases it, which lets the launch
    // of C through.
    pivora.launch('A', 3);
    pivora.launch('B');
    pivora.edit('B');
    pivora.launchAndTrack('B');
    expect(main.calls).toEqual(['cleanup', 'launch A 3']);
    pivora.manage();
    pivora.launchAndTrack('C', 1);
    expect(main.calls).toEqual(['cleanup', 'launch A 3', 'cleanup', 'manage', 'cleanup', 'launchAndTrack C 1']);
  });

  it.each(['manage', 'edit', 'launch', 'launchAndTrack'] as const)('%s before the main stage exists fails with a clear message', (name) => {
    expect(() => pivora[name]('A')).toThrow(`pivora.${name}: the main stage does not exist yet`);
  });

  // The reads are wrapped in functions because `availableFonts` is a getter and would otherwise
  // throw while the table is being built.
  it.each([
    ['availableFonts', () => pivora.availableFonts, 'pivora.availableFonts: the editor font list is not loaded yet'],
    ['warnForPublic', () => pivora.warnForPublic(), 'pivora.warnForPublic: the public-presentation warning is not loaded yet'],
  ])('%s before its module loads fails with a clear message', (_name, read, message) => {
    expect(read).toThrow(message);
  });
});

describe('members over the running objects', () => {
  it('without a player: no view, an empty player mode, the window as viewport, the main stage as holder', () => {
    const main = stage();
    register({ Main: { instance: main } });
    expect(pivora.view).toBeNull();
    expect(pivora.appConf).toEqual({});
    expect(pivora.appConf.edit).toBeUndefined();
    expect(pivora.viewport).toEqual({ width: window.innerWidth, height: window.innerHeight });
    expect(pivora.holder).toBe(main);
    expect(pivora.template).toBeNull();
    expect(pivora.config).toBe(config);
    expect(window.pivora).toBe(pivora);
  });

  it('with a player: its mode, viewport, holder and page router, read anew on every access', () => {
    const player = { appConf: { edit: true }, viewport: { scale: 2 }, holder: 'holder', template: 'router' };
    const slot = { instance: player as typeof player | null };
    register({ App: slot });
    expect([pivora.view, pivora.appConf, pivora.viewport, pivora.holder, pivora.template]).toEqual([player, { edit: true }, { scale: 2 }, 'holder', 'router']);
    // The namespace keeps the slot object itself, so emptying `instance` shows on the next read
    // without registering again.
    slot.instance = null;
    expect(pivora.view).toBeNull();
  });

  it.each([
    [{ isAppList: true }, true],
    [{ isAppList: false }, false],
    [null, false],
  ])('manager is the editor screen %j only while it is the apps list', (view, isManager) => {
    register({ CMS: { instance: { isCMS: true, view } } });
    expect(pivora.manager).toBe(isManager ? view : null);
  });
});

describe('installer links', () => {
  const click = (href: string) => {
    const link = document.createElement('a');
    link.setAttribute('href', href);
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const event = new MouseEvent('click', { cancelable: true });
    link.addEventListener('click', (e) => pivora.downloadNewVersion(e));
    link.dispatchEvent(event);
    return event;
  };

  // Only the path is searched, in lower case: `setup.EXE` matches, but the `.app` in a host name
  // and the `.exe` in a query do not. The `javascript:` and `data:` rows do carry an installer
  // ending in their path, so it is the protocol check that refuses them.
  it.each([
    ['https://downloads.example/pivora-1.2.dmg', true],
    ['https://downloads.example/setup.EXE', true],
    ['http://downloads.example/bin/pivora', true],
    ['https://pivora.app/', false],
    ['https://pivora.app/news?file=x.exe', false],
    ['javascript:alert(1)//x.exe', false],
    ['data:text/html,x.zip', false],
  ])('%s opens: %s', (href, opens) => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(click(href).defaultPrevented).toBe(true);
    expect(open).toHaveBeenCalledTimes(opens ? 1 : 0);
    if (opens) expect(open).toHaveBeenCalledWith(new URL(href).href, '_blank', 'noopener');
    open.mockRestore();
  });
});

describe('ids and durations', () => {
  const shape = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

  it.each([
    ['the platform generator', () => uid()],
    ['the seeded fallback', () => seeded(Math.random)],
    ['the fallback with extreme randomness', () => seeded(() => 0.999999)],
    ['the fallback at time zero', () => seeded(() => 0, 0)],
  ])('%s: 36 characters, "4" at 15, one of 8, 9, a, b at 20', (_name, make) => {
    for (let i = 0; i < 200; i++) {
      const id = make();
      expect(id).toMatch(shape);
      // Index 14 follows eight digits, a hyphen, four digits and another hyphen, making it the
      // 15th character.
      expect(id[14]).toBe('4');
      expect('89ab').toContain(id[19]);
    }
  });

  it('the namespace hands out the same id function', () => {
    expect(pivora.uid).toBe(uid);
    expect(new Set(Array.from({ length: 100 }, () => pivora.uid())).size).toBe(100);
  });

  it('durations are in milliseconds', () => {
    expect(DATE).toEqual({ SECONDS: 1000, MINUTES: 60_000, HOURS: 3_600_000, DAYS: 86_400_000 });
  });
});
