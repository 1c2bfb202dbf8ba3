/*
 * Plays page changes of the router step by step, with every read, load and fade under the test's
 * control. A render asks a FakeContent record to pull, which only queues the request in reads;
 * answer() or fail() then settles the oldest one. A successful answer makes the router build a
 * StubModule, which adds itself to built, and the test then calls preload(), removed() and
 * showed() on it in the order a real module would report them. Delays run on fake timers. The
 * lists reads, built and routers are shared by all tests, so the hooks empty them around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import config from '@/config';
import Model from '@/trivet/data/Model';
import Container from '@/trivet/dom/Container';
import { registerClass } from '@/trivet/dom/registry';
import EventDispatcher from '@/trivet/utils/EventDispatcher';
import Template, { type MenuEntry, type RoutedMenu, type RouterHost } from './Template';

// The router against stand-in modules and content records whose reads the test answers, so each
// step of a page change happens when the test says so.

interface Read {
  /**
   * Kept beside the callbacks because answer() hands it to success and stop() finds the read by
   * it.
   */
  record: FakeContent;
  success?: (record: FakeContent) => void;
  error?: (failure?: unknown) => void;
}

/**
 * Outstanding reads, oldest first. Its length tells a test whether a render asked for content or
 * was ignored.
 */
let reads: Read[] = [];

class FakeContent extends Model {
  /**
   * Declared without a runtime field, since an ordinary field would be set to undefined after
   * super() and could wipe what the base constructor assigned.
   */
  declare module?: string;
  declare language?: string;
  constructor(data?: unknown) {
    super(data, { model: 'content' });
  }
  /**
   * Calls neither callback, so the router stays in the reading stage until answer() or fail()
   * runs.
   */
  override pull(success?: (record: this) => void, error?: (failure?: unknown) => void): void {
    reads.push({ record: this, success: success as Read['success'], error });
  }
  /**
   * Drops the record's queued reads, so a stopped read can no longer be answered.
   */
  override stop(): void {
    reads = reads.filter((read) => read.record !== this);
  }
}

/**
 * Modules in the order they were constructed: after firstPage(), built[0] is the page on show and
 * built[1] the one that follows it.
 */
let built: StubModule[] = [];

class StubModule extends EventDispatcher {
  container = new Container('<div class="module"></div>');
  tracking: { data: { trackingId: string } } | null = null;
  contentId: unknown;
  data: FakeContent;
  isTemplateCall = false;
  /**
   * Starts true, so a module shows itself on loading unless the router switches this off because
   * an old page has to leave first.
   */
  autoShow = true;
  _showed = false;
  log: string[] = [];
  tracked: unknown[] | null = null;
  constructor(content: FakeContent) {
    super();
    this.data = content;
    this.contentId = content.id;
    built.push(this);
  }
  /**
   * Keeps both arguments for the assertions and derives the tracking id from the content, so page
   * p1 gets "Tp1". The next page must receive this same object as its previous tracking.
   */
  track(interactive: boolean, previous: unknown): void {
    this.tracked = [interactive, previous];
    this.tracking = { data: { trackingId: `T${String(this.contentId)}` } };
  }
  /**
   * show(), hide() and destroy() only log the call. No event follows by itself, so a test has to
   * call showed() or removed() to let the router go on.
   */
  show(): void { this.log.push('show'); }
  hide(): void { this.log.push('hide'); }
  destroy(): void { this.log.push('destroy'); }
  // What the module base does on its own: load, show itself when autoShow, hide and fade out.
  preload(): void {
    // Dispatched before autoShow is looked at, so the router's listeners have run by the time the
    // module decides whether to show itself.
    this.dispatchEvent('preloaded');
    if (this.autoShow) this.showed();
  }
  showed(): void {
    // Set before the event, so a listener that looks at the flag already finds the module shown.
    this._showed = true;
    this.dispatchEvent('showed');
  }
  removed(): void { this.dispatchEvent('removed'); }
}

class FakeMenu implements RoutedMenu {
  marks: unknown[][] = [];
  progress: number[] = [];
  enabled: boolean[] = [];
  opened = 0;
  constructor(public data: { type: string; items: MenuEntry[] }) {}
  /**
   * Each call is stored as one array, so a call without arguments leaves [], which is how an
   * unmarked menu appears in the assertions.
   */
  mark(...ids: unknown[]): void { this.marks.push(ids); }
  setProgress(p: number): void { this.progress.push(p); }
  setMouseEnabled(on: boolean): void { this.enabled.push(on); }
  open(): void { this.opened++; }
}

// Both registrations have to run before the first test: content() creates its records by the name
// Content, and the kind "stub" has to resolve to StubModule.
Model.register('models/Content', FakeContent);
registerClass('modules/Stub', StubModule);

const app = { id: 7, home: 'home', language: null, slugs: null, getSlug: () => 'demo', getLiveData: () => false };

/**
 * Every router made by router(), so that afterEach can clean them all up and no history listener
 * reaches into the next test.
 */
let routers: Template[] = [];

function router(mode: Partial<RouterHost['config']> = {}): Template {
  // mode is spread last, so router({ appRoutes: true }) still shows content but also takes part in
  // the browser history.
  const host: RouterHost = { config: { showContent: true, appRoutes: false, ...mode }, app };
  const made = new Template(host);
  routers.push(made);
  made.holder = new Container('<div></div>');
  return made;
}

/**
 * Has to run before the page is rendered: render() gets only the id, and the module kind must
 * already be on the record when its read is answered.
 */
function content(id: string, fields: Record<string, unknown> = { module: 'stub' }): FakeContent {
  const record = Model.factory('Content', id) as FakeContent;
  record.set(fields);
  return record;
}

/** Answers the oldest outstanding read. */
function answer(): void {
  // Taken off the queue before the callback, so a read started by the callback is counted on its
  // own. With no read outstanding the next line throws and the test fails.
  const read = reads.shift()!;
  read.success?.(read.record);
}

function fail(): void {
  reads.shift()!.error?.('offline');
}

/** Renders id as the first page and lets it load and show. */
function firstPage(r: Template, id: string): StubModule {
  // The order matters: the record must exist for render(), the read must be answered before a
  // module is built, and preload() then shows it at once because no older page has to leave.
  content(id);
  r.render(id, true);
  answer();
  const module = built[built.length - 1];
  module.preload();
  return module;
}

beforeEach(() => {
  reads = [];
  built = [];
  // Tests reuse ids such as p1, so records of an earlier test must not be found again with their
  // old fields.
  Model.collection = {};
  vi.useFakeTimers();
});

afterEach(() => {
  // Runs while the fake clock is still installed, so timers a router set up are cancelled on the
  // clock that holds them.
  for (const made of routers) made.cleanup();
  routers = [];
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The history tests change the address, and a leftover content parameter would carry over to the
  // next test.
  window.history.replaceState(null, '', '/');
});

describe('finding menu entries', () => {
  // The ids overlap on purpose: c2 is the content of both child a1 and entry b, and c1 is the
  // content of a but also the entry id of a child of c, so the result depends on the level and the
  // key searched.
  const menus = [
    new FakeMenu({ type: 'sidebar', items: [{ id: 'x1', content: 'c9' }] }),
    new FakeMenu({
      type: 'circle',
      items: [
        { id: 'a', content: 'c1', children: [{ id: 'a1', content: 'c2' }, { id: 'a2', content: { id: 'c3' } }] },
        { id: 'b', content: 'c2' },
        { id: 'c', content: 'c4', children: [{ id: 'c1', content: 'c5' }] },
      ],
    }),
  ];

  // The columns are case name, id sought, key, first-level id and child id. For c2 the expected
  // entry is b with no child, although a1 comes earlier, because first-level entries are tried
  // before children.
  it.each([
    ['a first-level entry', 'c1', 'content', 'a', null],
    ['a later first-level entry over an earlier child', 'c2', 'content', 'b', null],
    ['a child naming its content by record', 'c3', 'content', 'a', 'a2'],
    ['a child when no first-level entry matches', 'c5', 'content', 'c', 'c1'],
    ['by entry id', 'a1', 'id', 'a', 'a1'],
    ['a number against a text id', 'c4', 'content', 'c', null],
  ])('finds %s', (_case, id, key, level1, level2) => {
    const entry = router().getNodeById(id, key, menus);
    expect(entry).toMatchObject({ level1Id: level1, level2Id: level2 });
  });

  it('answers null for a missing id and for one no menu holds', () => {
    const r = router();
    // Without a menus argument getNodeById() searches the router's own navigations.
    r.navigations = menus;
    expect(r.getNodeById(undefined)).toBeNull();
    expect(r.getNodeById('nowhere')).toBeNull();
  });

  it('the first menu holding the content ends the search', () => {
    expect(router().getNodeById('c9', 'content', menus)).toMatchObject({ id: 'x1' });
  });
});

describe('a page change', () => {
  it('reads, builds hidden, hides the old page, pauses 250 ms, shows the new one and reports it', () => {
    const r = router();
    const rendered = vi.fn();
    r.on('rendered', rendered);
    const first = firstPage(r, 'p1');
    expect(first.isTemplateCall).toBe(true);
    expect(rendered).toHaveBeenCalledTimes(1);
    expect(r.module).toBe(first);

    content('p2');
    r.render('p2');
    expect(r.locked).toBe(true);
    answer();
    const second = built[1];
    // The new page must not show itself while the old one is still visible; the router calls
    // show() later.
    expect(second.autoShow).toBe(false);
    expect(second.tracked).toEqual([false, first.tracking]);
    expect(r.prevTracking).toBe(first.tracking);
    second.preload();
    expect(first.log).toEqual(['hide']);
    expect(r.locked).toBe(true);

    first.removed();
    expect(first.log).toEqual(['hide', 'destroy']);
    expect(first.container.parent).toBeNull();
    expect(r.module).toBe(second);
    // 249 ms and then 1 ms pin the pause to exactly 250 ms, counted from the removal of the old
    // page.
    vi.advanceTimersByTime(249);
    expect(second.log).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(second.log).toEqual(['show']);
    expect(r.locked).toBe(false);
    // The lock is already released at show(), but rendered is reported only once the module says
    // it has shown.
    second.showed();
    expect(rendered).toHaveBeenLastCalledWith(expect.objectContaining({ module: second }));
  });

  it('does nothing at all for the content already shown, not even marking', () => {
    const r = router();
    const menu = new FakeMenu({ type: 'sidebar', items: [{ id: 'e', content: 'p1' }] });
    r.navigations = [menu];
    firstPage(r, 'p1');
    // Counted after the first page because its own render has already marked the menu.
    const marks = menu.marks.length;
    r.render('p1');
    expect(menu.marks.length).toBe(marks);
    expect(reads).toHaveLength(0);
  });

  it('ignores a second render while the first content is read', () => {
    const r = router();
    content('p1');
    content('p2');
    r.render('p1');
    r.render('p2');
    // The second request is dropped, not queued: the one outstanding read is still that of p1.
    expect(reads).toHaveLength(1);
    expect(r.currentID).toBe('p1');
  });

  it('a render after the read but before the files loaded replaces the prepared module', () => {
    const r = router();
    const first = firstPage(r, 'p1');
    content('p2');
    content('p3');
    r.render('p2');
    answer();
    const prepared = built[1];
    r.render('p3');
    // The prepared module was never visible, so it is destroyed without a hide, and p1 stays
    // untouched until p3 has loaded.
    expect(prepared.log).toEqual(['destroy']);
    answer();
    built[2].preload();
    expect(first.log).toEqual(['hide']);
  });

  it('a page asked for before the first finished showing becomes current and shows itself', () => {
    const r = router();
    content('p1');
    content('p2');
    r.render('p1');
    answer();
    const first = built[0];
    // Dispatched directly instead of through preload(), which would also call showed() and end the
    // state this test needs.
    first.dispatchEvent('preloaded');
    // p1 is current but has not shown yet.
    r.render('p2');
    expect(first.log).toEqual(['destroy']);
    answer();
    const second = built[1];
    // p1 never showed, so nothing has to fade out and p2 may show itself on loading.
    expect(second.autoShow).toBe(true);
    second.preload();
    expect(r.module).toBe(second);
    expect(r.locked).toBe(false);
    content('p3');
    r.render('p3');
    // A new read proves that the router is really open again.
    expect(reads).toHaveLength(1);
  });

  it('passes the interactive flag of the first render since the last module was built', () => {
    const r = router();
    content('p1');
    r.render('p1', true);
    answer();
    expect(built[0].tracked![0]).toBe(true);
  });

  it('with showContent off marks the menus and sets the id but reads and builds nothing', () => {
    const r = router({ showContent: false });
    const menu = new FakeMenu({ type: 'sidebar', items: [{ id: 'e', content: 'p1' }] });
    r.navigations = [menu];
    r.render('p1');
    expect(menu.marks).toEqual([['e', null]]);
    expect(r.currentID).toBe('p1');
    expect(reads).toHaveLength(0);
    expect(built).toHaveLength(0);
  });
});

describe('pages that cannot be shown', () => {
  it.each([
    ['its read fails with no local copy', 'p2', { module: 'stub' }, 'fail'],
    ['it names no module', 'p2', { module: '' }, 'answer'],
    ['its kind has no registered class', 'p2', { module: 'nowhere' }, 'answer'],
  ])('when %s the old page stays, the router opens and the page can be asked for again', (_case, id, fields, outcome) => {
    // Both spies also keep the expected messages out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const r = router();
    const first = firstPage(r, 'p1');
    content(id, fields);
    r.render(id);
    if (outcome === 'fail') fail();
    else answer();
    expect(r.module).toBe(first);
    expect(first.log).toEqual([]);
    expect(r.locked).toBe(false);
    // The id falls back to the page still on show. If it stayed at the failed one, the next render
    // of that id would pass for the current page and be ignored.
    expect(r.currentID).toBe('p1');
    r.render(id);
    expect(reads).toHaveLength(1);
    if (fields.module === '') expect(warn).toHaveBeenCalledWith('no module passed in data');
    if (fields.module === 'nowhere') {
      expect(error).toHaveBeenCalledWith(expect.objectContaining({ message: expect.stringContaining('"nowhere" (modules/Nowhere/index)') }));
    }
  });

  it('fetch names the missing class of a kind', () => {
    expect(() => router().fetch({ module: 'carousel' })).toThrow('no content module class is registered for the kind "carousel" (modules/Carousel/index)');
  });
});

describe('menus', () => {
  it('marks the entry of the page in every menu that holds it and unmarks the others', () => {
    const r = router();
    const circle = new FakeMenu({ type: 'circle', items: [{ id: 'a', content: 'p1', children: [{ id: 'a1', content: 'p2' }] }] });
    const sidebar = new FakeMenu({ type: 'sidebar', items: [{ id: 's', content: 'p3' }] });
    r.navigations = [circle, sidebar];
    content('p2');
    r.render('p2');
    expect(circle.marks).toEqual([['a', 'a1']]);
    expect(sidebar.marks).toEqual([[]]);
  });

  it('to() marks by entry id, -1 where a menu lacks it, and renders the entry content', () => {
    const r = router();
    const circle = new FakeMenu({ type: 'circle', items: [{ id: 'a', content: 'p1' }] });
    const sidebar = new FakeMenu({ type: 'sidebar', items: [] });
    r.navigations = [circle, sidebar];
    content('p1');
    r.to('a', true);
    // Only the first mark is checked, since to() goes on to render the content and a render marks
    // the menus too.
    expect(circle.marks[0]).toEqual(['a', null]);
    expect(sidebar.marks[0]).toEqual([-1]);
    expect(r.currentID).toBe('p1');
  });

  it('the circle shows progress, is switched on with the first page and opens 1250 ms later', () => {
    const r = router();
    const circle = new FakeMenu({ type: 'circle', items: [] });
    r.navigations = [circle];
    content('p1');
    r.render('p1');
    answer();
    built[0].dispatchEvent({ type: 'progress', progress: 0.5 });
    built[0].preload();
    // The 0 after 0.5 is the reset made once the page's files have loaded.
    expect(circle.progress).toEqual([0.5, 0]);
    expect(circle.enabled).toEqual([true]);
    vi.advanceTimersByTime(1249);
    expect(circle.opened).toBe(0);
    vi.advanceTimersByTime(1);
    expect(circle.opened).toBe(1);
  });
});

describe('browser history', () => {
  const environment = config.environment;
  beforeEach(() => {
    // The environment lives on the shared config object, so the value saved above is put back
    // after each test.
    config.environment = 'browser';
  });
  afterEach(() => {
    config.environment = environment;
  });

  it('writes an entry for each page once its files are loaded', () => {
    const push = vi.spyOn(window.history, 'pushState');
    const r = router({ appRoutes: true });
    firstPage(r, 'p1');
    expect(push).toHaveBeenCalledTimes(1);
    expect(String(push.mock.calls[0][2])).toContain('content=p1');
    // afterEach cleans this router up again, so cleanup() has to bear being called twice.
    r.cleanup();
  });

  it('a back press during a page change is rendered once unlocked, tried every 500 ms, and writes no entry', () => {
    const r = router({ appRoutes: true });
    firstPage(r, 'p1');
    content('p2');
    content('p3');
    r.render('p2');
    // Spied on only now, so the entry written for p1 does not count.
    const push = vi.spyOn(window.history, 'pushState');
    // A popstate event dispatched by hand leaves the address alone, so the target page has to be
    // put there first.
    window.history.replaceState(null, '', '/?content=p3');
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(reads).toHaveLength(1);
    vi.advanceTimersByTime(500);
    expect(reads).toHaveLength(1);
    answer();
    built[1].preload();
    built[0].removed();
    vi.advanceTimersByTime(250);
    built[1].showed();
    // The pop came at 0 ms and the try at 500 ms found the router locked. The clock stood at 750
    // ms when p2 was shown, so this step to 1250 ms passes the try at 1000 ms, which renders p3.
    vi.advanceTimersByTime(500);
    expect(r.currentID).toBe('p3');
    answer();
    built[2].preload();
    built[1].removed();
    vi.advanceTimersByTime(250);
    built[2].showed();
    expect(r.module).toBe(built[2]);
    // Covers p2 as well: it finished loading while the pop was waiting and wrote no entry either.
    expect(push).not.toHaveBeenCalled();
    // The pop is over: the next page writes its entry again.
    content('p4');
    r.render('p4');
    answer();
    built[3].preload();
    expect(push).toHaveBeenCalledTimes(1);
    r.cleanup();
  });

  it('cleanup stops listening to the history and the pending read', () => {
    const r = router({ appRoutes: true });
    content('p1');
    r.render('p1');
    r.cleanup();
    // The read of p1 was still outstanding, so an empty queue shows that cleanup stopped it.
    expect(reads).toHaveLength(0);
    window.dispatchEvent(new PopStateEvent('popstate'));
    expect(reads).toHaveLength(0);
  });
});
