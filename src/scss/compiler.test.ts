/*
 * Exercises the compile entry point without running Sass. The global Worker is replaced by a
 * recording double before each test, so compile's own `new Worker` yields an object the test can
 * read and answer by hand. A test calls compile, takes the instance from the static list, fires
 * one of the handlers compile attached and looks at the callbacks. The list is shared by all tests
 * and must start empty for each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import themeSource from './app.scss?raw';
import compiler, { type CompileReply } from './compiler';

// Stands in for the module worker: records what it was started with and what it was sent, and
// lets the test answer as the worker would.
class FakeWorker {
  static started: FakeWorker[] = [];
  onmessage: ((event: { data: CompileReply }) => void) | null = null;
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  sent: unknown[] = [];
  terminated = false;
  constructor(readonly url: URL, readonly options: WorkerOptions) {
    // Instances are listed in the order they were created, so destructuring `started` matches the
    // order of the compile calls.
    FakeWorker.started.push(this);
  }
  postMessage(message: unknown): void {
    this.sent.push(message);
  }
  terminate(): void {
    this.terminated = true;
  }
  reply(data: CompileReply): void {
    // Calls the handler directly and synchronously, even after terminate(), which here only sets a
    // flag. Late replies can therefore be played through.
    this.onmessage?.({ data });
  }
}

beforeEach(() => {
  FakeWorker.started = [];
  vi.stubGlobal('Worker', FakeWorker);
});
afterEach(() => vi.unstubAllGlobals());

describe('compile', () => {
  it('hands the empty text back at once, without a worker, when no field is given', () => {
    const success = vi.fn();
    compiler.compile({}, success);
    // Neither id nor css is a theme variable, so the declaration count is 0 and compile returns
    // before it starts a worker.
    compiler.compile({ id: 3, css: 'old' }, success);
    expect(success.mock.calls).toEqual([[''], ['']]);
    expect(FakeWorker.started).toHaveLength(0);
  });

  it('sends the declarations, last field first, in front of the theme source to a module worker', () => {
    compiler.compile({ font: 'Arial', color: '#123456' }, vi.fn());
    const [worker] = FakeWorker.started;
    expect(worker!.options).toEqual({ type: 'module' });
    expect(worker!.url.pathname).toMatch(/compiler\.worker\.ts$/);
    // Each field is put in front of the text so far: font gives `$font: "Arial"; `, then color
    // goes before it.
    expect(worker!.sent).toEqual([{ source: `$color: #123456; $font: "Arial"; ${themeSource}` }]);
  });

  it('uses a worker of its own for every compile and ends it after the reply', () => {
    const success = vi.fn();
    compiler.compile({ color: 'red' }, success);
    compiler.compile({ color: 'blue' }, success);
    const [first, second] = FakeWorker.started;
    expect(first).not.toBe(second);
    // The second worker answers first, which would show up any state shared between the two calls.
    second!.reply({ css: 'b{color:blue}' });
    expect(second!.terminated).toBe(true);
    expect(first!.terminated).toBe(false);
    expect(success).toHaveBeenCalledWith('b{color:blue}');
  });

  it('calls back once, with the line breaks taken out, however often the worker answers', () => {
    const success = vi.fn();
    compiler.compile({ color: 'red' }, success);
    const [worker] = FakeWorker.started;
    worker!.reply({ css: 'a{color:red}\nb{color:red}\r\n' });
    // The double still delivers after being ended, so it is compile's settled flag that has to
    // drop this reply.
    worker!.reply({ css: 'late' });
    expect(success.mock.calls).toEqual([['a{color:red}b{color:red}']]);
  });

  // Each row fires a different handler. The empty message in the second row selects the fallback
  // wording about a worker that could not start.
  it.each([
    ['a compile error', (w: FakeWorker) => w.reply({ error: 'expected ";"' }), /theme did not compile: expected ";"/],
    ['a worker that cannot start', (w: FakeWorker) => w.onerror?.({ message: '', preventDefault() {} }), /could not start/],
    ['an unreadable reply', (w: FakeWorker) => w.onmessageerror?.(), /unreadable/],
  ])('passes %s to the failure callback and ends the worker', (_, fail, message) => {
    const success = vi.fn();
    const failure = vi.fn();
    compiler.compile({ color: 'red' }, success, failure);
    const [worker] = FakeWorker.started;
    fail(worker!);
    expect(success).not.toHaveBeenCalled();
    expect(failure).toHaveBeenCalledOnce();
    expect((failure.mock.calls[0]![0] as Error).message).toMatch(message);
    expect(worker!.terminated).toBe(true);
  });

  it('gives a caller without a failure callback the empty text, so it never waits forever', () => {
    const success = vi.fn();
    compiler.compile({ color: 'red' }, success);
    FakeWorker.started[0]!.reply({ error: 'broken' });
    expect(success).toHaveBeenCalledWith('');
  });

  it('reports a platform without workers as a failure', () => {
    // With the global undefined, `new Worker` throws inside compile's try block, before there is a
    // worker to terminate.
    vi.stubGlobal('Worker', undefined);
    const failure = vi.fn();
    compiler.compile({ color: 'red' }, vi.fn(), failure);
    expect(failure).toHaveBeenCalledOnce();
  });
});
