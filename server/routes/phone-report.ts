import type { Route, ServerContext } from '../context';
import { readJsonObject, refusal } from '../http';
import { HOUR } from '../time';

/** The phone of an account shows up as one more vehicle of that account under this id. */
export const PHONE_VEHICLE_BASE = 100_000;

const TOUCH_PAST_LIMIT = 30 * 24 * HOUR;
const TOUCH_FUTURE_LIMIT = 5 * 60_000;

function ensurePhoneVehicle(ctx: ServerContext, accountId: number, usuario: string): number {
  const id = PHONE_VEHICLE_BASE + accountId;
  ctx
    .sql(`INSERT OR IGNORE INTO vehicles (id, account_id, kind, etiqueta, color, icono, dominio, modelo, maxima)
              VALUES (?, ?, 'phone', 'TEL', '#546e7a', 'telefono.png', 'TELEFONO', ?, 120)`)
    .run(id, accountId, `Teléfono de ${usuario}`);
  return id;
}

function finiteNumber(value: unknown): number | null {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : null;
}

export const phoneReportRoute: Route = {
  path: '/test/guardaposicionj.php',
  auth: 'common',
  handle(ctx, req) {
    const text = req.fields.get('gp') ?? '';
    const parsed = readJsonObject(text, 'El reporte de posición');
    if ('refused' in parsed) return parsed.refused;
    const r = parsed.record;
    const lat = finiteNumber(r.latitud);
    const lon = finiteNumber(r.longitud);
    if (lat === null || lon === null || Math.abs(lat) > 90 || Math.abs(lon) > 180) return refusal('Posición inválida');
    const now = ctx.clock();
    const touch = finiteNumber(r.touch);
    const ts = touch !== null && touch > now - TOUCH_PAST_LIMIT && touch < now + TOUCH_FUTURE_LIMIT ? Math.round(touch) : now;
    const speed = Math.max(0, finiteNumber(r.velocidad) ?? 0);
    const heading = finiteNumber(r.sentido) ?? 0;
    const vehicleId = ensurePhoneVehicle(ctx, req.account.id, req.account.usuario);
    ctx.db.transaction(() => {
      // Kept as sent: writing the parsed value out again would recurse through every level
      // of a deeply nested field and fail.
      const stored = ctx
        .sql('INSERT OR IGNORE INTO phone_reports (account_id, vehicle_id, touch, received_at, clock, report) VALUES (?, ?, ?, ?, ?, ?)')
        .run(req.account.id, vehicleId, ts, now, req.fields.get('clock') ?? '', text);
      // A report sent again (its first reply was lost) is accepted without a second copy.
      if (stored.changes === 0) return;
      ctx.store.addPosition({
        vehicleId,
        ts,
        lat,
        lon,
        speed: Math.round(speed * 10) / 10,
        heading: ((heading % 360) + 360) % 360,
        event: 'phone',
        alarm: false,
      });
      ctx.store.persistRevision();
    })();
    return { respuesta: 'si' };
  },
};
