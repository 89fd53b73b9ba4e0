/**
 * Entry of the diagnostics file (dist/diagnostics/diagnostics.js), a classic script the client
 * adds to the page when the console first lists the store or uploads its dump, or when the first
 * failure is caught.
 */
import { lateFileGlobal } from './core/late-file';
import { createAppConsole } from './console/console-in-app';
import { diagnosticsFile, type DiagnosticsFile } from './console/diagnostics-file';
import { handToPage } from './platform/hand-to-page';

export const diagnosticsOffer: DiagnosticsFile = { createAppConsole };

handToPage(lateFileGlobal(diagnosticsFile.name), diagnosticsOffer);
