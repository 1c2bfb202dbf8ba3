/* eslint-disable @typescript-eslint/no-explicit-any */

/** One entry of a task list: a bare function runs immediately with no parameters. */
export type TaskEntry = ((...args: any[]) => unknown) | TaskRecord;

export interface TaskRecord {
  task: ((...args: any[]) => unknown) | null | undefined;
  /** The parameters; a single value is one parameter, null or missing none. */
  params?: unknown;
  /** true: the task gets the continuation as its last argument and the run waits for it. */
  async?: boolean;
}

/**
 * Runs the entries strictly one after another. An asynchronous entry holds the run until it calls
 * its continuation; a second call of the same continuation is ignored, so a step that answers twice
 * (a success and a late failure) cannot start the rest of the list twice. The first position
 * without a task ends the run and calls done.
 */
export default class TaskRunner {
  private _position = -1;
  private _list: readonly TaskEntry[] = [];
  private _done: (() => void) | undefined;

  run(list: readonly TaskEntry[], done?: () => void): void {
    this._list = list;
    this._done = done;
    this._position = -1;
    this._next();
  }

  private _next(): void {
    this._position += 1;
    const entry = this._list[this._position];
    const record: TaskRecord | undefined = typeof entry === 'function' ? { task: entry } : entry;
    if (!record || typeof record.task !== 'function') {
      this._done?.();
      return;
    }
    const params = record.params === undefined || record.params === null ? [] : Array.isArray(record.params) ? record.params : [record.params];
    if (record.async) {
      let called = false;
      record.task(...params, () => {
        if (called) return;
        called = true;
        this._next();
      });
      return;
    }
    record.task(...params);
    this._next();
  }

  /** Runs a list with a fresh runner. */
  static run(list: readonly TaskEntry[], done?: () => void): TaskRunner {
    const runner = new TaskRunner();
    runner.run(list, done);
    return runner;
  }
}
