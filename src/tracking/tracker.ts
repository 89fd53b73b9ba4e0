import type { MotionSource, PositionErrorKind, PositionWatch } from '../platform/types';
import { NEVER_SENT, handleFix, positionErrorLine, reportKey, takeReading } from './policy';
import { createTrackingState, resetTracking, type PositionReport, type TrackingState } from './state';

/** What tracking needs from the rest of the client, handed over by the composition root. */
export interface TrackerDeps {
  /** Phone mode reads an accelerometer at a period; browser mode listens to device motion. */
  isPhone(): boolean;
  positions: PositionWatch | undefined;
  motion: MotionSource | undefined;
  /** The setting `seguimiento` as last loaded or saved. */
  seguimiento(): string;
  /** Shows the tracking line `x` (the text replaces the last). */
  showLine(text: string): void;
  /** Shows the accelerometer log `acelerometrolog` (its whole text). */
  showAccelerometerLog(text: string): void;
  readStored(key: string): string | null;
  /** False when the store had no room. */
  store(key: string, text: string): boolean;
  SalvaSeguimiento(key: string, report: PositionReport): void;
}

export interface Tracker {
  ActivaGPS(accelerometerPeriodMs: number): void;
  clearWatch(): void;
  onSuccessGPS(fix: unknown): void;
  onErrorGPS(kind: PositionErrorKind | undefined): void;
  onSuccessACCEL(reading: unknown): void;
  onErrorACCEL(): void;
  GuardaPosicion(report: PositionReport): void;
  /** Clearing the local memory: the record and the last-report values start anew. */
  reset(): void;
  /** Whether a position watch runs. */
  watching(): boolean;
  readonly state: TrackingState;
  /** The current tracking line and accelerometer log, also where no screen shows them. */
  line(): string;
  accelerometerLog(): string;
}

export const ACCELEROMETER_ERROR = 'onError!';

/** The operations the watches and the policy call; through the subsystem's API when installed. */
export type TrackerCalls = Pick<Tracker, 'onSuccessGPS' | 'onErrorGPS' | 'onSuccessACCEL' | 'onErrorACCEL' | 'GuardaPosicion'>;

/**
 * The tracker. `self` gives the operations that the watches and the policy call, read at each
 * call: the subsystem's API, so that whoever replaces one of them sees every call.
 */
export function createTracker(deps: TrackerDeps, self?: () => TrackerCalls): Tracker {
  const state = createTrackingState();
  let lineText = '';
  let accelLog = '';

  const calls = (): TrackerCalls => self?.() ?? tracker;

  const showLine = (text: string): void => {
    lineText = text;
    deps.showLine(text);
  };

  const tracker: Tracker = {
    state,
    line: () => lineText,
    accelerometerLog: () => accelLog,
    watching: () => state.watchID !== null,

    ActivaGPS(periodMs) {
      if (state.watchID !== null) return;
      const { positions, motion } = deps;
      if (!positions) {
        // A browser without geolocation: nothing to watch, and the line says so.
        showLine(positionErrorLine('position-unavailable'));
        return;
      }
      state.watchID = positions.watch(
        (fix) => calls().onSuccessGPS(fix),
        (_message, kind) => calls().onErrorGPS(kind),
      );
      if (!motion) return;
      if (deps.isPhone()) {
        state.watchIDACCEL = motion.watch(
          periodMs,
          (reading) => calls().onSuccessACCEL(reading),
          () => calls().onErrorACCEL(),
        );
      } else if (state.deviceMotionID === null) {
        // One device-motion subscription for the life of the page; stopping the watch keeps it.
        state.deviceMotionID = motion.watch(periodMs, (reading) => calls().onSuccessACCEL(reading));
      }
    },

    clearWatch() {
      if (state.watchID === null) return;
      deps.positions?.clear(state.watchID);
      state.watchID = null;
      if (deps.isPhone() && state.watchIDACCEL !== null) {
        deps.motion?.clear(state.watchIDACCEL);
        state.watchIDACCEL = null;
      }
    },

    onSuccessGPS(fix) {
      const { line, report } = handleFix(state, fix, deps.seguimiento() === '1');
      showLine(line);
      if (report) calls().GuardaPosicion(report);
    },

    onErrorGPS(kind) {
      showLine(positionErrorLine(kind));
    },

    onSuccessACCEL(reading) {
      takeReading(state, reading);
    },

    onErrorACCEL() {
      accelLog += ACCELEROMETER_ERROR;
      deps.showAccelerometerLog(accelLog);
    },

    GuardaPosicion(report) {
      const key = reportKey(report);
      // Two fixes with the same time stamp make the same key: the report stored first stays,
      // whether it waits or is on its way, rather than being replaced by a copy of itself.
      if (deps.readStored(key) !== null) return;
      const stored: PositionReport = { ...report, modificado: 1, enviado: NEVER_SENT };
      deps.store(key, JSON.stringify(stored));
      // Handed over even when the store had no room: the outbox then holds it in memory
      // until the server has it.
      deps.SalvaSeguimiento(key, { ...stored });
    },

    reset() {
      resetTracking(state);
    },
  };
  return tracker;
}
