/*
 * Builds a SQLite file with the older table layouts in a temporary folder, then opens it through
 * `openDatabase` and reads back what the upgrade made of its rows. The same file is then reopened
 * twice, since repairs to stored data run only while a database is being opened.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { DB_FILE, openDatabase, surveyDigest } from './db';

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

describe('a data folder of an earlier version', () => {
  it('keeps its uploads, learns their sizes, and keeps later sheets of the same number apart', () => {
    dir = mkdtempSync(join(tmpdir(), 'fleet-db-'));
    const old = new Database(join(dir, DB_FILE));
    // These tables lack `bytes` and `digest`, the columns `upgrade` looks for; `CREATE TABLE IF
    // NOT EXISTS` leaves existing tables as they are.
    old.exec(`
      CREATE TABLE surveys (id INTEGER PRIMARY KEY AUTOINCREMENT, account_id INTEGER NOT NULL, clave TEXT NOT NULL,
        received_at INTEGER NOT NULL, clock TEXT NOT NULL, record TEXT NOT NULL, UNIQUE (account_id, clave));
      CREATE TABLE logs (id INTEGER PRIMARY KEY AUTOINCREMENT, account_id INTEGER NOT NULL, received_at INTEGER NOT NULL,
        version TEXT NOT NULL, datas TEXT NOT NULL);
      CREATE TABLE phone_reports (id INTEGER PRIMARY KEY AUTOINCREMENT, account_id INTEGER NOT NULL, vehicle_id INTEGER NOT NULL,
        touch INTEGER NOT NULL, received_at INTEGER NOT NULL, clock TEXT NOT NULL, report TEXT NOT NULL, UNIQUE (vehicle_id, touch));
      INSERT INTO surveys (account_id, clave, received_at, clock, record) VALUES (1, '1', 10, '', '{"clave":1,"nombre":"Ñandú"}');
      INSERT INTO logs (account_id, received_at, version, datas) VALUES (1, 10, '1.0.3', 'año');
      INSERT INTO phone_reports (account_id, vehicle_id, touch, received_at, clock, report) VALUES (1, 100001, 5, 10, '', '{}');
    `);
    old.close();

    // `false` matters: a fresh open would delete the file just written.
    const db = openDatabase(dir, false);
    try {
      // Sizes are UTF-8 bytes, not characters: this record has 28 characters, but Ñ and ú take two
      // bytes each, giving 30.
      expect(db.prepare('SELECT clave, digest, bytes, record FROM surveys').all()).toEqual([
        { clave: '1', digest: surveyDigest('{"clave":1,"nombre":"Ñandú"}'), bytes: 30, record: '{"clave":1,"nombre":"Ñandú"}' },
      ]);
      expect(db.prepare('SELECT bytes FROM logs').get()).toEqual({ bytes: 4 });
      expect(db.prepare('SELECT bytes FROM phone_reports').get()).toEqual({ bytes: 2 });
      // Same account and `clave` with another digest: the old UNIQUE (account_id, clave) would
      // reject this row.
      db.prepare("INSERT INTO surveys (account_id, clave, received_at, clock, digest, bytes, record) VALUES (1, '1', 20, '', 'otro', 2, '{}')").run();
      expect(db.prepare("SELECT COUNT(*) AS n FROM surveys WHERE clave = '1'").get()).toEqual({ n: 2 });
    } finally {
      db.close();
    }
    // Opening it again finds nothing more to do, and mends a latest position of absurd speed.
    const db2 = openDatabase(dir, false);
    // SQLite reads 9e999 as infinity. This open's repair has already run, so the row waits for the
    // next one, which zeroes `speed` first and then copies it into `day_max`.
    db2.prepare("INSERT INTO latest VALUES (100001, 1, -34.6, -58.4, 9e999, 0, 'phone', 0, '2026-01-01', 9e999, 1, 1)").run();
    db2.close();
    const db3 = openDatabase(dir, false);
    expect(db3.prepare('SELECT speed, day_max FROM latest').get()).toEqual({ speed: 0, day_max: 0 });
    db3.close();
  });
});
