import type { AppContext } from '../core/context';
import type { TrackingApi } from './api';
import type { TrackingDeps } from './context';
import { createTracker, type Tracker } from './tracker';

/**
 * The console screen's line that shows the phone's own tracking ("GPS 0km 43.20km/h (TR 0km)
 * c/ AVL"). The screens' markup has always given it the one-letter id `x` (index.html, `<p
 * id="x" class="tracking-line">`); this name says what the element is.
 */
export const TRACKING_LINE_ELEMENT_ID = 'x';
/** The console screen's area for the accelerometer's readings. */
export const ACCELEROMETER_LOG_ELEMENT_ID = 'acelerometrolog';

/**
 * The tracker over the app's context: the platform's position watch and motion source, the
 * settings it reads, the console screen's two lines, the store and the outbox. `self` is the
 * subsystem's API, through which the watches and the policy call the operations.
 */
export function createTracking(ctx: AppContext, deps: TrackingDeps, self: () => TrackingApi): Tracker {
  const show = (id: string, text: string): void => {
    const area = ctx.ui.byId(id);
    if (area) area.textContent = text;
  };
  return createTracker({
    isPhone: () => ctx.state.isphone,
    positions: ctx.platform.positions,
    motion: ctx.platform.motion,
    seguimiento: () => ctx.state.seguimiento,
    showLine: (text) => show(TRACKING_LINE_ELEMENT_ID, text),
    showAccelerometerLog: (text) => show(ACCELEROMETER_LOG_ELEMENT_ID, text),
    readStored: (key) => ctx.store.read(key),
    store: (key, text) => ctx.store.write(key, text),
    SalvaSeguimiento: (key, report) => deps.sync.SalvaSeguimiento(key, { ...report }),
  }, self);
}
