/*
 * Tests the editor root from the route table down to the timing of its automatic save. Route
 * patterns are resolved through `Router.fetch` without a page, and the root is then built with and
 * without an app to see what the `pivora` namespace reports as manager. The `changed` tests put a
 * fake player into the namespace, since that method reads the player's settings and current module
 * from there. The last test clicks a real link through a router to follow one route to its action.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import config from '@/config';
import pivora, { register } from '@/pivora';
import Container from '@/trivet/dom/Container';
import Router from '@/trivet/utils/Router';
import EditorRoot from './index';

describe('editor routes', () => {
  it.each([
    ['apps', 'apps', [], true],
    ['apps/7', 'apps/{id}', ['7'], true],
    ['apps/7/show', 'apps/{id}/show', ['7'], false],
    ['apps/7/show/track', 'apps/{id}/show/track', ['7'], false],
    ['apps/7/share', 'apps/{id}/share', ['7'], false],
    ['apps/7/delete', 'apps/{id}/delete', ['7'], false],
    ['apps/7/contents', 'apps/{id}/contents', ['7'], true],
    ['apps/7/contents/create', 'apps/{id}/contents/create', ['7'], true],
    ['apps/7/contents/3', 'apps/{id}/contents/{id}', ['7', '3'], true],
    ['apps/7/contents/3/show', 'apps/{id}/contents/{id}/show', ['7', '3'], false],
    ['apps/7/contents/3/delete', 'apps/{id}/contents/{id}/delete', ['7', '3'], false],
    ['apps/7/navigations', 'apps/{id}/navigations', ['7'], true],
    ['apps/7/navigations/2', 'apps/{id}/navigations/{id}', ['7', '2'], true],
    ['apps/7/reports', 'apps/{id}/reports', ['7'], true],
    ['switchLanguage/de', 'switchLanguage/{language}', ['de'], false],
  ])('%s is %s with %j, history entry %s', (routePath, pattern, params, withHistory) => {
    expect(Router.fetch(EditorRoot.routes, routePath)).toEqual({ path: pattern, params });
    // A route gets a history entry unless it sets `overwrite` to false, so a missing key counts as
    // true.
    expect(EditorRoot.routes[pattern]!.overwrite !== false).toBe(withHistory);
  });

  // "Apps" is listed because matching is case-sensitive, and "apps/7/unknown" because a matching
  // beginning is not enough.
  it.each(['', 'p/abc', 'apps/7/unknown', 'Apps'])('%j is no editor route', (routePath) => {
    expect(Router.fetch(EditorRoot.routes, routePath).path).toBeNull();
  });

  it('has the 15 routes and takes the router settings from the configuration when it loads', () => {
    expect(Object.keys(EditorRoot.routes)).toHaveLength(15);
    expect([Router.rewrite, Router.base]).toEqual([config.rewrite, config.base]);
  });
});

describe('the editor root', () => {
  const stage = () => new Container('<div></div>', undefined, { isStage: true } as never);

  // The ready event and the automatic save both hang on delays, so the clock is driven by hand.
  beforeEach(() => vi.useFakeTimers());
  // The namespace registration, the static fields and the configuration outlive a test, so what
  // these tests change is put back here.
  afterEach(() => {
    vi.useRealTimers();
    register({ App: { instance: null } });
    EditorRoot.instance = null;
    EditorRoot.history = null;
    config.debug = false;
  });

  it('without an app shows the apps list, which is then the manager, ready 85 ms after it shows and never updating an app', () => {
    const root = new EditorRoot();
    EditorRoot.instance = root;
    expect(root.isCMS).toBe(true);
    expect(pivora.cms).toBe(root);
    expect(pivora.manager).toBe(root.view);
    const ready = vi.fn();
    root.view!.addEventListener('ready', ready);
    // Joining a stage is what starts the 85 ms delay, in the list nested inside the root, so the
    // listener above is registered first.
    stage().addChild(root);
    vi.advanceTimersByTime(84);
    expect(ready).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(ready).toHaveBeenCalledTimes(1);
    const outcome = vi.fn();
    // The built-in list has no entries, so `sync` must leave the done, failed and canceled
    // callbacks uncalled.
    (pivora.manager as { sync: (...args: unknown[]) => void }).sync({ id: 1 }, outcome, outcome, outcome, true);
    expect(outcome).not.toHaveBeenCalled();
  });

  it('with an app has no apps list, so no manager', () => {
    EditorRoot.instance = new EditorRoot({ id: 7 });
    expect(pivora.manager).toBeNull();
  });

  describe('changed', () => {
    const content = { id: 'content' };
    const record = { id: 'item', push: () => {} };
    // Sets the two values the guard in `changed` looks at: whether the player shows content, and
    // the module its router currently has.
    const withPlayer = (showContent: boolean, module: object | null) =>
      register({ App: { instance: { appConf: { showContent }, template: { module } } } });

    // `changed` returns early only when content is shown and there is no module. The first row
    // passes because of its module, the second because `showContent` is false, and the third is
    // stopped.
    it.each([
      ['a page is shown by the router', true, { content }, 1],
      ['only a navigation is edited', false, null, 1],
      ['the player shows content but has no page yet', true, null, 0],
    ])('acts when %s', (_name, showContent, module, events) => {
      withPlayer(showContent, module);
      const root = new EditorRoot({ id: 7 });
      const changed = vi.fn();
      root.addEventListener('changed', changed);
      root.changed(record);
      expect(changed).toHaveBeenCalledTimes(events);
      // The early return comes before the marking as well as the event, so one expected number
      // serves both.
      expect(root.unsaved.size).toBe(events);
    });

    it('marks a record that can be pushed, else the content of the page shown', () => {
      withPlayer(true, { content });
      const root = new EditorRoot({ id: 7 });
      root.changed(record);
      // This object has no `push`, so the page's content is marked in its place. It is the second
      // change of the run, which shows that marking goes on after "changed" has been announced.
      root.changed({ id: 'plain' });
      expect([...root.unsaved]).toEqual([record, content]);
    });

    it('stores an undo step unless skipHistory; a failing store is ignored outside debug mode', () => {
      withPlayer(true, { content });
      const store = vi.fn(() => {
        throw new Error('history full');
      });
      EditorRoot.history = { store };
      const root = new EditorRoot({ id: 7 });
      root.changed(record, true);
      expect(store).not.toHaveBeenCalled();
      // The store throws here too, but with debug off the error is swallowed and the change
      // carries on.
      root.changed(record);
      expect(store).toHaveBeenCalledTimes(1);
      config.debug = true;
      expect(() => root.changed(record)).toThrow('history full');
    });

    it.each([
      [false, 10_000],
      [true, 2_000],
    ])('debug %s: "changed" once per run of changes, the automatic save %i ms after the first', (debug, wait) => {
      config.debug = debug;
      withPlayer(true, { content });
      const root = new EditorRoot({ id: 7 });
      root.autoSave = true;
      // The spy must be in place before the first change, because `changed` hands the current
      // `this.save` to the delay.
      const save = vi.spyOn(root, 'save');
      const changed = vi.fn();
      root.addEventListener('changed', changed);
      root.changed(record);
      vi.advanceTimersByTime(wait / 2);
      // The second change must not restart the delay. With 10 000 ms the changes fall at 0 and 5
      // 000, nothing has been saved at 9 999, and the save comes at 10 000 rather than 15 000.
      root.changed(record);
      expect(changed).toHaveBeenCalledTimes(1);
      vi.advanceTimersByTime(wait / 2 - 1);
      expect(save).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(save).toHaveBeenCalledTimes(1);
    });
  });
});

describe('the language switch route', () => {
  it('stores the language and reloads, without a history entry', async () => {
    const { default: api } = await import('@/api');
    const { default: Actions } = await import('./actions');
    api.init();
    const reload = vi.fn();
    // The reload is replaced by a spy so that the test page stays in place and the call can be
    // counted.
    Actions.reload = reload;
    const router = new Router(null, EditorRoot.routes);
    document.body.innerHTML = '<a href="switchLanguage/de">Deutsch</a>';
    router.parse(document.body);
    // Gives the page a known address without adding an entry, so the path and length checked below
    // can only differ through the click.
    history.replaceState(null, '', '/apps');
    const length = history.length;
    document.querySelector('a')!.click();
    // The action has already run inside `click()`, so the router can be destroyed before the
    // results are checked.
    router.destroy();
    expect(api.get('language')).toBe('de');
    expect(reload).toHaveBeenCalledTimes(1);
    expect(location.pathname).toBe('/apps');
    expect(history.length).toBe(length);
  });
});
