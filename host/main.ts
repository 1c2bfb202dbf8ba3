import { spawn } from 'node:child_process';
import { parseArgs } from 'node:util';
import { launchDesktop } from './launcher';

// npm run kiosk -- [--service URL] [--window] [--headless] [--data FOLDER] [--page FILE] [-- program arguments]
// Starts the built client in the desktop shell stand-in against a running reference service.
const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    service: { type: 'string', default: process.env.PIVORA_SERVICE ?? `http://127.0.0.1:${process.env.PIVORA_PORT ?? 8080}/` },
    window: { type: 'boolean', default: false },
    // For machines without a display (checks, CI): the program runs, nothing is shown.
    headless: { type: 'boolean', default: false },
    data: { type: 'string' },
    page: { type: 'string' },
  },
});

const host = await launchDesktop({
  service: values.service!,
  kiosk: !values.window,
  headless: values.headless,
  dataRoot: values.data,
  page: values.page,
  argv: positionals,
  onQuit: (restart) => {
    if (!restart) return;
    // The program asked to be started again: a detached copy of this launcher takes over.
    spawn(process.execPath, process.execArgv.concat(process.argv.slice(1)), { detached: true, stdio: 'ignore' }).unref();
  },
});
console.log(`Pivora desktop: ${values.window ? 'window' : 'kiosk'} mode against ${values.service}, data folder ${host.dataRoot}`);
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => void host.close());
await host.closed;
process.exit(0);
