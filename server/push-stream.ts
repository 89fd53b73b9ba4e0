import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ServerContext } from './context';
import { refusal, sendJson } from './http';
import { isLoopback } from './routes/admin';

export const PUSH_STREAM_PATH = '/push/stream';

/** Whether an account registered this device token through the push registration. */
export function isRegisteredToken(ctx: ServerContext, token: string): boolean {
  return ctx.sql('SELECT 1 FROM push_registrations WHERE registration_id = ?').get(token) !== undefined;
}

/**
 * `GET /push/stream?token=` stands in for the push service's delivery channel. A device token
 * is all a listener shows, so the stream is kept to this machine (where the phone shell
 * stand-in runs) and opens only for a token that an account registered, with its password
 * and the application token, through the push registration: a made-up or guessed token
 * gets nothing.
 */
export function servePushStream(ctx: ServerContext, req: IncomingMessage, res: ServerResponse, query: URLSearchParams): void {
  if (!isLoopback(req)) return sendJson(res, 403, refusal('Solo desde este equipo'));
  const token = query.get('token') ?? '';
  if (token === '') return sendJson(res, 400, refusal('Falta token'));
  if (!isRegisteredToken(ctx, token)) return sendJson(res, 403, refusal('Token no registrado'));
  ctx.push.open(token, res);
}
