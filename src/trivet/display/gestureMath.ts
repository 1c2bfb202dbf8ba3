// The arithmetic of gesture tracking, kept free of the display tree so it can be checked by
// tables: measuring windows, velocity, strength, holding values within borders, release plans
// and swipe recognition. The mixins in this folder apply these to containers.

export type Axis = 'x' | 'y' | 'scale' | 'rotation';
export const AXES: readonly Axis[] = ['x', 'y', 'scale', 'rotation'];

export type Totals = Record<Axis, number>;

/** [min, max]; an empty list (or one without numbers) bounds nothing. */
export type Borders = number[] | undefined;

export const zeroTotals = (): Totals => ({ x: 0, y: 0, scale: 0, rotation: 0 });

/** Ticks per measuring window: about an eighth of a second of frames, never fewer than 5. */
export function measuringWindow(measuredFps: number): number {
  return Math.max(5, measuredFps / 8);
}

export interface AxisVelocity {
  delta: number;
  direction: -1 | 0 | 1;
  speed: number;
}

/** Movement of one window on one axis: its delta, the delta's sign, and |delta| / elapsed ms, capped. */
export function axisVelocity(start: number, current: number, elapsed: number, max = Number.MAX_VALUE): AxisVelocity {
  const delta = current - start;
  const direction = delta > 0 ? 1 : delta < 0 ? -1 : 0;
  const speed = elapsed > 0 ? Math.min(Math.abs(delta / elapsed), max) : 0;
  return { delta, direction, speed };
}

/** Drag multiplier: the static strength times the object's own; a product of 0 (or not a number) counts as 1. */
export function strengthOf(staticStrength: number, own: number): number {
  const product = staticStrength * own;
  return product && !Number.isNaN(product) ? product : 1;
}

function bounds(borders: Borders): [number, number] {
  const min = borders && typeof borders[0] === 'number' ? borders[0] : -Infinity;
  const max = borders && typeof borders[1] === 'number' ? borders[1] : Infinity;
  return [min, max];
}

export interface HoldOptions {
  /** Overshoot factor of the axis, used only with `elastic` set. */
  factor?: number;
  elastic?: boolean;
  free?: boolean;
  /** Movement to add; without one the value is pulled back towards the borders. */
  delta?: number;
}

/**
 * Keeps a value within [min, max]. With a delta (a drag) the value moves by it, and a move that
 * would leave the borders moves by delta × factor instead (elastic resistance) or stops at the
 * border. Without a delta the overshoot is first cut to 1 / 2.25, so an elastic hold leaves the
 * value beyond the border by factor / 2.25 of its overshoot and a plain hold clamps.
 */
export function holdValue(value: number, borders: Borders, options: HoldOptions = {}): number {
  const [min, max] = bounds(borders);
  const e = options.elastic ? options.factor ?? 0 : 0;
  let delta = options.delta;
  let before = value;
  if (typeof delta !== 'number' || Number.isNaN(delta)) {
    if (before < min) {
      delta = before - min;
      before = min;
    } else if (before > max) {
      delta = before - max;
      before = max;
    } else delta = 0;
    delta /= 2.25;
  }
  let result = before + delta;
  if (!options.free) {
    if (result < min) result = options.elastic && e !== 0 ? before + delta * e : min;
    else if (result > max) result = options.elastic && e !== 0 ? before + delta * e : max;
  }
  return result;
}

/** Nearest multiple of step; no step (absent or 0) leaves the value. */
export function snapTo(value: number, step: number | undefined): number {
  if (!step) return value;
  return Math.round(value / step) * step;
}

export function isOutside(value: number, borders: Borders): boolean {
  const [min, max] = bounds(borders);
  return value < min || value > max;
}

/** What a release of one or two axes does: the path of the tween and how long it takes. */
export interface ReleasePlan<P> {
  /** Target the inertia carries to, kept to at most its elastic overshoot. */
  target: P;
  /** Resting place inside the borders. */
  rest: P;
  /** [rest] or [target, rest]. */
  path: P[];
  distance: number;
  factor: number;
  /** Seconds; 0 means: set the rest at once. */
  duration: number;
}

/** Time factor F of a release: 1 straight to rest, else 0.75 (1.6 from outside), × 1.6 without speed. */
export function releaseFactor(straight: boolean, startsOutside: boolean, noSpeed: boolean): number {
  if (straight) return 1;
  let factor = startsOutside ? 1.6 : 0.75;
  if (noSpeed) factor *= 1.6;
  return factor;
}

export interface AxisRelease {
  position: number;
  delta: number;
  speed: number;
  release: number;
  snap?: number;
  borders?: Borders;
  elastic?: number;
  free?: boolean;
}

export interface MoveReleaseInput {
  x: AxisRelease;
  y: AxisRelease;
  base: number;
  strength: number;
  /** `fraction.speed.move`, not 0 (a 0 means no release at all). */
  speed: number;
  /** `fraction.speed.max.move`, seconds. */
  maxDuration: number;
}

export interface Point {
  x: number;
  y: number;
}

function axisTarget(a: AxisRelease, base: number, strength: number): number {
  const thrown = a.position + a.delta * a.release * base * a.speed * strength;
  return holdValue(snapTo(thrown, a.snap), a.borders, { elastic: true, factor: a.elastic, free: a.free });
}

function axisRest(target: number, a: AxisRelease): number {
  return holdValue(target, a.borders, { free: a.free });
}

/** Release of a drag: inertia by the last window's velocity, then back inside the borders. */
export function planMoveRelease(input: MoveReleaseInput): ReleasePlan<Point> {
  const { x, y } = input;
  const target = { x: axisTarget(x, input.base, input.strength), y: axisTarget(y, input.base, input.strength) };
  const rest = { x: axisRest(target.x, x), y: axisRest(target.y, y) };
  const from = { x: x.position, y: y.position };
  const straight = rest.x === target.x && rest.y === target.y;
  const path = straight ? [rest] : [target, rest];
  const distance = straight ? dist(from, rest) : dist(from, target) + dist(target, rest);
  const factor = releaseFactor(
    straight,
    isOutside(x.position, x.borders) || isOutside(y.position, y.borders),
    x.speed === 0 && y.speed === 0,
  );
  const duration = Math.min((distance / 500 / input.speed) * factor, input.maxDuration);
  return { target, rest, path, distance, factor, duration };
}

export interface OneAxisReleaseInput extends AxisRelease {
  base: number;
  /** `fraction.speed.scale` or `fraction.speed.rotation`. */
  gestureSpeed: number;
  maxDuration: number;
  /** Units per second of the path: 0.6 for scale, 60 for rotation. */
  rate: number;
}

/** Release of a pinch or a turn: as a drag release on the one axis, without strength. */
export function planAxisRelease(input: OneAxisReleaseInput): ReleasePlan<number> {
  const target = axisTarget(input, input.base, 1);
  const rest = axisRest(target, input);
  const straight = rest === target;
  const path = straight ? [rest] : [target, rest];
  const distance = straight ? Math.abs(rest - input.position) : Math.abs(target - input.position) + Math.abs(rest - target);
  const factor = releaseFactor(straight, isOutside(input.position, input.borders), input.speed === 0);
  const duration = Math.min((distance / input.rate / input.gestureSpeed) * factor, input.maxDuration);
  return { target, rest, path, distance, factor, duration };
}

function dist(a: Point, b: Point): number {
  return Math.hypot(b.x - a.x, b.y - a.y);
}

export type SwipeName = 'left' | 'right' | 'up' | 'down';

export interface Swipe {
  orientation: 'horizontal' | 'vertical';
  direction: -1 | 1;
  swipe: SwipeName;
  velocity: number;
}

export interface SwipeInput {
  totals: Point;
  speed: Point;
  direction: Point;
  /** `recognizer.swipe`: speed above which a flick counts, and the travel that counts on each axis. */
  recognizer: { velocity: number; width: number; height: number };
}

/**
 * Swipe at release: the axis is the faster one (or, without speed, the longer travel). Travel
 * beyond the size names a direction; a flick faster than the threshold names one too, and a flick
 * against the travelled direction cancels the swipe.
 */
export function recognizeSwipe({ totals, speed, direction, recognizer }: SwipeInput): Swipe | null {
  let orientation: Swipe['orientation'] | null = null;
  if (speed.x > 0 && speed.x > speed.y) orientation = 'horizontal';
  else if (speed.y > 0 && speed.y > speed.x) orientation = 'vertical';
  else if (Math.abs(totals.x) > Math.abs(totals.y)) orientation = 'horizontal';
  else if (Math.abs(totals.y) > Math.abs(totals.x)) orientation = 'vertical';
  if (!orientation) return null;

  const horizontal = orientation === 'horizontal';
  const total = horizontal ? totals.x : totals.y;
  const size = horizontal ? recognizer.width : recognizer.height;
  const axisSpeed = horizontal ? speed.x : speed.y;
  const axisDirection = horizontal ? direction.x : direction.y;

  let result: -1 | 1 | 0 = 0;
  if (total < -size) result = -1;
  else if (total > size) result = 1;
  if (axisSpeed > recognizer.velocity && axisDirection !== 0) {
    if (result !== 0 && result !== axisDirection) return null;
    result = axisDirection > 0 ? 1 : -1;
  }
  if (result === 0) return null;
  const names: Record<string, SwipeName> = { h1: 'right', 'h-1': 'left', v1: 'down', 'v-1': 'up' };
  return { orientation, direction: result, swipe: names[(horizontal ? 'h' : 'v') + result], velocity: axisSpeed };
}

export interface ScrollThresholds {
  move: Point;
  tracking: { x?: number; y?: number };
  propagation: Point;
}

/** Thresholds of a pane that scrolls along one axis; a stop of 0 or none never triggers. */
export function scrollThresholds(axis: string): ScrollThresholds {
  if (axis === 'x' || axis === 'horizontal') return { move: { x: 10, y: 0 }, tracking: { y: 10 }, propagation: { x: 10, y: 10 } };
  if (axis === 'y' || axis === 'vertical') return { move: { x: 0, y: 10 }, tracking: { x: 10 }, propagation: { x: 10, y: 10 } };
  return { move: { x: 0, y: 0 }, tracking: {}, propagation: { x: 0, y: 0 } };
}

/** Growth of a pinch in one frame: the ratio of the fingers' new distance to their old one, minus 1. */
export function pinchDelta(oldA: Point, oldB: Point, newA: Point, newB: Point): number {
  const before = dist(oldA, oldB);
  if (before === 0) return 0;
  return dist(newA, newB) / before - 1;
}

/** Direction in degrees of the line from the second finger to the first. */
export function fingerAngle(first: Point, second: Point): number {
  return (Math.atan2(first.y - second.y, first.x - second.x) * 180) / Math.PI;
}

/** Turn in one frame; crossing ±180° gives a step of about 360°, which looks the same on screen. */
export function turnDelta(oldA: Point, oldB: Point, newA: Point, newB: Point): number {
  return fingerAngle(newA, newB) - fingerAngle(oldA, oldB);
}

/**
 * Mean movement of the fingers in one frame. With `equalAxes` (shift on a mouse device) after each
 * finger's contribution the smaller axis takes the larger one's value, sign included.
 */
export function meanMovement(fingers: Iterable<{ current: Point; old: Point }>, equalAxes = false): Point {
  let x = 0;
  let y = 0;
  let count = 0;
  for (const finger of fingers) {
    x += finger.current.x - finger.old.x;
    y += finger.current.y - finger.old.y;
    if (equalAxes) {
      if (Math.abs(x) < Math.abs(y)) x = y;
      else y = x;
    }
    count++;
  }
  const divisor = Math.max(1, count);
  return { x: x / divisor, y: y / divisor };
}

/** Whether the tracking of a gesture stops after this frame's totals. */
export function trackingStops(totals: Point, stops: { x?: number; y?: number }, fired: { x?: boolean; y?: boolean }): boolean {
  return Boolean(
    (stops.x && Math.abs(totals.x) > stops.x && !fired.y) || (stops.y && Math.abs(totals.y) > stops.y && !fired.x),
  );
}

/** Whether pointer events stop travelling on after this frame's totals. */
export function propagationStops(totals: Point, stops: { x?: number; y?: number }): boolean {
  return Boolean((stops.x && Math.abs(totals.x) > stops.x) || (stops.y && Math.abs(totals.y) > stops.y));
}
