import themeSource from './app.scss?raw';
import { themeDeclarations, type ThemeValues } from './themeValues';

export type { ThemeValues } from './themeValues';
export type CompileSuccess = (css: string) => void;
export type CompileFailure = (error: Error) => void;
export interface CompileRequest { source: string }
export type CompileReply = { css: string } | { error: string };

// Where the worker's script lies is fixed here, at load; the bundler finds the worker through
// this very expression and builds it as a module of its own (sass is large and stays there).
function startWorker(): Worker {
  return new Worker(new URL('./compiler.worker.ts', import.meta.url), { type: 'module' });
}

/** The theme source with the styling values put in front as variables, or null without values. */
export function themeText(values: ThemeValues | null | undefined): string | null {
  const declarations = themeDeclarations(values);
  return declarations.count === 0 ? null : declarations.text + themeSource;
}

/**
 * Compiles the theme with the styling values and calls back once with the stylesheet text, which
 * holds no line breaks. Without usable values the empty text comes back at once, inside this
 * call: the page stylesheet already carries the theme's defaults. When compiling fails, `failure`
 * gets the error; a caller that passes none gets the empty text instead, so it never waits forever.
 */
export function compile(values: ThemeValues | null | undefined, success: CompileSuccess, failure?: CompileFailure): void {
  const source = themeText(values);
  if (source === null) {
    success('');
    return;
  }
  let worker: Worker;
  let settled = false;
  const settle = (css: string | null, error?: Error): void => {
    if (settled) return;
    settled = true;
    worker.terminate();
    if (css !== null) success(css.replace(/[\r\n]/g, ''));
    else if (failure) failure(error!);
    else success('');
  };
  try {
    worker = startWorker();
  } catch (error) {
    settled = true;
    if (failure) failure(error instanceof Error ? error : new Error(String(error)));
    else success('');
    return;
  }
  worker.onmessage = (event: MessageEvent<CompileReply>) => {
    const reply = event.data;
    if ('css' in reply) settle(reply.css);
    else settle(null, new Error(`theme did not compile: ${reply.error}`));
  };
  worker.onerror = (event: ErrorEvent) => {
    event.preventDefault();
    settle(null, new Error(`theme compiler failed: ${event.message || 'the worker could not start'}`));
  };
  worker.onmessageerror = () => settle(null, new Error('theme compiler sent an unreadable reply'));
  worker.postMessage({ source } satisfies CompileRequest);
}

const compiler = { compile };
export default compiler;
