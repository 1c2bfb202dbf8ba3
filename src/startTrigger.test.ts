/*
 * Drives scheduleStart on a fake clock, stopping one millisecond short of the expected start and
 * then stepping onto it, so the delays are checked exactly and a second start would show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { scheduleStart } from './startTrigger';

describe('start trigger', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('starts 17 ms after load when nothing is awaited', () => {
    const start = vi.fn();
    scheduleStart(start);
    vi.advanceTimersByTime(16);
    expect(start).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(start).toHaveBeenCalledOnce();
    vi.advanceTimersByTime(2000);
    expect(start).toHaveBeenCalledOnce();
  });

  it.each([
    ['the bridge answers at 100 ms', 100, 117],
    ['the bridge answers late, after the backstop', 1500, 1000],
    ['the bridge never answers', null, 1000],
  ])('starts once when %s', (_, readyAt, startsAt) => {
    const start = vi.fn();
    scheduleStart(start, {
      waitFor: (ready) => {
        if (readyAt !== null) setTimeout(ready, readyAt);
      },
    });
    vi.advanceTimersByTime(startsAt - 1);
    expect(start).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(start).toHaveBeenCalledOnce();
    // The late answer sets its own 17 ms timer at 1500 ms, due at 1517 ms and so inside this step;
    // it must find the start already done.
    vi.advanceTimersByTime(3000);
    expect(start).toHaveBeenCalledOnce();
  });
});
