/*
 * Keeps the service's records in SQL tables as JSON text and decides on each access whether the
 * caller may read or change them. A read usually fetches a row, passes it through the rights
 * checks and turns it into an answer with computed fields such as slugs, short link and sync hash
 * laid over the stored document. A write strips service-owned fields, checks ownership, locks and
 * permissions, and only then touches the database. Which files the public may read follows from
 * the references found inside the documents of public apps, so draft and published text both feed
 * the rights as well as the content.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { Caller } from './auth.ts';
import type { Db } from './db.ts';
import { ApiError, forbidden, locked, notFound, notPermitted } from './errors.ts';
import type { Settings } from './settings.ts';

export type Json = Record<string, unknown>;

/** Kinds kept as JSON documents; users and devices have tables of their own. */
export const documentKinds = ['app', 'content', 'contentItem', 'file', 'menu', 'navigation', 'styling'] as const;
export type DocumentKind = (typeof documentKinds)[number];
export const allKinds = ['user', 'device', ...documentKinds] as const;
export type Kind = (typeof allKinds)[number];

// What the editor saves and publishes: these kinds keep a published version beside the draft.
const versioned = new Set<string>(['content', 'contentItem', 'navigation', 'menu', 'styling']);

// Fields the service owns: a push may not set them (a crafted PUT could otherwise move a record
// to another owner or unlock it). Names the client's record layer reserves are never stored.
const serviceFields: Record<string, string[]> = {
  app: ['id', 'user_id', 'short_url', 'hash', 'lockedEdit', 'slugs', 'isTrashed'],
  content: ['id', 'app_id', 'isTrashed'],
  contentItem: ['id', 'isTrashed'],
  file: ['id', 'user_id', 'type', 'filesize', 'pending', 'src', 'large', 'medium', 'small', 'preview', 'mp4', 'ogv', 'webm', 'pdf', 'poster', 'pages', 'items', 'width', 'height', 'isTrashed'],
  menu: ['id', 'isTrashed'],
  navigation: ['id', 'app_id', 'isTrashed'],
  styling: ['id', 'isTrashed'],
};
/**
 * Matched against the top-level keys of a push only; `strip` drops such a key silently instead of
 * refusing the request.
 */
const reserved = new Set(['filter', 'hasMany', 'hasOne', 'belongsTo', 'autoPull', 'overwrite', 'model', 'modelClass',
  'get', 'set', 'clear', 'pull', 'push', 'delete', 'stop', 'download', 'serialize', 'toString', 'getQuery', 'getPullURL', 'getPushURL']);

/**
 * `draft` and `published` hold JSON text, and `published` stays null until a save publishes. An
 * app's `app_id` is null on creation, since `appOf` uses its own id instead.
 */
export interface RecordRow {
  id: number;
  kind: DocumentKind;
  user_id: number;
  app_id: number | null;
  draft: string;
  published: string | null;
  trashed: number;
}

/**
 * A null `app_limit` means `create` applies no cap on apps.
 */
interface UserRow {
  id: number;
  name: string;
  data: string;
  device_limit: number | null;
  app_limit: number | null;
  quota_bytes: number | null;
}

interface DeviceRow {
  id: number;
  user_id: number;
  devicename: string;
  device_type: string;
  config: string;
  trashed: number;
}

/**
 * Stored inside the user's JSON data. The rights checks in this class compare with `true`, so a
 * missing flag refuses just as `false` does.
 */
export interface Permissions {
  can?: { track?: boolean; setPublic?: boolean; addNavigation?: boolean };
  modules?: Record<string, boolean>;
  freeAccount?: boolean;
}

/**
 * The records of the service and who may see and change them. Every read and write of the routes
 * goes through here, so the rights live in one place: the owner reads and writes; anyone with a
 * valid token reads what belongs to a public presentation; nobody else sees anything.
 */
export class Store {
  constructor(
    readonly db: Db,
    readonly settings: Settings,
  ) {}

  // ---- rows -------------------------------------------------------------------------------

  row(kind: DocumentKind, id: number): RecordRow | undefined {
    return this.db.prepare('SELECT * FROM records WHERE kind = ? AND id = ?').get(kind, id) as RecordRow | undefined;
  }

  user(id: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  /**
   * An unknown user gives an empty object instead of an error, so `permissions` then returns no
   * flags and the permission checks refuse.
   */
  userData(id: number): Json {
    const user = this.user(id);
    return user ? (JSON.parse(user.data) as Json) : {};
  }

  permissions(userId: number): Permissions {
    return (this.userData(userId).permissions as Permissions | undefined) ?? {};
  }

  device(id: number): DeviceRow | undefined {
    return this.db.prepare('SELECT * FROM devices WHERE id = ?').get(id) as DeviceRow | undefined;
  }

  /**
   * The published text is used only when it is asked for, the kind is versioned and a published
   * version exists; otherwise the draft answers. An app therefore reads from its draft even with
   * `published` set. Each call parses afresh, so callers may change the result without touching
   * another reader's copy.
   */
  document(row: RecordRow, published = false): Json {
    const text = published && versioned.has(row.kind) && row.published ? row.published : row.draft;
    return JSON.parse(text) as Json;
  }

  // ---- rights -----------------------------------------------------------------------------

  owns(caller: Caller, row: { user_id: number }): boolean {
    // A caller with an `appId` acts for one presentation and never counts as owner, even when
    // `userId` matches the row.
    return caller.appId === null && row.user_id === caller.userId;
  }

  isPublicApp(appId: number | null): boolean {
    if (appId === null) return false;
    const app = this.row('app', appId);
    return !!app && !app.trashed && this.document(app).public === true;
  }

  /** The presentation a record belongs to, for the public check. */
  appOf(row: RecordRow): number | null {
    return row.kind === 'app' ? row.id : row.app_id;
  }

  /**
   * The order matters: the owner is let through before the trash check and can still read trashed
   * records, while everyone else is stopped there. Files are judged by reference rather than by
   * `app_id`, because one file may be used by several presentations.
   */
  canRead(caller: Caller, row: RecordRow): boolean {
    if (this.owns(caller, row)) return true;
    if (row.trashed) return false;
    if (row.kind === 'file') return this.publicFileIds(row.user_id).has(row.id);
    return this.isPublicApp(this.appOf(row));
  }

  /** The row, when the caller may read it; else the refusal the client expects. */
  readable(caller: Caller, kind: DocumentKind, id: number): RecordRow {
    const row = this.row(kind, id);
    if (!row) throw notFound();
    // Someone without rights gets the same answer for a trashed record as for one that does not
    // exist.
    if (!this.canRead(caller, row)) throw row.trashed ? notFound() : forbidden();
    return row;
  }

  /** The row, when the caller owns it and its presentation is not locked for editing. */
  writable(caller: Caller, kind: DocumentKind, id: number): RecordRow {
    const row = this.row(kind, id);
    // Trashed counts as missing for the owner too, so a trashed record can be neither updated nor
    // trashed a second time through this check.
    if (!row || row.trashed) throw notFound();
    if (!this.owns(caller, row)) throw forbidden();
    this.checkUnlocked(caller, this.appOf(row), kind);
    return row;
  }

  /**
   * Two locks apply: one on the caller's whole account, then one on the app. With a null `appId`
   * only the account lock is tested, and files are exempt from both.
   */
  checkUnlocked(caller: Caller, appId: number | null, kind: string): void {
    if (kind === 'file') return;
    if (this.userData(caller.userId).lockedEdit === true) throw locked();
    if (appId !== null) {
      const app = this.row('app', appId);
      if (app && this.document(app).lockedEdit === true) throw locked();
    }
  }

  /** An app the caller owns, for records that name one by `app_id`. */
  ownedApp(caller: Caller, appId: unknown): number {
    // Accepts 12 or "12". Text such as "012", "0", "1e3" or an empty string becomes NaN and is
    // refused with 400 before any lookup, as is a digit string too large for a safe integer.
    const id = typeof appId === 'number' ? appId : typeof appId === 'string' && /^[1-9]\d*$/.test(appId) ? Number(appId) : NaN;
    if (!Number.isSafeInteger(id)) throw new ApiError(400, 'bad_request', { message: 'app_id must name an app' });
    const app = this.row('app', id);
    if (!app || app.trashed) throw notFound();
    if (!this.owns(caller, app)) throw forbidden();
    return id;
  }

  // ---- files a presentation uses ------------------------------------------------------------

  /** Ids of the files an app's records refer to (`file` fields at any depth). */
  referencedFileIds(appId: number): Set<number> {
    const found = new Set<number>();
    // The key is passed on for object properties but not for array entries. So `file: 7`, `file:
    // "7"` and `file: {id: 7}` each yield 7, while `file: [7]` yields nothing. An object under
    // `file` is still walked, so references nested deeper in it are found as well.
    const walk = (value: unknown, key?: string): void => {
      if (key === 'file') {
        if (typeof value === 'number') found.add(value);
        else if (typeof value === 'string' && /^\d+$/.test(value)) found.add(Number(value));
        else if (value && typeof value === 'object' && typeof (value as Json).id === 'number') found.add((value as Json).id as number);
      }
      if (Array.isArray(value)) value.forEach((entry) => walk(entry));
      else if (value && typeof value === 'object') for (const [k, v] of Object.entries(value)) walk(v, k);
    };
    // Takes the app's own row and the rows that belong to it. Both versions are walked below, so a
    // file stays referenced while either the draft or the published text uses it.
    const rows = this.db.prepare('SELECT * FROM records WHERE trashed = 0 AND (id = ? OR app_id = ?)').all(appId, appId) as RecordRow[];
    for (const row of rows) {
      walk(JSON.parse(row.draft));
      if (row.published) walk(JSON.parse(row.published));
    }
    return found;
  }

  /**
   * Looks only at apps of the given owner. `canRead` passes the file's owner, so naming somebody
   * else's file in one's own public app does not open that file. The set is rebuilt on each call
   * by walking the records of each public app, which makes a file check far costlier than other
   * kinds.
   */
  publicFileIds(ownerId: number): Set<number> {
    const ids = new Set<number>();
    const apps = this.db.prepare("SELECT id FROM records WHERE kind = 'app' AND user_id = ? AND trashed = 0").all(ownerId) as { id: number }[];
    for (const { id } of apps) {
      if (this.isPublicApp(id)) for (const file of this.referencedFileIds(id)) ids.add(file);
    }
    return ids;
  }

  // ---- records as the client reads them ------------------------------------------------------

  /** The JSON a read answers: the stored document plus the fields the service computes. */
  present(caller: Caller, row: RecordRow, beta: boolean, origin: string): Json {
    const owner = this.owns(caller, row);
    // Only an owner who asks for beta is sure to get the draft. An owner without beta, and any
    // other reader with or without it, gets the published version where there is one.
    const doc = this.document(row, !(owner && beta));
    const out: Json = { ...doc, id: row.id };
    if (row.trashed) out.isTrashed = true;
    // Computed fields are assigned after the stored document was spread, so they win over stored
    // values of the same name. Files return early because their media paths still need the origin
    // in front.
    switch (row.kind) {
      case 'app':
        Object.assign(out, this._appFields(row, doc));
        break;
      case 'content':
      case 'navigation':
        out.app_id = row.app_id;
        break;
      case 'file':
        out.user_id = row.user_id;
        return absolute(out, origin);
    }
    return out;
  }

  private _appFields(row: RecordRow, doc: Json): Json {
    // Keeps the order stored in the document and drops ids that are trashed or belong to another
    // app: [5, 3, 9] with 9 trashed gives [5, 3]. Numeric strings are converted first, and
    // anything but an array counts as empty.
    const live = (kind: string, value: unknown): number[] => {
      const wanted = Array.isArray(value) ? value.map(Number).filter(Number.isSafeInteger) : [];
      if (!wanted.length) return [];
      const rows = this.db.prepare(`SELECT id FROM records WHERE kind = ? AND app_id = ? AND trashed = 0`).all(kind, row.id) as { id: number }[];
      const alive = new Set(rows.map((entry) => entry.id));
      return wanted.filter((id) => alive.has(id));
    };
    const contents = this.db.prepare("SELECT id, draft FROM records WHERE kind = 'content' AND app_id = ? AND trashed = 0").all(row.id) as { id: number; draft: string }[];
    const slugs: Json = {};
    for (const content of contents) {
      const slug = (JSON.parse(content.draft) as Json).slug;
      // When two contents share a slug, the first row read keeps it.
      if (typeof slug === 'string' && slug && !(slug in slugs)) slugs[slug] = content.id;
    }
    const code = this.db.prepare('SELECT code FROM short_links WHERE app_id = ?').get(row.id) as { code: string } | undefined;
    return {
      user_id: row.user_id,
      short_url: code?.code ?? null,
      hash: this.appHash(row.id),
      slugs,
      lockedEdit: doc.lockedEdit === true || this.userData(row.user_id).lockedEdit === true,
      contents: live('content', doc.contents),
      navigations: live('navigation', doc.navigations),
    };
  }

  /** The version mark of an app's files: changes whenever the sync list would. */
  appHash(appId: number): string {
    return syncHash(this.syncItems(appId));
  }

  /**
   * The final order comes from the media name, not from the ids. `appHash` hashes this list as
   * text, so without a fixed order the hash could change although no file did. Trashed files drop
   * out, which does change it.
   */
  syncItems(appId: number): { remote: string; checksum: string; size: number }[] {
    const ids = [...this.referencedFileIds(appId)].sort((a, b) => a - b);
    if (!ids.length) return [];
    const marks = ids.map(() => '?').join(',');
    const rows = this.db.prepare(`SELECT m.name, m.md5, m.size FROM media m JOIN records r ON r.id = m.file_id
        WHERE r.kind = 'file' AND r.trashed = 0 AND m.file_id IN (${marks}) ORDER BY m.name`).all(...ids) as { name: string; md5: string; size: number }[];
    return rows.map((media) => ({ remote: media.name, checksum: media.md5, size: media.size }));
  }

  /**
   * Two kinds of caller get an answer: the user, who sees all of their live apps and files, and a
   * viewer whose token names a public app of that user, who sees that app and the files it
   * references. Others are refused.
   */
  presentUser(caller: Caller, userId: number): Json {
    const user = this.user(userId);
    if (!user) throw new ApiError(404, 'user_not_found');
    let appIds: number[];
    let fileIds: number[];
    if (caller.appId === null && caller.userId === userId) {
      appIds = this._ids("SELECT id FROM records WHERE kind = 'app' AND user_id = ? AND trashed = 0 ORDER BY id", userId);
      fileIds = this._ids("SELECT id FROM records WHERE kind = 'file' AND user_id = ? AND trashed = 0 ORDER BY id", userId);
    } else if (caller.appId !== null && this.row('app', caller.appId)?.user_id === userId && this.isPublicApp(caller.appId)) {
      // A viewer of a public presentation sees its owner only as far as that presentation needs.
      appIds = [caller.appId];
      fileIds = [...this.referencedFileIds(caller.appId)].sort((a, b) => a - b);
    } else {
      throw forbidden();
    }
    const data = JSON.parse(user.data) as Json;
    const slugs: Json = {};
    for (const appId of appIds) {
      const slug = this.document(this.row('app', appId)!).slug;
      // Unlike the content slugs of an app, a later app overwrites an earlier one with the same
      // slug, so the highest id wins.
      if (typeof slug === 'string' && slug) slugs[slug] = appId;
    }
    return { ...data, id: user.id, slugs, apps: appIds, files: fileIds };
  }

  private _ids(sql: string, ...params: unknown[]): number[] {
    return (this.db.prepare(sql).all(...params) as { id: number }[]).map((row) => row.id);
  }

  presentDevice(caller: Caller, id: number): Json {
    const device = this.device(id);
    if (!device) throw notFound();
    if (caller.appId !== null || device.user_id !== caller.userId) throw forbidden();
    // Returned as a normal answer instead of thrown, and only after the ownership check. The
    // request hook lets a trashed device's own GET through so that it can receive this.
    if (device.trashed) return { id: device.id, error: 'trashed' };
    return { id: device.id, devicename: device.devicename, device_type: device.device_type, config: JSON.parse(device.config) };
  }

  // ---- writes -----------------------------------------------------------------------------

  /** Creates a record of the caller from pushed data; returns its id. */
  create(caller: Caller, kind: DocumentKind, data: Json): number {
    if (caller.appId !== null) throw forbidden();
    if (kind === 'file') throw new ApiError(405, 'not_allowed', { message: 'files are created by uploading them' });
    const doc = strip(kind, data);
    let appId: number | null = null;
    if (kind === 'app') {
      const user = this.user(caller.userId)!;
      // Trashed apps do not count: with a limit of 3 and three live apps creation is refused, and
      // trashing one makes room again.
      const count = this._ids("SELECT id FROM records WHERE kind = 'app' AND user_id = ? AND trashed = 0", caller.userId).length;
      if (user.app_limit !== null && count >= user.app_limit) {
        throw new ApiError(403, 'quota_exceeded', { result: 'quota_exceeded', limit: user.app_limit, url: this.settings.plansUrl });
      }
      this.checkUnlocked(caller, null, kind);
      this._checkPublic(caller, false, doc.public);
    } else {
      // Needs the raw `data`, because `strip` has already removed `app_id` from the document of a
      // content or navigation.
      appId = this._appOfNew(caller, kind, data);
      this.checkUnlocked(caller, appId, kind);
      if (kind === 'navigation' && this.permissions(caller.userId).can?.addNavigation !== true) throw notPermitted('addNavigation');
    }
    const now = Date.now();
    const text = JSON.stringify(doc);
    // Without the `publishedVersion` flag the column stays null, and `document` falls back to the
    // draft.
    const published = versioned.has(kind) && doc.publishedVersion === true ? text : null;
    const result = this.db.prepare('INSERT INTO records (kind, user_id, app_id, draft, published, created, updated) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(kind, caller.userId, appId, text, published, now, now);
    const id = Number(result.lastInsertRowid);
    if (kind === 'app') {
      // Both steps need the new row's id, so they follow the insert. The code stored here is what
      // `_appFields` reports as `short_url`.
      this._linkStyling(caller, id, doc);
      this.db.prepare('INSERT INTO short_links (code, app_id) VALUES (?, ?)').run(shortCode(), id);
    }
    return id;
  }

  /** Replaces a record's document with pushed data (a full shadow copy) or merges plain fields. */
  update(caller: Caller, kind: DocumentKind, id: number, data: Json, merge = false): void {
    if (caller.appId !== null) throw forbidden();
    const row = this.writable(caller, kind, id);
    const old = this.document(row);
    let doc = strip(kind, data);
    if (merge) {
      // In a merge, null means remove: stored {a: 1, b: 2} with pushed {b: null, c: 3} becomes {a:
      // 1, c: 3}. Without merging, keys absent from the push disappear and null is stored as a
      // value.
      doc = { ...old, ...doc };
      for (const [key, value] of Object.entries(doc)) if (value === null) delete doc[key];
    }
    // Fields the service owns keep their stored values whatever the push said.
    for (const field of serviceFields[kind] ?? []) if (field in old && !['id', 'isTrashed'].includes(field)) doc[field] = old[field];
    // Passing the old state means only the change to public needs the permission; an app that is
    // already public can be saved without it.
    if (kind === 'app') this._checkPublic(caller, old.public === true, doc.public);
    // For files only `filename` and `tags` can change. A missing or null value keeps the stored
    // one.
    if (kind === 'file') doc = { ...old, filename: doc.filename ?? old.filename, tags: doc.tags ?? old.tags };
    const text = JSON.stringify(doc);
    const publishes = versioned.has(kind) && doc.publishedVersion === true;
    // A save that does not publish leaves the earlier published text in place, so readers of that
    // version do not see the new draft.
    this.db.prepare('UPDATE records SET draft = ?, published = CASE WHEN ? THEN ? ELSE published END, updated = ? WHERE id = ?')
      .run(text, publishes ? 1 : 0, text, Date.now(), id);
    if (kind === 'app') this._linkStyling(caller, id, doc);
  }

  /** Moves records to the trash, so reports still name them; all or none. */
  trash(caller: Caller, kind: DocumentKind, ids: number[]): void {
    // The checks finish for the whole list before the first UPDATE, so one refused id throws while
    // no record has changed. An id given twice passes, since nothing is trashed yet during the
    // checks.
    for (const id of ids) this.writable(caller, kind, id);
    const stmt = this.db.prepare('UPDATE records SET trashed = 1, updated = ? WHERE id = ?');
    for (const id of ids) stmt.run(Date.now(), id);
  }

  /**
   * An explicit `app_id` wins; otherwise a menu takes the app of its navigation and a contentItem
   * that of its content. A menu with `navigation_id` 12, where navigation 12 belongs to app 3,
   * gets 3. Content and navigation must name their app, while a styling may start with none and be
   * linked later.
   */
  private _appOfNew(caller: Caller, kind: DocumentKind, data: Json): number | null {
    if (data.app_id !== undefined && data.app_id !== null && data.app_id !== '') return this.ownedApp(caller, data.app_id);
    const parent = (field: string, parentKind: DocumentKind): number | null | undefined => {
      const value = data[field];
      if (value === undefined || value === null) return undefined;
      const parentId = Number(value);
      const row = Number.isSafeInteger(parentId) ? this.row(parentKind, parentId) : undefined;
      if (!row || row.trashed) throw notFound();
      if (!this.owns(caller, row)) throw forbidden();
      return row.app_id;
    };
    if (kind === 'menu') return parent('navigation_id', 'navigation') ?? null;
    if (kind === 'contentItem') return parent('content_id', 'content') ?? null;
    if (kind === 'content' || kind === 'navigation') throw new ApiError(400, 'bad_request', { message: 'app_id is missing' });
    return null;
  }

  private _checkPublic(caller: Caller, was: boolean, wanted: unknown): void {
    if (wanted === true && !was && this.permissions(caller.userId).can?.setPublic !== true) throw notPermitted('setPublic');
  }

  /** A styling named by an app belongs to that app from then on (its public reads follow the app). */
  private _linkStyling(caller: Caller, appId: number, doc: Json): void {
    const stylingId = Number(doc.styling);
    // A missing styling gives NaN and a null one gives 0, so both tests are needed.
    if (!Number.isSafeInteger(stylingId) || stylingId <= 0) return;
    const styling = this.row('styling', stylingId);
    // A styling that is missing or owned by someone else is skipped without an error. The last app
    // to name it wins: named by app 3 and then by app 5, it follows app 5's public state.
    if (styling && this.owns(caller, styling)) this.db.prepare('UPDATE records SET app_id = ? WHERE id = ?').run(appId, stylingId);
  }
}

function strip(kind: string, data: Json): Json {
  const owned = new Set(serviceFields[kind] ?? []);
  const out: Json = {};
  for (const [key, value] of Object.entries(data)) {
    if (owned.has(key) || reserved.has(key) || key.startsWith('_')) continue;
    out[key] = value;
  }
  return out;
}

/** Media paths are stored host-relative; readers get them under the address they called. */
export function absolute<T>(value: T, origin: string): T {
  // Only strings beginning with "/media/" get the origin in front; other strings, numbers and null
  // pass unchanged. Arrays and objects are rebuilt at every depth, so the input is not modified.
  if (typeof value === 'string') return (value.startsWith('/media/') ? origin + value : value) as T;
  if (Array.isArray(value)) return value.map((entry) => absolute(entry, origin)) as T;
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, entry]) => [key, absolute(entry, origin)])) as T;
  }
  return value;
}


/**
 * Item order and key order both affect the digest. An empty list hashes the text "[]", so apps
 * without files share one constant mark.
 */
function syncHash(items: unknown[]): string {
  return createHash('md5').update(JSON.stringify(items)).digest('hex');
}

/** A short-link code: starts with a letter, so it never reads as a number. */
export function shortCode(): string {
  // Six random bytes give eight base64url characters without padding, so a code is nine characters
  // long. Replacing "-" and "_" leaves only letters and digits.
  return `p${randomBytes(6).toString('base64url').replace(/[-_]/g, 'x')}`;
}
