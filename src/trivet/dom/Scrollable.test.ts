/*
 * Checks measuring, bars, wheel and drag of scroll panes in a document without layout, where sizes
 * and time are both set by hand. Each test builds a mask holding a pane and two bars, stages it,
 * and then moves a fake clock while sending frame ticks itself. Tweens read the same fake clock,
 * so animated positions can be checked at known times.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Container from './Container';
import { registerClass } from './registry';
import Scrollable, { barLength } from './Scrollable';
import fps from '../utils/fps';
import * as tween from '../utils/tween';
import touchmouse from './utils/touchmouse';

touchmouse.uninstall?.();
// The template names the class by this string, so it has to be registered before the first
// `build`.
registerClass('trivet/dom/Scrollable', Scrollable);

// No layout here: element sizes are set by hand, the way the stylesheet would lay them out.
function size(el: Element, width: number, height: number): void {
  // Configurable, so that a later call can resize the same element; redefining a fixed property
  // would throw.
  Object.defineProperty(el, 'offsetWidth', { configurable: true, get: () => width });
  Object.defineProperty(el, 'offsetHeight', { configurable: true, get: () => height });
}

/**
 * The bars are siblings of the pane, so the pane finds them by name on its parent, the mask.
 */
const template = `
  <div class="scroll-mask">
    <div data-class="trivet/dom/Scrollable" data-name="scrollable"><div class="row"></div></div>
    <div class="scrollbar scrollbar-v" data-name="vScrollbar"></div>
    <div class="scrollbar scrollbar-h" data-name="hScrollbar"></div>
  </div>`;

let stage: Container;
let restoreClock: () => void;

interface Built {
  mask: Container;
  pane: Scrollable;
  vBar: Container & { offset?: number };
  hBar: Container & { offset?: number };
}

/**
 * Sets both sizes before staging, because the pane measures itself as soon as it is added to the
 * stage. `pane` is the visible room (the mask), `content` the scrolled element.
 */
function build(pane: [number, number], content: [number, number]): Built {
  const mask = new Container(template);
  const built = mask as unknown as { scrollable: Scrollable; vScrollbar: Built['vBar']; hScrollbar: Built['hBar'] };
  size(mask.el, ...pane);
  size(built.scrollable.el, ...content);
  stage.addChild(mask);
  return { mask, pane: built.scrollable, vBar: built.vScrollbar, hBar: built.hScrollbar };
}

/**
 * Calls the handler directly, so both kinds can be tested whichever one the user agent makes the
 * pane listen for.
 */
function wheel(pane: Scrollable, type: 'wheel' | 'mousewheel', deltaX: number, deltaY: number): void {
  const event = new WheelEvent(type, { deltaX, deltaY, bubbles: true });
  pane.__scrollableEvents[type](event);
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(5_000_000);
  // Puts tweens on the faked Date; the returned function undoes this after the test.
  restoreClock = tween.useClock(() => Date.now());
  document.body.innerHTML = '';
  stage = new Container('<div></div>', undefined, { isStage: true });
  document.body.appendChild(stage.el);
});

afterEach(() => {
  stage.removeAllChildren();
  restoreClock();
  vi.useRealTimers();
});

/**
 * Moves in whole 16 ms frames, rounding up: `run(420)` makes 27 frames, or 432 ms. The clock goes
 * first, so each tick sees the new time.
 */
function run(ms: number): void {
  for (let t = 0; t < ms; t += 16) {
    vi.advanceTimersByTime(16);
    fps.dispatchEvent('tick');
  }
}

describe('measuring', () => {
  it('sets borders, elastic ends and the bar for content 1000 px high in a pane 400 px high', () => {
    const { pane, vBar, hBar } = build([300, 400], [300, 1000]);
    vBar.el.style.marginTop = '4px';
    vBar.el.style.marginBottom = '6px';
    // The pane was already measured on staging, before the margins were set. Clearing the
    // remembered size gets past the early return for unchanged sizes.
    pane.__scrollOldSize = { width: 0, height: 0 };
    pane.setScrollBounds();
    expect(pane.borders.y).toEqual([-600, 0]);
    expect(pane.borders.x).toEqual([0, 0]);
    expect(pane.elastic).toMatchObject({ x: 0, y: 0.1 });
    // The content fills 1000 / 400 = 2.5 rooms, so the bar is about 253 px long. With 10 px of
    // margins, about 137 px of travel remain.
    const length = 400 / Math.sqrt(2.5);
    expect(parseFloat(vBar.el.style.height)).toBeCloseTo(length, 6);
    expect(vBar.offset).toBeCloseTo(400 - length - 10, 6);
    expect(vBar.el.classList.contains('locked')).toBe(false);
    expect(hBar.el.classList.contains('locked')).toBe(true);
    expect(pane.lock).toBe(false);
    expect(pane.el.getAttribute('data-scrollable')).toBe('true');
  });

  it('locks a pane whose content fits, and then ignores drags and wheels', () => {
    const { pane, vBar, hBar } = build([300, 400], [300, 380]);
    expect(pane.lock).toBe(true);
    expect([vBar.el.classList.contains('locked'), hBar.el.classList.contains('locked')]).toEqual([true, true]);
    const press = (type: string, y: number) => pane.el.dispatchEvent(touchmouse.createEvent(type, new Event('x'), 0, y, 1));
    press('touchmousedown', 200);
    press('touchmousemove', 100);
    run(32);
    press('touchmouseup', 100);
    wheel(pane, 'wheel', 0, 40);
    run(500);
    expect([pane.x, pane.y]).toEqual([0, 0]);
  });

  it('keeps the position inside the new borders when the content shrinks', () => {
    const { pane } = build([300, 400], [300, 1000]);
    pane.y = -600;
    // An overflow of 700 - 400 = 300 moves the lower border from -600 to -300, and the pane is
    // pulled along with it.
    size(pane.el, 300, 700);
    pane.setScrollBounds();
    expect(pane.y).toBe(-300);
  });

  it('changes nothing when measured again at unchanged sizes', () => {
    const { pane, vBar } = build([300, 400], [300, 1000]);
    // Planted values that a real measurement would overwrite; their survival shows that it
    // returned early.
    vBar.el.style.height = '1px';
    pane.borders.y = [-5, 0];
    pane.setScrollBounds();
    expect(vBar.el.style.height).toBe('1px');
    expect(pane.borders.y).toEqual([-5, 0]);
  });

  it('measures once, 100 ms after the last of five rows added in one go', () => {
    const { pane } = build([300, 400], [300, 1000]);
    // Lets the measurement requested on staging run out first, so the mock counts only those
    // caused by the rows.
    run(200);
    const measured = vi.fn();
    pane.setScrollBounds = measured;
    for (let i = 0; i < 5; i++) {
      pane.addChild(new Container('<div class="row"></div>'));
      vi.advanceTimersByTime(10);
    }
    // The loop ends 10 ms after the last row, so this reaches 99 ms after it; one more millisecond
    // completes the delay.
    vi.advanceTimersByTime(99 - 10);
    expect(measured).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(measured).toHaveBeenCalledOnce();
  });

  it('requests a measurement for rows added deeper in the content and for removed ones', () => {
    const { pane } = build([300, 400], [300, 1000]);
    const group = new Container('<div><div class="row"></div></div>');
    pane.addChild(group);
    run(200);
    const measured = vi.fn();
    pane.setScrollBounds = measured;
    // The group was not part of the pane when watching began; it is watched because adding it
    // registered listeners on it and its children.
    group.addChild(new Container('<div class="row"></div>'));
    vi.advanceTimersByTime(100);
    group.removeChildAt(0);
    vi.advanceTimersByTime(100);
    expect(measured).toHaveBeenCalledTimes(2);
  });

  // In the second case 400 / √250 is about 25 px, which the minimum raises to 75. Empty content
  // gets the full room instead of a division by zero.
  it.each([
    [400, 1000, 400 / Math.sqrt(2.5)],
    [400, 100000, 75],
    [400, 400, 400],
    [400, 0, 400],
  ])('gives a bar in a room of %i for content %i a length of %f', (room, content, length) => {
    expect(barLength(room, content)).toBeCloseTo(length, 6);
  });
});

describe('bars', () => {
  it('run from 0 at the top to their offset at the end and fade 300 ms after the last move', () => {
    const { pane, vBar } = build([300, 400], [300, 1000]);
    // The bars follow the "move" event, so the test sends it after setting the position. At -600
    // of -600 the share is 1, the bar's full offset.
    pane.y = -600;
    pane.dispatchEvent('move');
    expect(parseFloat(vBar.el.style.top)).toBeCloseTo(vBar.offset!, 6);
    expect(vBar.el.classList.contains('active')).toBe(true);
    pane.y = 0;
    pane.dispatchEvent('move');
    expect(parseFloat(vBar.el.style.top)).toBe(0);
    // Counted from the second move, which restarted the fade delay.
    vi.advanceTimersByTime(299);
    expect(vBar.el.classList.contains('active')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(vBar.el.classList.contains('active')).toBe(false);
  });
});

describe('wheel', () => {
  // A null in the third column marks an animated case, where the pane is still at 0 right after
  // the event. For 20.5 the factor gives 615, capped at 300; 0.004 is under the 0.005 threshold
  // and counts as 0.
  it.each([
    // deltaY, after the first frame, at rest
    ['a whole-number delta moves at once', 3, -3, -3],
    ['a fraction moves 30 times its size, animated', 0.5, null, -15],
    ['a large fraction moves at most 300 px', 20.5, null, -300],
    ['a tiny delta does nothing', 0.004, 0, 0],
  ] as const)('"wheel": %s', (_name, deltaY, atOnce, atRest) => {
    const { pane } = build([300, 400], [300, 1000]);
    wheel(pane, 'wheel', 0, deltaY);
    if (atOnce !== null) expect(pane.y).toBe(atOnce);
    else expect(pane.y).toBe(0);
    // Outlasts the 0.4 s wheel tween.
    run(420);
    expect(pane.y).toBe(atRest);
  });

  it('"mousewheel" animates by the standard deltas, within the borders', () => {
    const { pane } = build([300, 400], [300, 1000]);
    // Unlike "wheel", this kind never moves at once: even a whole-number delta is tweened, and its
    // size is not scaled.
    wheel(pane, 'mousewheel', 0, 100);
    run(200);
    expect(pane.y).toBeLessThan(0);
    expect(pane.y).toBeGreaterThan(-100);
    run(300);
    expect(pane.y).toBe(-100);
    // The target of -5100 is held to the border at -600 before the tween starts.
    wheel(pane, 'mousewheel', 0, 5000);
    run(500);
    expect(pane.y).toBe(-600);
  });

  it('turns a vertical wheel sideways when only the width overflows', () => {
    const { pane } = build([800, 300], [2000, 300]);
    expect(pane.__scrollsHorizontal).toBe(true);
    // Only the width overflows (by 1200 px), so a turn without a sideways delta has its vertical
    // delta used for x.
    wheel(pane, 'wheel', 0, 40);
    expect([pane.x, pane.y]).toEqual([-40, 0]);
  });

  it('scrolls only the inner of two nested panes', () => {
    const outer = build([300, 400], [300, 1000]);
    const inner = new Container(template);
    const innerPane = (inner as unknown as { scrollable: Scrollable }).scrollable;
    size(inner.el, 300, 200);
    size(innerPane.el, 300, 600);
    outer.pane.addChild(inner);
    innerPane.setScrollBounds();
    const heardOutside = vi.fn();
    outer.pane.el.addEventListener('mousewheel', heardOutside);
    // Dispatched on the element so that it really bubbles; the inner handler stops it before it
    // reaches the outer pane.
    innerPane.el.dispatchEvent(new WheelEvent('mousewheel', { deltaY: 50, bubbles: true }));
    run(500);
    expect(innerPane.y).toBe(-50);
    expect(outer.pane.y).toBe(0);
    expect(heardOutside).not.toHaveBeenCalled();
  });
});

describe('drag', () => {
  it('scrolls with elastic ends and rests on whole pixels inside the borders', () => {
    const { pane } = build([300, 400], [300, 1000]);
    const press = (type: string, y: number) => pane.el.dispatchEvent(touchmouse.createEvent(type, new Event('x'), 10, y, 1));
    press('touchmousedown', 300);
    // Ten moves of 20 px, each followed by one frame, carry the press from 300 to 100 and the pane
    // to -200.
    for (let y = 280; y >= 100; y -= 20) {
      press('touchmousemove', y);
      run(16);
    }
    expect(pane.y).toBe(-200);
    press('touchmousemove', 350);
    run(16);
    // 250 px down from -200: 200 px to the top, the rest at a tenth
    expect(pane.y).toBeCloseTo(-200 + 250 * 0.1, 6);
    press('touchmouseup', 350);
    // Gives the released pane time to come to rest at its upper border, 0.
    run(2500);
    expect(pane.y).toBe(0);
  });
});
