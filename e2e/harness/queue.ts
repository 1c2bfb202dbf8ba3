import api from '@/api';
import config from '@/config';
import { register } from '@/pivora';
import fs from '@/trivet/data/fs';
import requests, { fileStore, settingsStore, type QueuedRequest } from '@/utils/requests';
import { pageview } from '@/utils/tracking';

// A page that makes tracking records as a tracked presentation would, with plain stand-ins for
// the user, the app, the device and the player, and shows what waits in the persisted queue.

api.prefix = config.prefix;
api.endpoint = config.paths.api.base;
api.init();

// Opened "by short link" in the browser, launched for tracking on a device: both may track.
config.shortUrl = config.environment === 'browser' ? `${location.origin}/p/queue` : null;

const status = document.getElementById('status')!;
const entries = document.getElementById('entries') as HTMLTableSectionElement;

function standIns(appId: number): void {
  const device = api.get('device') as { id?: number } | null;
  register({
    User: { instance: { id: api.get('userId'), permissions: { can: { track: true } } } },
    AppRecord: { instance: { id: appId } },
    Device: { instance: { id: device?.id, location: { coords: { latitude: 48.2, longitude: 16.37 }, city: 'Vienna', timestamp: Date.now() } } },
    App: { instance: { appConf: { edit: false, preview: false, canTrack: config.environment !== 'browser' } } },
  });
}

// What the persisted list holds now: the settings store in the browser, the queue file elsewhere.
const waiting = () =>
  new Promise<QueuedRequest[]>((done) => (config.environment === 'browser' ? settingsStore : fileStore).read(done));

async function show(): Promise<void> {
  const list = await waiting();
  status.textContent = `${api.get('userId') ? `user ${String(api.get('userId'))}` : 'not logged in'}; ${list.length} waiting, ${requests.locked ? 'sending' : 'idle'}`;
  entries.replaceChildren();
  if (!list.length) {
    const row = entries.insertRow();
    const cell = row.insertCell();
    cell.colSpan = 3;
    cell.className = 'empty';
    cell.textContent = 'nothing waiting';
  }
  for (const entry of list) {
    const row = entries.insertRow();
    const message = entry.o.data as { type?: string; update?: boolean; data?: { trackingId?: string } };
    for (const text of [entry.i, `${entry.o.method} ${entry.o.url}`, `${message.type} ${message.update ? 'update' : 'start'} ${message.data?.trackingId ?? ''}`]) {
      row.insertCell().textContent = text;
    }
  }
}
setInterval(() => void show(), 200);

const harness = {
  login(username: string, password: string) {
    return new Promise<boolean>((done) => api.auth({ username, password }, () => done(true), () => done(false), () => done(false)));
  },

  /** The id of the signed-in user's first app, read from the service. */
  firstApp() {
    return new Promise<number | null>((done) =>
      fs.request({
        url: `${config.paths.api.base}users/${String(api.get('userId'))}`,
        success: (reply) => {
          const user = (typeof reply === 'string' ? JSON.parse(reply) : reply) as { apps?: number[] };
          done(user.apps?.[0] ?? null);
        },
        error: () => done(null),
      }),
    );
  },

  /** Page views of the app, each started and ended: two messages per page; their tracking ids. */
  showPages(appId: number, count: number) {
    standIns(appId);
    const ids: string[] = [];
    for (let n = 0; n < count; n++) {
      const record = pageview({ contentId: null, interactive: false, wasActive: false }).start();
      record.end();
      ids.push(record.data.trackingId);
    }
    return ids;
  },

  waiting: async () => (await waiting()).length,
  locked: () => requests.locked,
  execute: () => requests.execute(),

  report(appId: number) {
    return new Promise<unknown[] | null>((done) =>
      fs.request({
        url: `${config.paths.api.get_trackings}?app_id=${appId}`,
        success: (reply) => done((typeof reply === 'string' ? JSON.parse(reply) : reply) as unknown[]),
        error: () => done(null),
      }),
    );
  },
};

declare global {
  interface Window {
    queueHarness: typeof harness;
  }
}
window.queueHarness = harness;
void show();
document.body.dataset.ready = 'true';
