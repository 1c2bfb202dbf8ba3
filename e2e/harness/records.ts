/*
 * Builds a small client on the record layer and hangs it on `window.records`, so a test can call
 * each step and get plain data back. A harness method takes a record from `Model.factory` or
 * creates one, hands it to `pulled` or `pushed`, and turns the callbacks into an `Outcome` that is
 * both written to the table and returned. The session lives in `api`: a log-in has to come before
 * the reads, which take `userId` from there. Failures handed to `Model.errorHandler` collect in
 * `handled`, next to the outcome of the single call.
 */
import api, { type AuthReply } from '@/api';
import config from '@/config';
import AppModel from '@/models/Model';
import Collection from '@/trivet/data/Collection';
import fs from '@/trivet/data/fs';
import Model, { type FetchMode, type RecordData } from '@/trivet/data/Model';

// A page that logs a device in and reads, changes, creates and deletes records against the
// service through the record layer, in whatever shell loaded it. Each step is shown in a table.

class User extends AppModel {
  constructor(data?: unknown) {
    super(data, { model: 'user', hasMany: ['apps', 'files'] });
  }
}
class App extends AppModel {
  constructor(data?: unknown) {
    super(data, { model: 'app' });
  }
}
class File extends AppModel {
  constructor(data?: unknown) {
    super(data, { model: 'file' });
  }
}
// The methods below ask `Model.factory` for 'user' and 'app' by name rather than by class, so the
// classes are registered before the harness can be called.
Model.register('models/User', User);
Model.register('models/App', App);
Model.register('models/File', File);

// Keep this block ahead of `showDevice()`, which already reads `userId` from `api` while the page
// loads.
api.prefix = config.prefix;
api.endpoint = config.paths.api.base;
api.init();

/** What a failed request says: its status and the service's error value, or that nothing answered. */
interface Failed {
  status?: number;
  error?: string;
  offline?: boolean;
}

/**
 * Reduces the shapes a failure can take to one. A request with status 401 and the body
 * {"error":"token_invalid"} gives status 401 and error 'token_invalid'; a request with status 0
 * gives only `offline: true`.
 */
function describeFailure(failure: unknown): Failed {
  const errorOf = (text: unknown): string | undefined => {
    try {
      return (JSON.parse(String(text)) as { error?: string }).error;
    } catch {
      // Parsing fails for a missing body, for plain text and for HTML, and reading `error` from a
      // JSON null throws as well; each ends here as "no error value".
      return undefined;
    }
  };
  if (failure && typeof failure === 'object' && 'status' in failure) {
    const request = failure as { status: number; responseText?: string };
    return request.status ? { status: request.status, error: errorOf(request.responseText) } : { offline: true };
  }
  // A string may be a JSON body or a bare word. When it yields no error value the string itself
  // becomes the error; an empty string falls through to offline.
  if (typeof failure === 'string' && failure) return { error: errorOf(failure) ?? failure };
  return { offline: true };
}

// The start-up's handler in small: a rejected log-in ends it on this device.
const handled: Failed[] = [];
Model.errorHandler = (failure) => {
  const failed = describeFailure(failure);
  handled.push(failed);
  // Only these error values end the session. An offline failure carries no `error`, so losing the
  // network keeps the stored log-in.
  if (failed.error && ['token_invalid', 'user_not_found', 'forbidden'].includes(failed.error)) {
    for (const key of ['device', 'userId', 'token']) api.set(key, null);
  }
};

const steps = document.getElementById('steps')!;
const deviceLine = document.getElementById('device')!;

function show(step: string, record: string, result: string, ok: boolean): void {
  const row = document.createElement('tr');
  // Only the last cell gets a class, 'ok' or 'failed'; the empty kind of the first two is skipped
  // below.
  for (const [text, kind] of [[step, ''], [record, ''], [result, ok ? 'ok' : 'failed']]) {
    const cell = document.createElement('td');
    cell.textContent = text;
    if (kind) cell.className = kind;
    row.append(cell);
  }
  steps.append(row);
}

function showDevice(): void {
  const userId = api.get('userId');
  deviceLine.textContent = userId
    ? `${config.environment}: user ${String(userId)} logged in on device ${String((api.get('device') as RecordData | null)?.id ?? '?')}`
    : `${config.environment}: not logged in`;
}
showDevice();

/**
 * Failures are resolved as values, not rejected, so callers branch with `'ok' in outcome` and need
 * no try/catch.
 */
type Outcome<T> = { ok: T } | { failed: Failed };

function pulled<T extends Model>(record: T, mode: FetchMode): Promise<Outcome<T>> {
  // The mode is stored on the record before the pull starts and stays there afterwards, so each
  // read sets its own.
  record.overwrite = mode;
  return new Promise((done) => record.pull(() => done({ ok: record }), (failure) => done({ failed: describeFailure(failure) })));
}

function pushed<T extends AppModel>(record: T): Promise<Outcome<T>> {
  // The push data is gathered as soon as `pushed` is called, so fields must be set on the record
  // before that.
  return new Promise((done) => record.push(record.getPushData(false), () => done({ ok: record }), (failure) => done({ failed: describeFailure(failure) })));
}

/**
 * `text` runs only for a successful outcome, so it may read fields that a failed request would
 * leave unset. Its `never` parameter lets callers pass a callback whatever the record type is.
 */
const outcomeText = (outcome: Outcome<unknown>, text: (ok: never) => string): string =>
  'ok' in outcome ? text(outcome.ok as never) : `failed: ${JSON.stringify(outcome.failed)}`;

const harness = {
  environment: config.environment,
  dataPath: fs.dataPath,
  handled,

  login(username: string, password: string) {
    // Resolves on each of the three callbacks, so a refused log-in is an ordinary result that
    // differs from a request that failed.
    return new Promise<{ accepted?: AuthReply; refused?: AuthReply; failed?: true }>((done) => {
      api.auth(
        { username, password },
        (reply) => {
          show('log in', username, 'accepted', true);
          showDevice();
          done({ accepted: reply });
        },
        (reply) => {
          show('log in', username, 'refused', false);
          done({ refused: reply });
        },
        () => {
          show('log in', username, 'failed', false);
          done({ failed: true });
        },
      );
    });
  },

  stored() {
    // The token is reported only as present or absent; its value stays out of the result.
    return { token: Boolean(api.get('token')), userId: api.get('userId'), device: api.get('device'), lastAuthTime: api.get('lastAuthTime') };
  },

  setToken(token: string) {
    api.set('token', token);
  },

  /** Empties the identity map, as a launch does, so the next reads make new records. */
  forget() {
    // Only the lookup table is replaced. A record that a caller still holds is left as it was and
    // is no longer found through the map.
    Model.collection = {};
  },

  async readUser(mode: FetchMode) {
    const user = Model.factory('user', api.get('userId') as number);
    const outcome = await pulled(user, mode);
    show(`read user (${String(mode)})`, `user ${String(user.id)}`, outcomeText(outcome, () => `${(user.apps as Collection)?.length ?? 0} apps`), 'ok' in outcome);
    if (!('ok' in outcome)) return { failed: outcome.failed };
    return { id: user.id, apps: ((user.apps as Collection | undefined)?.getItems() ?? []).map((app) => app.id) };
  },

  async readApps(mode: FetchMode) {
    const user = Model.factory('user', api.get('userId') as number);
    const apps = user.apps as Collection;
    // The collection itself is pulled here, not the user that owns it. Names are read afterwards
    // from whatever it then holds, so the row shows a count even when the pull failed.
    const outcome = await pulled(apps, mode);
    const names = apps.get('name') as unknown[];
    show(`read apps (${String(mode)})`, `${apps.length} apps`, outcomeText(outcome, () => names.join(', ')), 'ok' in outcome);
    return 'ok' in outcome ? { names } : { failed: outcome.failed };
  },

  async createApp(fields: RecordData) {
    // A new app is constructed directly because it has no id to look up; the id is read from the
    // same record once the push succeeded.
    const app = new App(fields);
    const outcome = await pushed(app);
    show('create app', String(fields.name), outcomeText(outcome, () => `id ${String(app.id)}`), 'ok' in outcome);
    return 'ok' in outcome ? { id: app.id as number } : { failed: outcome.failed };
  },

  async changeApp(id: number, fields: RecordData) {
    const app = Model.factory('app', id) as App;
    // Fields are set one by one on the record found by id, without reading it first, and then go
    // out in a single push.
    for (const [name, value] of Object.entries(fields)) app.setDispatch(name, value);
    const outcome = await pushed(app);
    show('change app', `app ${id}`, outcomeText(outcome, () => String(app.name)), 'ok' in outcome);
    return 'ok' in outcome ? { name: app.name } : { failed: outcome.failed };
  },

  async readApp(id: number, mode: FetchMode) {
    const app = Model.factory('app', id);
    const outcome = await pulled(app, mode);
    show(`read app (${String(mode)})`, `app ${id}`, outcomeText(outcome, () => String(app.name)), 'ok' in outcome);
    return 'ok' in outcome ? { name: app.name, slug: app.slug, isTrashed: app.get('isTrashed') } : { failed: outcome.failed };
  },

  async deleteApp(id: number) {
    const app = Model.factory('app', id);
    const outcome = await new Promise<Outcome<Model>>((done) => app.delete(() => done({ ok: app }), (failure) => done({ failed: describeFailure(failure) })));
    show('delete app', `app ${id}`, outcomeText(outcome, () => 'deleted'), 'ok' in outcome);
    // `known` tells whether the identity map still holds the id after the deletion. The optional
    // chaining covers a map with no 'app' entry, as after `forget()`.
    return 'ok' in outcome ? { deleted: true, known: Boolean(Model.collection.app?.[String(id)]) } : { failed: outcome.failed };
  },

  readCache(path: string) {
    // A read error resolves to null, so a test can check for an absent cache file without catching
    // anything.
    return new Promise<string | null>((done) => fs.readFile(path, done, () => done(null)));
  },
};

declare global {
  interface Window {
    records: typeof harness;
  }
}
window.records = harness;
// Set last, so a test that waits for this attribute finds `window.records` in place.
document.body.dataset.ready = 'true';
