import type { Route, ServerContext } from '../context';
import { readJsonObject, refusal } from '../http';
import { MAX_SIGNIFICANT_DIGITS, MAX_SPEED_KMH, significantDigits } from '../physical';
import { pruneUploads } from '../retention';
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

/** Digits with an optional minus sign and decimal part: no blanks, exponent, hex or sign "+". */
const PLAIN_DECIMAL = /^-?\d+(?:\.\d+)?$/;

/**
 * A number as the phone writes it: a JSON number, or a text holding a plain decimal number
 * of at most 15 significant digits (the speed is sent as text, "43.20"). Anything else (a
 * blank-padded or empty text, "0x1", "1e3", "Infinity", 23 nines, true, a list) is not a
 * number; null when so. JSON numbers are taken at a double's full precision: a phone's
 * position comes as a double, and its shortest form may carry 17 digits (37.421998333333335).
 */
export function plainNumber(value: unknown): number | null {
  const n =
    typeof value === 'number' ? value
    : typeof value === 'string' && PLAIN_DECIMAL.test(value) && significantDigits(value) <= MAX_SIGNIFICANT_DIGITS ? Number(value)
    : NaN;
  return Number.isFinite(n) ? n : null;
}

/** An optional field: absent (or null) gives the fallback, present it must be a number. */
function optionalNumber(value: unknown, fallback: number): number | null {
  return value === undefined || value === null ? fallback : plainNumber(value);
}

export const phoneReportRoute: Route = {
  path: '/test/guardaposicionj.php',
  auth: 'common',
  handle(ctx, req) {
    const text = req.fields.get('gp') ?? '';
    const parsed = readJsonObject(text, 'El reporte de posición');
    if ('refused' in parsed) return parsed.refused;
    const r = parsed.record;
    const lat = plainNumber(r.latitud);
    const lon = plainNumber(r.longitud);
    if (lat === null || lon === null || Math.abs(lat) > 90 || Math.abs(lon) > 180) return refusal('Posición inválida');
    // The phone writes "0.00" for a fix without speed and null for one without heading.
    // A negative speed is a phone's way of saying it has none; above the fastest vehicle it
    // is a fault (1e308 km/h once made the day's statistics Infinity).
    const reportedSpeed = optionalNumber(r.velocidad, 0);
    if (reportedSpeed === null || reportedSpeed > MAX_SPEED_KMH) return refusal('Velocidad inválida');
    const heading = optionalNumber(r.sentido, 0);
    if (heading === null || heading < 0 || heading > 360) return refusal('Rumbo inválido');
    const now = ctx.clock();
    const touch = optionalNumber(r.touch, now);
    if (touch === null) return refusal('Hora del reporte inválida');
    // A fix time too far off (a phone clock that is wrong) is replaced by the time of arrival.
    const ts = touch > now - TOUCH_PAST_LIMIT && touch < now + TOUCH_FUTURE_LIMIT ? Math.round(touch) : now;
    const speed = Math.max(0, reportedSpeed);
    const vehicleId = ensurePhoneVehicle(ctx, req.account.id, req.account.usuario);
    ctx.db.transaction(() => {
      // Kept as sent: writing the parsed value out again would recurse through every level
      // of a deeply nested field and fail.
      const stored = ctx
        .sql('INSERT OR IGNORE INTO phone_reports (account_id, vehicle_id, touch, received_at, clock, report, bytes) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(req.account.id, vehicleId, ts, now, req.fields.get('clock') ?? '', text, Buffer.byteLength(text));
      // A report sent again (its first reply was lost) is accepted without a second copy.
      if (stored.changes === 0) return;
      pruneUploads(ctx, 'phone_reports', req.account.id);
      ctx.store.addPosition({
        vehicleId,
        ts,
        lat,
        lon,
        speed: Math.round(speed * 10) / 10,
        heading: heading % 360,
        event: 'phone',
        alarm: false,
      });
      ctx.store.persistRevision();
    })();
    return { respuesta: 'si' };
  },
};
