import type { Route } from '../context';
import { readJsonObject, refusal } from '../http';

/** A diagnostics dump carries the client's whole store: 2,000 vehicles come to about 2 MB as a form. */
export const LOG_BODY_LIMIT = 32 * 1024 * 1024;

export const logUploadRoute: Route = {
  path: '/test/savelog.php',
  auth: 'common',
  maxBodyBytes: LOG_BODY_LIMIT,
  handle(ctx, req) {
    const datas = req.fields.get('datas');
    if (datas === undefined) return refusal('Falta el volcado (datas)');
    ctx
      .sql('INSERT INTO logs (account_id, received_at, version, datas) VALUES (?, ?, ?, ?)')
      .run(req.account.id, ctx.clock(), req.fields.get('v') ?? '', datas);
    return { respuesta: 'si' };
  },
};

export const surveyUploadRoute: Route = {
  path: '/test/save_rele.php',
  auth: 'common',
  handle(ctx, req) {
    const text = req.fields.get('re') ?? '';
    const parsed = readJsonObject(text, 'El relevamiento');
    if ('refused' in parsed) return parsed.refused;
    const clave = parsed.record.clave;
    if ((typeof clave !== 'number' && typeof clave !== 'string') || String(clave).trim() === '') return refusal('El relevamiento no tiene clave');
    // A sheet saved again replaces its earlier upload; the sheet number names it. The record
    // is kept as sent (writing the parsed value out again fails on deeply nested fields).
    ctx
      .sql(`INSERT INTO surveys (account_id, clave, received_at, clock, record) VALUES (?, ?, ?, ?, ?)
                ON CONFLICT(account_id, clave) DO UPDATE SET received_at = excluded.received_at, clock = excluded.clock, record = excluded.record`)
      .run(req.account.id, String(clave).trim(), ctx.clock(), req.fields.get('clock') ?? '', text);
    return { respuesta: 'si' };
  },
};
