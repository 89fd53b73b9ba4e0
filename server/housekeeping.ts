import type { ServerContext } from './context';
import { HOUR } from './time';

/** Last-update marks older than this are dropped; a client that old is answered by time instead. */
const POLL_MARK_DAYS = 7;
/** Position history older than this is dropped, so a server left running does not grow forever. */
const HISTORY_DAYS = 90;

export function housekeeping(ctx: ServerContext): void {
  const now = ctx.clock();
  ctx.sql('DELETE FROM poll_marks WHERE ts < ?').run(now - POLL_MARK_DAYS * 24 * HOUR);
  ctx.sql('DELETE FROM positions WHERE ts < ?').run(now - HISTORY_DAYS * 24 * HOUR);
  ctx.accounts.prune();
}
