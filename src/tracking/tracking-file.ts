import { lateFile } from '../core/late-file';
import type { Tracker, TrackerCalls, TrackerDeps } from './tracker';

/** What the tracking file offers: the position watch and the reporting policy. */
export interface TrackingFile {
  createTracker(deps: TrackerDeps, self?: () => TrackerCalls): Tracker;
}

/**
 * The phone's own tracking (the watch, the policy that decides which fix becomes a report) is a
 * file of its own (dist/tracking/tracking.js), asked for when the position watch first starts
 * (at start, where the GPS setting is on), so the start bundle carries none of it.
 */
export const trackingFile = lateFile<TrackingFile>('tracking', (loaded) =>
  typeof (loaded as Partial<TrackingFile> | null)?.createTracker === 'function' ? (loaded as TrackingFile) : null,
);
