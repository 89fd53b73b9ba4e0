/**
 * The current-position record. Its fields are declared in the order they are written, which is
 * also the key order of a report's JSON text.
 */
export interface PosicionActual {
  /** Kilometres from the previous fix, rounded half up to 3 decimals. */
  tramo: number;
  latitud: number;
  longitud: number;
  /** Horizontal accuracy, metres. */
  precision: number;
  /** km/h with two decimals, as text ("43.20"). */
  velocidad: string;
  /** Degrees clockwise from north; null when the fix carries none. */
  sentido: number | null;
  altitud: number | null;
  /** Altitude accuracy, metres (the key is spelled so). */
  preciciona: number | null;
  /** The fix's own time stamp, ms since 1970-01-01 UTC. */
  touch: number;
  acelerometrox: number;
  acelerometroy: number;
  acelerometroz: number;
}

/** A report: the record at the moment it was made, with its state fields. */
export interface PositionReport extends PosicionActual {
  modificado: 1;
  enviado: string;
}

/** Everything tracking keeps in memory while the app runs; nothing of it is persisted. */
export interface TrackingState {
  /** Empty (null) at start and after a reset. */
  posicionactual: PosicionActual | null;
  /** Fix time of the last report, ms. */
  ultimatoma: number;
  /** Heading of the last report, degrees. */
  ultimoangulo: number;
  /** Speed of the last report, km/h, the value of its two-decimal text. */
  ultimavelocidad: number;
  /**
   * Running total of the segments, kept in whole metres: every segment is a whole number of
   * metres (kilometres to 3 decimals), so the sum stays exact however many fixes come, and the
   * line never shows binary noise such as 0.30000000000000004.
   */
  tdistanciaMetres: number;
  /** The motion flag. */
  acelerometroenmovimiento: boolean;
  uacelerometrox: number;
  uacelerometroy: number;
  uacelerometroz: number;
  watchID: number | null;
  watchIDACCEL: number | null;
  /** The one device-motion subscription of browser mode, made at the first start. */
  deviceMotionID: number | null;
}

export function createTrackingState(): TrackingState {
  return {
    posicionactual: null,
    ultimatoma: 0,
    ultimoangulo: 0,
    ultimavelocidad: 0,
    tdistanciaMetres: 0,
    acelerometroenmovimiento: true,
    uacelerometrox: 0,
    uacelerometroy: 0,
    uacelerometroz: 0,
    watchID: null,
    watchIDACCEL: null,
    deviceMotionID: null,
  };
}

/** The running total in kilometres. */
export const tdistancia = (state: TrackingState): number => state.tdistanciaMetres / 1000;

/**
 * Clearing the local memory: the record empties and the last-report values and the total go back
 * to their start values; the motion flag, the latest reading and the watches stay.
 */
export function resetTracking(state: TrackingState): void {
  state.posicionactual = null;
  state.ultimatoma = 0;
  state.ultimoangulo = 0;
  state.ultimavelocidad = 0;
  state.tdistanciaMetres = 0;
}
