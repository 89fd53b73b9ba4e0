import { lateFile } from '../core/late-file';
import type { AppContext } from '../core/context';
import type { DiagnosticsConsole } from './console';
import type { ConsoleHooks } from './console-in-app';
import type { ConsoleDeps } from './index';

/** What the diagnostics file offers: the console's store listing, its dump and the upload gate. */
export interface DiagnosticsFile {
  createAppConsole(ctx: AppContext, deps: ConsoleDeps, hooks: ConsoleHooks): DiagnosticsConsole;
}

/**
 * The console's listing and the diagnostics dump are wanted only when the console screen asks
 * for them or a failure is caught, so they are a file of their own (dist/diagnostics/diagnostics.js).
 * The error hook itself stays in the start bundle: it writes a failure's entry at once and asks
 * for this file to upload the dump.
 */
export const diagnosticsFile = lateFile<DiagnosticsFile>('diagnostics', ['createAppConsole']);
