/**
 * Entry of the diagnostics file (dist/diagnostics/diagnostics.js), a classic script the client
 * adds to the page when the console first lists the store or uploads its dump, or when the first
 * failure is caught.
 */
import { lateFileGlobal } from './core/late-file';
import { createConsole } from './console/console';
import { diagnosticsFile, type DiagnosticsFile } from './console/diagnostics-file';

export const diagnosticsOffer: DiagnosticsFile = { createConsole };

// The one way a classic script hands its contents to the page that loaded it.
(window as unknown as Record<string, unknown>)[lateFileGlobal(diagnosticsFile.name)] = diagnosticsOffer;
