/*
 * Checks how TaskRunner turns entries into calls and in which order it goes through a list.
 * Entries are bare functions or records with `params` and `async`; the tests keep the continuation
 * of an asynchronous entry in `proceed` and call it later to see what the run held back.
 */
import { describe, expect, it, vi } from 'vitest';
import TaskRunner, { type TaskEntry } from './TaskRunner';

describe('TaskRunner', () => {
  it.each([
    ['missing', undefined, []],
    ['null', null, []],
    ['a single value', 7, [7]],
    ['a record', { a: 1 }, [{ a: 1 }]],
    ['a list', [1, 'b'], [1, 'b']],
  ])('params %s reach the task as %j', (_name, params, expected) => {
    // A list is spread into separate arguments, while a record or a single value becomes one
    // argument; null and missing give none.
    const task = vi.fn();
    TaskRunner.run([{ task, params }]);
    expect(task).toHaveBeenCalledWith(...expected);
  });

  it('gives an asynchronous entry its parameters plus the continuation, and waits for it', () => {
    const order: string[] = [];
    let proceed: () => void = () => {};
    const done = vi.fn();
    TaskRunner.run(
      [
        () => order.push('first'),
        { task: (a: number, next: () => void) => { order.push(`async ${a}`); proceed = next; }, params: 3, async: true },
        { task: () => order.push('last') },
      ],
      done,
    );
    // The run stands still inside the second entry: its parameter 3 came first, the continuation
    // last, and neither the third entry nor `done` has run.
    expect(order).toEqual(['first', 'async 3']);
    expect(done).not.toHaveBeenCalled();
    proceed();
    expect(order).toEqual(['first', 'async 3', 'last']);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('ignores a second call of one continuation, so the rest runs once', () => {
    const last = vi.fn();
    let proceed: () => void = () => {};
    TaskRunner.run([{ task: (next: () => void) => { proceed = next; }, async: true }, last]);
    proceed();
    // Without the guard in the continuation, this second call would move the position on again and
    // call the completion twice.
    proceed();
    expect(last).toHaveBeenCalledTimes(1);
  });

  it('ends at the first position without a task', () => {
    const after = vi.fn();
    const done = vi.fn();
    // The record with a null task ends the list early, so `after` is skipped although it follows,
    // and the run still counts as complete.
    TaskRunner.run([() => {}, { task: null }, after] as TaskEntry[], done);
    expect(after).not.toHaveBeenCalled();
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('runs an empty list to its completion at once, and without a completion callback too', () => {
    const done = vi.fn();
    TaskRunner.run([], done);
    expect(done).toHaveBeenCalledTimes(1);
    expect(() => TaskRunner.run([() => {}])).not.toThrow();
  });
});
