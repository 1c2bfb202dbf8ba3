/*
 * Starts a real service on a data folder and hands tests the means to drive it over HTTP.
 * `account` writes its fixtures straight into the service's store but obtains its token through
 * `login`, which posts through `call`, which encodes forms with `formEncode`; those three share
 * the base URL of the one running service. `remove` ends the life of both the service and its
 * folder, so it comes last.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createUser, insertRecord } from './seed.ts';
import { readSettings, type Settings } from './settings.ts';
import { type RunningPivora, startPivora } from './service.ts';
import type { Json } from './store.ts';

// Helpers for tests that talk to a real service over HTTP: a fresh data folder per service,
// the client's form encoding, and small fixtures.

/** Form encoding as the client's HTTP layer writes it: `ids[]=1` for plain lists, `items[0][id]=1` for records in lists. */
export function formEncode(data: Json): string {
  // Pairs collect in the order of the data's keys. The brackets are escaped too: `{ ids: [1, 2] }`
  // becomes `ids%5B%5D=1&ids%5B%5D=2`. An empty list or record adds no pair, so its key does not
  // reach the service.
  const pairs: string[] = [];
  const add = (key: string, value: unknown): void => {
    if (Array.isArray(value)) {
      // Records in a list need the index to keep the fields of one entry together. A null entry is
      // not a record here and goes out as `key[]=`; a list inside a list takes the index branch,
      // as arrays are objects too.
      value.forEach((entry, index) => add(entry && typeof entry === 'object' ? `${key}[${index}]` : `${key}[]`, entry));
    } else if (value && typeof value === 'object') {
      for (const [name, entry] of Object.entries(value)) add(`${key}[${name}]`, entry);
    } else {
      // Null and undefined keep their key with an empty value, while false and 0 are written out
      // as text.
      pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(value === null || value === undefined ? '' : String(value))}`);
    }
  };
  for (const [key, value] of Object.entries(data)) add(key, value);
  // Spaces become plus signs only after the escaping. A plus in the data is already `%2B` by then,
  // so the two stay apart.
  return pairs.join('&').replace(/%20/g, '+');
}

export interface Reply {
  status: number;
  /**
   * The parsed JSON, or the same string as `text` when the response does not parse, such as an
   * empty or CSV one.
   */
  body: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  headers: Headers;
  text: string;
}

export interface TestService extends RunningPivora {
  dataDir: string;
  /**
   * Has no trailing slash, so the path given to `call` must begin with one.
   */
  base: string;
  /**
   * A `form` takes precedence over `body`; a null, empty or omitted token sends no bearer header.
   */
  call(method: string, path: string, options?: { token?: string | null; form?: Json; body?: BodyInit; headers?: Record<string, string> }): Promise<Reply>;
  login(user: string, password: string, extra?: Json): Promise<{ token: string; userId: number; deviceId: number }>;
  /** A user with a token and one private app holding a content, navigation and styling. */
  account(name: string, data?: Json): Promise<Account>;
  remove(): Promise<void>;
}

export interface Account {
  userId: number;
  token: string;
  deviceId: number;
  appId: number;
  contentId: number;
  navigationId: number;
  stylingId: number;
  menuId: number;
  contentItemId: number;
}

export async function startTestService(options: { seed?: boolean; dataDir?: string; port?: number; settings?: Partial<Settings> } = {}): Promise<TestService> {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'pivora-test-'));
  // `options.settings` is spread last and so wins over the defaults before it. Port 0
  // conventionally asks the system for a free port, which lets services of several test files run
  // side by side.
  const settings: Settings = { ...readSettings({}), dataDir, port: options.port ?? 0, clientDist: null, harnessDist: null, ...options.settings };
  const running = await startPivora(settings, { seed: options.seed });
  const base = running.url.replace(/\/$/, '');

  const call: TestService['call'] = async (method, path, { token, form, body, headers = {} } = {}) => {
    // The headers are copied because the next steps add to them; the caller's object stays
    // unchanged.
    const init: RequestInit = { method, headers: { ...headers } };
    if (token) (init.headers as Record<string, string>).authorization = `Bearer ${token}`;
    if (form) {
      (init.headers as Record<string, string>)['content-type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
      init.body = formEncode(form);
    } else if (body !== undefined) init.body = body;
    const response = await fetch(base + path, init);
    // A fetch response can be consumed only once, so the text is read first and parsed by hand,
    // which leaves both forms for the reply.
    const text = await response.text();
    let parsed: unknown = text;
    try {
      parsed = JSON.parse(text);
    } catch {
      // not JSON: keep the text
    }
    return { status: response.status, body: parsed, headers: response.headers, text };
  };

  const login: TestService['login'] = async (user, password, extra = {}) => {
    // The fingerprint derives from the user name, so repeated log-ins of one user send the same
    // one. `extra` comes last and can replace any of these fields.
    const reply = await call('POST', '/api/auth', { form: { username: user, password, fingerprint: `fp-${user}`, devicename: 'test', device_type: 'nwjs', ...extra } });
    // Stops a refused log-in here, with the service's answer in the message, rather than later as
    // a puzzling failure with an undefined token.
    if (!reply.body?.auth) throw new Error(`log-in of ${user} refused: ${reply.text}`);
    return { token: reply.body.token, userId: reply.body.id, deviceId: reply.body.device.id };
  };

  const account: TestService['account'] = async (name, data = {}) => {
    const service = running.service;
    await createUser(service, name, `${name}-password`, data);
    const { token, userId, deviceId } = await login(name, `${name}-password`);
    // The app goes in first with empty lists, because the records after it need its id.
    const appId = insertRecord(service, 'app', userId, null, { name: `${name}'s app`, slug: `${name}-app`, public: false, contents: [], navigations: [] });
    const stylingId = insertRecord(service, 'styling', userId, appId, { color: '#123456' });
    const contentId = insertRecord(service, 'content', userId, appId, { app_id: appId, name: 'Page', module: 'Page', sorting: 1, items: [] });
    const navigationId = insertRecord(service, 'navigation', userId, appId, { app_id: appId, type: 'circle', items: [] });
    const menuId = insertRecord(service, 'menu', userId, appId, { navigation_id: navigationId, name: 'Entry' });
    const contentItemId = insertRecord(service, 'contentItem', userId, appId, { content_id: contentId, type: 'image' });
    // Now that the child ids are known, the app can point back to them. The whole draft is
    // replaced, hence the repeated name, slug and public flag.
    service.db.prepare('UPDATE records SET draft = ? WHERE id = ?')
      .run(JSON.stringify({ name: `${name}'s app`, slug: `${name}-app`, public: false, styling: stylingId, contents: [contentId], navigations: [navigationId] }), appId);
    service.db.prepare('INSERT INTO short_links (code, app_id) VALUES (?, ?)').run(`s${name}`, appId);
    return { userId, token, deviceId, appId, contentId, navigationId, stylingId, menuId, contentItemId };
  };

  return {
    ...running,
    dataDir,
    base,
    call,
    login,
    account,
    // Closes the service before deleting the folder it works on. A folder passed in as `dataDir`
    // is deleted as well, so a test that restarts on the same data must use `close` in between.
    async remove() {
      await running.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
