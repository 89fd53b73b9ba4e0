import type { AppContext } from '../core/context';
import { latePart } from '../core/late-part';
import type { TrackingApi } from './api';
import type { TrackingDeps } from './context';
import { distancia_directa } from './distance';
import { trackingFile } from './tracking-file';
import './tracking.css';

export type { TrackingDeps } from './context';

/** The status bar's word when the tracking file could not be had: no watch starts without it. */
export const TRACKING_FILE_FAILED = 'No se pudo activar el GPS';

/**
 * Installs the phone's own tracking: the position watch and the motion source of the platform
 * (the shell's in phone mode, the browser's geolocation and device-motion events otherwise),
 * the reporting policy, and the hand-over of each report to the store and the outbox.
 *
 * The tracker is the tracking file's. The first operation that needs it asks for the file (the
 * watch's start: at start where the GPS setting is on, or at a "gps" notification) and the
 * operations asked for meanwhile run once it is in, in order. Before it, no watch has run: there
 * is no current position, and stopping the watch or clearing the memory has nothing to change.
 */
export function installTracking(ctx: AppContext, deps: TrackingDeps): TrackingApi {
  const api = {} as TrackingApi;
  const tracker = latePart(
    ctx,
    trackingFile,
    (file) => file.createTracking(ctx, deps, () => api),
    TRACKING_FILE_FAILED,
  );
  // The operations that start the watch or come from it ask for the file; the two that undo
  // what a watch did have nothing to undo while none ever ran.
  for (const name of ['ActivaGPS', 'onSuccessGPS', 'onErrorGPS', 'onSuccessACCEL', 'onErrorACCEL', 'GuardaPosicion'] as const) {
    api[name] = (...args: unknown[]) => tracker.run((t) => (t[name] as (...given: unknown[]) => void)(...args));
  }
  api.clearWatch = () => tracker.whenUnderway((t) => t.clearWatch());
  api.resetTracking = () => tracker.whenUnderway((t) => t.reset());
  api.distancia_directa = distancia_directa;
  api.posicionactual = () => {
    const current = tracker.made()?.state.posicionactual;
    return current ? { ...current } : null;
  };
  return api;
}
