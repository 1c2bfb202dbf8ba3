import fs from './fs';
import type { Failure, RequestOptions } from './fs/base';
import { decode } from '../vendor/Base64';
import uri, { type Query } from '../utils/uri';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
export type CallData = Record<string, unknown>;
export type Success = (reply: unknown) => void;
export type Failed = (failure?: Failure) => void;
export interface CallOptions {
  url: string;
  method?: string;
  data?: CallData;
  success?: Success;
  error?: Failed;
}
type Address = string | CallOptions;

/** The settings store operations; the store module puts its own in place when it loads. */
export interface SettingsStore {
  init(applicationKey?: string): void;
  get(key: string): unknown;
  set(key: string, value: unknown): void;
}

export interface RestApi extends SettingsStore {
  /** Prefix of the settings store's namespace; start-up sets it from the configuration. */
  prefix: string;
  /** Base of every relative call and record address, and the mark of requests to the service. */
  endpoint: string;
  call(method: string, address?: unknown, data?: unknown, success?: unknown, error?: unknown): void;
  post(address: Address, data?: CallData | Success, success?: Success | Failed, error?: Failed): void;
  put(address: Address, data?: CallData | Success, success?: Success | Failed, error?: Failed): void;
  delete(address: Address, success?: Success, error?: Failed): void;
  decodeHash(text: string): Query;
}

const methods: readonly string[] = ['GET', 'POST', 'PUT', 'DELETE'];

const isRecord = (value: unknown): value is CallData => typeof value === 'object' && value !== null;
const isCallback = (value: unknown): value is (...args: never[]) => unknown => typeof value === 'function';

/**
 * Delivers a reply: records and lists as they came, text parsed as JSON. An empty reply is an
 * error without argument; text that is not JSON is an error with that text, so a caller always
 * hears back exactly once.
 */
function deliver(reply: unknown, success?: Success, error?: Failed): void {
  if (isRecord(reply)) {
    success?.(reply);
    return;
  }
  if (typeof reply !== 'string' || reply.trim() === '') {
    error?.();
    return;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(reply);
  } catch {
    error?.(reply);
    return;
  }
  success?.(parsed);
}

const API: RestApi = {
  prefix: '',
  endpoint: '',

  init() {},
  get() {
    return null;
  },
  set() {},

  call(method, address, data, success, error) {
    let verb = typeof method === 'string' ? method : '';
    const spoken = /^(GET|POST|PUT|DELETE) (.*)$/s.exec(verb);
    if (spoken) {
      [error, success, data, address] = [success, data, address, spoken[2]];
      verb = spoken[1];
    } else if (!methods.includes(verb)) {
      [error, success, data, address] = [success, data, address, method];
      verb = 'GET';
    }
    if (!isRecord(data) || isCallback(data)) {
      [error, success, data] = [success, data, undefined];
    }
    const options: CallOptions = typeof address === 'string' ? { url: address, method: verb } : { ...(address as CallOptions) };
    options.method ??= verb;
    if (options.data === undefined && isRecord(data)) options.data = data as CallData;
    if (!options.success && isCallback(success)) options.success = success as Success;
    if (!options.error && isCallback(error)) options.error = error as Failed;
    options.url = resolveAddress(String(options.url ?? ''));
    const { success: succeed, error: fail } = options;
    const request: RequestOptions = { url: options.url, method: options.method, data: options.data };
    fs.request(request, (reply) => deliver(reply, succeed, fail), (failure) => fail?.(failure));
  },

  post(address, data, success, error) {
    send(API, 'POST', address, data, success, error);
  },

  put(address, data, success, error) {
    send(API, 'PUT', address, data, success, error);
  },

  delete(address, success, error) {
    API.call('DELETE', address, success, error);
  },

  decodeHash(text) {
    return uri.parseQuery(decode(text));
  },
};

/**
 * Where a call goes: full addresses as they are; relative ones below the endpoint, without their
 * leading "/". An address that already starts with the endpoint (the configuration's host-relative
 * "/api/…" paths) is one of the service's own and is kept as well.
 */
export function resolveAddress(address: string): string {
  if (address.includes('http://') || address.includes('https://')) return address;
  if (API.endpoint && address.startsWith(API.endpoint)) return address;
  return API.endpoint + address.replace(/^\//, '');
}

function send(api: RestApi, verb: 'POST' | 'PUT', address: Address, data: unknown, success: unknown, error: unknown): void {
  if (isCallback(data)) [error, success, data] = [success, data, undefined];
  const options: CallOptions = typeof address === 'string' ? { url: address, data: data as CallData } : { ...address };
  if (options.data === undefined && isRecord(data)) options.data = data as CallData;
  if (!isRecord(options.data)) throw new Error(`api.${verb.toLowerCase()} expects some data to be passed`);
  api.call(verb, options, success, error);
}

export default API;
