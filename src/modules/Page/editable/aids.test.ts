/*
 * Drives the edited page view and its editor aids (snap lines, padding outlines, grid, stored
 * flags, undo keys) against a hand-made player, content and undo history. The `beforeEach` hook
 * registers these with `pivora` before a view is built, because the view and its aids look them up
 * while they are constructed and placed on the stage. `editedPage` then takes the view through the
 * stage, so that its start and release run as in the player. Timers are fake, so grid batches come
 * only when a test advances the clock. Colour maths is also checked directly through `aidColors`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import api from '@/api';
import config from '@/config';
import Stage from '@/dom/Stage';
import { register } from '@/pivora';
import Viewport from '@/scaffolding/app/Viewport';
import Container from '@/trivet/dom/Container';
import { registerClass } from '@/trivet/dom/registry';
import Scrollable from '@/trivet/dom/Scrollable';
import EventDispatcher from '@/trivet/utils/EventDispatcher';
import PageView from '../view';
import { aidColors } from './colors';
import Grid, { PAIRS } from './grid';
import { STORE_KEY } from './settings';

registerClass('trivet/dom/Scrollable', Scrollable);

let root: Stage;
/**
 * The viewport may also be a plain record here; tests that use its settings cast it back to
 * `Viewport`.
 */
let player: EventDispatcher & { el: HTMLElement; appConf: { edit: boolean }; viewport: Viewport | Record<string, unknown> };
let content: EventDispatcher & { backgroundColor?: string | null };
let history: { back: ReturnType<typeof vi.fn>; forward: ReturnType<typeof vi.fn>; store: ReturnType<typeof vi.fn> };

/**
 * The viewport is held at 1920 by 1080, by the measuring callback as well as by the two
 * assignments, since no real layout gives a size. Percentages then come out in whole pixels: 10
 * percent is 192 across and 108 down.
 */
function viewport(): Viewport {
  const host = { config: { edit: true }, el: document.createElement('div') };
  const made = new Viewport(host as never, { measure: () => ({ width: 1920, height: 1080 }) });
  made.width = 1920;
  made.height = 1080;
  return made;
}

/** An edited page view on the stage, as its module would place it. */
function editedPage(): PageView {
  // The controller has to be set before the module joins the stage: on arrival the aids read
  // `controller.data` once, to find the background colour and to subscribe to its changes.
  const view = new PageView({});
  view.controller = { data: content };
  const module = new Container('<div class="module module-page"></div>');
  module.addChild(view);
  root.addChild(module);
  return view;
}

const stored = () => api.get(STORE_KEY);

// Fake timers come first, because a grid schedules its next batch in its constructor. Storage is
// emptied before `api` starts, so a test begins as a user who never stored flags. The app record
// has no background colour, which leaves white as the fallback.
beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
  api.init('page-aids-test');
  content = new EventDispatcher();
  history = { back: vi.fn(), forward: vi.fn(), store: vi.fn() };
  player = Object.assign(new EventDispatcher(), { el: document.createElement('div'), appConf: { edit: true }, viewport: viewport() });
  register({ App: { instance: player as never }, AppRecord: { instance: { backgroundColor: null } }, CMS: { instance: { Customizer: { history } } as never } });
  root = new Stage('<div class="root"></div>');
  document.body.appendChild(root.el);
  document.body.className = '';
});

// The views leave the stage while the player is still registered, since the grid takes its class
// off the player element on disposal. `config.debug` is reset because the key test switches it on.
afterEach(() => {
  root.removeAllChildren();
  root.dispose();
  vi.useRealTimers();
  register({ App: { instance: null }, AppRecord: { instance: null }, CMS: { instance: null } });
  document.body.innerHTML = '';
  document.body.className = '';
  config.debug = false;
});

describe('the edited page view', () => {
  it('carries snap lines, outlines and grid in its pane and the dimming layer first; a presented one none of them', () => {
    const view = editedPage();
    const pane = view.inner;
    const classes = pane.children.map((child) => child.el.className);
    // The pane's order is the order in which the aids add their parts: four snap lines, then the
    // outline frame, then the grid. The overlay is not among them, as it goes into the view itself
    // at index 0.
    expect(classes).toEqual([
      'snap-line snap-line-vx snap-line-v', 'snap-line snap-line-vy snap-line-h', 'snap-line snap-line-vw snap-line-v', 'snap-line snap-line-vh snap-line-h',
      'border-outlines', 'page-grid',
    ]);
    expect(view.children[0]).toBe(view.overlay);
    expect(view.overlay!.el.style.display).toBe('none');
    expect([view.vxSnap, view.vySnap, view.vwSnap, view.vhSnap].every((line) => line?.parent === pane)).toBe(true);
    expect(view.borderOutlines!.el.querySelectorAll('.border-outline')).toHaveLength(4);

    // Editor mode has to be switched off before the second view is constructed, since the aids are
    // made in the constructor and this view never reaches the stage.
    player.appConf.edit = false;
    const presented = new PageView({});
    expect(presented.aids).toBeNull();
    expect(presented.inner.children).toHaveLength(0);
    expect(presented.grid).toBeUndefined();
  });

  it('a user who never stored flags gets grid and snapping on, outlines off, and the body classes follow', () => {
    const view = editedPage();
    // With nothing stored, `storedFlags` gives an empty record, and assigning it leaves the view's
    // own defaults untouched. So these values come from the view, not from the settings code.
    expect([view.showGrid, view.snapElements, view.showOutlines]).toEqual([true, true, false]);
    const settings = (player.viewport as Viewport).settings;
    expect([settings.showGrid, settings.snapElements, settings.showOutlines]).toEqual([true, true, false]);
    expect(document.body.classList.contains('show-edit-grid')).toBe(true);
    expect(document.body.classList.contains('show-edit-outlines')).toBe(false);
    // Placing the page is enough to store the flags, without any choice by the user, because the
    // aids write them on each update.
    expect(stored()).toEqual({ showGrid: true, showOutlines: false, snapElements: true });
  });

  it('a changed choice is stored and is what the next edited page starts with', () => {
    const view = editedPage();
    view.showGrid = false;
    view.showOutlines = true;
    view.updateProperties();
    expect(document.body.classList.contains('show-edit-grid')).toBe(false);
    expect(document.body.classList.contains('show-edit-outlines')).toBe(true);
    // Switching the grid off also takes the grid step to 0, the value at which `Grid.update`
    // leaves its lines in place.
    expect((player.viewport as Viewport).snapX).toBe(0);
    // The first page has to be gone before the next is made: the next one reads the stored flags
    // in its constructor and can take them only from the store.
    root.removeAllChildren();
    const next = editedPage();
    expect([next.showGrid, next.snapElements, next.showOutlines]).toEqual([false, true, true]);
  });

  // Only real booleans count, not truthiness: 'no' does not switch the grid off through some text
  // rule, and 1 does not switch the outlines on. Fields are judged one by one, so in the last row
  // `showGrid: false` holds although its neighbour is ignored.
  it.each([
    ['text values', { showGrid: 'no', showOutlines: 1, snapElements: null }, [true, false, true]],
    ['a text instead of a record', 'grid', [true, false, true]],
    ['one boolean among others', { showGrid: false, showOutlines: 'yes' }, [false, false, true]],
  ])('a stored record with %s leaves the defaults where it holds no boolean', (_name, value, expected) => {
    api.set(STORE_KEY, value);
    const view = editedPage();
    expect([view.showGrid, view.showOutlines, view.snapElements]).toEqual(expected);
  });

  it('the padding outlines take the padding in pixels', () => {
    // Without layout an element has no measured size, so the page element is given 1920 by 1080.
    // Padding is in percent of the matching side: 5 percent of 1920 is 96 pixels, 10 percent of
    // 1080 is 108.
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('page') ? 1920 : 0;
    });
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('page') ? 1080 : 0;
    });
    const view = editedPage();
    view.paddingWidth = 5;
    view.paddingHeight = 10;
    view.updateProperties();
    const outlines = view.borderOutlines!;
    expect([outlines.left, outlines.right].map((side) => side.el.style.width)).toEqual(['96px', '96px']);
    expect([outlines.top, outlines.bottom].map((side) => side.el.style.height)).toEqual(['108px', '108px']);
    // The getters were replaced on the shared prototype and `afterEach` does not restore spies, so
    // they are put back here.
    vi.restoreAllMocks();
  });
});

describe('the edit grid', () => {
  // The lines of one kind come in document order, which is the order of creation, so the position
  // in the array equals `data-index`.
  const lines = (grid: Grid, kind: string) => Array.from(grid.el.querySelectorAll<HTMLElement>(`.${kind}`));

  it('builds its 1000 pairs in five batches 17 ms apart', () => {
    const grid = new Grid();
    const counts = [grid.el.children.length];
    for (let batch = 0; batch < 5; batch++) {
      vi.advanceTimersByTime(17);
      counts.push(grid.el.children.length);
    }
    // A pair is two elements, so a batch of 200 pairs adds 400. The constructor makes the first
    // batch and four timers make the rest. The fifth timer finds 1000 pairs and only collects and
    // places them, hence 2000 twice.
    expect(counts).toEqual([400, 800, 1200, 1600, 2000, 2000]);
    expect(grid.lines).toHaveLength(2 * PAIRS);
    expect(lines(grid, 'h-line')[999].getAttribute('data-index')).toBe('999');
  });

  it('on a 1920 by 1080 viewport places the vertical strokes 192 px apart and the horizontal ones 108 px apart', () => {
    // Switching the grid on in the settings gives the viewport its steps, here 10 percent each
    // way. The line with index 0 stands one step in, at (0 + 1) * 10 * 1920 / 100 = 192 pixels,
    // not at the edge.
    (player.viewport as Viewport).settings.showGrid = true;
    const grid = new Grid();
    // The batches end after 5 * 17 = 85 ms, so 100 ms leaves the grid complete.
    vi.advanceTimersByTime(100);
    const [first, second] = lines(grid, 'h-line');
    const [across] = lines(grid, 'v-line');
    expect([first.style.left, second.style.left, first.style.width, first.style.marginLeft]).toEqual(['192px', '384px', '1px', '0px']);
    expect([across.style.top, across.style.height]).toEqual(['108px', '1px']);
  });

  it('keeps its strokes a screen pixel thick in a scaled player and does nothing while the size stays', () => {
    const view = player.viewport as Viewport;
    view.reverseScaling = 2.5;
    view.settings.showGrid = true;
    const grid = new Grid();
    vi.advanceTimersByTime(100);
    const [first] = lines(grid, 'h-line');
    // The thickness is 2.5 rounded up to 3. The margin is half of that to the left, -1.5, and
    // halves round upward, which gives -1.
    expect([first.style.width, first.style.marginLeft]).toEqual(['3px', '-1px']);
    // The position is spoiled by hand to show whether the lines are placed again: `update` returns
    // early at an unchanged size, while `resize` forgets the size first.
    first.style.left = '1px';
    grid.update();
    expect(first.style.left).toBe('1px');
    grid.resize();
    expect(first.style.left).toBe('192px');
  });

  it('without grid steps leaves the strokes where they are', () => {
    (player.viewport as Viewport).settings.showGrid = false;
    const grid = new Grid();
    vi.advanceTimersByTime(100);
    expect(lines(grid, 'h-line')[0].style.left).toBe('');
  });

  it('marks the player while it is on the stage', () => {
    const view = editedPage();
    expect(player.el.classList.contains('has-grid')).toBe(true);
    // Taking the view out of its parent disposes the grid with it, and the disposal removes the
    // class.
    view.parent!.removeChild(view);
    expect(player.el.classList.contains('has-grid')).toBe(false);
  });
});

describe('colours', () => {
  it.each([
    ['a white page', '#000000', null, null],
    ['a black page', '#ffffff', '#000000', null],
    ['the app colour when the page has none', '#ffffff', null, '#000'],
    ['the page colour before the app colour', '#000000', '#fff', '#000'],
  ])('%s gets a grid of %s', (_name, expected, page, app) => {
    // Both colours are set before the page is made, as the aids choose their colour on reaching
    // the stage. An empty page colour falls through to the app colour.
    content.backgroundColor = page;
    register({ AppRecord: { instance: { backgroundColor: app } } });
    const view = editedPage();
    // The grid's `lines` list is empty until the first timer collects it. The colour chosen
    // earlier is kept in `color` and painted on then.
    vi.advanceTimersByTime(100);
    expect(view.grid!.color).toBe(expected);
    expect(view.grid!.lines[0].el.style.backgroundColor).toBe(expected === '#000000' ? 'rgb(0, 0, 0)' : 'rgb(255, 255, 255)');
  });

  it('recolours when the page\'s background colour changes', () => {
    const view = editedPage();
    // The content is a bare dispatcher here, so the assignment alone tells nobody; the event makes
    // the aids read the colour again.
    content.backgroundColor = '#000000';
    content.dispatchEvent('setBackgroundColor');
    expect(view.grid!.color).toBe('#ffffff');
    expect(view.borderOutlines!.left.el.style.backgroundColor).not.toBe('');
  });

  // The switch lies at brightness 127: #808080 has 128 and gets a black grid, #7f7f7f has exactly
  // 127 and gets a white one. Red has about 76, so its grid is white. Turned by 72 degrees it
  // becomes a yellow-green of about 211, so its outlines are black.
  it.each([
    ['#ffffff', '#000000', '#000000'],
    ['#000000', '#ffffff', '#ffffff'],
    ['#ff0000', '#ffffff', '#000000'],
    ['#808080', '#000000', '#000000'],
    ['#7f7f7f', '#ffffff', '#ffffff'],
  ])('on %s the grid is %s and the outlines %s', (background, grid, outlines) => {
    expect(aidColors(background)).toEqual({ grid, outlines });
  });
});

describe('undo and redo keys', () => {
  const press = (init: KeyboardEventInit) => {
    // The event must be cancelable, or `preventDefault` would leave `defaultPrevented` false.
    const event = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, ...init });
    window.dispatchEvent(event);
    return event;
  };

  it('Ctrl+Z steps back once, Ctrl+Shift+Z forward; neither reaches other key listeners', () => {
    editedPage();
    const other = vi.fn();
    // This listener has to be added after the page's own. `stopImmediatePropagation` holds back
    // only the listeners that come later on the same target.
    window.addEventListener('keydown', other);
    const back = press({ key: 'z', ctrlKey: true });
    expect(history.back).toHaveBeenCalledTimes(1);
    expect(back.defaultPrevented).toBe(true);
    press({ key: 'Z', ctrlKey: true, shiftKey: true });
    press({ key: 'z', metaKey: true });
    expect(history.forward).toHaveBeenCalledTimes(1);
    expect(history.back).toHaveBeenCalledTimes(2);
    expect(other).not.toHaveBeenCalled();
    // A bare z and Ctrl+Y are not undo keys, so both pass on to the other listener.
    press({ key: 'z' });
    press({ key: 'y', ctrlKey: true });
    expect(other).toHaveBeenCalledTimes(2);
    window.removeEventListener('keydown', other);
  });

  it('no longer listens once the page view is gone', () => {
    const view = editedPage();
    view.parent!.removeChild(view);
    press({ key: 'z', ctrlKey: true });
    expect(history.back).not.toHaveBeenCalled();
  });

  it('swallows a failing history outside debug mode and lets it through in debug mode', () => {
    editedPage();
    history.back.mockImplementation(() => {
      throw new Error('broken step');
    });
    const errors: unknown[] = [];
    // An exception in an event listener does not come out of `dispatchEvent`; it is reported as an
    // `error` event on the window. That is why it is collected here instead of with `toThrow`, and
    // `preventDefault` marks it as handled.
    const caught = (event: ErrorEvent) => {
      errors.push(event.error);
      event.preventDefault();
    };
    window.addEventListener('error', caught);
    press({ key: 'z', ctrlKey: true });
    expect(errors).toEqual([]);
    // The debug flag is read at the moment of the failure, so changing it affects a page that is
    // already listening.
    config.debug = true;
    press({ key: 'z', ctrlKey: true });
    window.removeEventListener('error', caught);
    expect(errors).toHaveLength(1);
    expect((errors[0] as Error).message).toBe('broken step');
  });
});
