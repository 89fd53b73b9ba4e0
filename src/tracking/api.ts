import type { OperationNames } from '../core/absent';
import type { PositionErrorKind } from '../platform/types';
import type { PosicionActual, PositionReport } from './state';

export type { PosicionActual, PositionReport } from './state';

/** The phone's own position: the watch, the reporting policy and the reports it leaves in the outbox. */
export interface TrackingApi {
  /** Starts watching the position, with the accelerometer read at the given period; a running watch stays as it is. */
  ActivaGPS(accelerometerPeriodMs: number): void;
  /** Stops watching the position (and, on a phone, the accelerometer). */
  clearWatch(): void;
  /** Returns the reporting policy to its start values (a start over); a running watch goes on. */
  resetTracking(): void;
  /** Handles one fix: segment, record, running total, tracking line, reporting policy. */
  onSuccessGPS(fix: unknown): void;
  /** Shows a position error's message on the tracking line. */
  onErrorGPS(kind?: PositionErrorKind): void;
  /** Stores an accelerometer reading and sets the motion flag. */
  onSuccessACCEL(reading: unknown): void;
  /** Appends "onError!" to the accelerometer log. */
  onErrorACCEL(): void;
  /** Great-circle distance in km; 0 from an origin with a latitude or longitude of exactly 0. */
  distancia_directa(lat1: number, lon1: number, lat2: number, lon2: number): number;
  /** Stores a report under its fix time and hands it to the outbox. */
  GuardaPosicion(report: PositionReport): void;
  /** A copy of the current-position record; null before the first fix and after a start over. */
  posicionactual(): PosicionActual | null;
}

export const TRACKING_OPERATIONS: OperationNames<TrackingApi> = {
  ActivaGPS: true,
  clearWatch: true,
  resetTracking: true,
  onSuccessGPS: true,
  onErrorGPS: true,
  onSuccessACCEL: true,
  onErrorACCEL: true,
  distancia_directa: true,
  GuardaPosicion: true,
  posicionactual: true,
};
