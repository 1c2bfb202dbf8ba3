/*
 * Checks the viewport in three stages: the pure arithmetic of `fitDesign`, then the styles and
 * factors `scale` writes from it, then the settings whose setters switch body classes and the grid
 * step. The `player` helper builds a detached element tree and injects a `measure` function that
 * reads a size table, which lets a test resize the player by changing one entry. Two things
 * outlive a single viewport, the static `Moveable.strength` and the class list of the body, so the
 * suites reset what they touch before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Moveable from '@/trivet/display/Moveable';
import Viewport, { fitDesign, type Size, type ViewportHost } from './Viewport';

describe('fitting the design', () => {
  // In the second row the plain fit is 500 / 1080, which makes the design 500 high. The editor
  // takes 110 off, giving 390 / 1080 and a width of 693.33, rounded to 693. Left is (1000 -
  // 693.33) / 2, rounded to 153, top is (500 - 390) / 2 + 40 = 95, and the border is 1080 / 390 =
  // 2.77 rounded up to 3.
  it.each([
    // area, design, edit → scaling, scaleX, scaleY, left, top, border
    [[1000, 500], [1920, 1080], false, 500 / 1080, 889 / 1920, 500 / 1080, 56, 0, 3],
    [[1000, 500], [1920, 1080], true, 390 / 1080, 693 / 1920, 390 / 1080, 153, 95, 3],
    [[1920, 1080], [1920, 1080], false, 1, 1, 1, 0, 0, 1],
    [[1280, 800], [1920, 1080], false, 1280 / 1920, 1280 / 1920, 720 / 1080, 0, 40, 2],
    [[600, 1000], [1080, 1920], false, 1000 / 1920, 563 / 1080, 1000 / 1920, 19, 0, 2],
    [[3840, 2160], [1920, 1080], false, 2, 2, 2, 0, 0, 1],
    // Too low for the editor's band: the editor gets the plain fit.
    [[400, 100], [1920, 1080], true, 100 / 1080, 178 / 1920, 100 / 1080, 111, 0, 11],
  ])('area %j, design %j, editor %s', (area, design, edit, scaling, scaleX, scaleY, left, top, border) => {
    const fit = fitDesign({ width: design[0]!, height: design[1]! }, { width: area[0]!, height: area[1]! }, edit);
    expect(fit).not.toBeNull();
    expect(fit!.scaling).toBeCloseTo(scaling, 10);
    expect(fit!.reverseScaling).toBeCloseTo(1 / scaling, 10);
    expect(fit!.scaleX).toBeCloseTo(scaleX, 10);
    expect(fit!.scaleY).toBeCloseTo(scaleY, 10);
    expect([fit!.left, fit!.top, fit!.border]).toEqual([left, top, border]);
  });

  // NaN is falsy like 0, so the same check stops it before it can spread through the divisions.
  it.each([[0, 1080], [1920, 0], [Number.NaN, 1080]])('has no fit for a design of %s by %s', (width, height) => {
    expect(fitDesign({ width, height }, { width: 1000, height: 500 }, false)).toBeNull();
  });
});

// jsdom lays nothing out, so sizes come from a table per element.
function player(edit = false, rootSize: Size = { width: 1000, height: 500 }) {
  const el = document.createElement('div');
  const inner = document.createElement('div');
  const border = document.createElement('div');
  const content = document.createElement('div');
  inner.append(border, content);
  el.append(inner);
  // Elements missing from this table measure 0 by 0. The root and the content box have separate
  // entries because `scale` measures the first and `fetch` the second.
  const sizes = new Map<HTMLElement, Size>([[el, rootSize], [content, { width: 1920, height: 1080 }]]);
  const host: ViewportHost = {
    config: { edit },
    el,
    inner: { el: inner, outerBorder: { el: border } },
    holder: { el: content },
  };
  const viewport = new Viewport(host, { measure: (element) => sizes.get(element) ?? { width: 0, height: 0 } });
  return { viewport, inner, border, sizes };
}

describe('viewport', () => {
  beforeEach(() => {
    // The strength is static and shared by all viewports, so a value left by one test would show
    // up in the next.
    Moveable.strength = 1;
    document.body.className = '';
  });
  afterEach(() => {
    Moveable.strength = 1;
  });

  // Uses the same area and design as the second row of the fit table, so the expected numbers can
  // be checked against it.
  it('sizes, places and scales the inner box, and keeps the frame about a screen pixel wide', () => {
    const { viewport, inner, border } = player(true);
    viewport.scale(1920, 1080);
    // The exact text also pins the order in which `scale` sets the properties, since `cssText`
    // lists them as they were added.
    expect(inner.style.cssText).toBe(
      `width: 1920px; height: 1080px; left: 153px; top: 95px; transform: scale(${693 / 1920}, ${390 / 1080});`,
    );
    expect(border.style.borderWidth).toBe('3px');
    expect(viewport.scaling).toBeCloseTo(390 / 1080, 12);
    expect(viewport.reverseScaling).toBeCloseTo(1080 / 390, 12);
    expect(Moveable.strength).toBeCloseTo(1080 / 390, 12);
  });

  // The first call leaves inline styles and a strength of 1080 / 500 = 2.16 behind, so the second
  // has something to undo.
  it('gives a design of width or height 0 back to the stylesheet at scaling 1', () => {
    const { viewport, inner } = player();
    viewport.scale(1920, 1080);
    viewport.scale(1920, 0);
    expect(inner.getAttribute('style')).toBe('');
    expect([viewport.scaling, viewport.reverseScaling, Moveable.strength]).toEqual([1, 1, 1]);
  });

  it('writes the gesture strength only when the scaling really changes', () => {
    const { viewport, sizes } = player();
    viewport.scale(1920, 1080);
    // 42 is a marker that no fit here produces: if it survives the next call, nothing was written.
    Moveable.strength = 42;
    viewport.scale(1920, 1080);
    expect(Moveable.strength).toBe(42);
    // The root now has the size of the design, so the scaling goes from 500 / 1080 to 1 and the
    // strength is written again.
    sizes.set(viewport.app.el, { width: 1920, height: 1080 });
    viewport.scale(1920, 1080);
    expect(Moveable.strength).toBe(1);
  });

  // Construction measures nothing; width and height stay at their initial 0 until `fetch` runs.
  it('measures the content box and is 0 by 0 before the first measurement', () => {
    const { viewport } = player();
    expect([viewport.width, viewport.height]).toEqual([0, 0]);
    viewport.fetch();
    expect([viewport.width, viewport.height]).toEqual([1920, 1080]);
  });
});

describe('viewport settings', () => {
  beforeEach(() => {
    document.body.className = '';
  });

  it('reads every flag as false before anything sets it', () => {
    const { viewport } = player();
    // The spread reads each accessor into a plain object, which works because the properties are
    // defined as enumerable.
    expect({ ...viewport.settings }).toEqual({ editMode: false, showGrid: false, showOutlines: false, snapElements: false });
  });

  it.each([
    ['editMode', 'editable'],
    ['showGrid', 'show-edit-grid'],
    ['showOutlines', 'show-edit-outlines'],
  ] as const)('%s switches the body class %s', (flag, className) => {
    const { viewport } = player();
    viewport.settings[flag] = true;
    expect(document.body.classList.contains(className)).toBe(true);
    viewport.settings[flag] = false;
    expect(document.body.classList.contains(className)).toBe(false);
  });

  it('runs no second reaction for an equal assignment', () => {
    const { viewport } = player();
    viewport.settings.editMode = true;
    // Taking the class off by hand exposes a repeated reaction: had the second assignment run it,
    // the class would be back.
    document.body.classList.remove('editable');
    viewport.settings.editMode = true;
    expect(document.body.classList.contains('editable')).toBe(false);
  });

  // The second player has its own empty flag store. Its `editMode` already reads false, yet
  // assigning false still runs the reaction because the key was never set.
  it('lets a presenting player clear the class an editor left on the body', () => {
    player(true).viewport.settings.editMode = true;
    const presenting = player().viewport;
    presenting.settings.editMode = false;
    expect(document.body.classList.contains('editable')).toBe(false);
  });

  // The setter stores the flag before its reaction recomputes the steps, so the new value is seen
  // without a `fetch`. A later `fetch` recomputes them from the same flag and arrives at 10 again.
  it('gives grid steps of 10 at once while the grid is on, before any measurement', () => {
    const { viewport } = player();
    viewport.settings.showGrid = true;
    expect([viewport.snapX, viewport.snapY]).toEqual([10, 10]);
    viewport.fetch();
    expect([viewport.snapX, viewport.snapY]).toEqual([10, 10]);
    viewport.settings.showGrid = false;
    expect([viewport.snapX, viewport.snapY]).toEqual([0, 0]);
  });

  it('keeps snapElements without touching the body', () => {
    const { viewport } = player();
    viewport.settings.snapElements = true;
    expect(viewport.settings.snapElements).toBe(true);
    expect(document.body.className).toBe('');
  });
});
