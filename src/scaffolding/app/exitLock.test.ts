/*
 * Pins the three rules of the exit lock as plain function calls: where a hold has to start, how
 * long it lasts, and which answer counts. The cases sit on and around the limits, where a changed
 * comparison would show first.
 */
import { describe, expect, it } from 'vitest';
import { HOLD_MAX_MOVE, holdSeconds, inExitCorner, unlocks } from './exitLock';

describe('where a hold opens the exit lock', () => {
  const player = { left: 0, top: 0, width: 1000, height: 800 };

  // The lines lie at 1000 * 0.75 = 750 and 800 * 0.75 = 600. Both comparisons are strict and both
  // must hold, so (750, 600) stays outside and (751, 601) is in.
  it.each([
    ['70 % across and 90 % down', 700, 720, false],
    ['80 % across and 80 % down', 800, 640, true],
    ['90 % across and 70 % down', 900, 560, false],
    ['exactly on the three-quarter lines', 750, 600, false],
    ['just past both lines', 751, 601, true],
    ['the bottom-right corner itself', 999, 799, true],
    ['the top-left corner', 10, 10, false],
  ])('%s: %s', (_case, x, y, opens) => {
    expect(inExitCorner({ x, y }, player)).toBe(opens);
  });

  // x 900 is 700 from the left edge of the shifted box, short of 750; x 1100 is 900 from it.
  it('measures from the player box, not from the page origin', () => {
    const shifted = { left: 200, top: 100, width: 1000, height: 800 };
    expect(inExitCorner({ x: 900, y: 700 }, shifted)).toBe(false);
    expect(inExitCorner({ x: 1100, y: 800 }, shifted)).toBe(true);
  });

  // Without the size check, 5 > 0 would hold on both axes and the corner would count as hit.
  it('never opens for a player that was not measured', () => {
    expect(inExitCorner({ x: 5, y: 5 }, { left: 0, top: 0, width: 0, height: 0 })).toBe(false);
  });
});

describe('how long a hold lasts', () => {
  it.each([
    [false, 5],
    [true, 2],
  ])('debug %s: %i s, moving at most 20 px', (debug, seconds) => {
    expect(holdSeconds(debug)).toBe(seconds);
    expect(HOLD_MAX_MOVE).toBe(20);
  });
});

describe('the unlock answer', () => {
  // Two equal empty strings are still refused, and 1234 fails on its type before any comparison
  // with '1234'.
  it.each([
    ['the keyphrase itself', 'open sesame', 'open sesame', true],
    ['another case', 'Open Sesame', 'open sesame', false],
    ['with a space added', 'open sesame ', 'open sesame', false],
    ['an empty answer to an empty keyphrase', '', '', false],
    ['a cancelled dialog', undefined, 'open sesame', false],
    ['a number for a numeric keyphrase', 1234, '1234', false],
  ])('%s opens: %s', (_case, answer, keyphrase, opens) => {
    expect(unlocks(answer, keyphrase)).toBe(opens);
  });
});
