import { readSettings } from './settings.ts';
import { startPivora } from './service.ts';

// `npm start`: the built client and the REST service on one loopback address, with the demo
// account seeded into the data folder on the first run.
const settings = readSettings();
const running = await startPivora(settings, { seed: true });
console.log(`Pivora is running at ${running.url}`);
// The shipped demo password is no secret; one set through the environment is never printed.
const password = process.env.PIVORA_DEMO_PASSWORD ? '(the password in PIVORA_DEMO_PASSWORD)' : `"${settings.demoPassword}"`;
console.log(`Demo log-in: user "${settings.demoUser}", password ${password}`);
console.log(`Data folder: ${settings.dataDir}`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void running.close().then(() => process.exit(0));
  });
}
