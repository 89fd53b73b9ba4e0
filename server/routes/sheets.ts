/*
 * Serves the alarm history, statistics and route of a single vehicle. Each handler first resolves
 * the `e` field through ownedVehicle(), so a vehicle of another account is refused like an unknown
 * one. It then calls ctx.catchUp() before it queries alarms or positions, and shapes the rows for
 * the reply.
 */
import type { Route, ServerContext } from '../context';
import type { AlarmRow } from '../fleet-store';
import { refusal } from '../http';
import { periodDays, periodFigures, type Sample } from '../stats';
import { HOUR, addDays, parseStamp, stamp, startOfDay } from '../time';
import { ownedVehicle } from './owned';
import { routeOf, type StoredSample } from '../route-trace';

const ALARM_HISTORY_DAYS = 30;
const ALARM_HISTORY_LIMIT = 200;
/** Whole days before today that the statistics sheet covers. */
export const STAT_PERIOD_DAYS = 7;

/**
 * Keyed by the alarm's kind; a kind without an entry is sent as "ALR".
 */
const ALARM_TAGS: Record<string, string> = { speeding: 'VEL', 'long-stop': 'DET', panic: 'PAN' };

export const alarmHistoryRoute: Route = {
  path: '/gps/alarmasjg.php',
  auth: 'common',
  handle(ctx, req) {
    const vehicle = ownedVehicle(ctx, req.account.id, req.fields.get('e'));
    if (!vehicle) return refusal('Vehículo desconocido');
    ctx.catchUp();
    const since = ctx.clock() - ALARM_HISTORY_DAYS * 24 * HOUR;
    // Newest first, so the limit drops the oldest: of 250 alarms within the 30 days, the 50
    // earliest are left out.
    const rows = ctx
      .sql('SELECT * FROM alarms WHERE vehicle_id = ? AND ts >= ? ORDER BY ts DESC, id DESC LIMIT ?')
      .all(vehicle.id, since, ALARM_HISTORY_LIMIT) as AlarmRow[];
    return {
      respuesta: 'si',
      alarmas: rows.map((a) => ({
        id: a.id,
        equipo: a.vehicle_id,
        cuando: stamp(a.ts),
        // This sheet takes the colour as six hex digits without "#".
        color: a.color.replace(/^#/, ''),
        etiqueta: ALARM_TAGS[a.kind] ?? 'ALR',
        nombre: a.nombre,
        latitud: a.lat,
        longitud: a.lon,
        detalle: a.detalle,
      })),
    };
  },
};

export function samplesOfDay(ctx: ServerContext, vehicleId: number, dayStart: number): Sample[] {
  // The range includes its start and excludes its end, so a position stamped exactly at the next
  // day's start is not counted in both days. The id settles the order of positions with equal
  // times.
  return ctx
    .sql('SELECT ts, lat, lon, speed FROM positions WHERE vehicle_id = ? AND ts >= ? AND ts < ? ORDER BY ts, id')
    .all(vehicleId, dayStart, addDays(dayStart, 1)) as Sample[];
}

export const statisticsRoute: Route = {
  path: '/gps/statjg.php',
  auth: 'common',
  handle(ctx, req) {
    const vehicle = ownedVehicle(ctx, req.account.id, req.fields.get('e'));
    if (!vehicle) return refusal('Vehículo desconocido');
    ctx.catchUp();
    // Just "1" asks for today; a missing field or another value selects the period of
    // STAT_PERIOD_DAYS.
    const today = (req.fields.get('h') ?? '0').trim() === '1';
    const days = periodDays(ctx.clock(), today, STAT_PERIOD_DAYS).map((start) => ({ start, samples: samplesOfDay(ctx, vehicle.id, start) }));
    return { respuesta: 'si', ...periodFigures(days) };
  },
};

/** The day a route period names: a "YYYY-MM-DD" date (a statistics `grupo`), "hoy" or "ayer". */
export function dayOfPeriod(period: string, now: number): number | null {
  const text = period.trim().toLowerCase();
  // The route handler passes an empty text when `f` is missing, so today is the default.
  if (text === '' || text === 'hoy') return startOfDay(now);
  if (text === 'ayer') return addDays(now, -1);
  // The shape is tested first, so a stamp that also carries a time is not taken for a day. A text
  // of the right shape that parseStamp() cannot read still ends as null, which the route refuses.
  const ms = /^\d{4}-\d{2}-\d{2}$/.test(text) ? parseStamp(text) : null;
  return ms === null ? null : startOfDay(ms);
}

export const routeRoute: Route = {
  path: '/gps/recorridojg.php',
  auth: 'common',
  handle(ctx, req) {
    const vehicle = ownedVehicle(ctx, req.account.id, req.fields.get('e'));
    if (!vehicle) return refusal('Vehículo desconocido');
    const day = dayOfPeriod(req.fields.get('f') ?? '', ctx.clock());
    if (day === null) return refusal('Período desconocido');
    ctx.catchUp();
    const rows = ctx
      .sql('SELECT lat, lon, speed, heading, ts FROM positions WHERE vehicle_id = ? AND ts >= ? AND ts < ? ORDER BY ts, id')
      .all(vehicle.id, day, addDays(day, 1)) as StoredSample[];
    // Simulated vehicles drive the street grid; a phone goes wherever its owner went.
    return { respuesta: 'si', recorrido: routeOf(rows, vehicle.kind === 'sim') };
  },
};
