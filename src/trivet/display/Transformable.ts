import fps from '../utils/fps';
import type { Listener, TrivetEvent } from '../utils/EventDispatcher';
import type { PointerEvent } from '../dom/utils/touchmouse';
import type { Tween } from '../utils/tween';
import {
  AXES,
  axisVelocity,
  holdValue,
  measuringWindow,
  propagationStops,
  trackingStops,
  zeroTotals,
  type Axis,
  type Borders,
  type Point,
  type Totals,
} from './gestureMath';

export interface Finger {
  start: Point;
  current: Point;
  old: Point;
}

type PerAxis<T> = Partial<Record<Axis, T>>;

export interface Fraction {
  base: number;
  move: PerAxis<number>;
  release: PerAxis<number>;
  speed: { move?: number; scale?: number; rotation?: number; max: { move?: number; scale?: number; rotation?: number } };
  velocity: { max: PerAxis<number> };
}

export interface Velocity extends Record<Axis, number> {
  direction: PerAxis<-1 | 0 | 1>;
  delta: PerAxis<number>;
}

export interface Recognizer {
  fired: PerAxis<boolean>;
  move?: { x: number; y: number };
  swipe?: { velocity: number; width: number; height: number };
  hold?: { max: { move: number }; time: number | null };
  scale?: number;
  rotation?: number;
}

export interface MeasuringTrack {
  ticks: number;
  time: number;
  start: Totals;
  current: Totals;
}

/** What the gesture mixins need of the object they are mixed into (a container). */
export interface GestureHost {
  // Containers accept texts with units too; gesture objects are moved in plain pixels.
  x: number | string;
  y: number | string;
  scaleX: number;
  scaleY: number;
  rotation: number;
  on<E = TrivetEvent>(type: string, listener: Listener<E> | null | undefined, scope?: unknown): void;
  off<E = TrivetEvent>(type: string, listener?: Listener<E> | null, scope?: unknown): void;
  dispatchEvent(event: TrivetEvent | string): void;
  hasEventListener(type: string, fn?: Listener): boolean;
  // eslint-disable-next-line @typescript-eslint/no-unsafe-function-type
  __bind<F extends Function>(fn: F): F;
  // eslint-disable-next-line @typescript-eslint/no-unsafe-function-type
  delay(fn: Function, ms?: number, args?: readonly unknown[]): unknown;
  // eslint-disable-next-line @typescript-eslint/no-unsafe-function-type
  stopDelay(fn?: Function): void;
}

const AXIS_FIELD: Record<Axis, 'x' | 'y' | 'scaleX' | 'rotation'> = { x: 'x', y: 'y', scale: 'scaleX', rotation: 'rotation' };

const now = (): number => Date.now();

/**
 * Finger bookkeeping for the gesture mixins: which fingers are down and where, their movement
 * per frame, the velocity over windows of about an eighth of a second, and the stop rules.
 *
 * Fingers are sampled at every pointer move but deltas are taken once per frame: a move only marks
 * the positions as changed, and the next frame dispatches "calc" (each mixin adds its deltas to
 * `_calc`) and then "update" (each mixin applies them). The mixins' handlers run in the order
 * their set-up registered them, so Moveable, Scaleable and Rotateable see each frame in turn.
 *
 * A mixin: `init` sets the fields on an object (a container); the methods are copied onto its
 * class with `mixin` of trivet/sys.
 */
export default class Transformable {
  declare fraction: Fraction;
  declare snap: PerAxis<number>;
  declare free: PerAxis<boolean>;
  declare borders: PerAxis<Borders>;
  declare velocity: Velocity;
  declare elastic: PerAxis<number>;
  declare recognizer: Recognizer;
  declare stops: { tracking: { x?: number; y?: number }; propagation: { x?: number; y?: number } };
  declare lock: boolean;
  declare _activeFingers: number;
  declare _fingers: Map<number, Finger>;
  declare _hadMultipleFingers: boolean;
  declare _shiftKey: boolean;
  declare _track: MeasuringTrack;
  declare _calc: Totals;
  declare _changedPositions: boolean;
  declare _startedTracking: boolean;
  declare _stoppedTracking: boolean;
  declare _stoppedPropagation: boolean;
  declare autoPaint: boolean;
  declare _initializedContainer: boolean;
  /** Ticks per measuring window. */
  declare _windowTicks: number;

  /** Sets the gesture state on target, unconditionally and in this order. */
  static init(target: Transformable): void {
    target.fraction = { base: 1, move: {}, release: {}, speed: { max: {} }, velocity: { max: {} } };
    target.snap = {};
    target.free = {};
    target.borders = {};
    target.velocity = { x: 0, y: 0, scale: 0, rotation: 0, direction: {}, delta: {} };
    target.elastic = {};
    target.recognizer = { fired: {} };
    target.stops = { tracking: {}, propagation: {} };
    target.lock = false;
    target._activeFingers = 0;
    target._fingers = new Map();
    target._hadMultipleFingers = false;
    target._shiftKey = false;
    target._track = { ticks: 0, time: now(), start: zeroTotals(), current: zeroTotals() };
    target._calc = zeroTotals();
    target._changedPositions = false;
    target._startedTracking = false;
    target._stoppedTracking = false;
    target._stoppedPropagation = false;
    target.autoPaint = true;
    target._initializedContainer = true;
    target._windowTicks = measuringWindow(fps.measured);
  }

  /** Keeps the axis' value of target (default: this object) within the borders; see `holdValue`. */
  _hold(this: Transformable & GestureHost, axis: Axis, target?: Partial<Record<'x' | 'y' | 'scaleX' | 'scaleY' | 'rotation', number | string>> | null, elastic?: boolean, delta?: number): void {
    const subject = (target ?? this) as Record<string, number>;
    const field = AXIS_FIELD[axis];
    let value = holdValue(Number(subject[field]), this.borders[axis], {
      factor: this.elastic[axis],
      elastic: Boolean(elastic),
      free: Boolean(this.free[axis]),
      delta,
    });
    if (axis === 'scale') {
      value = Math.max(0.01, value);
      subject.scaleX = value;
      subject.scaleY = value;
    } else subject[field] = value;
  }

  _stopTween(tween: Tween | null | undefined): void {
    if (tween) tween.kill();
  }

  _onMousedown(this: Transformable & GestureHost, event: PointerEvent): void {
    this._windowTicks = measuringWindow(fps.measured);
    if (this._stoppedPropagation) event.stopPropagation();
    event.preventDefault();
    const at = { x: event.pageX, y: event.pageY };
    this._fingers.set(event.pointerID, { start: { ...at }, current: { ...at }, old: { ...at } });
    this._activeFingers = this._fingers.size;
    if (this._activeFingers > 1) this._hadMultipleFingers = true;
    this._track = { ticks: 0, time: now(), start: zeroTotals(), current: zeroTotals() };
    this._computeVelocity();
    this._startedTracking = true;
    this.dispatchEvent('start');
  }

  _onPressmove(this: Transformable & GestureHost, event: PointerEvent): void {
    if (this._stoppedPropagation) event.stopPropagation();
    const finger = this._fingers.get(event.pointerID);
    if (!finger) return;
    this._shiftKey = Boolean((event.originalEvent as MouseEvent | undefined)?.shiftKey);
    finger.current = { x: event.pageX, y: event.pageY };
    this._activeFingers = this._fingers.size;
    this._changedPositions = true;
  }

  _onEnterFrame(this: Transformable & GestureHost): void {
    if (this._stoppedTracking) return;
    const track = this._track;
    if (this._changedPositions) {
      this._changedPositions = false;
      this._calc = zeroTotals();
      this.dispatchEvent('calc');
      for (const finger of this._fingers.values()) finger.old = { ...finger.current };
      for (const axis of AXES) track.current[axis] += this._calc[axis];
      this._applyStops();
      this.dispatchEvent('update');
    }
    if (this._startedTracking) {
      track.ticks++;
      if (track.ticks > this._windowTicks) {
        this._computeVelocity();
        this._track = { ticks: 0, time: now(), start: { ...track.current }, current: track.current };
      }
    }
  }

  _onPressup(this: Transformable & GestureHost, event: PointerEvent): void {
    if (this._stoppedPropagation) event.stopPropagation();
    this._fingers.delete(event.pointerID);
    this._activeFingers = this._fingers.size;
    if (this._activeFingers === 0) {
      this._changedPositions = false;
      this._startedTracking = false;
      this._stoppedPropagation = false;
      this._stoppedTracking = false;
      this.recognizer.fired = {};
    }
    if (this._track.ticks > 2) this._computeVelocity();
    this.dispatchEvent('complete');
    if (this._activeFingers === 0) this._hadMultipleFingers = false;
  }

  /** Fingers down, in the order they went down. */
  _fingerList(): Finger[] {
    return [...this._fingers.values()];
  }

  _computeVelocity(): void {
    const { start, current, time } = this._track;
    const elapsed = now() - time;
    for (const axis of AXES) {
      const measured = axisVelocity(start[axis], current[axis], elapsed, this.fraction.velocity.max[axis] ?? Number.MAX_VALUE);
      this.velocity[axis] = measured.speed;
      this.velocity.direction[axis] = measured.direction;
      this.velocity.delta[axis] = measured.delta;
    }
  }

  _applyStops(): void {
    const totals = this._track.current;
    if (propagationStops(totals, this.stops.propagation)) this._stoppedPropagation = true;
    if (trackingStops(totals, this.stops.tracking, this.recognizer.fired)) this._stoppedTracking = true;
  }
}
