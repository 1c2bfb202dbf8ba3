import api from './api';
import config from './config';
import Wait from './dom/Wait';
import Setup from './setup/Setup';
import fs from './trivet/data/fs';
import Model from './trivet/data/Model';
import Container from './trivet/dom/Container';
import { isRegistered, resolveModule } from './trivet/dom/registry';
import Router from './trivet/utils/Router';
import PropertyAssigner from './utils/PropertyAssigner';
import { reloadUrl } from './utils/templating';
import TaskRunner, { type TaskEntry } from './utils/TaskRunner';
import translate from './utils/translate';
import jsonRecord from './utils/jsonRecord';

type Step = (...args: unknown[]) => unknown;

/** The user record as the finish step reads it. */
interface UserRecord extends Model {
  language?: unknown;
  apps?: unknown;
  files?: unknown;
}

/** Query keys that carry credentials; none of them stays in the address bar. */
export const credentialKeys = ['token', 'userId', 'ut'];

// Credentials that came with a short link belong to the presentation behind it, not to this
// device: they are used for this run and never written to local storage.
let heldForRun = false;

/**
 * The start-up steps in their order. A step whose module is not part of the build is a seam that
 * goes straight on (an asynchronous one calls its continuation), so every environment runs the
 * same list; the modules are looked up when start-up runs, not when this module loads.
 */
export function taskList(finish: () => void): TaskEntry[] {
  return [
    { task: config.init, async: true },
    { task: seam('utils/AppHandler', 'init') },
    { task: seam('models/Device', 'fetchInstance', true), async: true },
    { task: (done: () => void) => fs.init(done), async: true },
    { task: seam('setup/CodeSynchronizer', 'sync', true), async: true },
    { task: seam('utils/AppHandler', 'configure', false, markReady) },
    { task: Setup.run, async: true },
    { task: seam('models/Device', 'updateInstance', true), async: true },
    { task: seam('models/Device', 'updateLocation', true), async: true },
    { task: seam('utils/Cronjobs', 'setup') },
    { task: finish },
  ];
}

/**
 * Start-up after the configuration: the settings store, the short link, the locale, the handed
 * over credentials, the task list, then the user with the user's apps and files. done is called
 * once the files have been read (or have failed to).
 */
function run(done: () => void): void {
  PropertyAssigner.mixin(Container);
  if (isRegistered('modules/Module')) PropertyAssigner.mixin(resolveModule('modules/Module') as { prototype: object });
  if (isRegistered('modules/modules')) resolveModule('modules/modules');

  translate.locale(webViewLanguage());
  // The store opens before the short link is asked for: the request reads the token through it.
  api.prefix = config.prefix;
  api.endpoint = config.paths.api.base;
  api.init();

  resolveShortLink(() => {
    takeCredentials();
    TaskRunner.run(taskList(() => finish(done)));
  });
}

/** The routed path: after the router's base with address rewriting, else the query key `path`. */
export function routedPath(): string {
  Router.rewrite = config.rewrite;
  Router.base = config.base;
  return Router.get();
}

/**
 * An address routed to "p/" + id opens a public presentation: the service's record for the id
 * overrides the configuration. Start-up goes on after any reply and after a failure.
 */
export function resolveShortLink(next: () => void): void {
  const match = /^\/?p\/([^/?#]+)/.exec(routedPath());
  if (!match) {
    next();
    return;
  }
  const id = match[1];
  fs.request(
    { url: `${config.paths.api.get_app_short_url}/${encodeURIComponent(id)}`, method: 'GET' },
    (reply) => {
      const record = asRecord(reply);
      if (record) applyShortLink(record, id);
      next();
    },
    () => next(),
  );
}

function applyShortLink(record: Record<string, unknown>, id: string): void {
  config.query = record as typeof config.query;
  config.shortUrl = record.short_url === undefined || record.short_url === null ? null : String(record.short_url);
  if (config.rewrite) config.base = `${config.base ?? '/'}p/${id}/`;
  for (const key of Object.keys(record)) {
    if (key === '__proto__' || key === 'constructor' || key === 'prototype' || !Object.hasOwn(config, key)) continue;
    if (typeof config[key] === 'function') continue;
    config[key] = record[key];
  }
  heldForRun = true;
}

/**
 * Stores the credentials the configuration and the address hand over, then takes them out of the
 * address bar and the history entry, whichever of them came. Those of a short link are only held
 * for this run.
 */
export function takeCredentials(): void {
  const query = (config.query ?? {}) as Record<string, unknown>;
  const store = heldForRun ? holdForRun : (key: string, value: unknown) => api.set(key, value);
  const justNow = Date.now() - 10;
  if (config.token) store('token', config.token);
  if (present(query.userId)) store('userId', query.userId);
  if (present(query.token) && present(query.userId)) store('lastAuthTime', justNow);
  if (config.language) api.set('language', config.language);
  if (present(query.ut)) {
    const text = String(query.ut);
    const at = text.indexOf(':');
    if (at > 0) {
      // Typed as the store reads it back on the next start, so this run sees the same id.
      const id = text.slice(0, at);
      store('userId', /^\d+$/.test(id) ? Number(id) : id);
      store('token', text.slice(at + 1));
      store('lastAuthTime', justNow);
    }
  }
  removeCredentialsFromAddress();
}

/** Replaces the history entry by the address without its credential keys; nothing is reloaded. */
export function removeCredentialsFromAddress(): void {
  let address: URL;
  try {
    address = new URL(window.location.href);
  } catch {
    return;
  }
  const found = credentialKeys.filter((key) => address.searchParams.has(key));
  if (found.length === 0) return;
  for (const key of found) address.searchParams.delete(key);
  history.replaceState(history.state, '', address.href);
  reloadUrl();
}

/** Whether the credentials of this run came with a short link (held in memory only). */
export function credentialsHeldForRun(): boolean {
  return heldForRun;
}

/** For tests: forgets that a short link handed credentials over. */
export function resetInitializer(): void {
  heldForRun = false;
}

/**
 * The last start-up step: the user record, then the user's apps and media files, each from the
 * service with the local record file as fallback. A read that fails at both is passed over, so
 * start-up always reaches the switch; the switch then shows what could be read.
 */
export function finish(done: () => void): void {
  const query = (config.query ?? {}) as Record<string, unknown>;
  const User = Model.recordType('user') as unknown as { instance: UserRecord | null };
  const user = Model.factory('User', config.user ?? api.get('userId')) as UserRecord;
  User.instance = user;
  user.language = api.get('language');
  if (user.language) translate.locale(String(user.language));
  if (present(query.ut) && !heldForRun) api.set('userId', null);
  Wait.cms(1.5);
  read(user, () => {
    read(user.apps, () => {
      read(user.files, () => {
        Wait.hide();
        done();
      });
    });
  });
}

function read(record: unknown, next: () => void): void {
  if (!(record instanceof Model)) {
    next();
    return;
  }
  record.overwrite = 'try';
  const settle = (): void => {
    record.overwrite = false;
    next();
  };
  record.pull(settle, (failure) => {
    if (config.debug) console.warn('start-up: a read failed at the service and locally', record.model, failure);
    settle();
  });
}

/**
 * A task of a module that may not be built yet: its static method when the module is loaded, else
 * a seam. The seam of an asynchronous step calls its continuation; fallback stands in for what an
 * immediate step must not leave undone.
 */
function seam(id: string, method: string, async = false, fallback?: () => void): Step {
  return (...args: unknown[]) => {
    const Type = isRegistered(id) ? (resolveModule(id) as Record<string, unknown> | null) : null;
    const operation = Type?.[method];
    if (typeof operation === 'function') return (operation as Step).apply(Type, args);
    fallback?.();
    if (async) (args[args.length - 1] as () => void)();
    return undefined;
  };
}

function markReady(): void {
  document.body.classList.add('app-ready');
}

/** The web view's language tag in lower case; English when it reports none. */
function webViewLanguage(): string {
  const tag = typeof navigator === 'undefined' ? '' : navigator.language;
  return (tag || 'en').toLowerCase();
}

/** Stores a value for this run only: the store's memory answers it, local storage keeps what it had. */
function holdForRun(key: string, value: unknown): void {
  const name = `${api.namespace}_${key}`;
  let before: string | null = null;
  try {
    before = localStorage.getItem(name);
  } catch {
    // no local storage: the store keeps everything in memory anyway
  }
  api.set(key, value);
  try {
    if (before === null) localStorage.removeItem(name);
    else localStorage.setItem(name, before);
  } catch {
    // as above
  }
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** A reply record that is not an error. */
function asRecord(reply: unknown): Record<string, unknown> | null {
  const record = jsonRecord(reply);
  return record && !('error' in record) ? record : null;
}

const initializer = { run, taskList, finish };
export default initializer;
