/*
 * Runs the Page module through its life on a stage: loading, showing items one by one, placing and
 * stacking them, growing the scroll extent, hiding, and registering with the editor. Loader,
 * embedded modules, clock and element sizes are replaced by versions the test controls. `shown`
 * builds a page, places it and completes its loader, but items appear only as `step` moves the
 * time on. So a test first calls `shown`, then steps far enough for the items it needs, and then
 * looks at `wrappers`. Editor mode and user permissions have to be set before the page is built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Stage from '@/dom/Stage';
import pivora, { register } from '@/pivora';
import Model from '@/trivet/data/Model';
import Container from '@/trivet/dom/Container';
import TrivetModule, { type ModuleLoader } from '@/trivet/dom/Module';
import { registerClass } from '@/trivet/dom/registry';
import Scrollable from '@/trivet/dom/Scrollable';
import EventDispatcher from '@/trivet/utils/EventDispatcher';
import * as tween from '@/trivet/utils/tween';
import type { ModuleContent } from '@/modules/Module';
import Page, { FIRST_ITEM_DELAY, ITEM_STEP } from './index';
import type PageItem from './items/item';
import ModuleItem from './items/module';

/** A loader that completes when the test says so. */
class FakeLoader extends EventDispatcher implements ModuleLoader {
  /**
   * Loading does nothing by itself, so a page stays unloaded until the test calls `complete`.
   */
  load(): void {}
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
// Registered under a path name, as the classes in the registry are, so that content records can be
// resolved to this model.
Model.register('models/Content', Content);

/** An embedded content module the test shows and hides by hand. */
class FakeEmbedded extends EventDispatcher {
  /**
   * Instances in the order the page created them, emptied before each test, so `made[0]` is the
   * first embedded module of the current page.
   */
  static made: FakeEmbedded[] = [];
  container = new Container('<div class="module module-carousel"></div>');
  /**
   * The item around the module takes this value over once the module has shown.
   */
  safeForSwipe = true;
  /**
   * Tells a module that has shown from one still loading; on hiding, the page asks the first to
   * hide and destroys the second.
   */
  _showed = false;
  /**
   * Answers nothing by itself. A test dispatches 'hidden' by hand, or leaves it out to see how
   * long the page waits.
   */
  hide = vi.fn(() => undefined);
  destroy = vi.fn(() => undefined);
  constructor(readonly content: unknown) {
    super();
    FakeEmbedded.made.push(this);
  }
  showNow(): void {
    // The flag is set before the event, so that a listener already finds the module shown.
    this._showed = true;
    this.dispatchEvent('showed');
  }
}
registerClass('trivet/dom/Scrollable', Scrollable);
// An item record with the content module 'Carousel' is resolved to this path, so such items create
// a `FakeEmbedded`.
registerClass('modules/Carousel', FakeEmbedded);

let loaders: FakeLoader[] = [];
let now = 0;
let restoreClock: () => void;
let root: Stage;
let player: EventDispatcher & { appConf?: unknown; el?: unknown; viewport?: unknown };
/**
 * The real factory is kept so that `afterEach` can put it back, because the replacement is made on
 * the class itself.
 */
const createLoader = TrivetModule.createLoader;
/**
 * Read at each measurement, not copied, so a test can grow the page by changing the fields.
 */
const page = { width: 1000, height: 500 };

// The emulation lays nothing out: a page measures as the test's page size, every other element
// as its inline size.
const layout = (side: 'width' | 'height') => function (this: HTMLElement): number {
  // A plain function is needed here, as `this` is the element being measured. An element without
  // an inline size parses to NaN and so measures 0.
  if (this.classList.contains('page')) return page[side];
  return Number.parseFloat(this.style[side]) || 0;
};

/**
 * Moves the tween clock and the timers together. The clock moves first, so a callback fired by a
 * timer reads the time at the end of the step. The tweens get one update per call, with no frames
 * in between.
 */
function step(ms: number): void {
  now += ms;
  vi.advanceTimersByTime(ms);
  tween.update(now);
}

function content(items: Record<string, unknown>[], options: Record<string, unknown> = {}): ModuleContent {
  return new Content({ module: 'Page', items, options }) as unknown as ModuleContent;
}

/** A page of the items, on the stage, with its files loaded and shown. */
function shown(items: Record<string, unknown>[], options: Record<string, unknown> = {}): Page {
  // The page joins the stage before its files complete, and the newest loader is taken to be its
  // own. On return no item has been added yet, since the first one waits for `FIRST_ITEM_DELAY`.
  const module = new Page(content(items, options));
  root.addChild(module.container);
  loaders.at(-1)!.complete();
  return module;
}

/**
 * The box is in percent of the page. The given fields replace the defaults whole, so `options`
 * passed in are not merged.
 */
const trigger = (fields: Record<string, unknown> = {}) => ({ type: 'trigger', vx: 10, vy: 10, vw: 10, vh: 10, options: {}, ...fields });
const boxOf = (item: Container) => ['left', 'top', 'width', 'height'].map((side) => item.el.style[side as 'left']);
/**
 * The wrapper items in list order. Records the page could not show have no entry, so positions
 * here may differ from those in the records.
 */
const wrappers = (module: Page) => module.view.elements as PageItem[];

function mode(edit: boolean): void {
  player.appConf = { edit, navigation: false };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The time and the tween clock are reset before a page can start a fade, so times in a test
  // count from 0.
  now = 0;
  restoreClock = tween.useClock(() => now);
  loaders = [];
  FakeEmbedded.made = [];
  TrivetModule.createLoader = () => {
    const loader = new FakeLoader();
    loaders.push(loader);
    return loader;
  };
  Model.collection = {};
  pivora.files = { preload: () => [], assign: () => undefined, get: (item: unknown) => item, load: () => undefined };
  // The viewport is a plain record without settings or grid steps. In editor mode the page aids
  // therefore have no flags to set on it and leave the grid lines unplaced.
  player = Object.assign(new EventDispatcher(), { el: document.createElement('div'), viewport: { width: 1000, height: 500, reverseScaling: 1 } });
  mode(false);
  register({ App: { instance: player as never }, AppRecord: { instance: { backgroundColor: '#ffffff' } }, User: { instance: null } });
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(layout('width'));
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(layout('height'));
  root = new Stage('<div class="root"></div>');
  document.body.appendChild(root.el);
  // Set again before each test, because one of the tests doubles the page.
  page.width = 1000;
  page.height = 500;
});

afterEach(() => {
  // The stage is disposed first, while player, files and editor are still registered, as views
  // look them up when they are released.
  root.dispose();
  TrivetModule.createLoader = createLoader;
  restoreClock();
  vi.useRealTimers();
  vi.restoreAllMocks();
  pivora.files = null;
  register({ App: { instance: null }, AppRecord: { instance: null }, CMS: { instance: null }, User: { instance: null } });
  document.body.innerHTML = '';
});

describe('placing items', () => {
  // Left and width are percentages of the 1000 pixel side, top and height of the 500 pixel side:
  // 12.5 percent gives 125 and 90 percent gives 450. The last box ends at 600, below the page, and
  // is not cut off.
  it.each([
    [{ vx: 10, vy: 20, vw: 50, vh: 25 }, ['100px', '100px', '500px', '125px']],
    [{ vx: 0, vy: 0, vw: 100, vh: 100 }, ['0px', '0px', '1000px', '500px']],
    [{ vx: 12.5, vy: 90, vw: 30, vh: 30 }, ['125px', '450px', '300px', '150px']],
  ])('an item at %o stands at left, top, width, height %o of a 1000 by 500 page', (box, expected) => {
    const module = shown([trigger(box)]);
    step(FIRST_ITEM_DELAY);
    expect(boxOf(wrappers(module)[0])).toEqual(expected);
    expect(wrappers(module)[0].el.className).toBe('page-el page-el-trigger border-box');
  });

  it('follows the player when the page grows', () => {
    const module = shown([trigger({ vx: 10, vy: 20, vw: 50, vh: 25 })]);
    step(FIRST_ITEM_DELAY);
    // The records keep percentages, so on a page twice as large the same box has twice the pixels:
    // 20 percent of 1000 is now 200 from the top.
    page.width = 2000;
    page.height = 1000;
    module.view.resize();
    player.dispatchEvent('resize');
    expect(boxOf(wrappers(module)[0])).toEqual(['200px', '200px', '1000px', '250px']);
  });

  it('puts the element of the record inside its item, filling it', () => {
    const module = shown([trigger(), { type: 'shape', vx: 1, vy: 1, vw: 5, vh: 5, shape: 'ion-star', options: {} }]);
    step(FIRST_ITEM_DELAY + ITEM_STEP);
    const [tap, shape] = wrappers(module);
    expect(tap.child?.el.classList.contains('trigger-element')).toBe(true);
    expect(shape.child?.el.classList.contains('shape-element')).toBe(true);
    expect(shape.child?.parent).toBe(shape);
  });
});

describe('showing items one after another', () => {
  it('appends the first item 17 ms after showing and each next one 170 ms later, then has shown', () => {
    const module = shown([trigger(), trigger(), trigger()]);
    const showed = vi.fn();
    module.on('showed', showed);
    const counts: number[] = [];
    // The steps stop one millisecond before and exactly on each expected time: 16 and 17, 186 and
    // 187, 356 and 357.
    for (const ms of [FIRST_ITEM_DELAY - 1, 1, ITEM_STEP - 1, 1, ITEM_STEP - 1, 1]) {
      step(ms);
      counts.push(wrappers(module).length);
    }
    expect(counts).toEqual([0, 1, 1, 2, 2, 3]);
    expect(showed).not.toHaveBeenCalled();
    // The page counts as shown one further step after its last item, at 527 ms, and not when that
    // item is added.
    step(ITEM_STEP);
    expect(showed).toHaveBeenCalledTimes(1);
  });

  it('fades each item in from transparent over half a second', () => {
    const module = shown([trigger()]);
    step(FIRST_ITEM_DELAY);
    const item = wrappers(module)[0];
    expect(item.opacity).toBe(0);
    step(250);
    // Halfway through the time the item is already more than half visible, so the fade is not
    // linear but runs faster at the start.
    expect(item.opacity).toBeGreaterThan(0.5);
    expect(item.opacity).toBeLessThan(1);
    step(250);
    expect(item.opacity).toBe(1);
  });

  it('skips an item of an unknown type, or of a kind without a class in this build, with the same step', () => {
    const module = shown([trigger({ uid: 'a' }), { type: 'sparkle' }, { type: 'katex', vx: 1, vy: 1, vw: 1, vh: 1 }, trigger({ uid: 'b' })]);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The time is now 357 ms. The two records that cannot be shown used the turns at 187 and 357,
    // so the second trigger comes only at 527.
    step(FIRST_ITEM_DELAY + 2 * ITEM_STEP);
    expect(wrappers(module).map((item) => item.model.uid)).toEqual(['a']);
    step(ITEM_STEP);
    expect(wrappers(module).map((item) => item.model.uid)).toEqual(['a', 'b']);
  });

  it('an embedded module that never shows holds the next item back by 170 ms only', () => {
    const module = shown([{ type: 'module', vx: 0, vy: 0, vw: 50, vh: 50, content: { module: 'Carousel' } }, trigger()]);
    step(FIRST_ITEM_DELAY);
    expect(wrappers(module)[0]).toBeInstanceOf(ModuleItem);
    expect(FakeEmbedded.made).toHaveLength(1);
    // An ordinary item would be followed at 187 ms. The page waits one more step for the silent
    // module, so the next item comes at 357 and is still absent at 356.
    step(2 * ITEM_STEP - 1);
    expect(wrappers(module)).toHaveLength(1);
    step(1);
    expect(wrappers(module)).toHaveLength(2);
  });

  it('an embedded module that shows early lets the next item come 170 ms after it showed', () => {
    const module = shown([{ type: 'module', vx: 0, vy: 0, vw: 50, vh: 50, content: { module: 'Carousel' } }, trigger()]);
    // The module shows at 57 ms, and the next item follows at 57 + 170 = 227 instead of 357. The
    // wait is counted from the showing, not from the moment the module was added.
    step(FIRST_ITEM_DELAY + 40);
    FakeEmbedded.made[0].showNow();
    step(ITEM_STEP - 1);
    expect(wrappers(module)).toHaveLength(1);
    step(1);
    expect(wrappers(module)).toHaveLength(2);
    expect(wrappers(module)[0].safeForSwipe).toBe(true);
  });
});

describe('hiding', () => {
  it('hides shown embedded modules in turn, stops one still loading, and then has hidden', () => {
    const embedded = (id: number) => ({ type: 'module', uid: String(id), vx: 0, vy: 0, vw: 50, vh: 50, content: { module: 'Carousel' } });
    const module = shown([embedded(1), trigger(), embedded(2), embedded(3)]);
    step(FIRST_ITEM_DELAY);
    FakeEmbedded.made[0].showNow();
    // The first module showed at 17 ms, so the trigger comes at 187 and the second module at 357,
    // which is just reached here.
    step(2 * ITEM_STEP);
    FakeEmbedded.made[1].showNow();
    // The third module is added at 527 ms and never shows. Three steps also cover the page's wait
    // for it, so showing is over before the page is told to hide.
    step(3 * ITEM_STEP);
    const [first, second, third] = FakeEmbedded.made;
    const hidden = vi.fn();
    module.on('hidden', hidden);
    module.hide();
    // Only one module is asked at a time; the second has to wait for the first one's 'hidden'.
    expect(first.hide).toHaveBeenCalledTimes(1);
    expect(second.hide).not.toHaveBeenCalled();
    first.dispatchEvent('hidden');
    expect(second.hide).toHaveBeenCalledTimes(1);
    // The second never answers: 170 ms later the page goes on; the third never showed.
    step(ITEM_STEP);
    expect(third.hide).not.toHaveBeenCalled();
    // A module that never showed has nothing to hide, so it is destroyed at once and the page does
    // not wait for an answer.
    expect(third.destroy).toHaveBeenCalledTimes(1);
    expect(hidden).toHaveBeenCalledTimes(1);
  });
});

describe('stacking', () => {
  const zOf = (module: Page) => wrappers(module).map((item) => item.el.style.zIndex);

  it('stacks items without an index in item order and by index + 1 otherwise', () => {
    const module = shown([trigger(), trigger(), trigger({ index: 7 }), trigger({ index: 0 })]);
    step(FIRST_ITEM_DELAY + 3 * ITEM_STEP);
    // Index 7 gives 8. Index 0 is a real index and gives 1, not the 4 that its place in the list
    // would give. Two items may share a layer, as the first and the last do here.
    expect(zOf(module)).toEqual(['1', '2', '8', '1']);
  });

  it('follows the records\' indexes after the page editor moved one a layer', () => {
    const items = [trigger(), trigger(), trigger()];
    const module = shown(items);
    step(FIRST_ITEM_DELAY + 2 * ITEM_STEP);
    // Changing the indexes alone restacks nothing; the record's 'layer' event makes the page read
    // them again. The new indexes 2, 1 and 0 give the layers 3, 2 and 1.
    wrappers(module).forEach((item, at) => { item.model.index = 2 - at; });
    module.data.dispatchEvent('layer');
    expect(zOf(module)).toEqual(['3', '2', '1']);
  });

  it('stops listening to the record once the page left the stage, even before its files loaded', () => {
    const record = content([trigger()]);
    // Built by hand instead of with `shown`, because the loader must not complete: the
    // subscription to the record has to end even for a page that never began to show.
    const module = new Page(record);
    root.addChild(module.container);
    root.removeChild(module.container);
    expect(record.hasEventListener('layer')).toBe(false);
  });
});

describe('scroll extent', () => {
  const pane = (module: Page) => module.view.inner;

  // The extent is the farthest item edge: 90 + 30 = 120 percent, which is 600 pixels down or 1200
  // across. Padding of 10 percent adds 50 pixels to the height. The `move` values are nonzero only
  // when a single direction scrolls. They are zero both for two directions and for none, so those
  // two cases differ only in the pane's size.
  it.each([
    ['an item below the edge on an expanding page scrolls vertically', { expandHeight: true }, [{ vx: 10, vy: 90, vw: 10, vh: 30 }], ['1000px', '600px'], { x: 0, y: 10 }],
    ['padding adds to the extent', { expandHeight: true, paddingHeight: 10 }, [{ vx: 10, vy: 90, vw: 10, vh: 30 }], ['1000px', '650px'], { x: 0, y: 10 }],
    ['a page that may not expand never grows', { expandHeight: false, expandWidth: false }, [{ vx: 90, vy: 90, vw: 60, vh: 60 }], ['1000px', '500px'], { x: 0, y: 0 }],
    ['only past the right edge scrolls horizontally', { expandWidth: true, expandHeight: true }, [{ vx: 90, vy: 10, vw: 30, vh: 10 }], ['1200px', '500px'], { x: 10, y: 0 }],
    ['past both edges scrolls both ways', { expandWidth: true, expandHeight: true }, [{ vx: 90, vy: 90, vw: 30, vh: 30 }], ['1200px', '600px'], { x: 0, y: 0 }],
    ['an item inside the page leaves the page size', { expandWidth: true, expandHeight: true }, [{ vx: 10, vy: 10, vw: 10, vh: 10 }], ['1000px', '500px'], { x: 0, y: 0 }],
  ])('%s', (_name, options, boxes, size, move) => {
    const module = shown(boxes.map((box) => trigger(box)), options);
    // One step more than the last item needs, so the page has finished showing when its extent is
    // read.
    step(FIRST_ITEM_DELAY + boxes.length * ITEM_STEP);
    expect([pane(module).el.style.width, pane(module).el.style.height]).toEqual(size);
    expect(pane(module).recognizer.move).toEqual(move);
  });

  it('lines never widen the extent', () => {
    // The end point at 300 percent would make the pane 3000 by 1500 if lines counted.
    const line = { type: 'line', x1: 10, y1: 10, x2: 300, y2: 300, options: {} };
    const module = shown([line], { expandWidth: true, expandHeight: true });
    step(FIRST_ITEM_DELAY + ITEM_STEP);
    expect([pane(module).el.style.width, pane(module).el.style.height]).toEqual(['1000px', '500px']);
  });

  it('removing an item after one the page could not show takes that item\'s own wrapper off', () => {
    const items = [trigger({ uid: 'a' }), { type: 'sparkle', uid: 's' }, trigger({ uid: 'b' }), trigger({ uid: 'c' })];
    const module = shown(items);
    step(FIRST_ITEM_DELAY + 3 * ITEM_STEP);
    const records = module.data.items as unknown[];
    // The record at position 2 has its wrapper at position 1, because 'sparkle' got none. Removing
    // by record position would take off 'c' instead of 'b'.
    module.remove(records[2]);
    expect(wrappers(module).map((item) => item.model.uid)).toEqual(['a', 'c']);
  });

  it('a removed item gives its room back', () => {
    const module = shown([trigger({ vx: 10, vy: 90, vw: 10, vh: 30 })], { expandHeight: true });
    step(FIRST_ITEM_DELAY + ITEM_STEP);
    // The item reached down to 600 pixels. With it gone the pane falls back to the page's own
    // height.
    module.remove(module.data.items && (module.data.items as unknown[])[0]);
    expect(wrappers(module)).toHaveLength(0);
    expect(pane(module).el.style.height).toBe('500px');
  });
});

describe('view list', () => {
  // Without an index the item goes to the end. An index outside the list is brought to the nearest
  // end, so -4 puts it first and 9 puts it last.
  it.each([
    [undefined, ['a', 'b', 'x']],
    [0, ['x', 'a', 'b']],
    [1, ['a', 'x', 'b']],
    [-4, ['x', 'a', 'b']],
    [9, ['a', 'b', 'x']],
  ])('addAt %s puts the item there in the list and in the pane', (index, order) => {
    const module = shown([trigger({ uid: 'a' }), trigger({ uid: 'b' })]);
    step(FIRST_ITEM_DELAY + ITEM_STEP);
    const item = module.append(trigger({ uid: 'x' }), index)!;
    expect(wrappers(module).map((each) => each.model.uid)).toEqual(order);
    // Other children of the pane are filtered out, so this compares only the order of the items.
    // List and pane must agree, or later insertions by index would land in the wrong place.
    const inPane = module.view.inner.children.filter((child) => wrappers(module).includes(child as PageItem));
    expect(inPane).toEqual(wrappers(module));
    expect(item.parent).toBe(module.view.inner);
  });
});

describe('scroll stops', () => {
  it('presses on an item with a scroll stop are marked so the page does not drag; others are not', () => {
    const shape = (options: Record<string, unknown>) => ({ type: 'shape', vx: 1, vy: 1, vw: 5, vh: 5, shape: 'ion-star', options });
    const module = shown([shape({ preventScrolling: true }), shape({}), trigger({ options: { preventScrolling: true } })]);
    step(FIRST_ITEM_DELAY + 2 * ITEM_STEP + 85);
    const [stopping, free, tapArea] = wrappers(module);
    expect(stopping.el.classList.contains('stops-scrolling')).toBe(true);
    const press = (target: Element) => {
      // The mark is a field on the event object itself. Dispatching is synchronous, so it can be
      // read as soon as `dispatchEvent` returns.
      const event = new CustomEvent('touchmousedown', { bubbles: true }) as CustomEvent & { _preventMove?: unknown };
      target.dispatchEvent(event);
      return event._preventMove;
    };
    expect(press(stopping.el)).toBe(true);
    expect(press(free.el)).toBeUndefined();
    // A tap area has no scroll stop setting at all.
    expect(press(tapArea.el)).toBeUndefined();
  });
});

describe('the cover over kinds outside the plan', () => {
  // Without an argument the user has permissions but no list of kinds, which is different from an
  // empty list: the page then covers nothing.
  const user = (modules: Record<string, boolean> | undefined) => register({ User: { instance: { permissions: modules ? { modules } : {} } } });

  // Names are compared without regard to case. An embedded content is judged by the module it
  // holds, not by the item type: granting 'module' does not uncover a carousel, while granting
  // 'carousel' does.
  it.each([
    ['a kind not granted', { image: true }, 'trigger', true],
    ['a granted kind', { trigger: true }, 'trigger', false],
    ['a kind named in another case', { Trigger: true }, 'trigger', false],
    ['no list of kinds', undefined, 'trigger', false],
    ['an embedded content of a kind not granted', { module: true }, 'module', true],
    ['an embedded content of a granted kind', { carousel: true }, 'module', false],
  ])('%s: covered %s', (_name, modules, type, covered) => {
    // The user has to be registered before the page is built and its items are added.
    user(modules);
    const record = type === 'module' ? { type, vx: 0, vy: 0, vw: 10, vh: 10, content: { module: 'Carousel' } } : trigger();
    const module = shown([record]);
    step(FIRST_ITEM_DELAY);
    const item = wrappers(module)[0];
    expect(item.el.classList.contains('disallowed')).toBe(covered);
    expect(item.el.querySelectorAll('.page-el-disallowed')).toHaveLength(covered ? 1 : 0);
  });

  it('takes the taps, so the item\'s link never opens', () => {
    user({ image: true });
    const module = shown([trigger({ link: { href: '7' } })]);
    step(FIRST_ITEM_DELAY);
    const item = wrappers(module)[0];
    const tapped = vi.fn();
    item.on('tap', tapped);
    // The tap starts on the cover and would bubble up to the item. The cover stops it at its own
    // element, so the item's listener hears nothing.
    item.el.querySelector('.page-el-disallowed')!.dispatchEvent(new CustomEvent('tap', { bubbles: true }));
    expect(tapped).not.toHaveBeenCalled();
    expect(item.el.querySelector('.logo-ad')).not.toBeNull();
  });
});

describe('item settings', () => {
  it.each([
    ['fly', 'animation-fly'],
    ['wiggle', 'animation-wiggle'],
    ['', null],
  ])('animation %j gives the class %s', (animation, name) => {
    const module = shown([{ type: 'shape', vx: 1, vy: 1, vw: 5, vh: 5, shape: 'ion-star', options: { animation } }]);
    step(FIRST_ITEM_DELAY);
    const item = wrappers(module)[0];
    const classes = [...item.el.classList].filter((each) => each.startsWith('animation-'));
    expect(classes).toEqual(name ? [name] : []);
    // A later change has to replace the old class. If 'animation-fly' stayed, the list would hold
    // two names in the first case.
    item.animation = 'wiggle';
    item.updateProperties();
    expect([...item.el.classList].filter((each) => each.startsWith('animation-'))).toEqual(['animation-wiggle']);
  });

  it('a line has no animation and no scroll stop, and is selected as a line; a tap area keeps its link field', () => {
    // The line's record does carry both options, so the checks show that a line ignores them and
    // not merely that they were unset.
    const module = shown([{ type: 'line', x1: 1, y1: 1, x2: 5, y2: 5, options: { animation: 'fly', preventScrolling: true } }, trigger()]);
    step(FIRST_ITEM_DELAY + ITEM_STEP);
    const [line, tap] = wrappers(module);
    expect(line.animation).toBeUndefined();
    expect(line.preventScrolling).toBeUndefined();
    expect(line.props.animation).toBeUndefined();
    expect(line.props.has).toEqual(['link']);
    expect(line.props.removes).toMatchObject({ has: ['link'] });
    expect(line.el.classList.contains('animation-fly')).toBe(false);
    expect(tap.props.has).toEqual(['link']);
    expect(tap.props.can).toEqual(['layer', 'remove']);
  });

  it('an image item is safe for swipes and aligns its picture', () => {
    const picture = { type: 'image', vx: 1, vy: 1, vw: 5, vh: 5, image: { src: 'a.png', width: 10, height: 10 }, options: { alignX: 'left', alignY: 'bottom' } };
    const module = shown([picture]);
    step(FIRST_ITEM_DELAY);
    const item = wrappers(module)[0] as PageItem & { child: Container & { imgContent: Container & { safeForSwipe?: boolean } } };
    expect(item.safeForSwipe).toBe(true);
    // Both the item and the picture inside it carry the flag, so a swipe may begin on either.
    expect(item.child.imgContent.safeForSwipe).toBe(true);
    expect(item.child.imgContent.el.style.backgroundPosition).toBe('left bottom');
    expect(item.el.classList.contains('cover')).toBe(true);
  });
});

describe('in the editor', () => {
  // Registers an editor made of spies. `CMS` is not registered by `beforeEach`, so tests that need
  // an editor call this before they build a page.
  function editor() {
    const cms = {
      Selectable: { create: vi.fn() },
      Customizer: { extend: vi.fn(), destroy: vi.fn(), showSingle: vi.fn(), history: { store: vi.fn(), back: vi.fn(), forward: vi.fn() } },
    };
    register({ CMS: { instance: cms as never } });
    return cms;
  }

  it('items register with selection and panel, the last stores an undo step, leaving releases them', () => {
    const cms = editor();
    mode(true);
    const line = { type: 'line', uid: 'l', x1: 1, y1: 1, x2: 5, y2: 5, options: {} };
    const module = shown([trigger({ uid: 't' }), line]);
    // Both items are in place at 187 ms, but the page has not finished showing, so no undo step is
    // stored yet. It comes one step later, once for the page and not once per item.
    step(FIRST_ITEM_DELAY + ITEM_STEP);
    const [tap, drawn] = wrappers(module);
    // The selection kind differs by item: a trigger is selected for 'edit', a line as 'line'.
    expect(cms.Selectable.create).toHaveBeenCalledWith(tap.model, { edits: tap, can: 'edit' });
    expect(cms.Selectable.create).toHaveBeenCalledWith(drawn.model, { edits: drawn, can: 'line' });
    expect(cms.Customizer.extend).toHaveBeenCalledWith(tap.model, { edits: tap });
    expect(cms.Customizer.history.store).not.toHaveBeenCalled();
    step(ITEM_STEP);
    expect(cms.Customizer.history.store).toHaveBeenCalledTimes(1);
    root.removeChild(module.container);
    expect(cms.Customizer.destroy).toHaveBeenCalledWith(tap.model);
    expect(cms.Customizer.destroy).toHaveBeenCalledWith(drawn.model);
  });

  it('items of a page built outside editor mode never register, even when the editor mode returns', () => {
    const cms = editor();
    const module = shown([trigger()]);
    step(FIRST_ITEM_DELAY);
    // The mode is switched on only after the item was made. Whether items register was settled
    // when the page was built, so a later change must neither register them nor release what was
    // never registered.
    mode(true);
    step(2 * ITEM_STEP);
    expect(cms.Selectable.create).not.toHaveBeenCalled();
    root.removeChild(module.container);
    expect(cms.Customizer.destroy).not.toHaveBeenCalledWith(wrappers(module)[0]?.model);
  });
});
