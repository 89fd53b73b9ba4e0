/**
 * Entry of the tracking file (dist/tracking/tracking.js): the position watch and the reporting
 * policy, a classic script the client adds to the page when the position watch first starts.
 */
import { lateFileGlobal } from './core/late-file';
import { handToPage } from './platform/hand-to-page';
import { createTracking } from './tracking/tracking-in-app';
import { trackingFile, type TrackingFile } from './tracking/tracking-file';

export const trackingOffer: TrackingFile = { createTracking };

handToPage(lateFileGlobal(trackingFile.name), trackingOffer);
