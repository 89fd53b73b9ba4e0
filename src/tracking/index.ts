import type { AppContext } from '../core/context';
import type { TrackingApi } from './api';
import type { TrackingDeps } from './context';
import { distancia_directa } from './distance';
import { createTracker, type Tracker } from './tracker';
import './tracking.css';

export type { TrackingDeps } from './context';

/**
 * The console screen's line that shows the phone's own tracking ("GPS 0km 43.20km/h (TR 0km)
 * c/ AVL"). The screens' markup has always given it the one-letter id `x` (index.html, `<p
 * id="x" class="tracking-line">`); this name says what the element is.
 */
export const TRACKING_LINE_ELEMENT_ID = 'x';
/** The console screen's area for the accelerometer's readings. */
export const ACCELEROMETER_LOG_ELEMENT_ID = 'acelerometrolog';

/**
 * Installs the phone's own tracking: the position watch and the motion source of the platform
 * (the shell's in phone mode, the browser's geolocation and device-motion events otherwise),
 * the reporting policy, and the hand-over of each report to the store and the outbox.
 */
export function installTracking(ctx: AppContext, deps: TrackingDeps): TrackingApi {
  const api = {} as TrackingApi;
  const show = (id: string, text: string): void => {
    const area = ctx.ui.byId(id);
    if (area) area.textContent = text;
  };
  const tracker: Tracker = createTracker({
    isPhone: () => ctx.state.isphone,
    positions: ctx.platform.positions,
    motion: ctx.platform.motion,
    seguimiento: () => ctx.state.seguimiento,
    showLine: (text) => show(TRACKING_LINE_ELEMENT_ID, text),
    showAccelerometerLog: (text) => show(ACCELEROMETER_LOG_ELEMENT_ID, text),
    readStored: (key) => ctx.store.read(key),
    store: (key, text) => ctx.store.write(key, text),
    SalvaSeguimiento: (key, report) => deps.sync.SalvaSeguimiento(key, { ...report }),
  }, () => api);
  const operations: TrackingApi = {
    ActivaGPS: (periodMs) => tracker.ActivaGPS(periodMs),
    clearWatch: () => tracker.clearWatch(),
    resetTracking: () => tracker.reset(),
    onSuccessGPS: (fix) => tracker.onSuccessGPS(fix),
    onErrorGPS: (kind) => tracker.onErrorGPS(kind),
    onSuccessACCEL: (reading) => tracker.onSuccessACCEL(reading),
    onErrorACCEL: () => tracker.onErrorACCEL(),
    distancia_directa,
    GuardaPosicion: (report) => tracker.GuardaPosicion(report),
    posicionactual: () => (tracker.state.posicionactual ? { ...tracker.state.posicionactual } : null),
  };
  return Object.assign(api, operations);
}
