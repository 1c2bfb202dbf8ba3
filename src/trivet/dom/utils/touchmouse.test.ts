/*
 * Feeds synthetic mouse and touch events to a freshly installed unifier and compares the pointer
 * events that reach two elements, which `record` writes as short lines into the shared `heard`
 * list. Time is faked, because tap counting, the ghost guard and the idle notice depend on it. The
 * shared setup fakes the clock and builds the elements first; a group or test then calls
 * `install`, so the idle timer started there is a fake one too. The teardown uninstalls whatever
 * unifier was installed last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import touchmouse, { installUnifier, type PointerFlags, type Unifier } from './touchmouse';

// The program's own unifier listens on this window too; the tests install their own instead.
touchmouse.uninstall?.();

let unifier: Unifier;
let a: HTMLElement;
let b: HTMLElement;
let heard: string[];

/**
 * Tracking both kinds of input is what turns the ghost guard on, so tests with these flags must
 * let 17 ms pass between a touch and a mouse event they want handled.
 */
const both: PointerFlags = { isTouch: false, trackTouch: true, trackMouse: true };

function install(flags: PointerFlags = both): void {
  unifier = installUnifier(window, flags);
}

/**
 * Writes one line per event, such as "A tap 1 #7": element, type, tap count if there is one, and
 * the finger's identifier. The mouse has pointer id -1, so its lines end without a number.
 */
function record(element: HTMLElement, name: string): void {
  for (const type of ['touchmousedown', 'touchmousemove', 'touchmouseup', 'tap', 'doubletap']) {
    element.addEventListener(type, (event) => {
      const e = event as Event & { taps?: number; pointerID: number };
      heard.push(`${name} ${type}${e.taps ? ` ${e.taps}` : ''}${e.pointerID >= 0 ? ` #${e.pointerID}` : ''}`);
    });
  }
}

/**
 * The unifier reads pageX and pageY, which the MouseEvent constructor does not accept, so they are
 * defined on the event itself. The flag must be set before dispatching, since the handlers run
 * during the dispatch.
 */
function mouse(type: string, target: Element, x: number, y: number, prevented = false): void {
  const event = new MouseEvent(type, { bubbles: true, clientX: x, clientY: y });
  Object.defineProperty(event, 'pageX', { value: x });
  Object.defineProperty(event, 'pageY', { value: y });
  if (prevented) Object.assign(event, { __prevented: true });
  target.dispatchEvent(event);
}

interface FakeTouch {
  identifier: number;
  pageX: number;
  pageY: number;
  target: Element;
}

/**
 * `changed` holds the fingers the event is about and `down` those on the surface after it, so a
 * finger lifted by a touchend is missing from `down`. The element dispatched on only lets the
 * event bubble to the window; the unifier finds its target by coordinates.
 */
function touch(type: string, changed: FakeTouch[], down: FakeTouch[]): void {
  const event = new Event(type, { bubbles: true, cancelable: true });
  Object.assign(event, { changedTouches: changed, touches: down });
  (changed[0]?.target ?? document.body).dispatchEvent(event);
}

const finger = (identifier: number, target: Element, pageX: number, pageY: number): FakeTouch => ({ identifier, target, pageX, pageY });

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="a"></div><div id="b"></div>';
  a = document.getElementById('a')!;
  b = document.getElementById('b')!;
  heard = [];
  record(a, 'A');
  record(b, 'B');
  // No layout here: the element under a touch is the one left of x = 100.
  document.elementFromPoint = (x: number) => (x < 100 ? a : b);
});

// Uninstalling comes first because it clears timers that belong to the fake clock.
afterEach(() => {
  unifier.uninstall();
  vi.useRealTimers();
});

describe('mouse input', () => {
  beforeEach(() => install());

  // The press moves 15 px, from 90 to 105, which is within the 20 px tap limit. The up still goes
  // to A, where the press began, while the tap goes to the element under the release, B.
  it('sends the moves and the up of a press to the pressed element and taps where it ends', () => {
    mouse('mousedown', a, 90, 10);
    mouse('mousemove', b, 105, 10);
    mouse('mouseup', b, 105, 10);
    expect(heard).toEqual(['A touchmousedown', 'A touchmousemove', 'A touchmouseup', 'B tap 1']);
  });

  it('sends moves without a press to the element under the pointer', () => {
    mouse('mousemove', b, 150, 0);
    expect(heard).toEqual(['B touchmousemove']);
  });

  it('counts the button as one active touch', () => {
    mouse('mousedown', a, 0, 0);
    expect(unifier.activeTouches).toBe(1);
    mouse('mouseup', a, 0, 0);
    expect(unifier.activeTouches).toBe(0);
  });

  // A flagged press sends nothing but still makes A the pressed element, so the unflagged move
  // over B is heard by A. The flagged release lies 2 px from the start and raises B's tap count
  // silently. The clock stands still, so the next click on B is tap 2 and also a double tap.
  it('keeps flagged input from producing events but still follows the press', () => {
    mouse('mousedown', a, 10, 10, true);
    mouse('mousemove', b, 150, 10);
    mouse('mouseup', b, 12, 10, true);
    expect(heard).toEqual(['A touchmousemove']);
    mouse('mousedown', b, 10, 10);
    mouse('mouseup', b, 10, 10);
    // the flagged release still counted a tap on B
    expect(heard.slice(1)).toEqual(['B touchmousedown', 'B touchmouseup', 'B tap 2', 'B doubletap 2']);
  });
});

describe('tap check', () => {
  beforeEach(() => install());

  // Setting the system time changes what Date.now() returns without running timers, so `at` places
  // the click in the tap count alone.
  function click(at: number, dx = 0, dy = 0): void {
    vi.setSystemTime(at);
    mouse('mousedown', a, 10, 10);
    mouse('mouseup', a, 10 + dx, 10 + dy);
  }

  // The limit is inclusive and holds for each axis and in both directions: 20 px still taps, 21 px
  // does not.
  it.each([
    [20, 0, true],
    [0, -20, true],
    [21, 0, false],
    [0, 21, false],
  ])('a press moved by %i, %i px taps: %s', (dx, dy, taps) => {
    click(0, dx, dy);
    expect(heard.includes('A tap 1')).toBe(taps);
  });

  // The clicks are 300 ms apart, under the 350 ms limit, so the count runs on to 4 instead of
  // restarting after a double tap.
  it('counts quick taps in a row and makes every even one a double tap', () => {
    for (const at of [1000, 1300, 1600, 1900]) click(at);
    expect(heard.filter((line) => !line.includes('touchmouse'))).toEqual([
      'A tap 1', 'A tap 2', 'A doubletap 2', 'A tap 3', 'A tap 4', 'A doubletap 4',
    ]);
  });

  // The gap is measured from the previous tap: 1300 follows 1000 by 300 ms and counts on, 1700
  // follows 1300 by 400 ms and starts again at 1.
  it('starts the count again after 350 ms', () => {
    for (const at of [1000, 1300, 1700]) click(at);
    expect(heard.filter((line) => line.includes('tap'))).toEqual(['A tap 1', 'A tap 2', 'A doubletap 2', 'A tap 1']);
  });

  // The second touchstart reports two fingers down, and that mark outlasts the touchend, so no tap
  // follows. Waiting 100 ms lets the ghost guard lapse; the mouse press then clears the mark
  // itself.
  it('gives no tap for a two-finger touch, and a later mouse click taps again', () => {
    touch('touchstart', [finger(1, a, 10, 10)], [finger(1, a, 10, 10)]);
    touch('touchstart', [finger(2, a, 20, 10)], [finger(1, a, 10, 10), finger(2, a, 20, 10)]);
    touch('touchend', [finger(1, a, 10, 10), finger(2, a, 20, 10)], []);
    expect(heard.some((line) => line.includes('tap'))).toBe(false);
    vi.advanceTimersByTime(100);
    click(Date.now());
    expect(heard).toContain('A tap 1');
  });
});

describe('touch input', () => {
  beforeEach(() => install());

  // At x = 150 the finger is over B, but its identifier stays bound to A until it lifts. The 140
  // px move also rules out a tap.
  it('keeps each finger on the element it first touched', () => {
    touch('touchstart', [finger(7, a, 10, 10)], [finger(7, a, 10, 10)]);
    touch('touchmove', [finger(7, a, 150, 10)], [finger(7, a, 150, 10)]);
    touch('touchend', [finger(7, a, 150, 10)], []);
    expect(heard).toEqual(['A touchmousedown #7', 'A touchmousemove #7', 'A touchmouseup #7']);
    expect(unifier.activeTouches).toBe(0);
  });

  // The second touch ends at y = 31, 21 px below its start.
  it('taps a touch that stayed put and none for one moved 21 px', () => {
    touch('touchstart', [finger(1, a, 10, 10)], [finger(1, a, 10, 10)]);
    touch('touchend', [finger(1, a, 10, 10)], []);
    vi.advanceTimersByTime(500);
    touch('touchstart', [finger(2, a, 10, 10)], [finger(2, a, 10, 10)]);
    touch('touchend', [finger(2, a, 10, 31)], []);
    expect(heard.filter((line) => line.includes('tap'))).toEqual(['A tap 1 #1']);
  });

  it('closes a finger that was lost without an end of its own', () => {
    touch('touchstart', [finger(1, a, 10, 10)], [finger(1, a, 10, 10)]);
    touch('touchstart', [finger(2, b, 150, 10)], [finger(1, a, 10, 10), finger(2, b, 150, 10)]);
    expect(unifier.activeTouches).toBe(2);
    // the end lists finger 2 only, and finger 1 is no longer down either
    touch('touchend', [finger(2, b, 160, 12)], []);
    // Finger 2 gets its own up first. Finger 1 is then closed with the position of the last
    // changed touch, because it is neither listed nor still down. The slice skips the two downs.
    expect(heard.slice(2)).toEqual(['B touchmouseup #2', 'A touchmouseup #1']);
    expect(unifier.activeTouches).toBe(0);
  });

  // The guard ends 17 ms after the touch up: the click at 10 ms is dropped, the press at 20 ms
  // gets through.
  it('drops the emulated mouse events that follow a touch within 17 ms', () => {
    touch('touchstart', [finger(1, a, 10, 10)], [finger(1, a, 10, 10)]);
    touch('touchend', [finger(1, a, 10, 10)], []);
    vi.advanceTimersByTime(10);
    mouse('mousedown', a, 10, 10);
    mouse('mouseup', a, 10, 10);
    expect(heard).toEqual(['A touchmousedown #1', 'A touchmouseup #1', 'A tap 1 #1']);
    vi.advanceTimersByTime(10);
    mouse('mousedown', a, 10, 10);
    expect(heard.at(-1)).toBe('A touchmousedown');
  });
});

describe('which input is tracked', () => {
  // Touch is heard when either isTouch or trackTouch is set; the mouse is heard unless isTouch is
  // set and trackMouse is not.
  it.each([
    // isTouch, trackTouch, trackMouse, touch handled, mouse handled
    [false, true, true, true, true],
    [true, true, false, true, false],
    [true, true, true, true, true],
    [false, false, true, false, true],
  ])('isTouch %s, trackTouch %s, trackMouse %s: touch %s, mouse %s', (isTouch, trackTouch, trackMouse, touched, moused) => {
    install({ isTouch, trackTouch, trackMouse });
    touch('touchstart', [finger(1, a, 10, 10)], [finger(1, a, 10, 10)]);
    touch('touchend', [finger(1, a, 10, 10)], []);
    // Outlasts the ghost guard, which would otherwise drop the mouse press in the rows that track
    // both inputs.
    vi.advanceTimersByTime(100);
    mouse('mousedown', b, 150, 10);
    expect(heard.includes('A touchmousedown #1')).toBe(touched);
    expect(heard.includes('B touchmousedown')).toBe(moused);
  });

  it('without the ghost guard (mouse untracked on touch) nothing waits for 17 ms', () => {
    install({ isTouch: false, trackTouch: true, trackMouse: false });
    touch('touchstart', [finger(1, a, 10, 10)], [finger(1, a, 10, 10)]);
    touch('touchend', [finger(1, a, 10, 10)], []);
    mouse('mousedown', b, 150, 10);
    // isTouch is off, so the mouse is still handled, and no guard holds it back
    expect(heard.at(-1)).toBe('B touchmousedown');
  });
});

describe('idle and active', () => {
  // Installing starts the 15 s timer. Once idle has been sent, no timer runs until input arrives,
  // so another 60 s adds nothing. Of the two moves only the first finds the unifier idle and sends
  // "active"; both restart the timer.
  it('tells the window once after 15 s without input, and again when input comes back', () => {
    install();
    const notices: string[] = [];
    const onIdle = () => notices.push('idle');
    const onActive = () => notices.push('active');
    window.addEventListener('idle', onIdle);
    window.addEventListener('active', onActive);
    vi.advanceTimersByTime(14999);
    expect(notices).toEqual([]);
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(60000);
    expect(notices).toEqual(['idle']);
    mouse('mousemove', a, 0, 0);
    mouse('mousemove', a, 1, 0);
    expect(notices).toEqual(['idle', 'active']);
    vi.advanceTimersByTime(15000);
    expect(notices).toEqual(['idle', 'active', 'idle']);
    expect(unifier.idle).toBe(true);
    window.removeEventListener('idle', onIdle);
    window.removeEventListener('active', onActive);
  });
});

describe('pointer events', () => {
  it('bubble, can be cancelled and carry their fields', () => {
    install();
    const original = new Event('x');
    const event = unifier.createEvent('tap', original, 3, 4, 9);
    expect(event).toMatchObject({ type: 'tap', bubbles: true, cancelable: true, originalEvent: original, pageX: 3, pageY: 4, pointerID: 9 });
  });
});
