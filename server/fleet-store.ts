import type { Db } from './db';
import { readMeta, writeMeta } from './db';
import { dayOf } from './time';
import type { EventCode } from './status';

export interface PositionInput {
  vehicleId: number;
  ts: number;
  lat: number;
  lon: number;
  speed: number;
  heading: number;
  event: EventCode;
  alarm: boolean;
}

export interface AlarmInput {
  vehicleId: number;
  ts: number;
  kind: 'speeding' | 'long-stop' | 'panic';
  color: string;
  nombre: string;
  acumulado: string;
  velocidad: number;
  detalle: string;
  lat: number;
  lon: number;
}

export interface LatestRow {
  vehicle_id: number;
  ts: number;
  lat: number;
  lon: number;
  speed: number;
  heading: number;
  event: string;
  alarm: number;
  day: string;
  day_max: number;
  rev: number;
  changed_at: number;
}

export interface AlarmRow {
  id: number;
  vehicle_id: number;
  ts: number;
  kind: string;
  color: string;
  nombre: string;
  acumulado: string;
  velocidad: number;
  detalle: string;
  lat: number;
  lon: number;
  rev: number;
  changed_at: number;
  visto: string | null;
}

/**
 * Writes positions and alarms, stamping each change with a revision number that only grows.
 * A poll reply remembers the revision it reached, so the next poll gets exactly what changed.
 */
export class FleetStore {
  private rev: number;
  private readonly insertPositionStmt;
  private readonly latestStmt;
  private readonly upsertLatestStmt;
  private readonly insertAlarmStmt;

  constructor(readonly db: Db, private readonly clock: () => number) {
    this.rev = Number(readMeta(db, 'rev') ?? '0');
    this.insertPositionStmt = db.prepare(
      'INSERT INTO positions (vehicle_id, ts, lat, lon, speed, heading, event, alarm) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    this.latestStmt = db.prepare('SELECT ts, day, day_max FROM latest WHERE vehicle_id = ?');
    this.upsertLatestStmt = db.prepare(`
      INSERT INTO latest (vehicle_id, ts, lat, lon, speed, heading, event, alarm, day, day_max, rev, changed_at)
      VALUES (@vehicle_id, @ts, @lat, @lon, @speed, @heading, @event, @alarm, @day, @day_max, @rev, @changed_at)
      ON CONFLICT(vehicle_id) DO UPDATE SET ts = excluded.ts, lat = excluded.lat, lon = excluded.lon,
        speed = excluded.speed, heading = excluded.heading, event = excluded.event, alarm = excluded.alarm,
        day = excluded.day, day_max = excluded.day_max, rev = excluded.rev, changed_at = excluded.changed_at`);
    this.insertAlarmStmt = db.prepare(`
      INSERT INTO alarms (vehicle_id, ts, kind, color, nombre, acumulado, velocidad, detalle, lat, lon, rev, changed_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  }

  get revision(): number {
    return this.rev;
  }

  private bump(): number {
    this.rev += 1;
    return this.rev;
  }

  /** Saves the revision counter; called at the end of each batch of writes. */
  persistRevision(): void {
    writeMeta(this.db, 'rev', String(this.rev));
  }

  addPosition(p: PositionInput): void {
    this.insertPositionStmt.run(p.vehicleId, p.ts, p.lat, p.lon, p.speed, p.heading, p.event, p.alarm ? 1 : 0);
    const previous = this.latestStmt.get(p.vehicleId) as { ts: number; day: string; day_max: number } | undefined;
    // A late report (a phone sending what it stored offline) goes to history only.
    if (previous && previous.ts > p.ts) return;
    const day = dayOf(p.ts);
    const dayMax = previous && previous.day === day ? Math.max(previous.day_max, p.speed) : p.speed;
    this.upsertLatestStmt.run({
      vehicle_id: p.vehicleId,
      ts: p.ts,
      lat: p.lat,
      lon: p.lon,
      speed: p.speed,
      heading: p.heading,
      event: p.event,
      alarm: p.alarm ? 1 : 0,
      day,
      day_max: dayMax,
      rev: this.bump(),
      changed_at: this.clock(),
    });
  }

  addAlarm(a: AlarmInput): number {
    const info = this.insertAlarmStmt.run(
      a.vehicleId, a.ts, a.kind, a.color, a.nombre, a.acumulado, a.velocidad, a.detalle, a.lat, a.lon, this.bump(), this.clock(),
    );
    return Number(info.lastInsertRowid);
  }
}
