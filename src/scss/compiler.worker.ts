import * as sass from 'sass';
import { compileTheme } from './compileTheme';
import { themePartials } from './themeSources';
import type { CompileReply, CompileRequest } from './compiler';

// One compile per worker: the interface thread starts a worker, sends the source, takes the one
// reply and ends the worker.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<CompileRequest>) => void) | null;
  postMessage(message: CompileReply): void;
};

scope.onmessage = (event) => {
  try {
    scope.postMessage({ css: compileTheme(sass, event.data.source, themePartials) });
  } catch (error) {
    scope.postMessage({ error: error instanceof Error ? error.message : String(error) });
  }
};
