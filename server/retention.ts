import type { ServerContext } from './context';

export interface Allowance {
  /** The newest this many uploads of an account are kept… */
  rows: number;
  /** …as long as together they hold no more than this many bytes (the newest one is always kept). */
  bytes: number;
}

const MB = 1024 * 1024;

/** What each account may keep of what it uploads; older uploads are dropped as new ones arrive. */
export const RETENTION = {
  logs: { rows: 20, bytes: 100 * MB },
  surveys: { rows: 2000, bytes: 50 * MB },
  phone_reports: { rows: 5000, bytes: 20 * MB },
} as const satisfies Record<string, Allowance>;

export type KeptTable = keyof typeof RETENTION;

/**
 * Drops an account's uploads beyond its allowance, oldest first. Reads only the covering
 * index of id and size, never the stored texts.
 */
export function pruneUploads(ctx: ServerContext, table: KeptTable, accountId: number): number {
  const allowance = ctx.settings.retention[table];
  return ctx
    .sql(`DELETE FROM ${table} WHERE id IN (
            SELECT id FROM (
              SELECT id, ROW_NUMBER() OVER newest AS n, SUM(bytes) OVER newest AS total
                FROM ${table} WHERE account_id = @account WINDOW newest AS (ORDER BY id DESC))
            WHERE n > 1 AND (n > @rows OR total > @bytes))`)
    .run({ account: accountId, rows: allowance.rows, bytes: allowance.bytes }).changes;
}
