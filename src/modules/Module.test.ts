/*
 * Drives the module base class from building through loading, showing, tracking and editing to
 * removal, using real containers in the document but a hand-driven loader, clock and file store. A
 * typical test makes a content record, wraps it in a `Page` and adds that page's container to a
 * stage; the loader then sits in `loaders`, and nothing goes past loading until the test completes
 * it. Fades and delays move on only through `step`. The loader list, the clock, the record
 * collection and the registered app, app record and editor are shared state, set up before a test
 * and put back after it, so overrides belong inside the test that needs them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import pivora, { register } from '@/pivora';
import Collection from '@/trivet/data/Collection';
import Model from '@/trivet/data/Model';
import Container from '@/trivet/dom/Container';
import TrivetModule, { type ModuleLoader } from '@/trivet/dom/Module';
import EventDispatcher from '@/trivet/utils/EventDispatcher';
import * as tween from '@/trivet/utils/tween';
import { TrackingRecord } from '@/utils/tracking';
import Module, { type ModuleContent } from './Module';

/** A loader that completes when the test says so. */
class FakeLoader extends EventDispatcher implements ModuleLoader {
  /**
   * Null until `load` is called, so "never asked to load" differs from "asked with an empty
   * manifest". `load` keeps a copy, so later changes to the caller's list do not alter what was
   * recorded.
   */
  loaded: unknown[] | null = null;
  load(manifest: unknown[]): void { this.loaded = [...manifest]; }
  /**
   * Listeners run within this call, which is why tests can check events on the next line without
   * moving the clock.
   */
  complete(): void { this.dispatchEvent('complete'); }
  reset(): void {}
  removeAll(): void {}
  destroy(): void {}
  cancel(): void {}
}

class Content extends Model {
  constructor(data?: unknown) {
    super(data, { model: 'content' });
  }
}
class ContentItem extends Model {
  constructor(data?: unknown) {
    super(data, { model: 'contentItem' });
  }
}
Model.register('models/Content', Content);
Model.register('models/ContentItem', ContentItem);

/**
 * Counts and collects the calls the base class makes to its hooks. The two fields get their values
 * only after `super` returns, so an `append` during the base constructor would find no list to
 * push to.
 */
class Page extends Module {
  disposed = 0;
  appended: unknown[] = [];
  constructor(content: ModuleContent) {
    super(content, null, { module: 'page' });
  }
  override dispose(): void { this.disposed++; }
  override append(item: unknown): void { this.appended.push(item); }
}

/**
 * In order of creation: `loaders[0]` is the first one made in the current test.
 */
let loaders: FakeLoader[] = [];
/**
 * Milliseconds, read by the tweens through `useClock` and moved on by `step`.
 */
let now = 0;
let restoreClock: () => void;
/**
 * Taken at import, before the first `beforeEach` replaces the factory, so `afterEach` can put the
 * real one back.
 */
const createLoader = TrivetModule.createLoader;

/**
 * An item's name decides its files: `{ name: 'sky' }` gives one descriptor with id "sky" and
 * address "sky.png", while an item without a name, such as `{ content: 21 }`, gives none.
 * Manifests can therefore be checked as plain lists of names. `load` does nothing until a test
 * gives it a body.
 */
const files = {
  preload: vi.fn((item: { name?: string } | null) => (item?.name ? [{ id: item.name, src: `${item.name}.png` }] : [])),
  assign: vi.fn(),
  get: vi.fn((item: unknown) => item),
  load: vi.fn(),
};

function stage(): Container {
  const root = new Container('<div></div>', undefined, { isStage: true });
  document.body.appendChild(root.el);
  return root;
}

/**
 * The cast goes through `unknown` because the local `Content` is a bare model that does not
 * declare the fields of `ModuleContent`.
 */
function record(data: Record<string, unknown>): ModuleContent {
  return new Content(data) as unknown as ModuleContent;
}

/**
 * The clock moves first, so code run by a timer in this step already reads the time at the step's
 * end. Tweens are updated last, with that same time.
 */
function step(ms: number): void {
  now += ms;
  vi.advanceTimersByTime(ms);
  tween.update(now);
}

function player(mode: Record<string, unknown>): void {
  register({ App: { instance: { appConf: mode } as never } });
}

// Runs before a module is built, as the loader factory, clock and registered instances must be in
// place by then. Tests that need another app record or mode register it again in their own body.
beforeEach(() => {
  vi.useFakeTimers();
  now = 0;
  restoreClock = tween.useClock(() => now);
  loaders = [];
  TrivetModule.createLoader = () => {
    const loader = new FakeLoader();
    loaders.push(loader);
    return loader;
  };
  // Id 21 is used by two tests; with a fresh collection the later one cannot meet the earlier
  // one's record.
  Model.collection = {};
  pivora.files = files;
  // `mockClear` forgets recorded calls but keeps the bodies, so `preload` and `get` go on
  // answering.
  for (const fn of Object.values(files)) fn.mockClear();
  register({ AppRecord: { instance: { backgroundColor: '#abcdef', hasCircleNavigation: () => false } } });
  player({ edit: false, navigation: true });
});

// The editor instance matters here: only the editing tests register one, and without this reset it
// would still be there for the tests that follow.
afterEach(() => {
  TrivetModule.createLoader = createLoader;
  restoreClock();
  vi.useRealTimers();
  vi.restoreAllMocks();
  pivora.files = null;
  register({ App: { instance: null }, AppRecord: { instance: null }, CMS: { instance: null } });
  document.body.innerHTML = '';
});

describe('preparing and loading', () => {
  it('a content without items gets an empty item collection and loads only its background', () => {
    const content = record({ id: 1, module: 'Page', backgroundImage: { name: 'sky' } });
    const page = new Page(content);
    const events: string[] = [];
    for (const type of ['preloaded', 'init', 'show', 'showed']) page.on(type, () => events.push(type));
    // Going on stage starts the loading, so the listeners are attached before this line.
    stage().addChild(page.container);
    expect(content.items).toBeInstanceOf(Collection);
    expect(loaders[0].loaded).toEqual([{ id: 'sky', src: 'sky.png' }]);
    loaders[0].complete();
    // "showed" is still absent because it waits for the fade-in, which needs the clock to move.
    expect(events).toEqual(['preloaded', 'init', 'show']);
    step(500);
    expect(events).toEqual(['preloaded', 'init', 'show', 'showed']);
    expect(page.container.opacity).toBe(1);
  });

  it('lists the background, the own items, then the nested contents depth first, read in one request', () => {
    // Built before the outer content, so that the bare id 21 in its items can resolve to this very
    // object.
    const inner = record({ id: 21, module: 'Carousel', backgroundImage: { name: 'inner-bg' }, items: [{ name: 'inner-item' }] });
    const pulled: unknown[][] = [];
    // A `function` rather than an arrow, since `this` has to be the collection being pulled. It
    // reports success at once, so the manifest is ready as soon as the page is on stage.
    vi.spyOn(Collection.prototype, 'pull').mockImplementation(function (this: Collection, success) {
      pulled.push(this.getItems().map((member) => member.id));
      success?.(this);
    });
    const content = record({ id: 2, module: 'Page', backgroundImage: { name: 'bg' }, items: [{ name: 'a' }, { content: 21 }, { name: 'b' }] });
    stage().addChild(new Page(content).container);
    expect(pulled).toEqual([[21]]);
    expect((content.items as Array<{ content?: unknown }>)[1].content).toBe(inner);
    // The item `{ content: 21 }` has no file of its own, so "b" follows "a" directly; the nested
    // content's background and item come after all of the outer ones.
    expect(loaders[0].loaded!.map((entry) => (entry as { id: string }).id)).toEqual(['bg', 'a', 'b', 'inner-bg', 'inner-item']);
  });

  it('goes on loading when the nested contents cannot be read', () => {
    vi.spyOn(Collection.prototype, 'pull').mockImplementation((_success, error) => error?.('offline'));
    const content = record({ id: 3, module: 'Page', items: [{ name: 'a' }, { content: 31 }] });
    stage().addChild(new Page(content).container);
    expect(loaders[0].loaded).toEqual([{ id: 'a', src: 'a.png' }]);
  });

  it('a module removed while still loading is torn down but never disposed', () => {
    const end = vi.spyOn(TrackingRecord.prototype, 'end');
    const page = new Page(record({ id: 4, module: 'Page', items: [{ name: 'a' }] }));
    page.track(true, null);
    const root = stage();
    root.addChild(page.container);
    // The loader has not completed, so `init` never ran and `dispose` must not be called, yet the
    // tracking record still has to end and the loader has to go.
    root.removeChild(page.container);
    expect(page.disposed).toBe(0);
    expect(end).toHaveBeenCalledTimes(1);
    expect(page.tracking).toBeNull();
    expect(page.loader).toBeNull();
  });

  it('a module removed after loading is disposed once', () => {
    const page = new Page(record({ id: 5, module: 'Page' }));
    const root = stage();
    root.addChild(page.container);
    loaders[0].complete();
    root.removeChild(page.container);
    expect(page.disposed).toBe(1);
  });

  it('hides with a fade, reports hidden, fades the container out and then reports removed', () => {
    const page = new Page(record({ id: 6, module: 'Page' }));
    stage().addChild(page.container);
    loaders[0].complete();
    // Lets the fade-in finish, so hiding starts from a fully shown module.
    step(500);
    const events: string[] = [];
    for (const type of ['hide', 'hidden', 'removed']) page.on(type, () => events.push(type));
    page.hide();
    // Two fades run one after the other: this step ends the first and gives "hidden", the next
    // ends the container's own and gives "removed".
    step(500);
    expect(events).toEqual(['hide', 'hidden']);
    step(500);
    expect(events).toEqual(['hide', 'hidden', 'removed']);
  });
});

describe('the progress bar', () => {
  // The columns are `isTemplateCall`, whether the app has a circle menu, and the bar's value after
  // a progress event of 0.4. Only when both flags are true does the bar stay at 0.
  it.each([
    ['a sub-module', false, true, 0.4],
    ['the router module without a circle menu', true, false, 0.4],
    ['the router module of an app with a circle menu', true, true, 0],
  ])('%s shows %s', (_case, templateCall, circle, shown) => {
    register({ AppRecord: { instance: { hasCircleNavigation: () => circle } } });
    const page = new Page(record({ id: 7, module: 'Page', items: [{ name: 'a' }] }));
    page.isTemplateCall = templateCall;
    stage().addChild(page.container);
    const bar = page.progressBar!;
    loaders[0].dispatchEvent({ type: 'progress', progress: 0.4 });
    expect(bar.progress).toBe(shown);
  });
});

describe('the background', () => {
  // The rows fix the precedence: an image leaves the colour empty even when one is set, then comes
  // the content's own colour, then the app's, which only a "Page" takes. The app colour #abcdef
  // reads back from the style as rgb(171, 205, 239).
  it.each([
    ['a background image', 'Page', { backgroundImage: { image: 'sky.png' }, backgroundColor: '#111111' }, { image: 'url("sky.png")', color: '' }],
    ['a remote background covering the area', 'Page', { backgroundImage: { image: 'sky.png', remoteBackground: true } }, { image: 'url("sky.png")', color: '', cover: true }],
    ['its own colour', 'Carousel', { backgroundColor: '#111111' }, { image: '', color: 'rgb(17, 17, 17)' }],
    ['the app colour on a page', 'Page', {}, { image: '', color: 'rgb(171, 205, 239)' }],
    ['no colour for other kinds', 'Carousel', {}, { image: '', color: '' }],
  ])('%s', (_case, kind, fields, expected: { image: string; color: string; cover?: boolean }) => {
    const module = new Module(record({ id: 8, module: kind, ...fields }), null, { module: kind.toLowerCase() });
    module.setBackground();
    const element = module.container.el;
    expect(element.style.backgroundImage).toBe(expected.image);
    expect(element.style.backgroundColor).toBe(expected.color);
    // Rows without `cover` become false here, so they also check that the class is absent.
    expect(element.classList.contains('fullsize-background')).toBe(Boolean(expected.cover));
  });
});

describe('content options', () => {
  it('are shared with the module and copied onto it, but never replace its members', () => {
    // `speed` is unknown to the module and gets copied; `show`, `container` and `destroy` are
    // names it already has, so those must keep the module's own values.
    const options = { speed: 3, show: 'yes', container: 'x', destroy: 1, __proto__: { polluted: true } };
    const content = record({ id: 9, module: 'Page' });
    content.options = JSON.parse(JSON.stringify(options)) as Record<string, unknown>;
    const page = new Page(content);
    // The same object, not an equal one: a change made through either side is seen by the other.
    expect(page.options).toBe(content.options);
    expect((page as unknown as { speed: number }).speed).toBe(3);
    expect(typeof page.show).toBe('function');
    expect(typeof page.destroy).toBe('function');
    expect(page.container).toBeInstanceOf(Container);
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
  });

  it('are created empty when the content has none', () => {
    const content = record({ id: 10, module: 'Page' });
    const page = new Page(content);
    expect(content.options).toEqual({});
    // The class comes from the `module: 'page'` option passed by `Page`, not from the record's
    // "Page".
    expect(page.container.el.className).toBe('module module-page');
    expect(page.module).toBe('page');
  });
});

describe('page-view tracking', () => {
  it('one start, one update per press, one end on leaving', () => {
    const start = vi.spyOn(TrackingRecord.prototype, 'start');
    const update = vi.spyOn(TrackingRecord.prototype, 'update');
    const end = vi.spyOn(TrackingRecord.prototype, 'end');
    const page = new Page(record({ id: 11, module: 'Page' }));
    const previous = new TrackingRecord('pageview');
    // Two `track` calls must give a single start, and the null in the second must not wipe the
    // previous id given by the first.
    page.track(false, previous);
    page.track(true, null);
    const root = stage();
    root.addChild(page.container);
    for (let i = 0; i < 3; i++) page.container.el.dispatchEvent(new Event('touchmousedown', { bubbles: true }));
    root.removeChild(page.container);
    expect(start).toHaveBeenCalledTimes(1);
    expect(update).toHaveBeenCalledTimes(3);
    expect(update).toHaveBeenLastCalledWith(expect.objectContaining({ wasActive: true }));
    expect(end).toHaveBeenCalledTimes(1);
    // `contexts[0]` is the `this` of the first `end` call, that is, the tracking record itself.
    expect(end.mock.contexts[0]).toMatchObject({ data: { interactive: false, contentId: 11, previousId: previous.data.trackingId } });
  });

  it('the quit event ends the record', () => {
    const end = vi.spyOn(TrackingRecord.prototype, 'end');
    const page = new Page(record({ id: 12, module: 'Page' }));
    page.track(true, null);
    window.dispatchEvent(new Event('quit'));
    expect(end).toHaveBeenCalledTimes(1);
    expect(page.tracking).toBeNull();
  });
});

describe('editing', () => {
  function editor() {
    const editorRoot = {
      changed: vi.fn(),
      Customizer: { extend: vi.fn(), showSingle: vi.fn(), destroy: vi.fn() },
      Selectable: { select: vi.fn() },
    };
    register({ CMS: { instance: editorRoot as never } });
    player({ edit: true, navigation: false });
    return editorRoot;
  }

  // `editor()` is evaluated as an argument, so the editor and edit mode are registered before the
  // page is built. The record's `addItem` and `removeItem` are replaced by spies, so tests see the
  // calls while the record's items stay as they were. The page comes back already loaded.
  function editedPage(editorRoot: ReturnType<typeof editor>, items: unknown[] = []) {
    const content = record({ id: 20, module: 'Page', items }) as ModuleContent & { addItem: ReturnType<typeof vi.fn>; removeItem: ReturnType<typeof vi.fn> };
    content.addItem = vi.fn();
    content.removeItem = vi.fn();
    const page = new Page(content);
    page.isTemplateCall = true;
    stage().addChild(page.container);
    loaders[0].complete();
    return { page, content, editorRoot };
  }

  it('registers the content with the panel and shows it alone for the router module', () => {
    const { page, content, editorRoot } = editedPage(editor());
    expect(editorRoot.Customizer.extend).toHaveBeenCalledWith(content, { edits: page });
    expect(editorRoot.Customizer.showSingle).toHaveBeenCalledWith(content);
    page.container.parent!.removeChild(page.container);
    expect(editorRoot.Customizer.destroy).toHaveBeenCalledWith(content);
  });

  it('three items added quickly arrive in order, each with its own uid, and the busy overlay goes after the last', () => {
    const loads: Array<() => void> = [];
    files.load.mockImplementation((item: unknown, _size: string, done: (items: unknown[]) => void) => {
      // Holds each finish callback, so the test decides when an item's files have arrived.
      loads.push(() => done([item]));
    });
    const { page, content, editorRoot } = editedPage(editor());
    for (const name of ['one', 'two', 'three']) page.add({ type: 'image', name });
    // Three items were added but only one load has begun: the others wait their turn, which keeps
    // them in order.
    expect(loads).toHaveLength(1);
    expect(page._editWait).not.toBeNull();
    for (let i = 0; i < 3; i++) {
      loads.shift()!();
      // Gives the module time to start the next load; otherwise the following `shift()` would find
      // nothing to call.
      step(85);
    }
    const names = page.appended.map((item) => (item as { name: string }).name);
    expect(names).toEqual(['one', 'two', 'three']);
    const uids = page.appended.map((item) => (item as { uid: string }).uid);
    expect(new Set(uids).size).toBe(3);
    expect(content.addItem).toHaveBeenCalledTimes(3);
    expect(editorRoot.changed).toHaveBeenCalledTimes(3);
    expect(editorRoot.Selectable.select).toHaveBeenCalledTimes(3);
    expect(page._editWait).toBeNull();
  });

  it('a removed item leaves the module and the record and the change is reported', () => {
    const { page, content, editorRoot } = editedPage(editor());
    const removed: unknown[] = [];
    // Replaces the module's own removal with a collector, showing that the record's "removeItem"
    // event reaches it with the item.
    page.remove = (item) => removed.push(item);
    const item = { uid: 'x' };
    content.dispatchEvent({ type: 'removeItem', item });
    expect(removed).toEqual([item]);
    expect(content.removeItem).toHaveBeenCalledWith(item);
    expect(editorRoot.changed).toHaveBeenCalledWith(content);
  });

  it('outside editor mode nothing registers', () => {
    const editorRoot = editor();
    // The editor stays registered and only the mode changes, so it is the mode, not the editor's
    // presence, that decides.
    player({ edit: false });
    const content = record({ id: 21, module: 'Page' });
    stage().addChild(new Page(content).container);
    loaders[0].complete();
    expect(editorRoot.Customizer.extend).not.toHaveBeenCalled();
  });
});
