/*
 * Drives draggable and pinchable objects with synthetic pointer events and checks their position,
 * scale, rotation, events and listeners. A pointer event alone moves nothing in these tests; the
 * movement shows after the next `frame`, which advances the fake clock and then dispatches the
 * tick. A release may start a tween, which `settle` runs to its end, and a speed fraction of 0
 * takes that tween away so that results are exact at once. The stage, the tween clock and the
 * static strength are shared, so setup and teardown renew or restore them around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Container from './Container';
import Moveable from './Moveable';
import Transformable from './Transformable';
import GestureMoveable from '../display/Moveable';
import fps from '../utils/fps';
import * as tween from '../utils/tween';
import touchmouse from './utils/touchmouse';
import config from '../config';

// Gestures are driven here the way the page drives them: pointer events on the element (bubbling
// to the stage's element) and frame ticks, with the clock stepped by hand.
touchmouse.uninstall?.();

let stage: Container;
let restoreClock: () => void;

/**
 * The `touchmouse` event wraps a real MouseEvent, so `shiftKey` has to be given when that inner
 * event is made. The same extras are also copied onto the outer event, which makes the flag
 * readable from either one. The event is returned after dispatch, when its listeners have already
 * run.
 */
function pointer(target: Element, type: string, id: number, x: number, y: number, extra: Record<string, unknown> = {}): Event {
  const event = touchmouse.createEvent(type, new MouseEvent('mousemove', { shiftKey: Boolean(extra.shiftKey) }), x, y, id);
  Object.assign(event, extra);
  target.dispatchEvent(event);
  return event;
}

/** One frame: the tick (paint step with tweens first, then press tracking), ms after the last. */
function frame(ms = 16): void {
  // The clock moves first, so timers that fall due fire before the tick, and the tick then sees
  // the new time. In the reverse order tweens and speeds would be worked out from the previous
  // frame's time.
  vi.advanceTimersByTime(ms);
  fps.dispatchEvent('tick');
}

function make<T extends Container>(Class: new (t: string) => T): T {
  const object = new Class('<div class="box"></div>');
  stage.addChild(object);
  return object;
}

/** Drags one finger from `from` to `to` in `steps` frames and lifts it there. */
function drag(object: Container, from: [number, number], to: [number, number], steps = 1, ms = 16): void {
  // The up event comes at the position of the last move with no frame in between, so the speed at
  // release is the one from the last step. Distance, `steps` and `ms` together set it: 200 px in
  // 10 steps of 16 ms is 20 px a frame, or 1.25 px per ms.
  pointer(object.el, 'touchmousedown', 1, ...from);
  for (let i = 1; i <= steps; i++) {
    pointer(object.el, 'touchmousemove', 1, from[0] + ((to[0] - from[0]) * i) / steps, from[1] + ((to[1] - from[1]) * i) / steps);
    frame(ms);
  }
  pointer(object.el, 'touchmouseup', 1, ...to);
}

/**
 * Runs 200 frames of 16 ms, 3.2 seconds of fake time, which is long enough for the release tweens
 * in these tests to end.
 */
function settle(): void {
  for (let i = 0; i < 200; i++) frame(16);
}

beforeEach(() => {
  // Just these three are faked. Frames come from the ticks sent by `frame`, and the tween clock
  // set below reads the faked `Date`, so timers and tweens advance together.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(1_000_000);
  restoreClock = tween.useClock(() => Date.now());
  document.body.innerHTML = '';
  stage = new Container('<div class="stage"></div>', undefined, { isStage: true });
  document.body.appendChild(stage.el);
  fps.measured = 60;
});

afterEach(() => {
  // A test may end with a finger still down. Taking the objects off the stage drops their frame
  // listeners, which would otherwise stay on the shared `fps` and react to the next test's ticks.
  stage.removeAllChildren();
  restoreClock();
  // The strength is static and the table of drag strengths sets it to 2, so leaving it would
  // double the drags of later tests.
  GestureMoveable.strength = 1;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('dragging', () => {
  it.each([
    // static strength, own strength, x after a 100 px drag
    [1, 1, 100],
    [2, 1, 200],
    [2, 0, 100],
  ])('with static strength %f and own strength %f moves %f px', (s, own, x) => {
    // The static strength belongs to the gesture class in `display`, not to the DOM class that is
    // built here. The object's own strength says how far it applies: with 2 and 1 a drag of 100 px
    // gives 200, while with 2 and 0 it stays 100.
    GestureMoveable.strength = s;
    const box = make(Moveable);
    box.strength = own;
    box.fraction.speed.move = 0;
    drag(box, [10, 10], [110, 10]);
    expect(box.x).toBe(x);
    expect(box.y).toBe(0);
  });

  it('moves at a tenth of the finger beyond an elastic border and springs back on release', () => {
    const pane = make(Moveable);
    pane.borders.x = [-300, 0];
    pane.elastic.x = 0.1;
    const completed = vi.fn();
    pane.on('moveComplete', completed);
    pointer(pane.el, 'touchmousedown', 1, 100, 0);
    pointer(pane.el, 'touchmousemove', 1, 150, 0);
    frame();
    // The pane starts on its upper border, 0, so the whole 50 px lie beyond it and count a tenth:
    // 50 × 0.1 = 5.
    expect(pane.x).toBeCloseTo(5, 10);
    pointer(pane.el, 'touchmouseup', 1, 150, 0);
    // The up event has started the spring back but not finished it. "moveComplete" waits for the
    // end of that tween.
    expect(completed).not.toHaveBeenCalled();
    settle();
    expect(pane.x).toBe(0);
    expect(completed).toHaveBeenCalledOnce();
  });

  it('stops tracking a horizontal pane when the finger goes 10 px vertically first', () => {
    const pane = make(Moveable);
    pane.scrolls('x');
    pointer(pane.el, 'touchmousedown', 1, 0, 0);
    // At 6 px down the finger is still under the 10 px limit, so the pane keeps tracking. The next
    // move reaches 15 px down against 6 px across and ends it.
    pointer(pane.el, 'touchmousemove', 1, 3, 6);
    frame();
    expect(pane._stoppedTracking).toBe(false);
    pointer(pane.el, 'touchmousemove', 1, 6, 15);
    frame();
    expect(pane._stoppedTracking).toBe(true);
    pointer(pane.el, 'touchmousemove', 1, 80, 40);
    frame();
    expect(pane.x).toBe(0);
    // `y` keeps the 15 from the frame in which tracking stopped. The later move to 80, 40 reaches
    // neither axis.
    expect(pane.y).toBe(15);
  });

  it('completes at once without a tween when released without movement', () => {
    const box = make(Moveable);
    const completed = vi.fn();
    box.on('moveComplete', completed);
    pointer(box.el, 'touchmousedown', 1, 50, 50);
    pointer(box.el, 'touchmouseup', 1, 50, 50);
    // No frame ran between down and up, so the event must have been sent during the up event
    // itself.
    expect(completed).toHaveBeenCalledOnce();
    expect(tween.isTweening(box)).toBe(false);
  });

  it('with a speed fraction of 0 completes at once and never swipes', () => {
    const box = make(Moveable);
    box.fraction.speed.move = 0;
    box.recognizer.swipe!.width = 100;
    const swipe = vi.fn();
    const completed = vi.fn();
    box.on('swipe', swipe);
    box.on('moveComplete', completed);
    // The drag covers 300 px in 32 ms, well past the swipe width of 100 and fast as well. The
    // missing swipe is therefore due to the speed fraction of 0 and not to a weak gesture.
    drag(box, [300, 0], [0, 0], 2, 16);
    expect(completed).toHaveBeenCalledOnce();
    expect(swipe).not.toHaveBeenCalled();
  });

  it('carries on after a fast release and rests on the snap grid inside the borders', () => {
    const box = make(Moveable);
    box.borders.x = [-1000, 0];
    box.snap.x = 50;
    drag(box, [500, 0], [300, 0], 10, 16);
    expect(box.x).toBe(-200);
    expect(tween.isTweening(box)).toBe(true);
    settle();
    // A negative multiple of 50 leaves -0 in JavaScript, and `toBe` tells -0 from 0, hence
    // `Math.abs`.
    expect(Math.abs(Number(box.x) % 50)).toBe(0);
    expect(box.x).toBeLessThan(-200);
    expect(box.x).toBeGreaterThanOrEqual(-1000);
  });

  it('makes shift-drags on a mouse device move both axes by the larger delta', () => {
    vi.spyOn(config, 'isTouch', 'get').mockReturnValue(false);
    const box = make(Moveable);
    box.fraction.speed.move = 0;
    pointer(box.el, 'touchmousedown', -1, 0, 0);
    pointer(box.el, 'touchmousemove', -1, 10, -40, { shiftKey: true });
    frame();
    // The larger delta is chosen by size without regard to sign: of 10 and -40 the second wins,
    // and both axes take it with its sign.
    expect([box.x, box.y]).toEqual([-40, -40]);
  });

  it('ignores gestures while locked, and a lock stops a running release', () => {
    const box = make(Moveable);
    box.lock = true;
    drag(box, [0, 0], [100, 0]);
    expect(box.x).toBe(0);
    box.lock = false;
    drag(box, [0, 0], [200, 0], 4, 16);
    const at = box.x;
    expect(tween.isTweening(box)).toBe(true);
    box.lock = true;
    frame();
    settle();
    expect(tween.isTweening(box)).toBe(false);
    // The drag went 50 px a frame, so a limit of 60 allows for little more than one further frame
    // of motion before the lock takes hold.
    expect(Math.abs(Number(box.x) - Number(at))).toBeLessThan(60);
  });
});

describe('swipes', () => {
  function swipeOf(from: [number, number], to: [number, number], steps: number, ms: number): unknown {
    const box = make(Moveable);
    box.recognizer.swipe!.width = 100;
    box.recognizer.swipe!.height = 100;
    const heard: unknown[] = [];
    box.on('swipe', (event: { swipe: string; direction: number; orientation: string }) =>
      heard.push([event.swipe, event.direction, event.orientation]));
    drag(box, from, to, steps, ms);
    return heard;
  }

  // Either distance or speed is enough for a swipe. The slow drags move 3 to 3.75 px per 30 ms
  // frame but pass the 100 px mark; the flick covers just 50 px, in 32 ms. The last row has
  // neither, with 60 px in 600 ms, and gives nothing.
  it.each([
    ['a slow drag 120 px left', [400, 0], [280, 0], 40, 30, [['left', -1, 'horizontal']]],
    ['a fast flick 50 px right', [0, 0], [50, 0], 4, 8, [['right', 1, 'horizontal']]],
    ['a slow drag 150 px down', [0, 0], [0, 150], 40, 30, [['down', 1, 'vertical']]],
    ['a slow short drag', [0, 0], [60, 0], 20, 30, []],
  ] as const)('%s', (_name, from, to, steps, ms, expected) => {
    expect(swipeOf([...from], [...to], steps, ms)).toEqual(expected);
  });

  it('gives none for a drag 120 px left whose last movement was a fast one to the right', () => {
    const box = make(Moveable);
    box.recognizer.swipe!.width = 100;
    const swipe = vi.fn();
    box.on('swipe', swipe);
    pointer(box.el, 'touchmousedown', 1, 400, 0);
    // Thirty steps of 7 px take the finger from 400 to 190, and nine quick steps of 10 px bring it
    // back to 280. The net distance of -120 would be enough for a left swipe, but the last
    // movement points right, and the two must agree.
    for (let i = 1; i <= 30; i++) {
      pointer(box.el, 'touchmousemove', 1, 400 - i * 7, 0);
      frame(30);
    }
    for (let i = 1; i <= 9; i++) {
      pointer(box.el, 'touchmousemove', 1, 190 + i * 10, 0);
      frame(8);
    }
    pointer(box.el, 'touchmouseup', 1, 280, 0);
    expect(box._track.current.x).toBe(-120);
    expect(box.velocity.direction.x).toBe(1);
    expect(swipe).not.toHaveBeenCalled();
  });

  it('never comes from a two-finger gesture', () => {
    const box = make(Moveable);
    box.recognizer.swipe!.width = 100;
    const swipe = vi.fn();
    box.on('swipe', swipe);
    pointer(box.el, 'touchmousedown', 1, 400, 0);
    pointer(box.el, 'touchmousedown', 2, 400, 100);
    // The second finger is gone before any movement, so the 200 px drag is made by one finger. It
    // still gives no swipe, which shows that the press remembers having had two.
    pointer(box.el, 'touchmouseup', 2, 400, 100);
    pointer(box.el, 'touchmousemove', 1, 200, 0);
    frame();
    pointer(box.el, 'touchmouseup', 1, 200, 0);
    expect(swipe).not.toHaveBeenCalled();
  });
});

describe('holds', () => {
  function holding(at: [number, number], steps: (box: Moveable) => void): unknown[] {
    const box = make(Moveable);
    // `time` is in seconds, as the 5000 ms steps below show, while `max.move` is in pixels.
    box.recognizer.hold = { time: 5, max: { move: 20 } };
    const heard: unknown[] = [];
    box.on('hold', (event: { pageX: number; pageY: number }) => heard.push([event.pageX, event.pageY]));
    pointer(box.el, 'touchmousedown', 1, ...at);
    steps(box);
    return heard;
  }

  it('reports a finger held still for the hold time with its start position', () => {
    expect(holding([30, 40], () => vi.advanceTimersByTime(5000))).toEqual([[30, 40]]);
  });

  it.each([
    ['stands 25 px away when the time is up', (box: Moveable) => {
      // Moving from 30 to 55 puts the finger 25 px from its start, above the limit of 20.
      pointer(box.el, 'touchmousemove', 1, 55, 40);
      frame();
      vi.advanceTimersByTime(5000);
    }],
    ['was lifted before', (box: Moveable) => {
      vi.advanceTimersByTime(4000);
      pointer(box.el, 'touchmouseup', 1, 30, 40);
      vi.advanceTimersByTime(2000);
    }],
  ])('gives none for a finger that %s', (_name, steps) => {
    expect(holding([30, 40], steps)).toEqual([]);
  });

  it('counts a finger moved away and back by where it stands', () => {
    // The finger goes 100 px away but stands 5 px from its start when the time is up. The distance
    // is judged at that moment, so the excursion doesn't cancel the hold, and the position
    // reported is still the start, 30, and not 35.
    expect(holding([30, 40], (box) => {
      pointer(box.el, 'touchmousemove', 1, 130, 40);
      frame();
      pointer(box.el, 'touchmousemove', 1, 35, 40);
      frame();
      vi.advanceTimersByTime(5000);
    })).toEqual([[30, 40]]);
  });
});

describe('pinch and turn', () => {
  it('grows the scale by the ratio of finger distances minus 1 per frame, never below 0.01', () => {
    const item = make(Transformable);
    item.fraction.speed.scale = 0;
    pointer(item.el, 'touchmousedown', 1, 100, 100);
    pointer(item.el, 'touchmousedown', 2, 200, 100);
    pointer(item.el, 'touchmousemove', 1, 75, 100);
    pointer(item.el, 'touchmousemove', 2, 225, 100);
    frame();
    // The finger distance grows from 100 to 150, so the step is 150 / 100 - 1 = 0.5, which is
    // added to the starting scale of 1.
    expect(item._calc.scale).toBeCloseTo(0.5, 10);
    expect(item.scaleX).toBeCloseTo(1.5, 10);
    expect(item.scaleY).toBe(item.scaleX);
    // fingers nearly together twice: the additive steps would go below zero
    pointer(item.el, 'touchmousemove', 1, 149, 100);
    pointer(item.el, 'touchmousemove', 2, 150, 100);
    frame();
    // Each ratio is taken against the previous frame and not the start of the press: the distance
    // falls from 150 to 1, a step of about -0.993, which leaves about 0.507.
    expect(item.scaleX).toBeCloseTo(1.5 + (1 / 150 - 1), 10);
    pointer(item.el, 'touchmousemove', 2, 149.01, 100);
    frame();
    // The distance falls from 1 to 0.01, a step of -0.99. The sum would be about -0.48, so the
    // lower limit applies.
    expect(item.scaleX).toBe(0.01);
  });

  it('turns with the line between the first two fingers and moves by their mean', () => {
    const item = make(Transformable);
    item.fraction.speed.rotation = 0;
    item.fraction.speed.move = 0;
    pointer(item.el, 'touchmousedown', 1, 200, 100);
    pointer(item.el, 'touchmousedown', 2, 100, 100);
    pointer(item.el, 'touchmousemove', 1, 100, 200);
    frame();
    // The first finger goes from the right of the second to straight below it, a quarter turn
    // clockwise on screen because y grows downwards. The mean of the two goes from 150, 100 to
    // 100, 150, which gives the -50 and 50 below.
    expect(item.rotation).toBeCloseTo(90, 10);
    expect(item.x).toBeCloseTo(-50, 10);
    expect(item.y).toBeCloseTo(50, 10);
  });

  it('releases a pinch beyond its borders back to the border', () => {
    const item = make(Transformable);
    item.borders.scale = [0.5, 2];
    item.elastic.scale = 0.5;
    const done = vi.fn();
    item.on('scaleComplete', done);
    pointer(item.el, 'touchmousedown', 1, 0, 0);
    pointer(item.el, 'touchmousedown', 2, 100, 0);
    pointer(item.el, 'touchmousemove', 2, 400, 0);
    frame();
    // The distance goes from 100 to 400, a step of 3. Once the result passes the border of 2, the
    // elastic factor halves the whole step, 1 + 3 × 0.5 = 2.5; halving just the part above the
    // border would give 3.
    expect(item.scaleX).toBe(2.5);
    pointer(item.el, 'touchmouseup', 2, 300, 0);
    pointer(item.el, 'touchmouseup', 1, 0, 0);
    settle();
    expect(item.scaleX).toBe(2);
    expect(done).toHaveBeenCalled();
  });

  it('leaves scale and rotation alone when the flags are preset off', () => {
    // The flags have to come in through the options, because the constructor reads them to decide
    // which gesture parts to initialise. With `_scales` off the scale part never adds its release
    // fraction, while the move part, on by default, sets its own.
    const item = new Transformable('<div></div>', undefined, { _scales: false, _rotates: false });
    stage.addChild(item);
    expect(item.fraction.release.scale).toBeUndefined();
    expect(item.fraction.release.x).toBe(1);
  });
});

describe('press tracking', () => {
  it('adds the move, up and frame registrations for a press and removes them at the last up', () => {
    const box = make(Moveable);
    const ticks = fps.getListeners('tick').length;
    pointer(box.el, 'touchmousedown', 1, 0, 0);
    pointer(box.el, 'touchmousedown', 2, 10, 0);
    // The second finger joins the running press, so there is one frame listener and not one per
    // finger. It goes away when the last finger lifts, whichever that is.
    expect(fps.getListeners('tick').length).toBe(ticks + 1);
    expect(box.isTracking()).toBe(true);
    pointer(box.el, 'touchmouseup', 1, 0, 0);
    expect(box.isTracking()).toBe(true);
    pointer(box.el, 'touchmouseup', 2, 10, 0);
    expect(box.isTracking()).toBe(false);
    expect(fps.getListeners('tick').length).toBe(ticks);
  });

  it('follows a press whose moves happen outside its element', () => {
    const box = make(Moveable);
    box.fraction.speed.move = 0;
    const other = make(Container);
    pointer(box.el, 'touchmousedown', 1, 0, 0);
    // The two boxes are siblings, so this event never passes through the pressed one. It is heard
    // because it bubbles to the stage's element, which both share.
    pointer(other.el, 'touchmousemove', 1, 40, 0);
    frame();
    expect(box.x).toBe(40);
  });

  it.each([
    ['true starts no tracker', true, [false, false]],
    ['the inner tracker starts only it', 'inner', [true, false]],
    ['the outer tracker starts only it', 'outer', [false, true]],
    ['nothing starts both', undefined, [true, true]],
  ] as const)('_preventMove %s', (_name, prevent, started) => {
    const outer = make(Moveable);
    const inner = new Moveable('<div><span></span></div>');
    outer.addChild(inner);
    const pressed = inner.el.firstElementChild!;
    // The listener sits on the innermost element, so it marks the event before it bubbles to the
    // inner and then the outer tracker. A tracker as the value reserves the press for that
    // tracker, and `true` keeps it from both.
    pressed.addEventListener('touchmousedown', (event) => {
      if (prevent !== undefined) (event as Event & { _preventMove: unknown })._preventMove = prevent === true ? true : prevent === 'inner' ? inner : outer;
    });
    pointer(pressed, 'touchmousedown', 1, 0, 0);
    expect([inner.isTracking(), outer.isTracking()]).toEqual(started);
  });

  it('keeps later presses from enclosing trackers once a pane has scrolled past its propagation stop', () => {
    const outer = make(Moveable);
    const inner = new Moveable('<div></div>');
    outer.addChild(inner);
    inner.scrolls('y');
    pointer(inner.el, 'touchmousedown', 1, 0, 0);
    expect(outer._activeFingers).toBe(1);
    pointer(inner.el, 'touchmousemove', 1, 0, 8);
    frame();
    pointer(inner.el, 'touchmousedown', 2, 50, 0);
    // After 8 px the inner pane still lets presses through, so the outer one counts the second
    // finger. After the move to 30 px the third finger stays with the inner pane, which ends the
    // test at 3 against 2.
    expect(outer._activeFingers).toBe(2);
    pointer(inner.el, 'touchmousemove', 1, 0, 30);
    frame();
    expect(inner._stoppedPropagation).toBe(true);
    pointer(inner.el, 'touchmousedown', 3, 90, 0);
    expect([inner._activeFingers, outer._activeFingers]).toEqual([3, 2]);
  });

  it('stops listening at once when removed from the stage during a press', () => {
    const box = make(Moveable);
    const ticks = fps.getListeners('tick').length;
    pointer(box.el, 'touchmousedown', 1, 0, 0);
    stage.removeChild(box);
    // No up event was sent, so removal alone has to take the frame listener away. Otherwise a
    // removed object would go on following the finger.
    expect(fps.getListeners('tick').length).toBe(ticks);
    pointer(stage.el, 'touchmousemove', 1, 50, 0);
    frame();
    expect(box.x).toBe(0);
  });

  it('brings a levelled object to the front of its parent when pressed', () => {
    const first = make(Moveable);
    make(Container);
    first.level = true;
    pointer(first.el, 'touchmousedown', 1, 0, 0);
    // `first` was added before the other container and so stood at index 0; the press moves it to
    // the last place, 1.
    expect(stage.getChildIndex(first)).toBe(1);
  });
});

describe('gesture components', () => {
  it('run the component life cycle and drag like gesture containers', async () => {
    const { default: TransformableComponent } = await import('./TransformableComponent');
    const calls: string[] = [];
    // The overrides don't call the base methods, so the list holds exactly the calls made by the
    // life cycle.
    class Shell extends TransformableComponent {
      override init(): void {
        calls.push('init');
      }
      override show(): void {
        calls.push('show');
      }
      override dispose(): void {
        calls.push('dispose');
      }
    }
    const shell = new Shell('<div><p></p></div>');
    shell.on('init', () => calls.push('"init"'));
    shell.fraction.speed.move = 0;
    stage.addChild(shell);
    drag(shell, [0, 0], [30, 40]);
    stage.removeChild(shell);
    // Adding to the stage sends the "init" event before it calls the `init` method, and then
    // `show`. The drag adds no call of its own, and removal from the stage runs `dispose`.
    expect(calls).toEqual(['"init"', 'init', 'show', 'dispose']);
    expect([shell.x, shell.y]).toEqual([30, 40]);
    // `init` is cleared on the object once it has run, so owners can't call it a second time.
    expect(shell.init).toBeNull();
  });
});
