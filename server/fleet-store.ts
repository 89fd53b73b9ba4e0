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
  private readonly upsertLatestStmt;
  /** A mirror of the `latest` table: every poll reads all of it, and rows are costly to build. */
  private readonly latest = new Map<number, LatestRow>();
  private readonly owners = new Map<number, number>();
  private readonly latestLists = new Map<number, { rev: number; rows: readonly LatestRow[] }>();
  private readonly ownerStmt;
  private readonly insertAlarmStmt;

  constructor(readonly db: Db, private readonly clock: () => number) {
    this.rev = Number(readMeta(db, 'rev') ?? '0');
    this.insertPositionStmt = db.prepare(
      'INSERT INTO positions (vehicle_id, ts, lat, lon, speed, heading, event, alarm) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    this.ownerStmt = db.prepare('SELECT account_id FROM vehicles WHERE id = ?');
    for (const row of db.prepare('SELECT * FROM latest ORDER BY vehicle_id').all() as LatestRow[]) this.latest.set(row.vehicle_id, row);
    for (const row of db.prepare('SELECT id, account_id FROM vehicles').all() as { id: number; account_id: number }[]) this.owners.set(row.id, row.account_id);
    // Positional parameters: binding an object by names costs more than the write itself.
    this.upsertLatestStmt = db.prepare(`
      INSERT INTO latest (vehicle_id, ts, lat, lon, speed, heading, event, alarm, day, day_max, rev, changed_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
      ON CONFLICT(vehicle_id) DO UPDATE SET ts = excluded.ts, lat = excluded.lat, lon = excluded.lon,
        speed = excluded.speed, heading = excluded.heading, event = excluded.event, alarm = excluded.alarm,
        day = excluded.day, day_max = excluded.day_max, rev = excluded.rev, changed_at = excluded.changed_at`);
    this.insertAlarmStmt = db.prepare(`
      INSERT INTO alarms (vehicle_id, ts, kind, color, nombre, acumulado, velocidad, detalle, lat, lon, rev, changed_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  }

  /** The account a vehicle belongs to, or undefined for an unknown vehicle. */
  accountOf(vehicleId: number): number | undefined {
    let owner = this.owners.get(vehicleId);
    if (owner === undefined) {
      owner = (this.ownerStmt.get(vehicleId) as { account_id: number } | undefined)?.account_id;
      if (owner !== undefined) this.owners.set(vehicleId, owner);
    }
    return owner;
  }

  /**
   * The last position of every vehicle of an account, by vehicle id. Every poll asks for it, so
   * the list is kept until the next write (any write moves the revision on); callers must not
   * change it.
   */
  latestOf(accountId: number): readonly LatestRow[] {
    const kept = this.latestLists.get(accountId);
    if (kept && kept.rev === this.rev) return kept.rows;
    const rows: LatestRow[] = [];
    for (const row of this.latest.values()) if (this.accountOf(row.vehicle_id) === accountId) rows.push(row);
    rows.sort((a, b) => a.vehicle_id - b.vehicle_id);
    this.latestLists.set(accountId, { rev: this.rev, rows });
    return rows;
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
    const previous = this.latest.get(p.vehicleId);
    // A late report (a phone sending what it stored offline) goes to history only.
    if (previous && previous.ts > p.ts) return;
    const day = dayOf(p.ts);
    const dayMax = previous && previous.day === day ? Math.max(previous.day_max, p.speed) : p.speed;
    const row: LatestRow = {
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
    };
    this.upsertLatestStmt.run(
      row.vehicle_id, row.ts, row.lat, row.lon, row.speed, row.heading, row.event, row.alarm, row.day, row.day_max, row.rev, row.changed_at,
    );
    this.latest.set(row.vehicle_id, row);
  }

  addAlarm(a: AlarmInput): number {
    const info = this.insertAlarmStmt.run(
      a.vehicleId, a.ts, a.kind, a.color, a.nombre, a.acumulado, a.velocidad, a.detalle, a.lat, a.lon, this.bump(), this.clock(),
    );
    return Number(info.lastInsertRowid);
  }
}
