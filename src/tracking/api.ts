import type { OperationNames } from '../core/absent';

/** The phone's own position: the watch and the reports it leaves in the outbox. */
export interface TrackingApi {
  /** Starts watching the position, with the accelerometer read at the given period. */
  ActivaGPS(accelerometerPeriodMs: number): void;
  /** Stops watching the position. */
  clearWatch(): void;
  /** Returns the reporting policy to its start values (a start over). */
  resetTracking(): void;
}

export const TRACKING_OPERATIONS: OperationNames<TrackingApi> = {
  ActivaGPS: true,
  clearWatch: true,
  resetTracking: true,
};
