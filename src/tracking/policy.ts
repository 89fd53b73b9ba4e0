import { distancia_directa } from './distance';
import { axisOf, readFix } from './fix';
import { kmPerHour, roundHalfUp, shortestDecimal, velocidadText } from './numbers';
import { tdistancia, type PosicionActual, type PositionReport, type TrackingState } from './state';

export const MOVING_HEARTBEAT_MS = 60_000;
export const STILL_HEARTBEAT_MS = 900_000;
/** Fixes this inaccurate (metres) or worse are never reported. */
export const ACCURACY_LIMIT_M = 20;
/** The motion flag is set when |x| + |y| + |z| (m/s², gravity included) exceeds this. */
export const MOTION_SUM_LIMIT = 10;
/** The empty time of a report that was never sent. */
export const NEVER_SENT = '0000-00-00 00:00:00';

/** What the reporting condition looks at for one fix. */
export interface ConditionInput {
  /** Fix time, ms. */
  t: number;
  /** Speed in km/h, not rounded; a missing speed is 0. */
  v: number;
  /** Heading in degrees; a missing heading is 0. */
  h: number;
  /** Horizontal accuracy, metres. */
  a: number;
  /** The motion flag. */
  m: boolean;
  /** Time, heading and speed of the last report. */
  T: number;
  H: number;
  V: number;
}

export interface ConditionResult {
  C1: boolean;
  C2: boolean;
  C3: boolean;
  C4: boolean;
  accurate: boolean;
  report: boolean;
}

/**
 * The reporting condition: (moving heartbeat, still heartbeat, turn or speed change) and an
 * accuracy under 20 m. A heading difference of exactly 180° is no turn, and a turn needs no time
 * to have passed.
 */
export function reportingCondition({ t, v, h, a, m, T, H, V }: ConditionInput): ConditionResult {
  const d = Math.abs(h - H);
  const C1 = t >= T + MOVING_HEARTBEAT_MS && v > 3 && m;
  const C2 = t >= T + STILL_HEARTBEAT_MS && v <= 3 && !m;
  const C3 = m && ((d > 12 && d < 180) || (d > 180 && 360 - d > 12));
  const C4 = Math.abs(v - V) > 10;
  const accurate = a < ACCURACY_LIMIT_M;
  return { C1, C2, C3, C4, accurate, report: (C1 || C2 || C3 || C4) && accurate };
}

/** Stores a reading and sets the motion flag from it. */
export function takeReading(state: TrackingState, reading: unknown): void {
  const x = axisOf(reading, 'x');
  const y = axisOf(reading, 'y');
  const z = axisOf(reading, 'z');
  state.uacelerometrox = x;
  state.uacelerometroy = y;
  state.uacelerometroz = z;
  state.acelerometroenmovimiento = Math.abs(x) + Math.abs(y) + Math.abs(z) > MOTION_SUM_LIMIT;
}

/** What one fix leads to: the new tracking line and, when the policy reports it, the report. */
export interface FixOutcome {
  line: string;
  report: PositionReport | null;
}

/** The text of the tracking line `x` after a fix. */
export function trackingLine(record: PosicionActual, totalKm: number, reporting: boolean): string {
  const line = `GPS ${shortestDecimal(record.tramo)}km ${record.velocidad}km/h (TR ${shortestDecimal(totalKm)}km)`;
  return reporting ? `${line} c/ AVL ` : line;
}

/** The message the tracking line shows for a fix that cannot be read. */
export const UNREADABLE_FIX_LINE = 'Sin Informacion de GPS.';

/**
 * Handles one fix: segment, record, running total, tracking line and reporting policy, in that
 * order. A fix that cannot be read changes nothing but the line. The report returned is a copy
 * of its own: later fixes overwrite the record, never the report.
 */
export function handleFix(state: TrackingState, source: unknown, reporting: boolean): FixOutcome {
  const fix = readFix(source);
  if (!fix) return { line: UNREADABLE_FIX_LINE, report: null };

  const previous = state.posicionactual;
  const tramo = state.acelerometroenmovimiento
    ? roundHalfUp(distancia_directa(previous?.latitud ?? 0, previous?.longitud ?? 0, fix.latitude, fix.longitude), 3)
    : 0;
  const record: PosicionActual = {
    tramo,
    latitud: fix.latitude,
    longitud: fix.longitude,
    precision: fix.accuracy,
    velocidad: velocidadText(fix.speed),
    sentido: fix.heading,
    altitud: fix.altitude,
    preciciona: fix.altitudeAccuracy,
    touch: fix.timestamp,
    acelerometrox: state.uacelerometrox,
    acelerometroy: state.uacelerometroy,
    acelerometroz: state.uacelerometroz,
  };
  state.posicionactual = record;
  state.tdistanciaMetres += Math.round(tramo * 1000);
  const line = trackingLine(record, tdistancia(state), reporting);
  if (!reporting) return { line, report: null };

  const condition = reportingCondition({
    t: fix.timestamp,
    v: kmPerHour(fix.speed ?? 0),
    h: fix.heading ?? 0,
    a: fix.accuracy,
    m: state.acelerometroenmovimiento,
    T: state.ultimatoma,
    H: state.ultimoangulo,
    V: state.ultimavelocidad,
  });
  if (!condition.report) return { line, report: null };
  state.ultimavelocidad = Number(record.velocidad);
  state.ultimoangulo = fix.heading ?? 0;
  state.ultimatoma = fix.timestamp;
  return { line, report: { ...record, modificado: 1, enviado: NEVER_SENT } };
}

/** The store key of a report: the record word and the fix's time stamp in decimal digits. */
export const reportKey = (report: Pick<PosicionActual, 'touch'>): string => `seguimiento_${String(report.touch)}`;

/** The tracking line's text for a position error of each kind. */
export const POSITION_ERROR_LINES = {
  'permission-denied': 'Acceso Denegado a GPS.',
  'position-unavailable': 'Sin Informacion de GPS.',
  timeout: 'GPS Timeout.',
  other: 'Error Desconocido.',
} as const;

export function positionErrorLine(kind: unknown): string {
  return typeof kind === 'string' && Object.prototype.hasOwnProperty.call(POSITION_ERROR_LINES, kind)
    ? POSITION_ERROR_LINES[kind as keyof typeof POSITION_ERROR_LINES]
    : POSITION_ERROR_LINES.other;
}
