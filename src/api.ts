import $ from 'jquery';
import Bowser from 'bowser';
import config from './config';
import DATE from './DATE';
import API, { type RestApi } from './trivet/data/API';
import { encodeForm } from './trivet/data/fs/form';
import Model, { type RecordData, type RecordType } from './trivet/data/Model';
import uri from './trivet/utils/uri';
import { encode } from './trivet/vendor/Base64';

/** The device log-in reply: accepted when `auth` and `device` are both set. */
export interface AuthReply {
  auth?: boolean;
  id?: string | number;
  token?: string;
  device?: RecordData;
  deviceLimit?: boolean;
  limit?: number;
  url?: string;
  [field: string]: unknown;
}

/** User name and password from the log-in form, or the stored user id, token and device for a renewal. */
export type Credentials = RecordData | string;

type Callback<T = unknown> = (value?: T) => void;

export interface SettingsApi extends RestApi {
  /** The namespace name, set by `init`. */
  namespace: string;
  /** Opens the store under the namespace of the application key (the setting `appKey` by default). */
  init(applicationKey?: string): void;
  get(key: string): unknown;
  set(key: string, value: unknown): void;
  auth(credentials: Credentials, onSuccess?: Callback<AuthReply>, onRefused?: Callback<AuthReply>, onFailed?: Callback): void;
  checkLifecycle(onValid?: () => void, onAboutToExpire?: () => void, onNeedsAuth?: () => void, onConnectionError?: () => void): void;
}

const DAY_SECONDS = DATE.DAYS / DATE.SECONDS;
const decimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

const api = API as SettingsApi;
const cache = new Map<string, unknown>();
api.namespace = '';

// Local storage may be missing or refuse access (private windows, blocked storage) and may be
// full; the store then keeps its values in memory for the run instead of failing start-up.
function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function attempt<T>(run: (store: Storage) => T, fallback: T): T {
  const store = storage();
  if (!store) return fallback;
  try {
    return run(store);
  } catch {
    return fallback;
  }
}

const storedName = (key: string): string => `${api.namespace}_${key}`;

/** A stored text as a value: booleans, numbers and JSON records and lists come back typed. */
function readStored(text: string | null): unknown {
  if (text === null || text === '') return null;
  if (text === 'true') return true;
  if (text === 'false') return false;
  if (decimal.test(text)) return Number(text);
  if (text.startsWith('{') || text.startsWith('[')) {
    try {
      return JSON.parse(text);
    } catch {
      return text;
    }
  }
  return text;
}

api.init = (applicationKey?: string): void => {
  const key = applicationKey ?? String(config.appKey ?? '');
  api.namespace = encode(`${api.prefix}_${config.paths.remote}_data_${key}`);
  attempt((store) => {
    if (store.getItem(api.namespace) === null) {
      store.clear();
      cache.clear();
    }
    store.setItem(api.namespace, 'true');
  }, undefined);
};

api.set = (key: string, value: unknown): void => {
  if (value === null || value === undefined) {
    cache.delete(key);
    attempt((store) => store.removeItem(storedName(key)), undefined);
    return;
  }
  cache.set(key, value);
  const text = typeof value === 'object' ? JSON.stringify(value) : String(value);
  attempt((store) => store.setItem(storedName(key), text), undefined);
};

api.get = (key: string): unknown => {
  const cached = cache.get(key);
  if (cached) return cached;
  const value = readStored(attempt((store) => store.getItem(storedName(key)), null));
  cache.set(key, value);
  return value;
};

function parseReply(text: unknown): AuthReply | null {
  if (typeof text !== 'string') return text !== null && typeof text === 'object' ? (text as AuthReply) : null;
  try {
    const reply: unknown = JSON.parse(text);
    return reply !== null && typeof reply === 'object' && !Array.isArray(reply) ? (reply as AuthReply) : null;
  } catch {
    return null;
  }
}

// The log-in makes this device's record from the reply as the static instance of the device
// record type, once that type is loaded (start-up loads every record type).
function createDevice(data: RecordData): void {
  let Device: RecordType & { instance?: Model };
  try {
    Device = Model.recordType('device');
  } catch {
    return;
  }
  Device.instance = new Device(data);
}

api.auth = (credentials, onSuccess, onRefused, onFailed): void => {
  const given: RecordData = typeof credentials === 'string' ? { ...uri.parseQuery(credentials) } : { ...credentials };
  const time = Date.now();
  const location = api.get('loc');
  if (location) config.deviceData.deviceLocation = location;
  const fields: RecordData = {
    ...given,
    time,
    fingerprint: config.fingerprint,
    devicename: api.get('devicename'),
    token: api.get('token') ?? given.token,
    platform: Bowser.parse(navigator.userAgent),
    device_type: config.deviceType,
    device_data: config.deviceData,
  };
  for (const key of Object.keys(fields)) if (fields[key] === null || fields[key] === undefined) delete fields[key];

  // Sent straight to the log-in address: it carries the credentials itself, never the bearer header.
  $.ajax({
    url: config.paths.api.auth,
    method: 'POST',
    data: encodeForm(fields),
    contentType: 'application/x-www-form-urlencoded; charset=UTF-8',
    dataType: 'text',
    success: (text: string) => {
      const reply = parseReply(text);
      if (!reply) {
        onFailed?.(text);
        return;
      }
      if (!reply.auth || !reply.device) {
        onRefused?.(reply);
        return;
      }
      api.set('userId', reply.id);
      api.set('device', reply.device);
      api.set('lastAuthTime', time);
      api.set('token', reply.token);
      createDevice(reply.device);
      onSuccess?.(reply);
    },
    error: (request: JQuery.jqXHR) => {
      const body = parseReply(request.responseText);
      if (body && body.auth === false) onRefused?.(body);
      else onFailed?.(request);
    },
  });
};

/**
 * Whether the device is still logged in. Up to 3 days after a log-in it is, without asking;
 * later it renews quietly and stays valid offline; in the last 2 days of the lifetime an offline
 * device is warned; after the lifetime it needs the service (or a new log-in).
 */
api.checkLifecycle = (onValid, onAboutToExpire, onNeedsAuth, onConnectionError): void => {
  const userId = api.get('userId');
  if (!userId) {
    onNeedsAuth?.();
    return;
  }
  const token = api.get('token');
  const last = Number(api.get('lastAuthTime')) || 0;
  const age = (Date.now() - last) / DATE.SECONDS;
  const lifetime = Number(config.session);
  const renew = (failed?: () => void) =>
    api.auth({ id: userId, token, device: api.get('device') }, () => onValid?.(), () => onNeedsAuth?.(), () => failed?.());
  if (!last || age > lifetime) {
    if (token) renew(onConnectionError);
    else onNeedsAuth?.();
  } else if (lifetime - age < 2 * DAY_SECONDS) {
    if (token) renew(onAboutToExpire);
    else onAboutToExpire?.();
  } else if (age > 3 * DAY_SECONDS) {
    renew(onValid);
  } else {
    onValid?.();
  }
};

export default api;
