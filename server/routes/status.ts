/*
 * Builds the list of health rows for the status screen and answers a separate liveness call. The
 * status handler runs ctx.catchUp() first, gathers the account's figures, and places the rows of
 * databaseItem() and fleetItem() among its own. A row marked "NO" does not turn the reply into a
 * refusal: `respuesta` stays "si".
 */
import type { OpenRoute, Route, ServerContext } from '../context';
import { readMeta, writeMeta } from '../db';
import { EMPTY_STAMP, HOUR, MINUTE, stamp, startOfDay } from '../time';

/**
 * One row of the screen. `status` is a text and not a flag: besides "OK" and "NO", the
 * notifications row uses "SIN REGISTRO".
 */
interface StatusItem {
  item: string;
  status: string;
  detalle: string;
}
import { needsUpdate } from '../version';

/** A vehicle that reported this recently counts as reporting now. */
const REPORTING_MS = 15 * MINUTE;
/** With no report from any vehicle for this long, the fleet's row turns red. */
const SILENT_FLEET_MS = HOUR;

/** Whether the database reads and writes now, how quickly, and how large it is. */
function databaseItem(ctx: ServerContext): StatusItem {
  const started = performance.now();
  try {
    // The probe is the current clock value, so a value left by a check at another time does not
    // pass for this one.
    const probe = String(ctx.clock());
    const readBack = ctx.db.transaction(() => {
      writeMeta(ctx.db, 'status_probe', probe);
      return readMeta(ctx.db, 'status_probe');
    })();
    if (readBack !== probe) return { item: 'Base de Datos', status: 'NO', detalle: 'Lo escrito no se pudo leer de vuelta' };
    // The time is taken before the size queries, so they do not count. A probe of 0.3 ms rounds to
    // 0 and is shown as 1.
    const ms = Math.max(1, Math.round(performance.now() - started));
    const pages = ctx.db.pragma('page_count', { simple: true }) as number;
    const pageSize = ctx.db.pragma('page_size', { simple: true }) as number;
    // For example, 2560 pages of 4096 bytes are 10485760 bytes, shown as 10.0 MB.
    const mb = (pages * pageSize) / (1024 * 1024);
    return { item: 'Base de Datos', status: 'OK', detalle: `Lee y escribe en ${ms} ms; ${mb.toFixed(1)} MB` };
  } catch (err) {
    // An exception from the probe or the size queries becomes a red row here, so it does not cost
    // the reply its other rows.
    return { item: 'Base de Datos', status: 'NO', detalle: `No responde: ${(err as Error).message}` };
  }
}

/** The account's own vehicles: how many report now, and the latest report. */
function fleetItem(ctx: ServerContext, accountId: number, vehicles: number): StatusItem {
  const now = ctx.clock();
  const latest = ctx.store.latestOf(accountId);
  // Returning here also keeps Math.max() from running on an empty list, where it gives -Infinity.
  if (latest.length === 0) return { item: 'Flota', status: 'NO', detalle: `Ninguno de los ${vehicles} vehículos reportó todavía` };
  const newest = Math.max(...latest.map((r) => r.ts));
  // This count and the row's status use different limits. If the newest report is 40 minutes old,
  // the text says 0 vehicles reported but the status is still "OK"; at 60 minutes it becomes "NO".
  // The text spells out 15 minutes, so it has to change together with REPORTING_MS.
  const reporting = latest.filter((r) => now - r.ts < REPORTING_MS).length;
  return {
    item: 'Flota',
    status: now - newest < SILENT_FLEET_MS ? 'OK' : 'NO',
    detalle: `${reporting} de ${vehicles} vehículos reportaron en los últimos 15 minutos; último reporte ${stamp(newest)}`,
  };
}

/**
 * The query must name its figure `n`, as in COUNT(*) AS n.
 */
function count(ctx: ServerContext, sql: string, ...params: unknown[]): number {
  return (ctx.sql(sql).get(...params) as { n: number }).n;
}

export const statusRoute: Route = {
  path: '/gps/statusj.php',
  auth: 'common',
  handle(ctx, req) {
    ctx.catchUp();
    const account = req.account;
    const today = startOfDay(ctx.clock());
    // Every figure is the account's own: other accounts' fleets are none of its business.
    const vehicles = count(ctx, 'SELECT COUNT(*) AS n FROM vehicles WHERE account_id = ?', account.id);
    // The condition yields 1 or 0 per alarm, so SUM counts the unseen ones: `visto` values of
    // NULL, EMPTY_STAMP and a real time give n = 3 and unseen = 2. SUM over no rows is NULL, which
    // COALESCE turns into 0.
    const alarms = ctx
      .sql(`SELECT COUNT(*) AS n, COALESCE(SUM(a.visto IS NULL OR a.visto = ?), 0) AS unseen
                FROM alarms a JOIN vehicles v ON v.id = a.vehicle_id WHERE v.account_id = ? AND a.ts >= ?`)
      .get(EMPTY_STAMP, account.id, today) as { n: number; unseen: number };
    const phone = ctx
      .sql('SELECT COUNT(*) AS n, MAX(received_at) AS last FROM phone_reports WHERE account_id = ? AND received_at >= ?')
      .get(account.id, today) as { n: number; last: number | null };
    const tokens = ctx.sql('SELECT registration_id FROM push_registrations WHERE account_id = ?').all(account.id) as { registration_id: string }[];
    // Counts tokens with at least one listener, not listeners: two on the same token add 1.
    const listening = tokens.filter((t) => ctx.push.listeners(t.registration_id) > 0).length;
    const clientVersion = req.fields.get('v') ?? '';
    const newest = ctx.settings.newestClientVersion;
    const update = needsUpdate(clientVersion, newest);
    const status: StatusItem[] = [
      { item: 'Conectividad al Server Central', status: 'OK', detalle: `Servidor local en funcionamiento desde ${stamp(ctx.startedAt)}` },
      { item: 'Cuenta', status: 'OK', detalle: `${account.nombre} (${account.empresa}), ${vehicles} vehículos` },
      databaseItem(ctx),
      fleetItem(ctx, account.id, vehicles),
      { item: 'Alarmas', status: 'OK', detalle: `${alarms.n} alarmas hoy, ${alarms.unseen} sin ver` },
      {
        item: 'Seguimiento del Teléfono',
        status: 'OK',
        detalle: phone.n > 0 && phone.last !== null ? `${phone.n} reportes recibidos hoy; el último ${stamp(phone.last)}` : 'Ningún reporte del teléfono hoy',
      },
      {
        item: 'Notificaciones',
        status: tokens.length > 0 ? 'OK' : 'SIN REGISTRO',
        detalle: tokens.length > 0
          ? `${tokens.length} teléfono(s) registrados, ${listening} conectado(s) ahora`
          : 'Ningún teléfono registrado para notificaciones',
      },
      {
        item: 'Versión de la Aplicación',
        status: update ? 'NO' : 'OK',
        detalle: update ? `Hay una versión nueva (${newest}); esta es ${clientVersion || 'desconocida'}` : `La versión ${clientVersion} está al día`,
      },
    ];
    // `actualizar` and the version row come from the same flag, so they cannot disagree.
    return { respuesta: 'si', status, actualizar: update ? 'si' : 'no' };
  },
};

/**
 * Touches neither the database nor the context, so an answer shows that the server responds and
 * says nothing about its data.
 */
export const livenessRoute: OpenRoute = {
  path: '/dvx/serverside/activoj.php',
  auth: 'none',
  handle() {
    return { respuesta: 'alive' };
  },
};
