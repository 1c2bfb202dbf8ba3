import config from '../../../config';
import dispatch from '../../utils/dispatch';

/** A pointer event: one family of page events for touch and mouse input. */
export interface PointerEvent extends Event {
  originalEvent: Event;
  pageX: number;
  pageY: number;
  /** The touch's identifier; -1 for the mouse. */
  pointerID: number;
  /** "tap" and "doubletap": quick taps in a row on the element, this one included. */
  taps?: number;
  /** Set by a listener nearer the pressed element: true keeps every press tracker from starting, a tracker lets only that one start. */
  _preventMove?: unknown;
}

/** Input that other modules flag (in the capture phase) to keep it from producing pointer events. */
type FlaggedInput = Event & { __prevented?: boolean };

/** Tap counting lives on the elements themselves. */
type TapTarget = Element & { _lastTapTime?: number; _taps?: number };

export interface PointerFlags {
  isTouch: boolean;
  trackTouch: boolean;
  trackMouse: boolean;
}

export interface Unifier {
  /** Touches down; for the mouse 1 while the button is down, else 0. */
  activeTouches: number;
  createEvent(type: string, originalEvent: Event, pageX: number, pageY: number, pointerID: number): PointerEvent;
  /** Whether "idle" was sent and no input came since. */
  readonly idle: boolean;
  uninstall(): void;
}

export const TAP_DISTANCE = 20;
export const DOUBLE_TAP_TIME = 350;
export const IDLE_TIME = 15000;
export const GHOST_MOUSE_TIME = 17;

function createEvent(type: string, originalEvent: Event, pageX: number, pageY: number, pointerID: number): PointerEvent {
  return dispatch.create(type, { originalEvent, pageX, pageY, pointerID }) as PointerEvent;
}

const touchTypes: Record<string, string> = {
  touchstart: 'touchmousedown',
  touchmove: 'touchmousemove',
  touchend: 'touchmouseup',
  touchcancel: 'touchmouseup',
};
const mouseTypes: Record<string, string> = { mousedown: 'touchmousedown', mousemove: 'touchmousemove', mouseup: 'touchmouseup' };

/**
 * Installs the pointer unifier on a window: its touch and mouse input become "touchmousedown",
 * "touchmousemove", "touchmouseup", "tap" and "doubletap" on the element concerned, and the window
 * hears "idle" after 15 s without input and "active" when input comes back.
 *
 * Bookkeeping: a finger keeps the element it first touched (`touchTargets`, by identifier) and a
 * mouse press keeps the element pressed (`pressTarget`), so the moves and the up of a press go
 * where the press began. Tap geometry is shared by both kinds of input. After touch input the
 * web view may emulate mouse events for the same press; while both kinds are tracked a guard drops
 * mouse input from the first touch until 17 ms after the last touch up.
 */
export function installUnifier(win: Window, flags: PointerFlags): Unifier {
  const doc = win.document;
  const touchTargets = new Map<number, Element | null>();
  let pressTarget: EventTarget | null = null;
  const start = { x: 0, y: 0 };
  const end = { x: 0, y: 0 };
  let multipleTouches = false;
  let idle = false;
  let idleTimer: ReturnType<typeof setTimeout> | undefined;
  let ghostGuard = false;
  let ghostTimer: ReturnType<typeof setTimeout> | undefined;
  const useGhostGuard = flags.trackTouch && flags.trackMouse;

  const unifier: Unifier = {
    activeTouches: 0,
    createEvent,
    get idle() {
      return idle;
    },
    uninstall,
  };

  function send(target: EventTarget | null | undefined, type: string, input: FlaggedInput, x: number, y: number, id: number): void {
    if (!target || input.__prevented) return;
    target.dispatchEvent(createEvent(type, input, x, y, id));
  }

  function activity(): void {
    if (idle) {
      idle = false;
      dispatch(win, 'active');
    }
    clearTimeout(idleTimer);
    idleTimer = setTimeout(onIdle, IDLE_TIME);
  }

  function onIdle(): void {
    if (idle) return;
    idle = true;
    dispatch(win, 'idle');
  }

  function tapCheck(element: EventTarget | null, input: FlaggedInput, x: number, y: number, id: number): void {
    if (!element || multipleTouches) return;
    if (Math.abs(end.x - start.x) > TAP_DISTANCE || Math.abs(end.y - start.y) > TAP_DISTANCE) return;
    const target = element as TapTarget;
    const now = Date.now();
    const count = target._lastTapTime !== undefined && now - target._lastTapTime < DOUBLE_TAP_TIME ? target._taps ?? 0 : 0;
    target._lastTapTime = now;
    target._taps = count + 1;
    if (input.__prevented) return;
    const tap = createEvent('tap', input, x, y, id);
    tap.taps = target._taps;
    target.dispatchEvent(tap);
    if (target._taps % 2 === 0) {
      const double = createEvent('doubletap', input, x, y, id);
      double.taps = target._taps;
      target.dispatchEvent(double);
    }
  }

  function onMouse(input: MouseEvent): void {
    if (ghostGuard) return;
    const type = mouseTypes[input.type];
    if (type === 'touchmousedown') {
      unifier.activeTouches = 1;
      // A click after a two-finger touch gesture is a single press: it must be able to tap.
      multipleTouches = false;
    } else if (type === 'touchmouseup') unifier.activeTouches = 0;
    let target = pressTarget ?? input.target;
    if (type === 'touchmousedown' && !pressTarget) {
      pressTarget = input.target;
      target = pressTarget;
    }
    if (type === 'touchmouseup') pressTarget = null;
    send(target, type, input, input.pageX, input.pageY, -1);
    if (type === 'touchmousedown') {
      start.x = input.pageX;
      start.y = input.pageY;
    } else if (type === 'touchmouseup') {
      end.x = input.pageX;
      end.y = input.pageY;
      tapCheck(input.target, input, input.pageX, input.pageY, -1);
    }
    activity();
  }

  function elementAt(touch: Touch): Element | null {
    // The lookup works in window coordinates; pages here do not scroll, but a scrolled one is allowed for.
    return doc.elementFromPoint(touch.pageX - win.scrollX, touch.pageY - win.scrollY);
  }

  function onTouch(input: TouchEvent): void {
    const type = touchTypes[input.type];
    const up = type === 'touchmouseup';
    const changed = Array.from(input.changedTouches);
    let lifted: Element | null = null;
    for (const touch of changed) {
      let target = touchTargets.get(touch.identifier);
      if (!target) {
        target = elementAt(touch);
        touchTargets.set(touch.identifier, target);
      }
      if (touch === changed[0]) lifted = target;
      send(target, type, input, touch.pageX, touch.pageY, touch.identifier);
    }
    if (up) {
      const down = new Set(Array.from(input.touches, (touch) => touch.identifier));
      const listed = new Set(changed.map((touch) => touch.identifier));
      const last = changed[changed.length - 1];
      for (const [id, element] of [...touchTargets]) {
        if (down.has(id)) continue;
        // A finger lost without an end event of its own is closed here.
        if (!listed.has(id) && last) send(element, 'touchmouseup', input, last.pageX, last.pageY, id);
        touchTargets.delete(id);
      }
    }
    if (type !== 'touchmousemove') {
      let count = 0;
      for (const element of touchTargets.values()) if (element) count++;
      unifier.activeTouches = count;
    }
    if (useGhostGuard) {
      ghostGuard = true;
      clearTimeout(ghostTimer);
    }
    const first = changed[0];
    if (type === 'touchmousedown') {
      multipleTouches = input.touches.length > 1;
      if (input.touches.length === 1 && first) {
        start.x = first.pageX;
        start.y = first.pageY;
      }
    } else if (up && first) {
      end.x = first.pageX;
      end.y = first.pageY;
      tapCheck(lifted, input, first.pageX, first.pageY, first.identifier);
      if (useGhostGuard) {
        ghostTimer = setTimeout(() => {
          ghostGuard = false;
        }, GHOST_MOUSE_TIME);
      }
    }
    activity();
  }

  const listeners: Array<[string, EventListener]> = [];
  if (flags.isTouch || flags.trackTouch) {
    for (const type of Object.keys(touchTypes)) listeners.push([type, onTouch as EventListener]);
  }
  if (!(flags.isTouch && !flags.trackMouse)) {
    for (const type of Object.keys(mouseTypes)) listeners.push([type, onMouse as EventListener]);
  }
  // Touch moves must be able to cancel the page's own scrolling, so they are not passive.
  for (const [type, listener] of listeners) win.addEventListener(type, listener, { passive: false });
  activity();

  function uninstall(): void {
    for (const [type, listener] of listeners) win.removeEventListener(type, listener);
    clearTimeout(idleTimer);
    clearTimeout(ghostTimer);
  }

  return unifier;
}

/** The program's one unifier, installed when the framework loads. */
const touchmouse: Unifier =
  typeof window !== 'undefined' ? installUnifier(window, {
        isTouch: Boolean(config.isTouch),
        trackTouch: config.trackTouch ?? true,
        trackMouse: config.trackMouse ?? true,
      }) : ({ activeTouches: 0, createEvent } as Unifier);

export default touchmouse;
