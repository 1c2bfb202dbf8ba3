import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startPivora, type RunningPivora } from '../../server/service.ts';
import { readSettings, type Settings } from '../../server/settings.ts';

export interface RunningService {
  /** Address of the service, ending in "/". */
  url: string;
  /** Data folder of this run (a fresh temporary folder, removed by `close`). */
  dataDir: string;
  /** The seeded demo account. */
  demo: { user: string; password: string };
  /** Stops listening and keeps the data: the service is down until `restart`. */
  stop(): Promise<void>;
  /** Listens again on the same port with the same data. */
  restart(): Promise<void>;
  /** Stops the service and removes its data folder. */
  close(): Promise<void>;
}

// Where the builds are: PIVORA_DIST and PIVORA_HARNESS_DIST let parallel work build elsewhere.
export const clientDist = resolve(process.env.PIVORA_DIST ?? 'dist');
export const harnessDist = resolve(process.env.PIVORA_HARNESS_DIST ?? 'dist-harness');

/**
 * Starts the real reference service in this process on a free loopback port, over a fresh
 * seeded data folder: the built client at "/", the test pages under /harness/, the API and media.
 */
export async function startService(): Promise<RunningService> {
  if (!existsSync(join(clientDist, 'index.html'))) throw new Error(`${clientDist} holds no build: run npm run build first`);
  const dataDir = mkdtempSync(join(tmpdir(), 'pivora-e2e-'));
  const settings: Settings = { ...readSettings({}), port: 0, dataDir, clientDist, harnessDist };
  let running: RunningPivora | null = await startPivora(settings, { seed: true });
  const port = running.port;
  return {
    url: running.url,
    dataDir,
    demo: { user: settings.demoUser, password: settings.demoPassword },
    async stop() {
      await running?.close();
      running = null;
    },
    async restart() {
      if (!running) running = await startPivora({ ...settings, port });
    },
    async close() {
      await running?.close();
      running = null;
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
