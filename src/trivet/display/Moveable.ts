/*
 * Supplies the drag behaviour of a display object as handlers for its gesture events. init sets
 * the defaults and registers the handlers, after which a touch runs through start, then calc and
 * update while fingers move, then complete. calc leaves the frame's movement in _calc and update
 * applies it, so calc has to come first. The release is planned for both axes together and played
 * as one tween, which the next start stops.
 */
import config from '../config';
import { to, type Tween } from '../utils/tween';
import { meanMovement, planMoveRelease, recognizeSwipe, scrollThresholds, strengthOf } from './gestureMath';
import type Transformable from './Transformable';
import type { GestureHost } from './Transformable';

type Host = Transformable & Moveable & GestureHost & {
  parent?: { setChildIndex(child: unknown, index: number): void; getNumChildren(): number } | null;
};

/**
 * Dragging: the fingers' mean movement per frame moves x and y (times the strength), held within
 * the borders with elastic resistance; at release the last window's velocity carries the object on
 * and a tween brings it to rest inside the borders, on the snap grid. Also recognises swipes at
 * release and holds of a still finger.
 */
export default class Moveable {
  /** Drag multiplier of every moveable object; the viewport sets it to its reverse scaling. */
  static strength = 1;

  /**
   * declare emits no field, so the values come from init and aren't overwritten by a class field
   * initialiser.
   */
  declare level: boolean;
  declare strength: number;
  declare _moveTween: Tween | null;

  static init(target: Host): void {
    target.level = false;
    target.strength = 1;
    target.borders.x = [];
    target.borders.y = [];
    target.elastic.x = 0;
    target.elastic.y = 0;
    target.fraction.move.x = 1;
    target.fraction.move.y = 1;
    target.fraction.release.x = 1;
    target.fraction.release.y = 1;
    target.fraction.speed.move = 1;
    target.fraction.speed.max.move = 2;
    target.fraction.velocity.max.x = Number.MAX_VALUE;
    target.fraction.velocity.max.y = Number.MAX_VALUE;
    // With thresholds of zero the comparison in _moveUpdate doesn't hold an axis back, so dragging
    // starts with the first movement.
    target.recognizer.move = { x: 0, y: 0 };
    target.recognizer.swipe = { velocity: 1, width: Number.MAX_VALUE, height: Number.MAX_VALUE };
    // Holds are off until a time is set. It is given in seconds, and the movement limit applies to
    // each axis on its own.
    target.recognizer.hold = { max: { move: 10 }, time: null };
    target._moveTween = null;
    target.on('start', target._moveStart);
    target.on('calc', target._moveCalc);
    target.on('update', target._moveUpdate);
    target.on('complete', target._moveComplete);
  }

  /** Thresholds for a pane that scrolls along one axis ("x"/"horizontal", "y"/"vertical", else both). */
  scrolls(this: Host, axis: string): void {
    const thresholds = scrollThresholds(axis);
    this.recognizer.move = thresholds.move;
    this.stops.tracking = thresholds.tracking;
    this.stops.propagation = thresholds.propagation;
  }

  _moveStart(this: Host): void {
    const hold = this.recognizer.hold;
    // Only a first finger starts the timer, and the time is converted from seconds to
    // milliseconds.
    if (this._activeFingers === 1 && hold?.time) this.delay(this._holdElapsed, hold.time * 1000);
    // A new touch catches an object that is still gliding; otherwise the tween would go on writing
    // x and y against the drag.
    this._stopTween(this._moveTween);
    this._moveTween = null;
    // The last child index is the topmost place, so an object with level set is drawn above its
    // siblings while it is dragged.
    if (this.level && this.parent) this.parent.setChildIndex(this, this.parent.getNumChildren() - 1);
  }

  _moveCalc(this: Host): void {
    if (this.lock) return;
    // Shift constrains a mouse drag to equal axes; on touch devices there is no shift to hold.
    const moved = meanMovement(this._fingers.values(), this._shiftKey && !config.isTouch);
    this._calc.x = moved.x;
    this._calc.y = moved.y;
  }

  _moveUpdate(this: Host): void {
    if (this.lock) return;
    const s = strengthOf(Moveable.strength, this.strength);
    const threshold = this.recognizer.move ?? { x: 0, y: 0 };
    const totals = this._track.current;
    let moved = false;
    for (const axis of ['x', 'y'] as const) {
      // The running total is compared, but only this frame's movement is applied. With a threshold
      // of 10 and totals of 4, 8 and 12, the first two frames move nothing and the third moves by
      // 4, so the object doesn't jump.
      if (Math.abs(totals[axis]) < threshold[axis]) continue;
      // The factors multiply: a movement of 10 with a move fraction of 0.5, a base of 1 and a
      // strength of 2 passes 10 to _hold.
      this._hold(axis, this, true, this._calc[axis] * (this.fraction.move[axis] ?? 1) * this.fraction.base * s);
      this.recognizer.fired[axis] = true;
      moved = true;
    }
    if (moved) this.dispatchEvent('move');
  }

  _moveComplete(this: Host): void {
    // The timer stops as soon as a finger lifts, even if others remain; the release itself waits
    // for the last one.
    this.stopDelay(this._holdElapsed);
    if (this._activeFingers > 0 || this.lock) return;
    // A speed of zero turns the release off: the object stays where it was dropped, and the swipe
    // check below isn't reached.
    if (this.fraction.speed.move === 0) {
      this.dispatchEvent('moveComplete');
      return;
    }
    const plan = planMoveRelease({
      x: this._axisRelease('x'),
      y: this._axisRelease('y'),
      base: this.fraction.base,
      strength: strengthOf(Moveable.strength, this.strength),
      speed: this.fraction.speed.move ?? 1,
      maxDuration: this.fraction.speed.max.move ?? 2,
    });
    this._stopTween(this._moveTween);
    this._moveTween = null;
    // With nothing to play, the object is set on its resting place directly and only moveComplete
    // is sent, without a move event.
    if (plan.duration <= 0) {
      this.x = plan.rest.x;
      this.y = plan.rest.y;
      this.dispatchEvent('moveComplete');
    } else {
      this._moveTween = to(this, plan.duration, {
        path: plan.path.map((point) => ({ x: point.x, y: point.y })),
        ease: 'Power2.easeOut',
        // The lock is read at each update, so locking an object in mid-glide stops it there. The
        // move event for that update is still sent.
        onUpdate: () => {
          if (this.lock) {
            this._stopTween(this._moveTween);
            this._moveTween = null;
          }
          this.dispatchEvent('move');
        },
        onComplete: () => {
          // The path ends on the resting place exactly, whatever the interpolation left.
          this.x = plan.rest.x;
          this.y = plan.rest.y;
          this._moveTween = null;
          this.dispatchEvent('moveComplete');
        },
      });
    }
    // This runs as soon as the tween has started, so swipe doesn't wait for the glide to end.
    // Without a glide it comes after moveComplete.
    this._swipeCheck();
  }

  _axisRelease(this: Host, axis: 'x' | 'y') {
    // Gathers what planMoveRelease needs for one axis. A position that isn't a number counts as 0,
    // and unset fractions count as 1.
    return {
      position: Number(this[axis]) || 0,
      delta: this.velocity.delta[axis] ?? 0,
      speed: this.velocity[axis],
      release: this.fraction.release[axis] ?? 1,
      snap: this.snap[axis],
      borders: this.borders[axis],
      elastic: this.elastic[axis],
      free: this.free[axis],
    };
  }

  _swipeCheck(this: Host): void {
    // Recognition is skipped when nobody listens, when more than one finger took part, or when the
    // recognizer has been removed.
    if (!this.hasEventListener('swipe') || this._hadMultipleFingers || !this.recognizer.swipe) return;
    const totals = this._track.current;
    const swipe = recognizeSwipe({
      totals: { x: totals.x, y: totals.y },
      speed: { x: this.velocity.x, y: this.velocity.y },
      direction: { x: this.velocity.direction.x ?? 0, y: this.velocity.direction.y ?? 0 },
      recognizer: this.recognizer.swipe,
    });
    if (swipe) this.dispatchEvent({ type: 'swipe', ...swipe });
  }

  _holdElapsed(this: Host): void {
    const max = this.recognizer.hold?.max.move ?? 10;
    const totals = this._track.current;
    // The limit itself still counts as still: with a maximum of 10, totals of 10 and -3 give a
    // hold, while 11 on either axis doesn't.
    if (this._hadMultipleFingers || Math.abs(totals.x) > max || Math.abs(totals.y) > max) return;
    const first = this._fingerList()[0];
    if (!first) return;
    // The event carries the place where the finger went down, not where it has drifted since.
    this.dispatchEvent({ type: 'hold', pageX: first.start.x, pageY: first.start.y });
  }
}
