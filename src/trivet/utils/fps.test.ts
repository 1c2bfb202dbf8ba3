/*
 * Drives a Ticker by hand through a fake clock. Constructing the ticker leaves one step pending at
 * time 0; each counted frame then moves the time on and runs that step, which asks for the next
 * one.
 */
import { describe, expect, it } from 'vitest';
import { MEASURE_TICKS, Ticker } from './fps';

/** A clock whose frames come only when the test steps them, frameMs apart. */
function steppedClock(frameMs: number) {
  let now = 0;
  let pending: (() => void) | null = null;
  return {
    clock: { requestFrame: (step: () => void) => { pending = step; }, now: () => now },
    frames(count: number): void {
      for (let i = 0; i < count; i++) {
        now += frameMs;
        // The step is taken out and the slot emptied before it runs, because running it fills the
        // slot again; clearing afterwards would lose the next frame.
        const step = pending!;
        pending = null;
        step();
      }
    },
  };
}

describe('frame ticker', () => {
  it.each([
    [30, 60, 30],
    [60, 60, 60],
    [50, 60, 50],
  ])('at %i frames per second reads %i for the first ticks and %i after the measurement', (rate, before, after) => {
    const { clock, frames } = steppedClock(1000 / rate);
    const ticker = new Ticker(clock);
    // The constructor ran the first step (tick 1), so 240 more frames stay below the measurement.
    frames(MEASURE_TICKS - 2);
    expect(ticker.measured).toBe(before);
    // Tick 242 triggers the measurement over 241 intervals: at 50 frames per second 242000 / 4820
    // is 50.2, rounded to 50.
    frames(1);
    expect(ticker.measured).toBe(after);
  });

  it('dispatches a fresh tick record per frame and keeps running past a failing listener', () => {
    const { clock, frames } = steppedClock(16);
    const ticker = new Ticker(clock);
    const records: unknown[] = [];
    ticker.on('tick', (event) => records.push(event));
    // Throws on the first recorded tick only, so the second frame can show that the next step was
    // already requested.
    ticker.on('tick', () => { if (records.length === 1) throw new Error('boom'); });
    expect(() => frames(1)).toThrow('boom');
    frames(1);
    expect(records).toHaveLength(2);
    expect(records[0]).not.toBe(records[1]);
    expect(records[1]).toEqual({ type: 'tick', target: ticker, currentTarget: ticker });
  });

  it('wraps each dispatch in the frame meter', () => {
    const { clock, frames } = steppedClock(16);
    const order: string[] = [];
    const ticker = new Ticker(clock, { begin: () => order.push('begin'), end: () => order.push('end') });
    ticker.on('tick', () => order.push('tick'));
    // Drops the begin and end pair logged by the constructor's own step.
    order.length = 0;
    frames(1);
    expect(order).toEqual(['begin', 'tick', 'end']);
  });
});
