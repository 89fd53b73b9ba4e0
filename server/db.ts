import Database from 'better-sqlite3';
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
  UNIQUE (vehicle_id, touch)
);
CREATE TABLE IF NOT EXISTS surveys (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id INTEGER NOT NULL,
  clave TEXT NOT NULL,
  received_at INTEGER NOT NULL,
  clock TEXT NOT NULL,
  record TEXT NOT NULL,
  UNIQUE (account_id, clave)
);
CREATE TABLE IF NOT EXISTS logs (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  account_id INTEGER NOT NULL,
  received_at INTEGER NOT NULL,
  version TEXT NOT NULL,
  datas TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS push_registrations (
  registration_id TEXT PRIMARY KEY,
  account_id INTEGER NOT NULL,
  version TEXT NOT NULL,
  registered_at INTEGER NOT NULL
);
`;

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
