import config from '@/config';
import pivora from '@/pivora';
import requests from './requests';

export type TrackingType = 'pageview' | 'element';

/** The fields of a tracking record; page views and elements add their own. */
export interface TrackingData {
  deviceId?: unknown;
  appId?: unknown;
  userId?: unknown;
  trackingId: string;
  start: number;
  end: number;
  timezoneOffset: number;
  [field: string]: unknown;
}

/** What one queued request of the tracking address carries. */
export interface TrackingMessage {
  type: TrackingType;
  update: boolean;
  data: TrackingData;
  location: unknown;
}

/** What the tracking rule reads; each member is optional because the records may not exist yet. */
export interface TrackingFacts {
  environment?: string;
  /** The short link the presentation was opened by, if any. */
  shortUrl?: unknown;
  /** The running player's mode. */
  mode?: { edit?: unknown; preview?: unknown; canTrack?: unknown } | null;
  /** The signed-in user's permissions. */
  permissions?: { can?: { track?: unknown } } | null;
}

interface Identified {
  id?: unknown;
}

interface TrackingUser extends Identified {
  permissions?: TrackingFacts['permissions'];
  canTrack?: () => boolean;
}

/**
 * Whether tracking messages may leave: never while editing or previewing, only with the user's
 * right to track, and only for a presentation opened by a short link (browser) or launched for
 * tracking (devices).
 */
export function trackingAllowed({ environment, shortUrl, mode, permissions }: TrackingFacts): boolean {
  if (!mode || mode.edit || mode.preview) return false;
  if (permissions?.can?.track !== true) return false;
  return environment === 'browser' ? Boolean(shortUrl) : Boolean(mode.canTrack);
}

/** The user record decides when it knows how; until it does, the same rule over what is there. */
function canTrack(): boolean {
  const user = pivora.user as TrackingUser | null;
  if (!user) return false;
  if (typeof user.canTrack === 'function') return user.canTrack() === true;
  return trackingAllowed({
    environment: config.environment,
    shortUrl: config.shortUrl,
    mode: pivora.view ? pivora.appConf : null,
    permissions: user.permissions ?? null,
  });
}

const idOf = (record: unknown): unknown => (record as Identified | null)?.id;

type Fields = Record<string, unknown>;

/**
 * One page view or element use. The record always changes; `start`, `update` and `end` send a
 * message only when tracking is allowed at that moment.
 */
export class TrackingRecord {
  readonly type: TrackingType;
  readonly data: TrackingData;

  constructor(type: TrackingType, fields: Fields = {}) {
    const now = Date.now();
    const appId = idOf(pivora.app);
    const deviceId = idOf(pivora.device);
    this.type = type;
    this.data = {
      ...fields,
      deviceId,
      appId,
      userId: idOf(pivora.user),
      trackingId: `${String(appId)}_${deviceId ? String(deviceId) : '0'}_${now}_${pivora.uid()}`,
      start: now,
      end: now,
      timezoneOffset: new Date(now).getTimezoneOffset(),
    };
  }

  /** Writes one field, or each field of a record; a false, 0 or empty value is not written. */
  set(key: string, value: unknown): this;
  set(fields?: Fields): this;
  set(key?: string | Fields, value?: unknown): this {
    if (typeof key === 'string') {
      if (key && value) this.data[key] = value;
    } else if (key && typeof key === 'object') {
      for (const [name, entry] of Object.entries(key)) this.set(name, entry);
    }
    return this;
  }

  start(key?: string | Fields, value?: unknown): this {
    return this._send(false, key, value);
  }

  update(key?: string | Fields, value?: unknown): this {
    return this._send(true, key, value);
  }

  end(key?: string | Fields, value?: unknown): this {
    this._apply(key, value);
    this.data.end = Date.now();
    return this._queue(true);
  }

  private _apply(key?: string | Fields, value?: unknown): void {
    if (typeof key === 'string') this.set(key, value);
    else this.set(key);
  }

  private _send(update: boolean, key?: string | Fields, value?: unknown): this {
    this._apply(key, value);
    return this._queue(update);
  }

  private _queue(update: boolean): this {
    if (!canTrack()) return this;
    const device = pivora.device as { location?: unknown } | null;
    const message: TrackingMessage = { type: this.type, update, data: this.data, location: device?.location ?? null };
    requests.queue({ method: 'POST', url: config.paths.api.track, group: true, data: message as unknown as Fields });
    return this;
  }
}

let latest: TrackingRecord | null = null;

/** A new page-view record, which also becomes the latest page view. */
export function pageview(fields?: Fields): TrackingRecord {
  latest = new TrackingRecord('pageview', fields);
  return latest;
}

/** A new element record tied to the latest page view, when there was one. */
export function element(fields?: Fields): TrackingRecord {
  const record = new TrackingRecord('element', fields);
  if (latest) record.data.pageviewId = latest.data.trackingId;
  return record;
}

/** The latest page-view record of this run. */
export function latestPageview(): TrackingRecord | null {
  return latest;
}

const tracking = { pageview, element, latestPageview, trackingAllowed };

export default tracking;
