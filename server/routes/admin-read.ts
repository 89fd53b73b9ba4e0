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

/** A page holds rows up to about this many bytes of stored text (one row at least, whatever its size). */
export const PAGE_BYTES = 8 * 1024 * 1024;

interface Page {
  limit: number;
  /** Only rows older than this id (the `siguiente` of the page before). */
  before: number | null;
}

function pageOf(query: URLSearchParams): Page | string {
  const limit = limitOf(query);
  if (limit === null) return 'limit debe ser un número entero';
  const text = query.get('antes');
  if (text === null || text === '') return { limit, before: null };
  if (!/^\d{1,15}$/.test(text)) return 'antes debe ser un número entero';
  return { limit, before: Number(text) };
}

/**
 * The ids of one page, newest first, and where the next page starts: rows are taken while
 * their stored texts fit in PAGE_BYTES. Reads only ids and sizes, from the covering index.
 */
function choosePage(candidates: { id: number; bytes: number }[], limit: number): { ids: number[]; next: number | undefined } {
  const ids: number[] = [];
  let total = 0;
  for (const row of candidates.slice(0, limit)) {
    if (ids.length > 0 && total + row.bytes > PAGE_BYTES) break;
    ids.push(row.id);
    total += row.bytes;
  }
  const more = candidates.length > ids.length;
  return { ids, next: more ? ids[ids.length - 1] : undefined };
}

/**
 * Reads stored uploads for tests and demos: GET only, newest first, optionally one user's,
 * a page at a time. A reply that does not hold every row says where the next page starts in
 * `siguiente` (pass it back as `antes`).
 */
function reader(
  table: 'surveys' | 'logs',
  filter: string,
  answer: (ctx: ServerContext, ids: number[]) => Record<string, unknown>,
): ReadHandler {
  return (ctx, req, res, query) => {
    if (req.method !== 'GET') return sendJson(res, 405, refusal('Use GET'));
    const page = pageOf(query);
    if (typeof page === 'string') return sendJson(res, 400, refusal(page));
    const usuario = query.get('usuario');
    const clave = query.get('clave');
    const candidates = ctx
      .sql(`SELECT t.id, t.bytes FROM ${table} t JOIN accounts a ON a.id = t.account_id
                WHERE (@usuario IS NULL OR a.usuario = @usuario) AND (@before IS NULL OR t.id < @before) ${filter}
                ORDER BY t.id DESC LIMIT @limit`)
      .all({ usuario: usuario === '' ? null : usuario, before: page.before, limit: page.limit + 1, ...(filter ? { clave: clave === '' ? null : clave } : {}) }) as {
      id: number;
      bytes: number;
    }[];
    const { ids, next } = choosePage(candidates, page.limit);
    sendJson(res, 200, { respuesta: 'si', ...answer(ctx, ids), ...(next === undefined ? {} : { siguiente: next }) });
  };
}

export const adminReadRoutes: Record<string, ReadHandler> = {
  /**
   * GET ?usuario=&clave=&limit=&antes= : the survey sheets as uploaded, every upload apart
   * (`record` is the JSON text sent).
   */
  '/admin/surveys': reader('surveys', 'AND (@clave IS NULL OR t.clave = @clave)', (ctx, ids) => {
    const rows = ctx
      .sql(`SELECT a.usuario, s.clave, s.received_at, s.clock, s.record FROM surveys s JOIN accounts a ON a.id = s.account_id
                WHERE s.id IN (SELECT value FROM json_each(?)) ORDER BY s.id DESC`)
      .all(JSON.stringify(ids)) as { usuario: string; clave: string; received_at: number; clock: string; record: string }[];
    return {
      relevamientos: rows.map((r) => ({ usuario: r.usuario, clave: r.clave, recibido: stamp(r.received_at), clock: r.clock, record: r.record })),
    };
  }),
  /** GET ?usuario=&limit=&antes= : the diagnostics dumps as uploaded. */
  '/admin/logs': reader('logs', '', (ctx, ids) => {
    const rows = ctx
      .sql(`SELECT a.usuario, l.received_at, l.version, l.datas FROM logs l JOIN accounts a ON a.id = l.account_id
                WHERE l.id IN (SELECT value FROM json_each(?)) ORDER BY l.id DESC`)
      .all(JSON.stringify(ids)) as { usuario: string; received_at: number; version: string; datas: string }[];
    return { logs: rows.map((r) => ({ usuario: r.usuario, recibido: stamp(r.received_at), version: r.version, datas: r.datas })) };
  }),
};
