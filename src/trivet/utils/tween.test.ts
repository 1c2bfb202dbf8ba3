/*
 * Runs tweens and ease names against a clock set by hand. Each test starts at time 0 with that
 * clock installed as the module's time source, and the former source is put back afterwards. A
 * tween takes its start time from the clock when made, and its values move when the shared group
 * is advanced. Unfinished tweens stay in that group, so the tests work on targets of their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Easing } from '@tweenjs/tween.js';
import * as tween from './tween';
import { defaultEase, ease, slowMo } from './ease';

let now = 0;
let restore: () => void;
beforeEach(() => {
  now = 0;
  restore = tween.useClock(() => now);
});
afterEach(() => restore());

/**
 * Both steps matter: the group is advanced to ms, and a tween made afterwards starts from the same
 * moment.
 */
function at(ms: number): void {
  now = ms;
  tween.update(ms);
}

describe('tweens', () => {
  it('moves numeric properties over seconds with the ease, calling back with params and scope', () => {
    const target = { x: 0, y: 10 };
    const scope = {};
    const onUpdate = vi.fn();
    const onComplete = vi.fn(function (this: unknown) { return this; });
    tween.to(target, 1, { x: 100, y: 20, ease: 'linear', onUpdate, onComplete, onCompleteParams: ['done'], callbackScope: scope });
    at(500);
    expect(target).toEqual({ x: 50, y: 15 });
    at(1000);
    expect(target).toEqual({ x: 100, y: 20 });
    expect(onUpdate).toHaveBeenCalledTimes(2);
    expect(onComplete).toHaveBeenCalledWith('done');
    expect(onComplete.mock.results[0].value).toBe(scope);
    // A finished tween leaves the running set before its completion callback is called.
    expect(tween.isTweening(target)).toBe(false);
  });

  it('reads the start values when the delay is over, and keeps units of texts', () => {
    const target = { x: 0, left: '0%' };
    tween.to(target, 1, { x: 10, left: '40%', delay: 0.5, ease: 'linear' });
    // Changed during the delay, so this 5 becomes the start value. At 1000 ms the tween is half
    // done: x is 5 + 5 * 0.5 = 7.5, and left is 20 with its "%" put back.
    target.x = 5;
    at(400);
    expect(target.x).toBe(5);
    at(1000);
    expect(target).toEqual({ x: 7.5, left: '20%' });
  });

  it('runs each callback on its own scope before the shared one', () => {
    const target = { x: 0 };
    const scopes: unknown[] = [];
    const own = { own: true };
    const shared = { shared: true };
    function record(this: unknown): void { scopes.push(this); }
    // With no length and no delay, start, update and completion all run inside this call; only
    // completion has a scope of its own.
    const t = tween.to(target, 0, { x: 1, onStart: record, onUpdate: record, onComplete: record, onCompleteScope: own, callbackScope: shared });
    expect(scopes).toEqual([shared, shared, own]);
    tween.to(target, 0, { x: 2, onComplete: record });
    // Entries 0 to 2 came from the first tween, so entry 3 is the second one's completion, which
    // without any scope runs on its own tween.
    expect(scopes[3]).not.toBe(t);
    expect(scopes[3]).toBeInstanceOf(tween.Tween);
  });

  it('lands a tween of no length at once', () => {
    const target = { opacity: 1 };
    const onComplete = vi.fn();
    tween.to(target, 0, { opacity: 0, onComplete });
    expect(target.opacity).toBe(0);
    expect(onComplete).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['auto takes over only the shared properties when the newer tween starts', 'auto', { x: 100, y: 100 }],
    ['true kills the older tween at once', true, { x: 100, y: 50 }],
    ['false leaves both running (the later one writes last)', false, { x: 100, y: 100 }],
  ] as const)('overwrite: %s', (_name, overwrite, expected) => {
    const target = { x: 0, y: 0 };
    tween.to(target, 1, { x: 50, y: 100, ease: 'linear' });
    // Half way, x is 25 and y is 50. With `true` the older tween dies here and y stays at 50;
    // otherwise y goes on to 100.
    at(500);
    tween.to(target, 0.5, { x: 100, ease: 'linear', overwrite });
    at(1000);
    at(1500);
    expect(target).toEqual(expected);
  });

  it('follows a path of points along straight segments, paced by length', () => {
    const target = { x: 0, y: 0 };
    // Two segments of 50 and 100: a third of the time on the first, two thirds on the second.
    tween.to(target, 1, { path: [{ x: 30, y: 40 }, { x: 30, y: -60 }], ease: 'linear' });
    at(0);
    // The whole path is 150 long, so 15 % of it is 22.5, or 0.45 of the first segment: x = 30 *
    // 0.45 and y = 40 * 0.45.
    at(150);
    expect(target.x).toBeCloseTo(13.5);
    expect(target.y).toBeCloseTo(18);
    // Distance 75 lies 25 into the second segment, a quarter of the way from y 40 to -60, which
    // gives 15.
    at(500);
    expect(target.x).toBeCloseTo(30);
    expect(target.y).toBeCloseTo(15);
    at(1000);
    expect(target).toEqual({ x: 30, y: -60 });
  });

  it('kills a target\'s tweens, all or by property, without completing them', () => {
    const target = { x: 0, y: 0 };
    const onComplete = vi.fn();
    tween.to(target, 1, { x: 100, y: 100, ease: 'linear', onComplete });
    at(500);
    // Only x is given up and rests at 50; the tween still owns y, which reaches 75 at 750 ms.
    tween.killTweensOf(target, ['x']);
    at(750);
    expect(target).toEqual({ x: 50, y: 75 });
    tween.killTweensOf(target);
    // The tween would have completed at this time, so the silent callback shows that killing skips
    // completion.
    at(1000);
    expect(target.y).toBe(75);
    expect(onComplete).not.toHaveBeenCalled();
    expect(tween.getTweensOf(target)).toEqual([]);
  });
});

describe('ease names', () => {
  it.each([
    ['Circ.easeIn', Easing.Circular.In],
    ['Expo.easeOut', Easing.Exponential.Out],
    ['Sine.easeInOut', Easing.Sinusoidal.InOut],
    ['Power1.easeIn', Easing.Quadratic.In],
    ['Quad.easeOut', Easing.Quadratic.Out],
    ['Power2.easeOut', Easing.Cubic.Out],
    ['Power3.easeInOut', Easing.Quartic.InOut],
    ['Power4.easeIn', Easing.Quintic.In],
    ['Quint.easeOut', Easing.Quintic.Out],
    ['Back.easeOut', Easing.Back.Out],
    ['Elastic.easeInOut', Easing.Elastic.InOut],
    ['Bounce.easeOut', Easing.Bounce.Out],
    ['linear', Easing.Linear.None],
    ['Linear.easeNone', Easing.Linear.None],
    ['', defaultEase],
    ['Wobble.easeOut', defaultEase],
  ])('%j names its curve', (name, curve) => {
    // Compares identity, so the library's own function must come back. The empty name returns
    // early, and "Wobble" has no family; both end at the default curve.
    expect(ease(name)).toBe(curve);
  });

  it('makes SlowMo slow at the ends and steady in the middle, from 0 to 1', () => {
    const curve = ease('SlowMo.easeOut');
    expect(curve).toBe(ease('SlowMo'));
    expect(curve(0)).toBe(0);
    // At 1 the steady part gives 0.65 and the closing ramp adds the remaining 0.35.
    expect(curve(1)).toBeCloseTo(1);
    expect(curve(0.5)).toBeCloseTo(0.5);
    // Middle slope 0.3, steeper at the ends.
    expect(curve(0.6) - curve(0.4)).toBeCloseTo(0.06);
    expect(curve(0.15) - curve(0.05)).toBeGreaterThan(0.06);
    // A linear ratio of 1 leaves no ramps and no pull towards the middle, so progress passes
    // through unchanged.
    expect(slowMo(1)(0.3)).toBeCloseTo(0.3);
  });
});
