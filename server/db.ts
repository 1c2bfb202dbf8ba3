import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

// Users and devices have tables of their own because the service computes most of what their
// records show; every other kind is a JSON document with the columns the rights checks need.
// `draft` is the latest push, `published` the latest push that published (versioned kinds only).
const schema = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  name TEXT NOT NULL UNIQUE,
  password TEXT NOT NULL,
  data TEXT NOT NULL DEFAULT '{}',
  device_limit INTEGER,
  app_limit INTEGER,
  quota_bytes INTEGER,
  created INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS devices (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  user_id INTEGER NOT NULL REFERENCES users(id),
  fingerprint TEXT NOT NULL DEFAULT '',
  devicename TEXT NOT NULL DEFAULT '',
  device_type TEXT NOT NULL DEFAULT '',
  data TEXT NOT NULL DEFAULT '{}',
  config TEXT NOT NULL DEFAULT '{}',
  trashed INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL,
  updated INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  device_id INTEGER REFERENCES devices(id),
  app_id INTEGER,
  created INTEGER NOT NULL,
  expires INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS records (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  kind TEXT NOT NULL,
  user_id INTEGER NOT NULL REFERENCES users(id),
  app_id INTEGER,
  draft TEXT NOT NULL,
  published TEXT,
  trashed INTEGER NOT NULL DEFAULT 0,
  created INTEGER NOT NULL,
  updated INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS records_owner ON records(kind, user_id);
CREATE INDEX IF NOT EXISTS records_app ON records(app_id);
CREATE TABLE IF NOT EXISTS media (
  name TEXT PRIMARY KEY,
  file_id INTEGER NOT NULL,
  md5 TEXT NOT NULL,
  size INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS media_file ON media(file_id);
CREATE TABLE IF NOT EXISTS short_links (
  code TEXT PRIMARY KEY,
  app_id INTEGER NOT NULL UNIQUE
);
CREATE TABLE IF NOT EXISTS trackings (
  tracking_id TEXT PRIMARY KEY,
  type TEXT NOT NULL,
  user_id INTEGER NOT NULL,
  app_id INTEGER NOT NULL,
  device_id INTEGER,
  content_id INTEGER,
  pageview_id TEXT,
  previous_id TEXT,
  element TEXT,
  file_id TEXT,
  start INTEGER,
  end INTEGER,
  active_end INTEGER,
  interactive INTEGER NOT NULL DEFAULT 0,
  was_active INTEGER NOT NULL DEFAULT 0,
  timezone_offset INTEGER,
  location TEXT,
  received INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS trackings_app ON trackings(app_id, type);
`;

export function openDatabase(dataDir: string): Db {
  // The driver creates a missing database file but not a missing folder; with `recursive`, an
  // existing folder is no error.
  mkdirSync(dataDir, { recursive: true });
  const db = new Database(join(dataDir, 'pivora.sqlite'));
  // With a write-ahead log, readers and a writer do not block each other. SQLite keeps recent
  // writes in a `-wal` file beside the database, so a copy of the main file alone can lack them.
  db.pragma('journal_mode = WAL');
  // SQLite holds this setting per connection, not in the file, so it is set at every opening. A
  // token for an unknown user is then refused, as is deleting a user whom devices, tokens or
  // records still reference. `media.file_id` and the `app_id` columns declare no reference, so
  // nothing is enforced for them.
  db.pragma('foreign_keys = ON');
  // `IF NOT EXISTS` skips a table that is already there, even when its columns differ: a column
  // added to the schema text reaches new databases only.
  db.exec(schema);
  return db;
}
