import { lateFile } from '../core/late-file';
import type { AppContext } from '../core/context';
import type { TrackingApi } from './api';
import type { TrackingDeps } from './context';
import type { Tracker } from './tracker';

/** What the tracking file offers: the position watch and the reporting policy, over the app's context. */
export interface TrackingFile {
  createTracking(ctx: AppContext, deps: TrackingDeps, self: () => TrackingApi): Tracker;
}

/**
 * The phone's own tracking (the watch, the policy that decides which fix becomes a report) is a
 * file of its own (dist/tracking/tracking.js), asked for when the position watch first starts
 * (at start, where the GPS setting is on), so the start bundle carries none of it.
 */
export const trackingFile = lateFile<TrackingFile>('tracking', ['createTracking']);
