/**
 * Entry of the status screen's own file (dist/status/status.js), a classic script the client
 * adds to the page when the status screen first opens. It leaves its entry points on one global.
 */
import { lateFileGlobal } from './core/late-file';
import { runStatusCheck } from './status/app-status';
import { statusFile, type StatusFile } from './status/status-file';
import { handToPage } from './platform/hand-to-page';

export const statusOffer: StatusFile = { runStatusCheck };

handToPage(lateFileGlobal(statusFile.name), statusOffer);
