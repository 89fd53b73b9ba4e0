/**
 * Entry of the status screen's own file (dist/status/status.js), a classic script the client
 * adds to the page when the status screen first opens. It leaves its entry points on one global.
 */
import { runStatusCheck } from './status/app-status';
import { STATUS_CHUNK_GLOBAL, type StatusChunk } from './status/chunk';

export const statusChunk: StatusChunk = { runStatusCheck };

// The one way a classic script hands its contents to the page that loaded it.
(window as unknown as Record<string, unknown>)[STATUS_CHUNK_GLOBAL] = statusChunk;
