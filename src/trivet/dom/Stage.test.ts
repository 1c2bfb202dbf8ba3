/*
 * Checks that a stage answers for itself and its descendants, delays window resizes, and announces
 * a child's arrival. Fake timers let the delay be stepped to the exact millisecond. Each test
 * disposes its stage, because the window listener would otherwise outlive the test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Container from './Container';
import Stage, { RESIZE_DELAY } from './Stage';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('framework stage', () => {
  it('counts as its own stage and tells its descendants of a window resize 170 ms after the last one, parents first', () => {
    const stage = new Stage('<div data-name="stage"><div data-name="p"><div data-name="c"></div></div></div>');
    const p = stage.children[0];
    const c = p.children[0];
    expect(stage.getStage()).toBe(stage);
    expect(c.stage).toBe(stage);
    const heard: Array<[string, unknown]> = [];
    for (const x of [stage, p, c]) x.on('resize', (event: { force?: boolean }) => heard.push([x.name, event.force]));
    window.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(100);
    window.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(RESIZE_DELAY - 1);
    // At this point 269 ms have passed since the first resize but 169 ms since the second. Silence
    // here proves that a new resize restarts the wait, since the first alone would have fired at
    // 170.
    expect(heard).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(heard).toEqual([['p', undefined], ['c', undefined]]);
    stage.dispose();
    window.dispatchEvent(new Event('resize'));
    vi.advanceTimersByTime(RESIZE_DELAY);
    expect(heard).toHaveLength(2);
  });

  it('tells a subtree built under it "addedToStage" when the subtree is added', () => {
    const stage = new Stage('<div></div>');
    const child = new Container('<p></p>');
    const staged = vi.fn();
    child.on('addedToStage', staged);
    stage.addChild(child);
    expect(staged).toHaveBeenCalledTimes(1);
    stage.dispose();
  });
});
