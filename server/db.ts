import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

export const DB_FILE = 'fleet.sqlite';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS accounts (
  id INTEGER PRIMARY KEY,
  usuario TEXT NOT NULL UNIQUE,
  salt BLOB NOT NULL,
  hash BLOB NOT NULL,
  nombre TEXT NOT NULL,
  crosscode TEXT NOT NULL,
  empresa TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS vehicles (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL REFERENCES accounts(id),
  kind TEXT NOT NULL,
  etiqueta TEXT NOT NULL,
  color TEXT NOT NULL,
  icono TEXT NOT NULL,
  dominio TEXT NOT NULL,
  modelo TEXT NOT NULL,
  maxima INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS vehicles_account ON vehicles(account_id);
CREATE TABLE IF NOT EXISTS sim_state (vehicle_id INTEGER PRIMARY KEY, state TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS positions (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  vehicle_id INTEGER NOT NULL,
  ts INTEGER NOT NULL,
  lat REAL NOT NULL,
  lon REAL NOT NULL,
  speed REAL NOT NULL,
  heading REAL NOT NULL,
  event TEXT NOT NULL,
  alarm INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS positions_vehicle_ts ON positions(vehicle_id, ts);
CREATE TABLE IF NOT EXISTS latest (
  vehicle_id INTEGER PRIMARY KEY,
  ts INTEGER NOT NULL,
  lat REAL NOT NULL,
  lon REAL NOT NULL,
  speed REAL NOT NULL,
  heading REAL NOT NULL,
  event TEXT NOT NULL,
  alarm INTEGER NOT NULL,
  day TEXT NOT NULL,
  day_max REAL NOT NULL,
  rev INTEGER NOT NULL,
  changed_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS latest_rev ON latest(rev);
CREATE TABLE IF NOT EXISTS alarms (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  vehicle_id INTEGER NOT NULL,
  ts INTEGER NOT NULL,
  kind TEXT NOT NULL,
  color TEXT NOT NULL,
  nombre TEXT NOT NULL,
  acumulado TEXT NOT NULL,
  velocidad REAL NOT NULL,
  detalle TEXT NOT NULL,
  lat REAL NOT NULL,
  lon REAL NOT NULL,
  rev INTEGER NOT NULL,
  changed_at INTEGER NOT NULL,
  visto TEXT,
  visto_at INTEGER
);
CREATE INDEX IF NOT EXISTS alarms_vehicle_ts ON alarms(vehicle_id, ts);
CREATE INDEX IF NOT EXISTS alarms_rev ON alarms(rev);
CREATE TABLE IF NOT EXISTS points (
  id INTEGER PRIMARY KEY,
  account_id INTEGER NOT NULL,
  etiqueta TEXT NOT NULL,
  nombre TEXT NOT NULL,
  direccion TEXT NOT NULL,
  icono TEXT NOT NULL,
  lat REAL NOT NULL,
  lon REAL NOT NULL,
  color TEXT NOT NULL,
  size INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS poll_marks (stamp TEXT PRIMARY KEY, rev INTEGER NOT NULL, ts INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS phone_reports (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id INTEGER NOT NULL,
  vehicle_id INTEGER NOT NULL,
  touch INTEGER NOT NULL,
  received_at INTEGER NOT NULL,
  clock TEXT NOT NULL,
  report TEXT NOT NULL,
  bytes INTEGER NOT NULL DEFAULT 0,
  UNIQUE (vehicle_id, touch)
);
CREATE TABLE IF NOT EXISTS surveys (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id INTEGER NOT NULL,
  clave TEXT NOT NULL,
  received_at INTEGER NOT NULL,
  clock TEXT NOT NULL,
  digest TEXT NOT NULL,
  bytes INTEGER NOT NULL,
  record TEXT NOT NULL,
  UNIQUE (account_id, clave, digest)
);
CREATE TABLE IF NOT EXISTS logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id INTEGER NOT NULL,
  received_at INTEGER NOT NULL,
  version TEXT NOT NULL,
  datas TEXT NOT NULL,
  bytes INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS push_registrations (
  registration_id TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL,
  version TEXT NOT NULL,
  registered_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS login_trust (
  usuario TEXT NOT NULL,
  address TEXT NOT NULL,
  signed_in_at INTEGER NOT NULL,
  PRIMARY KEY (usuario, address)
);
`;

/**
 * Indexes over columns that older data folders lack until `upgrade` has added them. Each
 * covers what the retention and the admin pages read (id and size), so neither walks the
 * large texts stored beside them.
 */
const INDEXES = `
CREATE INDEX IF NOT EXISTS logs_account_size ON logs(account_id, id, bytes);
CREATE INDEX IF NOT EXISTS surveys_account_size ON surveys(account_id, id, bytes);
CREATE INDEX IF NOT EXISTS phone_reports_account_size ON phone_reports(account_id, id, bytes);
CREATE INDEX IF NOT EXISTS login_trust_at ON login_trust(signed_in_at);
`;

function columns(db: Db, table: string): Set<string> {
  return new Set((db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name));
}

/** The digest that tells two uploads of a survey sheet apart (the same text sent twice is one). */
export function surveyDigest(record: string): string {
  return createHash('sha256').update(record, 'utf8').digest('hex');
}

/**
 * Brings a data folder written by an earlier version up to this schema: sizes of the kept
 * uploads, and survey sheets kept per upload rather than one per account and number (two
 * phones of one account number their sheets alike).
 */
function upgrade(db: Db): void {
  for (const [table, text] of [['logs', 'datas'], ['phone_reports', 'report']] as const) {
    if (columns(db, table).has('bytes')) continue;
    db.exec(`ALTER TABLE ${table} ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0`);
    db.exec(`UPDATE ${table} SET bytes = length(CAST(${text} AS BLOB))`);
  }
  if (!columns(db, 'surveys').has('digest')) {
    db.transaction(() => {
      db.exec('ALTER TABLE surveys RENAME TO surveys_before');
      db.exec(SCHEMA);
      const add = db.prepare('INSERT INTO surveys (account_id, clave, received_at, clock, digest, bytes, record) VALUES (?, ?, ?, ?, ?, ?, ?)');
      const old = db.prepare('SELECT account_id, clave, received_at, clock, record FROM surveys_before ORDER BY id').all() as {
        account_id: number; clave: string; received_at: number; clock: string; record: string;
      }[];
      for (const r of old) add.run(r.account_id, r.clave, r.received_at, r.clock, surveyDigest(r.record), Buffer.byteLength(r.record), r.record);
      db.exec('DROP TABLE surveys_before');
    })();
  }
  db.exec(INDEXES);
  // An earlier version took any speed a phone reported, up to 1e308 (Infinity once rounded):
  // the latest positions, which every poll sends, keep none of it.
  db.exec('UPDATE latest SET speed = 0 WHERE speed > 500');
  db.exec('UPDATE latest SET day_max = speed WHERE day_max > 500');
}

/** Opens (creating when needed) the database in the data folder; `fresh` removes the old one first. */
export function openDatabase(dataDir: string, fresh: boolean): Db {
  if (!existsSync(dataDir)) mkdirSync(dataDir, { recursive: true });
  const file = join(dataDir, DB_FILE);
  if (fresh) {
    for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
  }
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.exec(SCHEMA);
  upgrade(db);
  return db;
}

export function readMeta(db: Db, key: string): string | undefined {
  const row = db.prepare('SELECT value FROM meta WHERE key = ?').get(key) as { value: string } | undefined;
  return row?.value;
}

export function writeMeta(db: Db, key: string, value: string): void {
  db.prepare('INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value').run(key, value);
}

/** Prepares each SQL text once; the statements of every request come from here. */
export function statementCache(db: Db): (sql: string) => Database.Statement {
  const cache = new Map<string, Database.Statement>();
  return (sql) => {
    let statement = cache.get(sql);
    if (!statement) {
      statement = db.prepare(sql);
      cache.set(sql, statement);
    }
    return statement;
  };
}
