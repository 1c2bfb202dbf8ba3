/*
 * Pins down the arithmetic behind the gesture mixins with worked numbers, mostly as tables whose
 * rows are spread into the test's arguments. The cases follow a gesture's data: measuring
 * velocity, holding a value within borders, planning the release, recognizing a swipe, choosing
 * scroll thresholds and reading finger positions. The functions are called with plain values, so
 * no display object, timer or pointer event is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  axisVelocity,
  holdValue,
  meanMovement,
  measuringWindow,
  pinchDelta,
  planAxisRelease,
  planMoveRelease,
  propagationStops,
  recognizeSwipe,
  releaseFactor,
  scrollThresholds,
  snapTo,
  strengthOf,
  trackingStops,
  turnDelta,
  type AxisRelease,
} from './gestureMath';

// The window is an eighth of the frame rate but at least 5 ticks: 30 / 8 = 3.75 is raised to 5,
// and so is an unmeasured rate of 0. The fraction in 7.5 does no harm, because Transformable
// closes a window once its ticks exceed the limit, here on the eighth.
describe('measuring window', () => {
  it.each([
    [60, 7.5],
    [30, 5],
    [120, 15],
    [0, 5],
  ])('at %i fps spans %f ticks', (fps, ticks) => {
    expect(measuringWindow(fps)).toBe(ticks);
  });
});

// Speed is the size of the movement per millisecond, and the sign goes into direction alone. An
// elapsed time of 0 gives speed 0 instead of Infinity. The cap limits only the speed: -300 px in
// 100 ms would be 3, is cut to 2, and keeps its delta of -300.
describe('velocity of one window', () => {
  it.each([
    // start, current, elapsed, max, delta, direction, speed
    [0, 100, 125, undefined, 100, 1, 0.8],
    [50, -50, 100, undefined, -100, -1, 1],
    [10, 10, 100, undefined, 0, 0, 0],
    [0, 100, 0, undefined, 100, 1, 0],
    [0, -300, 100, 2, -300, -1, 2],
  ])('from %f to %f over %f ms (cap %s)', (start, current, elapsed, max, delta, direction, speed) => {
    expect(axisVelocity(start, current, elapsed, max)).toEqual({ delta, direction, speed });
  });
});

// The result is the product of both factors, except that a product of 0 or NaN falls back to 1, so
// a missing or zero strength cannot cancel a throw.
describe('strength', () => {
  it.each([
    [1, 1, 1],
    [2, 1, 2],
    [2, 0, 1],
    [0, 3, 1],
    [0.5, 3, 1.5],
    [1, Number.NaN, 1],
  ])('static %f × own %f is %f', (s, own, result) => {
    expect(strengthOf(s, own)).toBe(result);
  });
});

// The drag cases that overshoot start right on a border, so the whole delta lies beyond it and is
// scaled by the factor: 50 × 0.1 = 5. Without a delta, an elastic hold shrinks the existing
// overshoot instead: 45 × 0.1 / 2.25 = 2. A free axis takes a drag in full, yet a later hold still
// shrinks its overshoot to 45 / 2.25 = 20.
describe('holding within borders', () => {
  it.each([
    // value, borders, options, result
    ['a drag inside', 0, [-300, 0], { delta: -40, elastic: true, factor: 0.1 }, -40],
    ['a drag past the end with elastic', 0, [-300, 0], { delta: 50, elastic: true, factor: 0.1 }, 5],
    ['a drag past the end without elastic', 0, [-300, 0], { delta: 50 }, 0],
    ['a drag past the start with elastic', -300, [-300, 0], { delta: -20, elastic: true, factor: 0.5 }, -310],
    ['a drag with elastic flag but factor 0', 0, [-300, 0], { delta: 50, elastic: true, factor: 0 }, 0],
    ['a drag on a free axis', 0, [-300, 0], { delta: 50, free: true }, 50],
    ['a clamp above', 45, [-300, 0], {}, 0],
    ['a clamp below', -345, [-300, 0], {}, -300],
    ['an elastic hold keeps factor / 2.25 of the overshoot', 45, [-300, 0], { elastic: true, factor: 0.1 }, 2],
    ['a free hold keeps 1 / 2.25 of the overshoot', 45, [-300, 0], { free: true }, 20],
    ['no borders', 1234, [], { delta: 10 }, 1244],
    ['undefined borders', -5, undefined, {}, -5],
    ['a border list with only a minimum', 5, [10], {}, 10],
  ] as const)('%s', (_name, value, borders, options, result) => {
    expect(holdValue(value, borders as number[] | undefined, options)).toBeCloseTo(result, 10);
  });
});

// Values go to the nearest multiple of the step, counted from 0: 14 / 10 rounds to 1, and the half
// case 15 goes up to 20. A step of 0 or undefined means no grid and returns the value untouched,
// which also avoids a division by zero.
describe('snapping', () => {
  it.each([
    [14, 10, 10],
    [15, 10, 20],
    [-14, 10, -10],
    [3.4, 1, 3],
    [3.4, 0, 3.4],
    [3.4, undefined, 3.4],
    [100, 90, 90],
  ])('%f on a grid of %s is %f', (value, step, result) => {
    expect(snapTo(value, step)).toBe(result);
  });
});

// A straight release has factor 1 whatever the other flags say. Otherwise the factor is 1.6 from
// outside the borders or 0.75 from inside, and a release without speed multiplies it by another
// 1.6.
describe('release time factor', () => {
  it.each([
    [true, false, false, 1],
    [true, true, true, 1],
    [false, false, false, 0.75],
    [false, true, false, 1.6],
    [false, false, true, 0.75 * 1.6],
    [false, true, true, 1.6 * 1.6],
  ])('straight %s, outside %s, no speed %s gives %f', (straight, outside, noSpeed, factor) => {
    expect(releaseFactor(straight, outside, noSpeed)).toBeCloseTo(factor, 10);
  });
});

/**
 * An axis at rest without borders or snap; the tests spread it and override only what they
 * examine.
 */
const still: AxisRelease = { position: 0, delta: 0, speed: 0, release: 1 };

describe('release of a drag', () => {
  const base = { base: 1, strength: 1, speed: 1, maxDuration: 2 };

  // A duration of 0 still comes with a one-point path and a rest value.
  it('without movement inside the borders and without snap rests at once', () => {
    const plan = planMoveRelease({ ...base, x: { ...still, position: 40 }, y: { ...still, position: -3 } });
    expect(plan).toMatchObject({ rest: { x: 40, y: -3 }, path: [{ x: 40, y: -3 }], distance: 0, duration: 0 });
  });

  it('carries on by the last window and comes to rest there when it stays inside', () => {
    // 100 px in the last window at 0.5 px/ms: T = 0 + 100 × 1 × 1 × 0.5 = 50
    const plan = planMoveRelease({ ...base, x: { ...still, delta: 100, speed: 0.5 }, y: still });
    expect(plan.target).toEqual({ x: 50, y: 0 });
    expect(plan.path).toEqual([{ x: 50, y: 0 }]);
    expect(plan.factor).toBe(1);
    // At speed fraction 1 a release covers 500 px per second, so 50 px take 0.1 s.
    expect(plan.duration).toBeCloseTo(50 / 500, 10);
  });

  it('beyond the border with snap passes the elastic target, then comes back to the border', () => {
    const x: AxisRelease = { position: -250, delta: -200, speed: 1, release: 1, snap: 1, borders: [-300, 0], elastic: 0.1 };
    const plan = planMoveRelease({ ...base, x, y: still });
    // thrown to -450: 150 px beyond -300, held elastic to -300 - 150 × 0.1 / 2.25
    expect(plan.target.x).toBeCloseTo(-300 - 150 * (0.1 / 2.25), 10);
    // The elastic target is only passed through; the rest value is the border itself, so the path
    // needs two points.
    expect(plan.rest).toEqual({ x: -300, y: 0 });
    expect(plan.path).toHaveLength(2);
    // 0.75 applies because the path has a turning point, starts inside the borders at -250 and has
    // speed.
    expect(plan.factor).toBe(0.75);
    // Both legs count: about 56.67 px out to -306.67 and 6.67 px back give 63.33 px, hence about
    // 0.095 s.
    const d = Math.abs(plan.target.x + 250) + Math.abs(plan.target.x + 300);
    expect(plan.distance).toBeCloseTo(d, 10);
    expect(plan.duration).toBeCloseTo((d / 500) * 0.75, 10);
  });

  it('from outside the borders without speed returns slowly along [T, E]', () => {
    const x: AxisRelease = { position: 5, delta: 0, speed: 0, release: 0.75, snap: 1, borders: [-300, 0], elastic: 0.1 };
    const plan = planMoveRelease({ ...base, x, y: still });
    expect(plan.rest.x).toBe(0);
    // T is held elastic: 5 beyond gives 5 × 0.1 / 2.25, not equal to E
    expect(plan.path).toHaveLength(2);
    // Starting outside and having no speed both slow the return, so 1.6 applies twice and gives
    // 2.56.
    expect(plan.factor).toBeCloseTo(1.6 * 1.6, 10);
  });

  // The time is distance / (500 × speed fraction), cut at maxDuration. 5000 px would take 10 s or
  // 20 s and ends at 2 s both times, so the speed fraction does not stretch the cap.
  it.each([
    // distance (px), fraction.speed.move, seconds
    [250, 1, 0.5],
    [250, 2, 0.25],
    [5000, 1, 2],
    [5000, 0.5, 2],
  ])('a straight release of %f px at speed fraction %f takes %f s', (distance, speed, seconds) => {
    const plan = planMoveRelease({ ...base, speed, x: { ...still, delta: distance, speed: 1 }, y: still });
    expect(plan.duration).toBeCloseTo(seconds, 10);
  });

  it('multiplies the throw by strength and the base fraction', () => {
    const plan = planMoveRelease({ ...base, base: 0.5, strength: 2, x: { ...still, delta: 10, speed: 1, release: 2 }, y: still });
    // The factors are delta, release, base, speed and strength, which makes 20.
    expect(plan.target.x).toBe(10 * 2 * 0.5 * 1 * 2);
  });
});

// Here the rate takes the place of the 500 px per second of a drag: it is the change in scale or
// degrees per second at gesture speed 1.
describe('release of a pinch or turn', () => {
  it.each([
    // rate, gesture speed, max, position, delta, speed, seconds
    ['scale', 0.6, 1, 1.3, 1, 0.3, 1, 0.3 * 2 / 0.6],
    ['scale capped', 0.6, 1, 1.3, 1, 3, 1, 1.3],
    ['rotation', 60, 1, 1.3, 0, 30, 1, (30 * 1.75) / 60],
    ['rotation capped', 60, 1, 1.3, 0, 90, 1, 1.3],
  ])('%s', (name, rate, gestureSpeed, maxDuration, position, delta, speed, seconds) => {
    // The release fraction depends on the case name, so a new scale row must have a name starting
    // with "scale" to be thrown with 2.
    const release = name.startsWith('scale') ? 2 : 1.75;
    const plan = planAxisRelease({ position, delta, speed, release, base: 1, gestureSpeed, maxDuration, rate });
    expect(plan.duration).toBeCloseTo(seconds, 10);
  });

  it('a scale beyond its borders rests on the border via its elastic target', () => {
    const plan = planAxisRelease({
      position: 2.5, delta: 0, speed: 0, release: 2, borders: [0.5, 2], elastic: 0.2,
      base: 1, gestureSpeed: 1, maxDuration: 1.3, rate: 0.6,
    });
    // No snap is given here, and the value still comes back to the border.
    expect(plan.rest).toBe(2);
    expect(plan.target).toBeCloseTo(2 + (0.5 * 0.2) / 2.25, 10);
    expect(plan.factor).toBeCloseTo(1.6 * 1.6, 10);
  });
});

describe('swipe recognition', () => {
  // A swipe qualifies by speed or by travel: the flick of 50 px passes on speed 1.5, the slow drag
  // of 120 px on its width.
  const recognizer = { velocity: 1, width: 100, height: 100 };
  // The faster axis is chosen first and travel decides only when the speeds are equal; a tie in
  // both gives no swipe. A last movement against the total travel cancels the swipe, while a
  // direction of 0, as in the drag down, does not.
  it.each([
    ['a slow drag 120 px left', { x: -120, y: 0 }, { x: 0.2, y: 0 }, { x: -1, y: 0 }, 'left'],
    ['a fast flick 50 px right', { x: 50, y: 3 }, { x: 1.5, y: 0.1 }, { x: 1, y: 1 }, 'right'],
    ['120 px left ending in a fast move right', { x: -120, y: 0 }, { x: 1.5, y: 0 }, { x: 1, y: 0 }, null],
    ['a slow short drag', { x: 60, y: 0 }, { x: 0.5, y: 0 }, { x: 1, y: 0 }, null],
    ['a slow drag 150 px down', { x: 10, y: 150 }, { x: 0, y: 0 }, { x: 0, y: 0 }, 'down'],
    ['a fast flick up', { x: 0, y: -20 }, { x: 0.1, y: 2 }, { x: 0, y: -1 }, 'up'],
    ['equal travel without speed', { x: 200, y: 200 }, { x: 0, y: 0 }, { x: 0, y: 0 }, null],
    ['the faster axis decides over the longer one', { x: 200, y: -30 }, { x: 0.2, y: 1.2 }, { x: 1, y: -1 }, 'up'],
  ] as const)('%s', (_name, totals, speed, direction, swipe) => {
    const result = recognizeSwipe({ totals, speed, direction, recognizer });
    expect(result?.swipe ?? null).toBe(swipe);
  });

  it('reports orientation, direction and the axis speed', () => {
    expect(recognizeSwipe({ totals: { x: -120, y: 0 }, speed: { x: 0.4, y: 0 }, direction: { x: -1, y: 0 }, recognizer })).toEqual({
      orientation: 'horizontal', direction: -1, swipe: 'left', velocity: 0.4,
    });
  });
});

// A pane that scrolls along one axis sets its tracking stop on the other axis, so a gesture across
// it can end the tracking. Propagation has thresholds on both axes, and "both" sets no tracking
// stop at all.
describe('one-axis panes', () => {
  it.each([
    ['x', { x: 10, y: 0 }, { y: 10 }, { x: 10, y: 10 }],
    ['horizontal', { x: 10, y: 0 }, { y: 10 }, { x: 10, y: 10 }],
    ['y', { x: 0, y: 10 }, { x: 10 }, { x: 10, y: 10 }],
    ['vertical', { x: 0, y: 10 }, { x: 10 }, { x: 10, y: 10 }],
    ['both', { x: 0, y: 0 }, {}, { x: 0, y: 0 }],
  ])('scrolls %s', (axis, move, tracking, propagation) => {
    expect(scrollThresholds(axis)).toEqual({ move, tracking, propagation });
  });

  // A total must exceed its stop, so 10 against 10 goes on and 11 ends it, whatever the sign. An
  // axis without a stop does not count, and once the other axis has fired, as x has in the third
  // row, crossing the stop no longer ends the tracking.
  it.each([
    // totals, stops, fired, stops tracking
    [{ x: 3, y: 11 }, { y: 10 }, {}, true],
    [{ x: 3, y: 10 }, { y: 10 }, {}, false],
    [{ x: 12, y: 11 }, { y: 10 }, { x: true }, false],
    [{ x: 30, y: 0 }, { y: 10 }, {}, false],
    [{ x: -11, y: 0 }, { x: 10 }, {}, true],
  ])('totals %o with stops %o (fired %o): tracking stops %s', (totals, stops, fired, result) => {
    expect(trackingStops(totals, stops, fired)).toBe(result);
  });

  // One axis past its threshold is enough. A threshold of 0 switches the rule off, so even 500 px
  // do not stop propagation.
  it.each([
    [{ x: 11, y: 0 }, { x: 10, y: 10 }, true],
    [{ x: 0, y: -11 }, { x: 10, y: 10 }, true],
    [{ x: 10, y: 10 }, { x: 10, y: 10 }, false],
    [{ x: 500, y: 500 }, { x: 0, y: 0 }, false],
  ])('totals %o with stops %o: propagation stops %s', (totals, stops, result) => {
    expect(propagationStops(totals, stops)).toBe(result);
  });
});

describe('finger arithmetic', () => {
  it('pinching from 100 px apart to 150 px apart grows by 0.5', () => {
    expect(pinchDelta({ x: 0, y: 0 }, { x: 100, y: 0 }, { x: -25, y: 0 }, { x: 125, y: 0 })).toBeCloseTo(0.5, 10);
  });

  // The distance is divided by the former one, which is 0 here. The result must be 0, because an
  // infinite delta would be added to the scale and the track total.
  it('fingers on one spot do not divide by zero', () => {
    expect(pinchDelta({ x: 5, y: 5 }, { x: 5, y: 5 }, { x: 0, y: 0 }, { x: 10, y: 0 })).toBe(0);
  });

  it.each([
    // the first finger turns a quarter round the second
    [{ x: 100, y: 0 }, { x: 0, y: 100 }, 90],
    [{ x: 0, y: 100 }, { x: 100, y: 0 }, -90],
    [{ x: -100, y: 1 }, { x: -100, y: -1 }, expect.closeTo(-358.854, 2)],
  ])('turning the first finger from %o to %o gives %f degrees', (from, to, degrees) => {
    const centre = { x: 0, y: 0 };
    // `toEqual` is needed because one expected value is an `expect.closeTo` matcher, which `toBe`
    // would compare by identity.
    expect(turnDelta(from, centre, to, centre)).toEqual(degrees);
  });

  // Movements are averaged over the fingers: (10 + 30) / 2 = 20 and (0 + 4) / 2 = 2. With shift,
  // the axis of larger size, -8 against 3, is used for both and keeps its sign. An empty list
  // gives 0 rather than NaN from dividing by no fingers.
  it.each([
    ['one finger', [[{ x: 10, y: 5 }, { x: 0, y: 0 }]], false, { x: 10, y: 5 }],
    ['two fingers give the mean', [[{ x: 10, y: 0 }, { x: 0, y: 0 }], [{ x: 30, y: 4 }, { x: 0, y: 0 }]], false, { x: 20, y: 2 }],
    ['shift takes the larger axis', [[{ x: 3, y: -8 }, { x: 0, y: 0 }]], true, { x: -8, y: -8 }],
    ['no fingers', [], false, { x: 0, y: 0 }],
  ] as const)('%s', (_name, pairs, shift, result) => {
    // Each pair lists the current position first and the old one second.
    const fingers = pairs.map(([current, old]) => ({ current, old }));
    expect(meanMovement(fingers, shift)).toEqual(result);
  });
});
