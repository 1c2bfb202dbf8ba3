/*
 * Checks the router against the test page's own location and history: turning addresses into route
 * paths and back, matching paths against a route table, running controller actions, and capturing
 * links. A controller that only logs writes its construction and its actions to one shared list,
 * so a test can compare the whole sequence. The setup around each test resets that list, the
 * router's static settings, the address and the page body.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Router, { type RouteTable } from './Router';

/**
 * Expected addresses are built from the real origin, so they hold whichever host the test
 * environment uses.
 */
const origin = location.origin;
const calls: unknown[][] = [];

/**
 * The router is expected to build this with its owner and the action name, then call the method
 * named 'action' plus the capitalized name: 'showAndTrack' runs actionShowAndTrack with the path's
 * parameters as strings.
 */
class Apps {
  constructor(public owner: unknown, public action: string) {
    calls.push(['new', owner, action]);
  }
  actionIndex(...params: string[]) {
    calls.push(['index', ...params]);
  }
  actionShowAndTrack(...params: string[]) {
    calls.push(['showAndTrack', ...params]);
  }
  actionDelete(...params: string[]) {
    calls.push(['delete', ...params]);
  }
}

/**
 * Covers the variants the tests need: entries without an action, which run index, one that names
 * an action Apps lacks, a placeholder name used twice in one path, and a route that must leave the
 * address alone.
 */
const routes: RouteTable = {
  apps: { controller: Apps },
  'apps/{id}': { controller: Apps },
  'apps/{id}/show/track': { controller: Apps, action: 'showAndTrack' },
  'apps/{id}/delete': { controller: Apps, action: 'delete', overwrite: false },
  'apps/{id}/contents/{id}': { controller: Apps },
  'apps/{id}/missing': { controller: Apps, action: 'missing' },
};

let router: Router | undefined;

beforeEach(() => {
  calls.length = 0;
  // Both settings are static and some tests change them, so they would otherwise carry over into
  // the next test.
  Router.rewrite = true;
  Router.base = '/';
  history.replaceState(null, '', '/');
  document.body.innerHTML = '';
});

afterEach(() => {
  // A live router answers pop events on the window. One left over from an earlier test would route
  // too and add entries to the shared log.
  router?.destroy();
  router = undefined;
});

describe('route paths of addresses', () => {
  // With rewrite on, the path is what follows the base, without query and hash:
  // '/editor/apps/3?x=1#y' under '/editor/' gives 'apps/3'. With rewrite off, it comes from the
  // path parameter, and an address without one gives an empty path.
  it.each([
    [true, '/', 'http://h/apps/12/contents', 'apps/12/contents'],
    [true, '/', 'http://h/', ''],
    [true, '/editor/', 'http://h/editor/apps/3?x=1#y', 'apps/3'],
    [true, null, 'http://h/apps', 'apps'],
    [false, '/', 'http://h/?path=apps/12', 'apps/12'],
    [false, '/', 'http://h/?path=12', '12'],
    [false, '/', 'http://h/apps', ''],
    [false, null, 'file:///srv/app/index.html?path=apps', 'apps'],
  ])('rewrite %s, base %s: get(%s) is %j', (rewrite, base, address, routePath) => {
    Router.rewrite = rewrite;
    Router.base = base;
    expect(Router.get(address)).toBe(routePath);
  });

  it.each([
    [true, '/', 'apps/7', `${origin}/apps/7`],
    [true, '/editor/', 'apps', `${origin}/editor/apps`],
    [false, '/', 'apps', `${origin}/?path=apps`],
    // Outside the browser there is no base: the page keeps its own path.
    [false, null, 'apps', `${origin}/deep/index.html?path=apps`],
  ])('rewrite %s, base %s: generate(%s) drops query and hash and gives %s', (rewrite, base, routePath, address) => {
    // Starts on a nested page with query and hash, so the rows show what generate drops and when
    // the page's own path is kept.
    history.replaceState(null, '', '/deep/index.html?x=1#h');
    Router.rewrite = rewrite;
    Router.base = base;
    expect(Router.generate(routePath)).toBe(address);
    // Round trip: once the generated address is the page's address, get must return the path it
    // was made from.
    history.replaceState(null, '', Router.generate(routePath));
    expect(Router.get()).toBe(routePath);
  });

  // Matching goes segment by segment and is case-sensitive. Extra slashes do not count, so
  // '/apps//12/' matches 'apps/{id}' with '12', while 'apps/x/y' has one segment too many. When
  // two patterns fit, the earlier one wins, even '{a}/{b}' over 'apps/{id}'. No match gives a null
  // path and no parameters.
  it.each([
    ['apps/12/contents', { 'apps/{id}': 1, 'apps/{id}/contents': 1 }, 'apps/{id}/contents', ['12']],
    ['apps/12/contents/5', { 'apps/{id}/contents/{id}': 1 }, 'apps/{id}/contents/{id}', ['12', '5']],
    ['/apps//12/', { 'apps/{id}': 1 }, 'apps/{id}', ['12']],
    ['Apps/12', { 'apps/{id}': 1 }, null, []],
    ['apps/12', { '{a}/{b}': 1, 'apps/{id}': 1 }, '{a}/{b}', ['apps', '12']],
    ['', { apps: 1, '/': 1 }, '/', []],
    ['', { '': 1 }, '', []],
    ['apps/x/y', { 'apps/{id}': 1 }, null, []],
    ['defaults', { defaults: 1 }, 'defaults', []],
  ])('fetch %j', (routePath, table, path, params) => {
    // The result depends on the table's keys alone, so the rows can use 1 for their entries, hence
    // the cast.
    expect(Router.fetch(table as unknown as RouteTable, routePath)).toEqual({ path, params });
  });

  it('fetch reads the page address by default', () => {
    history.replaceState(null, '', '/apps/4');
    expect(Router.fetch(routes)).toEqual({ path: 'apps/{id}', params: ['4'] });
  });
});

describe('routing', () => {
  // A missing action still gets its controller built and after is still called; a path that
  // matches nothing does neither.
  it.each([
    ['/apps', [['new', 'owner', 'index'], ['index']]],
    ['/apps/3/show/track', [['new', 'owner', 'showAndTrack'], ['showAndTrack', '3']]],
    ['/apps/3/contents/9', [['new', 'owner', 'index'], ['index', '3', '9']]],
    ['/apps/3/missing', [['new', 'owner', 'missing']]],
    ['/nothing', []],
  ])('%s', (path, expected) => {
    router = new Router('owner', routes);
    const after = vi.fn();
    router.after = after;
    // replaceState fires no pop event, so the test has to call route itself.
    history.replaceState(null, '', path);
    router.route();
    expect(calls).toEqual(expected);
    expect(after).toHaveBeenCalledTimes(expected.length ? 1 : 0);
  });

  // With defaults, an unmatched path is routed again under the given path or run straight on the
  // given entry. A default path that itself matches nothing ends there, with no controller.
  it.each([
    ['a path routed instead', { path: 'apps' }, [['new', 'o', 'index'], ['index']]],
    ['a path routed instead that matches nothing', { path: 'none' }, []],
    ['a path routed instead that matches', { path: 'apps/1' }, [['new', 'o', 'index'], ['index', '1']]],
    ['an entry', { controller: Apps, action: 'delete' }, [['new', 'o', 'delete'], ['delete']]],
  ])('no match with defaults: %s', (_name, defaults, expected) => {
    // Spreads into a new table, so defaults do not leak into the routes other tests share.
    router = new Router('o', { ...routes, defaults });
    history.replaceState(null, '', '/unknown/route/here');
    router.route();
    expect(calls).toEqual(expected);
  });

  it('a before step that never continues creates no controller; one that continues routes', () => {
    router = new Router('o', routes);
    let held: (() => void) | undefined;
    // Keeps the continuation instead of calling it, which lets the test see that nothing is built
    // until it runs.
    router.before = (next) => void (held = next);
    history.replaceState(null, '', '/apps');
    router.route();
    expect(calls).toEqual([]);
    held!();
    expect(calls).toEqual([['new', 'o', 'index'], ['index']]);
  });

  it('to adds a history entry and routes; silent only changes the address; pop events route', () => {
    router = new Router('o', routes);
    const length = history.length;
    router.to('apps/5');
    expect(location.pathname).toBe('/apps/5');
    expect(calls.at(-1)).toEqual(['index', '5']);
    router.silent('apps/6');
    expect(location.pathname).toBe('/apps/6');
    // One entry comes from to and one from silent.
    expect(history.length).toBe(length + 2);
    // Both entries, the construction and the index call, belong to to; silent added none.
    expect(calls).toHaveLength(2);
    // An event sent by hand does not move the address, so the router reads the one silent left and
    // routes 'apps/6'.
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(calls.at(-1)).toEqual(['index', '6']);
    router.to(`${origin}/apps/8`);
    expect(location.pathname).toBe('/apps/8');
  });

  it('destroy stops routing on pop events', () => {
    router = new Router('o', routes);
    // The teardown destroys this router once more, so destroy has to bear a second call.
    router.destroy();
    history.replaceState(null, '', '/apps');
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(calls).toEqual([]);
  });
});

describe('captured links', () => {
  // Replaces the whole body, so links from an earlier call are no longer in the document.
  function page(html: string): HTMLElement {
    document.body.innerHTML = `<div id="root">${html}</div>`;
    return document.getElementById('root')!;
  }

  // A link is captured when its route address is relative or on the page's origin; data-href, if
  // present, is that address. A web address of another origin in either attribute rules the link
  // out, also when it merely contains or begins with the page's origin. data-route="false" opts
  // out, and a target does so unless data-href is given.
  it.each([
    ['<a href="apps/1">', true],
    ['<a href="/apps/1">', true],
    [`<a href="${origin}/apps/1">`, true],
    ['<a href="mailto:a@b.c">', false],
    ['<a href="apps/1" data-route="false">', false],
    ['<a href="apps/1" target="_blank">', false],
    ['<a href="apps/1" target="_blank" data-href="apps/1">', true],
    ['<a href="mailto:x" data-href="apps/1">', true],
    ['<a href="https://other.example/">', false],
    ['<a href="https://other.example/" data-href="apps/1">', false],
    ['<a href="apps/1" data-href="https://other.example/apps/1">', false],
    [`<a href="https://other.example/?back=${origin}/">`, false],
    [`<a href="${origin}.other.example/">`, false],
    ['<a href="//other.example/x">', false],
    ['<a>no href</a>', false],
  ])('%s captured: %s', (html, captured) => {
    router = new Router('o', routes);
    router.parse(page(html));
    expect(router.linkElements).toHaveLength(captured ? 1 : 0);
  });

  it('a click routes with a history entry, preferring data-href', () => {
    router = new Router('o', routes);
    const root = page('<a href="apps/1" data-href="apps/2/contents/3">x</a>');
    router.parse(root);
    const length = history.length;
    // Must be cancelable, or defaultPrevented would stay false even after the router handled the
    // click.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 });
    root.querySelector('a')!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(location.pathname).toBe('/apps/2/contents/3');
    expect(history.length).toBe(length + 1);
    // The parameters come from data-href, 2 and 3, not from the 1 in href.
    expect(calls.at(-1)).toEqual(['index', '2', '3']);
  });

  it('a click on a route marked overwrite false runs the action with no history entry and the address unchanged', () => {
    router = new Router('o', routes);
    // Gives the page a known address that differs from the link's, so a change would be noticed.
    history.replaceState(null, '', '/apps');
    router.parse(page('<a href="apps/4/delete">delete</a>'));
    const length = history.length;
    document.querySelector('a')!.click();
    expect(calls).toEqual([['new', 'o', 'delete'], ['delete', '4']]);
    expect(location.pathname).toBe('/apps');
    expect(history.length).toBe(length);
  });

  // These clicks commonly ask for a new tab or window, so the router must neither route nor cancel
  // them.
  it.each([
    ['shift', { shiftKey: true }],
    ['ctrl', { ctrlKey: true }],
    ['meta', { metaKey: true }],
    ['the middle button', { button: 1 }],
  ])('a click with %s is left to the web view and goes no further', (_name, init) => {
    router = new Router('o', routes);
    const root = page('<a href="apps/1">x</a>');
    router.parse(root);
    const above = vi.fn();
    root.addEventListener('click', above);
    const length = history.length;
    const click = new MouseEvent('click', { bubbles: true, cancelable: true, ...init });
    root.querySelector('a')!.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(false);
    // The listener sits on the link's ancestor, so its silence shows that the click stopped
    // bubbling.
    expect(above).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
    expect(history.length).toBe(length);
  });

  it('captures a link once however often parse runs; unbind and destroy release it', () => {
    router = new Router('o', routes);
    const root = page('<a href="apps/1">x</a><p><a href="apps/2">y</a></p>');
    router.parse(root);
    // Parsing the same root again must not add second handlers; the click below would then build
    // two controllers.
    router.parse(root);
    expect(router.linkElements).toHaveLength(2);
    root.querySelector('a')!.click();
    // A routed click builds one controller, so counting 'new' entries counts the clicks that were
    // routed.
    expect(calls.filter(([kind]) => kind === 'new')).toHaveLength(1);
    // Releases only the links under the paragraph. The click on 'apps/2' then leaves the count at
    // 1, while the first link stays captured until destroy.
    router.unbind(root.querySelector('p')!);
    expect(router.linkElements).toHaveLength(1);
    root.querySelectorAll('a')[1].click();
    expect(calls.filter(([kind]) => kind === 'new')).toHaveLength(1);
    router.destroy();
    expect(router.linkElements).toHaveLength(0);
    root.querySelector('a')!.click();
    expect(calls.filter(([kind]) => kind === 'new')).toHaveLength(1);
  });
});
