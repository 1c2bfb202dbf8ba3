import { resolve } from 'node:path';

/** Everything the service can be told from outside; `readSettings` maps the PIVORA_ variables. */
export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** Built client served at "/"; null serves no client. */
  clientDist: string | null;
  /** Test pages served under /harness/; null serves none. */
  harnessDist: string | null;
  demoUser: string;
  demoPassword: string;
  /** Log-in lifetime of a token in seconds. */
  tokenLifetime: number;
  uploadLimit: number;
  /** Default storage quota of a new account, bytes. */
  quotaBytes: number;
  deviceLimit: number;
  /** Address shown with quota and device-limit refusals. */
  plansUrl: string;
  /** Fixed answer of the location lookup: "lat,lng". */
  location: string;
  /** host:port pairs the feed proxy may fetch although they are loopback or private (tests only). */
  feedAllowHosts: string[];
  feedTimeout: number;
  feedMaxBytes: number;
  /** Program version the self-update manifest offers. */
  updateVersion: string;
  /** Write request lines to the console (never with bodies or credentials). */
  log: boolean;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const numberOf = (name: string, fallback: number): number => {
    const raw = env[name];
    const parsed = raw === undefined || raw === '' ? fallback : Number(raw);
    if (!Number.isFinite(parsed)) throw new Error(`${name} must be a number, not "${raw}"`);
    return parsed;
  };
  return {
    port: numberOf('PIVORA_PORT', 8080),
    host: env.PIVORA_HOST || '127.0.0.1',
    dataDir: resolve(env.PIVORA_DATA || '.data'),
    clientDist: resolve(env.PIVORA_DIST || 'dist'),
    harnessDist: env.PIVORA_HARNESS_DIST ? resolve(env.PIVORA_HARNESS_DIST) : null,
    demoUser: env.PIVORA_DEMO_USER || 'demo',
    demoPassword: env.PIVORA_DEMO_PASSWORD || 'demo',
    tokenLifetime: numberOf('PIVORA_TOKEN_LIFETIME', 14 * 24 * 3600),
    uploadLimit: numberOf('PIVORA_UPLOAD_LIMIT', 1024 * 1024 * 1024),
    quotaBytes: numberOf('PIVORA_QUOTA', 5 * 1024 * 1024 * 1024),
    deviceLimit: numberOf('PIVORA_DEVICE_LIMIT', 10),
    plansUrl: env.PIVORA_PLANS_URL || 'https://pivora.app/plans',
    location: env.PIVORA_LOCATION || '48.2082,16.3738',
    feedAllowHosts: (env.PIVORA_FEED_ALLOW || '').split(',').filter(Boolean),
    feedTimeout: numberOf('PIVORA_FEED_TIMEOUT', 10000),
    feedMaxBytes: numberOf('PIVORA_FEED_MAX_BYTES', 5 * 1024 * 1024),
    updateVersion: env.PIVORA_UPDATE_VERSION || '0.1.0',
    log: env.PIVORA_LOG === '1',
  };
}
