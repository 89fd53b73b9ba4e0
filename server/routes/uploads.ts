import type { Route } from '../context';
import { surveyDigest } from '../db';
import { readJsonObject, refusal } from '../http';
import { pruneUploads } from '../retention';

/** A diagnostics dump carries the client's whole store: 2,000 vehicles come to about 2 MB as a form. */
export const LOG_BODY_LIMIT = 32 * 1024 * 1024;

export const logUploadRoute: Route = {
  path: '/test/savelog.php',
  auth: 'common',
  maxBodyBytes: LOG_BODY_LIMIT,
  handle(ctx, req) {
    const datas = req.fields.get('datas');
    if (datas === undefined) return refusal('Falta el volcado (datas)');
    ctx.db.transaction(() => {
      ctx
        .sql('INSERT INTO logs (account_id, received_at, version, datas, bytes) VALUES (?, ?, ?, ?, ?)')
        .run(req.account.id, ctx.clock(), req.fields.get('v') ?? '', datas, Buffer.byteLength(datas));
      pruneUploads(ctx, 'logs', req.account.id);
    })();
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
    // Every upload is kept apart: the phones of one account all number their sheets from 1,
    // and a phone numbers them from 1 again after its memory is cleared, so the number alone
    // does not name a sheet. Only the same text sent again (a reply that was lost) is one
    // upload. The record is kept as sent (writing the parsed value out again fails on deeply
    // nested fields).
    ctx.db.transaction(() => {
      ctx
        .sql(`INSERT INTO surveys (account_id, clave, received_at, clock, digest, bytes, record) VALUES (?, ?, ?, ?, ?, ?, ?)
                  ON CONFLICT(account_id, clave, digest) DO UPDATE SET received_at = excluded.received_at, clock = excluded.clock`)
        .run(req.account.id, String(clave).trim(), ctx.clock(), req.fields.get('clock') ?? '', surveyDigest(text), Buffer.byteLength(text), text);
      pruneUploads(ctx, 'surveys', req.account.id);
    })();
    return { respuesta: 'si' };
  },
};
