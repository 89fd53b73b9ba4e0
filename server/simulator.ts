import { COLS, ROWS, bearing, distanceM, node, streetAddress } from './city';
import type { Db } from './db';
import { readMeta, writeMeta } from './db';
import type { VehicleSpec } from './fleet';
import type { AlarmInput, FleetStore, PositionInput } from './fleet-store';
import { Random, mixSeed } from './random';
import type { EventCode } from './status';
import { MINUTE, stamp } from './time';
import { homeOf, nextGoal, sameCell, stepTowards, type Cell } from './workday';

/** Vehicles are looked at every half minute of simulated time. */
export const SAMPLE_MS = 30_000;
/** A stopped vehicle reports every ten minutes; a moving one at every sample. */
const STOPPED_REPORT_MS = 10 * MINUTE;
/** A stop longer than this raises an alarm. */
export const LONG_STOP_MS = 20 * MINUTE;
/** A panic keeps the vehicle marked for this long. */
const PANIC_MARK_MS = 15 * MINUTE;


interface PendingAlarm {
  at: number;
  kind: AlarmInput['kind'];
  done: boolean;
}

interface DriveLeg {
  kind: 'drive';
  start: number;
  end: number;
  from: Cell;
  to: Cell;
  speed: number;
  speeding: boolean;
  alarms: PendingAlarm[];
}

interface StopLeg {
  kind: 'stop';
  start: number;
  end: number;
  at: Cell;
  /** Parked where there is no signal: nothing is reported. */
  silent: boolean;
  alarms: PendingAlarm[];
}

type Leg = DriveLeg | StopLeg;

export interface VehicleState {
  rng: number;
  leg: Leg;
  previous: Cell | null;
  heading: number;
  lastSample: number;
  lastReport: number;
  panicUntil: number;
  /** The customer it is driving to (states saved before routines existed have none). */
  goal?: Cell | null;
}

/** A wobble of a few per cent around a leg's speed, fixed for each vehicle and moment. */
function wobble(seed: number, vehicleId: number, t: number): number {
  const r = new Random(mixSeed(seed, vehicleId, Math.floor(t / SAMPLE_MS)));
  return r.between(0.9, 1.08);
}

export function initialState(seed: number, car: VehicleSpec, from: number): VehicleState {
  const rng = new Random(mixSeed(seed, car.id));
  const at: Cell = [rng.int(0, ROWS - 1), rng.int(0, COLS - 1)];
  const leg: StopLeg = { kind: 'stop', start: from - MINUTE, end: from + rng.int(1, 10) * MINUTE, at, silent: false, alarms: [] };
  return { rng: rng.state, leg, previous: null, heading: rng.int(0, 359), lastSample: from - SAMPLE_MS, lastReport: 0, panicUntil: 0 };
}

/** One block towards `to`, at a speed of this vehicle (now and then above its maximum). */
function driveLeg(car: VehicleSpec, rng: Random, start: number, here: Cell, to: Cell): DriveLeg {
  const speeding = rng.chance(0.006);
  const speed = speeding ? car.maxima + rng.between(6, 28) : rng.between(18, Math.min(car.maxima - 4, 58));
  const a = node(here[0], here[1]);
  const b = node(to[0], to[1]);
  const metres = distanceM(a.lat, a.lon, b.lat, b.lon);
  const end = start + Math.max(5_000, Math.round((metres / (speed / 3.6)) * 1000));
  const alarms: PendingAlarm[] = speeding ? [{ at: Math.min(end, start + 10_000), kind: 'speeding', done: false }] : [];
  return { kind: 'drive', start, end, from: here, to, speed, speeding, alarms };
}

/**
 * A call at a customer: minutes mostly, now and then long enough to raise an alarm; calls
 * take longer at night and at weekends.
 */
function visitLeg(car: VehicleSpec, rng: Random, start: number, here: Cell): StopLeg {
  const hour = new Date(start).getHours();
  const day = new Date(start).getDay();
  const slow = hour < 6 || hour >= 22 || day === 0 || day === 6 ? 1.5 : 1;
  let minutes: number;
  let silent = false;
  if (car.flaky && rng.chance(0.12)) {
    silent = true;
    minutes = rng.between(40, 150);
  } else if (rng.chance(0.04)) {
    minutes = rng.between(22, 50) * slow;
  } else {
    minutes = rng.between(3, 12) * slow;
  }
  const end = start + Math.round(minutes * MINUTE);
  const alarms: PendingAlarm[] = [];
  if (!silent && end - start > LONG_STOP_MS) alarms.push({ at: start + LONG_STOP_MS, kind: 'long-stop', done: false });
  if (!silent && rng.chance(0.005)) alarms.push({ at: start + MINUTE, kind: 'panic', done: false });
  alarms.sort((a, b) => a.at - b.at);
  return { kind: 'stop', start, end, at: here, silent, alarms };
}

/** What the vehicle does next: a call where it arrived, else the next block towards its customer. */
function nextLeg(seed: number, car: VehicleSpec, state: VehicleState, rng: Random): Leg {
  const prev = state.leg;
  const start = prev.end;
  const here: Cell = prev.kind === 'drive' ? prev.to : prev.at;
  if (prev.kind === 'drive' && sameCell(here, state.goal)) {
    state.goal = null;
    return visitLeg(car, rng, start, here);
  }
  if (!state.goal || sameCell(state.goal, here)) state.goal = nextGoal(rng, here, homeOf(seed, car.id));
  return driveLeg(car, rng, start, here, stepTowards(rng, here, state.goal, state.previous));
}

interface Fix {
  lat: number;
  lon: number;
  speed: number;
  heading: number;
}

function fixAt(seed: number, car: VehicleSpec, state: VehicleState, t: number): Fix {
  const leg = state.leg;
  if (leg.kind === 'stop') {
    const n = node(leg.at[0], leg.at[1]);
    return { lat: n.lat, lon: n.lon, speed: 0, heading: state.heading };
  }
  const a = node(leg.from[0], leg.from[1]);
  const b = node(leg.to[0], leg.to[1]);
  const f = Math.min(1, Math.max(0, (t - leg.start) / (leg.end - leg.start)));
  return {
    lat: a.lat + (b.lat - a.lat) * f,
    lon: a.lon + (b.lon - a.lon) * f,
    // A speeding leg stays above the maximum all along, whatever the wobble.
    speed: leg.speeding ? Math.max(car.maxima + 1, Math.round(leg.speed * wobble(seed, car.id, t))) : Math.round(leg.speed * wobble(seed, car.id, t)),
    heading: bearing(a.lat, a.lon, b.lat, b.lon),
  };
}

const ALARM_LOOK: Record<AlarmInput['kind'], { nombre: string; color: string }> = {
  speeding: { nombre: 'Exceso de Velocidad', color: '#e67e22' },
  'long-stop': { nombre: 'Detención Prolongada', color: '#8e44ad' },
  panic: { nombre: 'Botón de Pánico', color: '#e74c3c' },
};

function describeAlarm(car: VehicleSpec, leg: Leg, kind: AlarmInput['kind'], at: number, fix: Fix): AlarmInput {
  const place = streetAddress(fix.lat, fix.lon);
  const look = ALARM_LOOK[kind];
  const lat = Math.round(fix.lat * 1e6) / 1e6;
  const lon = Math.round(fix.lon * 1e6) / 1e6;
  const base = { vehicleId: car.id, ts: at, kind, color: look.color, nombre: look.nombre, lat, lon, velocidad: fix.speed };
  switch (kind) {
    case 'speeding':
      return {
        ...base,
        acumulado: `+${Math.max(1, fix.speed - car.maxima)} km/h`,
        detalle: `${fix.speed} km/h con máxima de ${car.maxima} km/h por ${place}`,
      };
    case 'long-stop':
      return {
        ...base,
        acumulado: `${Math.round((at - leg.start) / MINUTE)} min`,
        detalle: `Detenido desde las ${stamp(leg.start).slice(11, 16)} en ${place}`,
      };
    case 'panic':
      return { ...base, acumulado: '1 pulsación', detalle: `Pulsador de pánico activado en ${place}` };
  }
}

/** An alarm as stored, with the id the database gave it. */
export type RaisedAlarm = AlarmInput & { id: number };

export interface SimulationSink {
  position(p: PositionInput): void;
  alarm(a: AlarmInput): void;
}

/** Moves one vehicle forward to `upTo`, reporting what it would have sent. Deterministic. */
export function advanceVehicle(seed: number, car: VehicleSpec, state: VehicleState, upTo: number, sink: SimulationSink): void {
  const rng = new Random(state.rng);
  const flushAlarms = (until: number) => {
    for (const pending of state.leg.alarms) {
      if (pending.done || pending.at > until) continue;
      pending.done = true;
      const fix = fixAt(seed, car, state, pending.at);
      if (pending.kind === 'panic') state.panicUntil = pending.at + PANIC_MARK_MS;
      sink.alarm(describeAlarm(car, state.leg, pending.kind, pending.at, fix));
    }
  };
  for (let t = state.lastSample + SAMPLE_MS; t <= upTo; t += SAMPLE_MS) {
    while (state.leg.end <= t) {
      flushAlarms(state.leg.end);
      if (state.leg.kind === 'drive') {
        state.previous = state.leg.from;
        const a = node(state.leg.from[0], state.leg.from[1]);
        const b = node(state.leg.to[0], state.leg.to[1]);
        state.heading = bearing(a.lat, a.lon, b.lat, b.lon);
      }
      state.leg = nextLeg(seed, car, state, rng);
    }
    flushAlarms(t);
    state.lastSample = t;
    const leg = state.leg;
    const fix = fixAt(seed, car, state, t);
    let event: EventCode;
    if (leg.kind === 'stop') {
      if (leg.silent) continue;
      const freshStop = state.lastReport < leg.start;
      if (!freshStop && t - state.lastReport < STOPPED_REPORT_MS) continue;
      event = t < state.panicUntil ? 'panic' : 'stopped';
    } else {
      event = t < state.panicUntil ? 'panic' : leg.speeding ? 'speeding' : 'moving';
    }
    state.lastReport = t;
    sink.position({
      vehicleId: car.id,
      ts: t,
      lat: Math.round(fix.lat * 1e6) / 1e6,
      lon: Math.round(fix.lon * 1e6) / 1e6,
      speed: fix.speed,
      heading: Math.round(fix.heading),
      event,
      alarm: event === 'speeding' || event === 'panic',
    });
  }
  state.rng = rng.state;
}

/**
 * The whole simulated fleet, kept in the database: the vehicles' states are saved after
 * every step, so a restart resumes where the fleet was and catches up on the time it missed.
 */
export class Simulator {
  private readonly states = new Map<number, VehicleState>();
  private readonly saveState;

  constructor(
    private readonly db: Db,
    private readonly store: FleetStore,
    private readonly seed: number,
    private readonly fleet: readonly VehicleSpec[],
  ) {
    this.saveState = db.prepare(
      'INSERT INTO sim_state (vehicle_id, state) VALUES (?, ?) ON CONFLICT(vehicle_id) DO UPDATE SET state = excluded.state',
    );
    const rows = db.prepare('SELECT vehicle_id, state FROM sim_state').all() as { vehicle_id: number; state: string }[];
    for (const row of rows) this.states.set(row.vehicle_id, JSON.parse(row.state) as VehicleState);
  }

  /** Starts vehicles that have no state yet at `from` (the start of the backfilled history). */
  ensureStarted(from: number): void {
    const aligned = Math.floor(from / SAMPLE_MS) * SAMPLE_MS;
    for (const car of this.fleet) {
      if (!this.states.has(car.id)) this.states.set(car.id, initialState(this.seed, car, aligned));
    }
  }

  get simulatedUntil(): number {
    return Number(readMeta(this.db, 'simulated_until') ?? '0');
  }

  /** Told of the alarms each step raised, once they are stored (the push announcer listens). */
  onAlarms: ((alarms: RaisedAlarm[]) => void) | null = null;
  /** Alarms stored by the slices of a round still under way: announced together when it ends. */
  private raisedInRound: RaisedAlarm[] = [];

  /** Moves every vehicle to `now`, writing positions and alarms in one transaction. */
  advanceTo(now: number): void {
    this.advanceSome(now, Infinity);
  }

  /**
   * Moves at most `limit` of the vehicles that are due on to `now`, in fleet order, in one
   * transaction; true when no vehicle is left behind `now`. A large fleet moves in slices so
   * that requests are answered between them: the simulation is deterministic per vehicle, so
   * slices write the same positions and alarms as one step would (the ids of a round's alarms
   * follow time within each slice).
   */
  advanceSome(now: number, limit: number): boolean {
    // Alarms are written after the positions, in time order, so their ids follow time.
    const alarms: AlarmInput[] = [];
    const raised = this.raisedInRound;
    const sink: SimulationSink = {
      position: (p) => this.store.addPosition(p),
      alarm: (a) => alarms.push(a),
    };
    let moved = 0;
    let caughtUp = true;
    this.db.transaction(() => {
      for (const car of this.fleet) {
        const state = this.states.get(car.id);
        if (!state || state.lastSample + SAMPLE_MS > now) continue;
        if (moved >= limit) {
          caughtUp = false;
          break;
        }
        advanceVehicle(this.seed, car, state, now, sink);
        this.saveState.run(car.id, JSON.stringify(state));
        moved += 1;
      }
      alarms.sort((a, b) => a.ts - b.ts || a.vehicleId - b.vehicleId);
      for (const alarm of alarms) raised.push({ ...alarm, id: this.store.addAlarm(alarm) });
      this.store.persistRevision();
      if (caughtUp) writeMeta(this.db, 'simulated_until', String(now));
    })();
    if (caughtUp) {
      // One announcement per round, however many slices it took: its cap on notifications holds.
      this.raisedInRound = [];
      if (raised.length > 0) this.onAlarms?.(raised);
    }
    return caughtUp;
  }

  /** The next moment at which some vehicle has something to report. */
  get nextSampleDue(): number {
    let due = Infinity;
    for (const state of this.states.values()) due = Math.min(due, state.lastSample + SAMPLE_MS);
    return due;
  }
}
