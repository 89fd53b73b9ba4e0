import type { StatusDeps as CheckDeps } from './app-status';

/**
 * The status screen's check (reading the replies, the rows, the update offer) lives in a file of
 * its own, loaded the first time the screen opens, so the main bundle does not carry it.
 */
export const STATUS_CHUNK_SCRIPT = 'status/status.js';
/** The global the status screen's file leaves its entry points on. */
export const STATUS_CHUNK_GLOBAL = 'fleetStatusChunk';

/** The screen's content area, and what it reads while a check runs. */
export const STATUS_AREA = 'statusitem';
export const WAITING_TEXT = 'Recabando Informacion... Aguarde por favor.';

/** What the status screen's file offers. */
export interface StatusChunk {
  runStatusCheck(deps: CheckDeps): Promise<void>;
}

/** The loaded global, when it really is the status screen's file. */
export function asStatusChunk(value: unknown): StatusChunk | null {
  if (!value || typeof value !== 'object') return null;
  const chunk = value as Partial<StatusChunk>;
  return typeof chunk.runStatusCheck === 'function' ? (chunk as StatusChunk) : null;
}
