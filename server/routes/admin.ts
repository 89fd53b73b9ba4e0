import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ServerContext } from '../context';
import { parseFault, type Faults } from '../faults';
import { readWholeBody } from '../body';
import { BadRequest, refusal, sendJson } from '../http';
import { adminReadRoutes } from './admin-read';

export type AdminHandler = (ctx: ServerContext, faults: Faults, req: IncomingMessage, res: ServerResponse, query: URLSearchParams) => Promise<void>;

/** Admin endpoints answer only requests that come from this machine. */
export function isLoopback(req: IncomingMessage): boolean {
  const address = req.socket.remoteAddress ?? '';
  return address === '127.0.0.1' || address === '::1' || address === '::ffff:127.0.0.1' || address.startsWith('127.');
}

/**
 * A request that a web page made. The browser runs on this machine, so its requests come from
 * the loopback address too: without this check any site the developer visits could set
 * faults or send notifications with a plain form POST (or through DNS rebinding). Browsers
 * mark every such request with `Origin` (and `Sec-Fetch-Site`); scripts and tests send neither.
 */
export function isFromWebPage(req: IncomingMessage): boolean {
  const site = req.headers['sec-fetch-site'];
  return req.headers.origin !== undefined || (site !== undefined && site !== 'none');
}

async function readJson(ctx: ServerContext, req: IncomingMessage): Promise<unknown> {
  const text = await readWholeBody(req, 64 * 1024, ctx.settings.uploadLimits);
  try {
    return text.trim() === '' ? null : (JSON.parse(text) as unknown);
  } catch {
    throw new Error('El cuerpo no es JSON');
  }
}

async function withJson(ctx: ServerContext, req: IncomingMessage, res: ServerResponse, then: (body: unknown) => void): Promise<void> {
  if (req.method !== 'POST') return sendJson(res, 405, refusal('Use POST'));
  let body: unknown;
  try {
    body = await readJson(ctx, req);
  } catch (err) {
    if (err instanceof BadRequest) throw err;
    return sendJson(res, 400, refusal((err as Error).message));
  }
  try {
    then(body);
  } catch (err) {
    sendJson(res, 400, refusal((err as Error).message));
  }
}

export const adminRoutes: Record<string, AdminHandler> = {
  /** POST {mode, delayMs?, paths?, count?, body?, reason?} sets a fault; {mode:"none"} or null clears it. */
  '/admin/faults': (ctx, faults, req, res) =>
    withJson(ctx, req, res, (body) => {
      const fault = parseFault(body);
      faults.set(fault);
      sendJson(res, 200, { respuesta: 'si', fault: fault });
    }),
  /** POST {registrationId? | usuario?, payload: {tap, titulo, cuerpo, funcion}} sends a notification. */
  '/admin/push': (ctx, _faults, req, res) =>
    withJson(ctx, req, res, (body) => {
      if (!body || typeof body !== 'object') throw new Error('Se espera un objeto JSON');
      const b = body as Record<string, unknown>;
      const payload = b.payload;
      if (!payload || typeof payload !== 'object' || Array.isArray(payload)) throw new Error('Falta payload (objeto)');
      const registrationId = typeof b.registrationId === 'string' ? b.registrationId : undefined;
      const usuario = typeof b.usuario === 'string' ? b.usuario : undefined;
      if (registrationId === undefined && usuario === undefined) throw new Error('Falta registrationId o usuario');
      const delivered = ctx.push.send(ctx, { registrationId, usuario }, payload as Record<string, unknown>);
      sendJson(res, 200, { respuesta: 'si', delivered });
    }),
  ...Object.fromEntries(
    Object.entries(adminReadRoutes).map(([path, read]): [string, AdminHandler] => [path, async (ctx, _faults, req, res, query) => read(ctx, req, res, query)]),
  ),
};
