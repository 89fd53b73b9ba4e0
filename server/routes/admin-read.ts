import type { IncomingMessage, ServerResponse } from 'node:http';
import type { ServerContext } from '../context';
import { refusal, sendJson } from '../http';
import { stamp } from '../time';

type ReadHandler = (ctx: ServerContext, req: IncomingMessage, res: ServerResponse, query: URLSearchParams) => void;

const DEFAULT_LIMIT = 100;
const MAX_LIMIT = 1000;

function limitOf(query: URLSearchParams): number | null {
  const text = query.get('limit');
  if (text === null || text === '') return DEFAULT_LIMIT;
  if (!/^\d{1,4}$/.test(text)) return null;
  return Math.min(MAX_LIMIT, Math.max(1, Number(text)));
}

/** Reads stored uploads for tests and demos: GET only, newest first, optionally one user's. */
function reader(answer: (ctx: ServerContext, usuario: string | null, query: URLSearchParams, limit: number) => Record<string, unknown>): ReadHandler {
  return (ctx, req, res, query) => {
    if (req.method !== 'GET') return sendJson(res, 405, refusal('Use GET'));
    const limit = limitOf(query);
    if (limit === null) return sendJson(res, 400, refusal('limit debe ser un número entero'));
    const usuario = query.get('usuario');
    sendJson(res, 200, { respuesta: 'si', ...answer(ctx, usuario === '' ? null : usuario, query, limit) });
  };
}

export const adminReadRoutes: Record<string, ReadHandler> = {
  /** GET ?usuario=&clave=&limit= : the survey sheets as uploaded (`record` is the JSON text sent). */
  '/admin/surveys': reader((ctx, usuario, query, limit) => {
    const clave = query.get('clave');
    const rows = ctx
      .sql(`SELECT a.usuario, s.clave, s.received_at, s.clock, s.record FROM surveys s JOIN accounts a ON a.id = s.account_id
                WHERE (@usuario IS NULL OR a.usuario = @usuario) AND (@clave IS NULL OR s.clave = @clave)
                ORDER BY s.received_at DESC, s.id DESC LIMIT @limit`)
      .all({ usuario, clave: clave === '' ? null : clave, limit }) as { usuario: string; clave: string; received_at: number; clock: string; record: string }[];
    return {
      relevamientos: rows.map((r) => ({ usuario: r.usuario, clave: r.clave, recibido: stamp(r.received_at), clock: r.clock, record: r.record })),
    };
  }),
  /** GET ?usuario=&limit= : the diagnostics dumps as uploaded. */
  '/admin/logs': reader((ctx, usuario, _query, limit) => {
    const rows = ctx
      .sql(`SELECT a.usuario, l.received_at, l.version, l.datas FROM logs l JOIN accounts a ON a.id = l.account_id
                WHERE (@usuario IS NULL OR a.usuario = @usuario) ORDER BY l.received_at DESC, l.id DESC LIMIT @limit`)
      .all({ usuario, limit }) as { usuario: string; received_at: number; version: string; datas: string }[];
    return { logs: rows.map((r) => ({ usuario: r.usuario, recibido: stamp(r.received_at), version: r.version, datas: r.datas })) };
  }),
};
