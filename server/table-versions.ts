import type { Db } from './db';

/**
 * A counter per table that every insert, update and delete moves on, kept by temporary
 * triggers (they belong to this connection and are never written to the file). Whatever
 * code writes to a table, a text built from it can tell that it is out of date.
 */
export class TableVersions {
  private readonly read;

  constructor(db: Db, tables: readonly string[]) {
    db.exec('CREATE TEMP TABLE IF NOT EXISTS table_versions (name TEXT PRIMARY KEY, version INTEGER NOT NULL)');
    const add = db.prepare('INSERT OR IGNORE INTO temp.table_versions (name, version) VALUES (?, 0)');
    for (const table of tables) {
      if (!/^[a-z_]+$/.test(table)) throw new Error(`not a table name: ${table}`);
      add.run(table);
      for (const change of ['INSERT', 'UPDATE', 'DELETE']) {
        db.exec(`CREATE TEMP TRIGGER IF NOT EXISTS ${table}_${change.toLowerCase()}_version AFTER ${change} ON main.${table}
                 BEGIN UPDATE temp.table_versions SET version = version + 1 WHERE name = '${table}'; END`);
      }
    }
    this.read = db.prepare('SELECT version FROM temp.table_versions WHERE name = ?').pluck();
  }

  version(table: string): number {
    return Number(this.read.get(table) ?? -1);
  }
}
