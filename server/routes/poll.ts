import type { ServerContext, Route } from '../context';
import type { AlarmRow } from '../fleet-store';
import { alarmObject, pointObject, positionObject, vehicleObject, type PointRow, type VehicleRow } from '../replies';
import { freshness } from '../status';
import { HOUR, parseStamp, stamp } from '../time';

/** On a first poll, the alarms of this many recent hours are sent, at most INITIAL_ALARMS of them. */
const INITIAL_ALARM_HOURS = 6;
const INITIAL_ALARMS = 60;
const MAX_CHANGED_ALARMS = 1000;

interface Since {
  rev: number | null;
  ts: number;
}

/**
 * Reads the last-update time the client sent back. A time this server handed out maps to
 * the revision it had reached then; any other readable time falls back to comparing times.
 */
function readSince(ctx: ServerContext, uav: string | undefined): Since | null {
  if (uav === undefined || uav.trim() === '' || uav.trim() === 'null') return null;
  const mark = ctx.sql('SELECT rev, ts FROM poll_marks WHERE stamp = ?').get(uav.trim()) as { rev: number; ts: number } | undefined;
  if (mark) return { rev: mark.rev, ts: mark.ts };
  const ts = parseStamp(uav);
  return ts === null ? null : { rev: null, ts };
}

function changedSince(row: { rev: number; changed_at: number }, since: Since): boolean {
  return since.rev !== null ? row.rev > since.rev : row.changed_at >= since.ts;
}

export const pollRoute: Route = {
  path: '/gps/checkrjg.php',
  auth: 'common',
  handle(ctx, req) {
    ctx.catchUp();
    const now = ctx.clock();
    const account = req.account;
    const since = readSince(ctx, req.fields.get('uav'));
    const reply: Record<string, unknown> = { respuesta: 'si' };
    const uav = stamp(now);
    ctx.sql('INSERT OR IGNORE INTO poll_marks (stamp, rev, ts) VALUES (?, ?, ?)').run(uav, ctx.store.revision, now);
    reply.ultimaactualizacionvista = uav;

    if (req.fields.get('inicializa') === 'true') {
      reply.nombre = account.nombre;
      reply.crosscode = account.crosscode;
      reply.empresa = account.empresa;
      const vehicles = ctx.sql('SELECT * FROM vehicles WHERE account_id = ? ORDER BY id').all(account.id) as VehicleRow[];
      reply.moviles = vehicles.map(vehicleObject);
      const points = ctx.sql('SELECT * FROM points WHERE account_id = ? ORDER BY id').all(account.id) as PointRow[];
      reply.points = points.map(pointObject);
    }

    const latest = ctx.store.latestOf(account.id);
    // A position that did not change is sent again when its staleness band did, so the
    // card's delay colour does not stay green for a vehicle that fell silent.
    const positions = since === null
      ? latest
      : latest.filter((row) => changedSince(row, since) || freshness(since.ts - row.ts) !== freshness(now - row.ts));
    reply.posiciones = positions.map((row) => positionObject(row, now));

    let alarms: AlarmRow[];
    if (since === null) {
      alarms = (ctx
        .sql(`SELECT a.* FROM alarms a JOIN vehicles v ON v.id = a.vehicle_id
                  WHERE v.account_id = ? AND a.ts >= ? ORDER BY a.ts DESC, a.id DESC LIMIT ?`)
        .all(account.id, now - INITIAL_ALARM_HOURS * HOUR, INITIAL_ALARMS) as AlarmRow[]).reverse();
    } else if (since.rev !== null) {
      alarms = ctx
        // CROSS JOIN keeps the revision index as the outer loop: few alarms are newer than a poll.
        .sql(`SELECT a.* FROM alarms a CROSS JOIN vehicles v ON v.id = a.vehicle_id
                  WHERE a.rev > ? AND v.account_id = ? ORDER BY a.ts, a.id LIMIT ?`)
        .all(since.rev, account.id, MAX_CHANGED_ALARMS) as AlarmRow[];
    } else {
      alarms = ctx
        .sql(`SELECT a.* FROM alarms a JOIN vehicles v ON v.id = a.vehicle_id
                  WHERE v.account_id = ? AND a.changed_at >= ? ORDER BY a.ts, a.id LIMIT ?`)
        .all(account.id, since.ts, MAX_CHANGED_ALARMS) as AlarmRow[];
    }
    reply.alarmas = alarms.map(alarmObject);
    return reply;
  },
};
