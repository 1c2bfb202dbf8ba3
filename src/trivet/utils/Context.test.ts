/*
 * Checks the timing mixin on a small class that logs when, and with which arguments, its method
 * ran. Fake timers start the clock at 0, so the times in the expectations are milliseconds since
 * the test began. The delay cases come as a table of timed steps, followed by tests for separate
 * objects, rescheduling from inside a call, and failing calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import Context, { type Context as Timing } from './Context';

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
class Owner {
  calls: Array<[number, unknown[]]> = [];
  record(...args: unknown[]): void {
    // Date.now() is faked together with the timers, so the stamp is the exact moment the delay
    // fired.
    this.calls.push([Date.now(), args]);
  }
}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
interface Owner extends Timing {}
// The merged interface exists only for the type checker; this call puts the methods on the
// prototype at run time.
Context.mixin(Owner);

beforeEach(() => {
  vi.useFakeTimers({ now: 0 });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('bound copies', () => {
  it('gives one copy per function and object, and the copy back for the copy', () => {
    const a = new Owner();
    const b = new Owner();
    const copy = a.__bind(a.record);
    expect(a.__bind(a.record)).toBe(copy);
    // The map holds the copy under itself as well, so binding a copy does not wrap it a second
    // time.
    expect(a.__bind(copy)).toBe(copy);
    // Both owners share one record function on the prototype; the copies differ because each
    // object keeps its own map.
    expect(b.__bind(a.record)).not.toBe(copy);
    copy(1);
    expect(a.calls).toEqual([[0, [1]]]);
  });

  it('adds nothing to a class that already binds', () => {
    class Own {
      __bind(): string { return 'own'; }
    }
    // The mixin looks for __bind on the prototype and returns the class unchanged when it finds
    // one, so delay is not added either.
    Context.mixin(Own);
    expect(new Own().__bind()).toBe('own');
    expect('delay' in Own.prototype).toBe(false);
  });
});

describe('delays', () => {
  type Step = (owner: Owner) => void;
  // A row holds a name, steps as [time, action] and the expected log as [time, arguments].
  it.each<[string, Array<[number, Step]>, Array<[number, unknown[]]>]>([
    ['delay at 0 and again at 50 runs once, at 150', [
      [0, (o) => o.delay(o.record, 100)],
      [50, (o) => o.delay(o.record, 100)],
    ], [[150, []]]],
    ['choke at 0 with 1 and at 50 with 2 runs once, at 100, with 1', [
      [0, (o) => o.choke(o.record, 100, [1])],
      [50, (o) => o.choke(o.record, 100, [2])],
    ], [[100, [1]]]],
    ['choke after the pending call fired schedules again', [
      [0, (o) => o.choke(o.record, 100, [1])],
      [120, (o) => o.choke(o.record, 100, [2])],
    ], [[100, [1]], [220, [2]]]],
    ['delay of the bound copy restarts the delay of the function', [
      [0, (o) => o.delay(o.record, 100, ['first'])],
      [10, (o) => o.delay(o.__bind(o.record), 100, ['second'])],
    ], [[110, ['second']]]],
    ['stopDelay of the function cancels it', [
      [0, (o) => o.delay(o.record, 100)],
      [50, (o) => o.stopDelay(o.__bind(o.record))],
    ], []],
    ['stopDelay without a function cancels every delay of the object', [
      [0, (o) => o.delay(o.record, 100, ['a'])],
      [0, (o) => o.delay(function other(this: Owner) { this.record('b'); }, 100)],
      [50, (o) => o.stopDelay()],
    ], []],
  ])('%s', (_name, steps, expected) => {
    const owner = new Owner();
    for (const [at, step] of steps) {
      // Step times are absolute, so the clock moves by the difference. In the first row it moves
      // 50 before the second delay, which restarts the wait and fires at 50 + 100 = 150.
      vi.advanceTimersByTime(at - Date.now());
      step(owner);
    }
    // Lets whatever is still pending fire, so a delay that should have been cancelled would show
    // in the log.
    vi.advanceTimersByTime(1000);
    expect(owner.calls).toEqual(expected);
  });

  it('leaves other objects\' delays running on stopDelay without a function', () => {
    const a = new Owner();
    const b = new Owner();
    a.delay(a.record, 100);
    b.delay(b.record, 100);
    a.stopDelay();
    vi.advanceTimersByTime(100);
    expect(a.calls).toEqual([]);
    expect(b.calls).toEqual([[100, []]]);
  });

  it('reports no delay inside the delayed call, where the function may schedule itself again', () => {
    const owner = new Owner();
    const seen: unknown[] = [];
    function again(this: Owner, round: number): void {
      seen.push(this.hasDelay(again));
      // Round 1 runs at 10 and logs false, then true after rescheduling. Round 2 runs at 20,
      // schedules nothing and logs false twice.
      if (round < 2) this.delay(again, 10, [round + 1]);
      seen.push(this.hasDelay(again) !== false);
    }
    const id = owner.delay(again, 10, [1]);
    expect(owner.hasDelay(again)).toBe(id);
    vi.advanceTimersByTime(100);
    expect(seen).toEqual([false, true, false, false]);
  });

  it('gives false for hasDelay without a function, for a fired delay and for a stranger', () => {
    const owner = new Owner();
    owner.delay(owner.record, 10);
    expect(owner.hasDelay()).toBe(false);
    // This function was never bound on the owner, so the lookup finds no copy and gives false.
    expect(owner.hasDelay(() => undefined)).toBe(false);
    vi.advanceTimersByTime(10);
    expect(owner.hasDelay(owner.record)).toBe(false);
  });

  it('keeps a failing delayed call from touching other delays', () => {
    const owner = new Owner();
    owner.delay(() => { throw new Error('boom'); }, 10);
    owner.delay(owner.record, 20);
    // The error surfaces through the clock. The failed entry had already left the list, so the
    // second delay still fires at 20.
    expect(() => vi.advanceTimersByTime(10)).toThrow('boom');
    vi.advanceTimersByTime(10);
    expect(owner.calls).toEqual([[20, []]]);
  });
});
