/**
 * Entry of the diagnostics file (dist/diagnostics/diagnostics.js), a classic script the client
 * adds to the page when the console first lists the store or uploads its dump, or when the first
 * failure is caught.
 */
import { lateFileGlobal } from './core/late-file';
import { createConsole } from './console/console';
import { diagnosticsFile, type DiagnosticsFile } from './console/diagnostics-file';
import { handToPage } from './platform/hand-to-page';

export const diagnosticsOffer: DiagnosticsFile = { createConsole };

handToPage(lateFileGlobal(diagnosticsFile.name), diagnosticsOffer);
