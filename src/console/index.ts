import type { AppContext } from '../core/context';
import type { MapApi } from '../map/api';
import type { SyncApi } from '../sync/api';
import type { ConsoleApi } from './api';
import type { DiagnosticsConsole } from './console';
import { diagnosticsFile, type DiagnosticsFile } from './diagnostics-file';
import { errorHookEntry } from './error-entry';
import { loadLateFile, loadLateFileFor, reportLateFileFailure, type AskingScreen } from '../core/late-file-loader';


export type { Failure } from './error-entry';

/** The subsystems the console calls. */
export interface ConsoleDeps {
  readonly sync: SyncApi;
  readonly map: MapApi;
}

export interface ConsoleOptions {
  /** Replaces the console area's whole text: the error hook shows the latest failure alone. */
  replaceConsole(markup: string): void;
}

/** The store listing area, where the console screen says that its file could not be had. */
const LISTING_AREA = 'itemList';

/**
 * Installs the console screen's listing and upload, and the error hook. The hook writes a
 * failure's entry at once; the listing, the dump and its upload come with the diagnostics file,
 * asked for at first use.
 */
export function installConsole(ctx: AppContext, deps: ConsoleDeps, options: ConsoleOptions): ConsoleApi {
  const when = (): { hora: string; fecha: string } => ({ hora: ctx.timeStamp('hora'), fecha: ctx.timeStamp('fecha') });
  // While the file was on its way, a failure's upload carries the console as that failure left
  // it, as it would have had the file been there already: later failures are folded into the
  // next upload, which reads the console as it is then.
  let shownAtFailure: string | null = null;
  // One console for the app's life: its upload gate keeps the spacing between failures' uploads.
  let diagnostics: DiagnosticsConsole | null = null;
  const made = (file: DiagnosticsFile): DiagnosticsConsole =>
    (diagnostics ??= file.createAppConsole(ctx, deps, {
      when,
      consoleText: () => shownAtFailure ?? ctx.consoleAreas.consoleText(),
      replaceConsole: (markup) => options.replaceConsole(markup),
    }));
  // The error hook's load of the file, while it is on its way.
  let hookLoad: Promise<DiagnosticsConsole | null> | null = null;

  const api: ConsoleApi = {
    ver(mode) {
      if (diagnostics) {
        diagnostics.ver(mode);
        return;
      }
      const screen: AskingScreen = { area: () => ctx.ui.byId(LISTING_AREA), retry: () => api.ver(mode) };
      void loadLateFileFor(ctx, diagnosticsFile, screen).then((file) => {
        if (file) made(file).ver(mode);
      });
    },
    reportFailure(failure) {
      options.replaceConsole(errorHookEntry(when(), failure));
      if (diagnostics) {
        diagnostics.requestFailureUpload();
        return;
      }
      // Failures caught while the file is on its way share its one load, and are folded into
      // its upload by the gate; one whose own cause is the file (a script that throws as it
      // runs) starts no second load, so a broken file cannot keep itself loading.
      hookLoad ??= loadLateFile(ctx, diagnosticsFile)
        .then(made, (failed: unknown) => {
          // No screen asked: the console says it, after the entry.
          reportLateFileFailure(ctx, diagnosticsFile, { area: () => null, retry: () => undefined }, failed);
          return null;
        })
        .finally(() => {
          hookLoad = null;
        });
      const shown = ctx.consoleAreas.consoleText();
      void hookLoad.then((loaded) => {
        shownAtFailure = shown;
        try {
          loaded?.requestFailureUpload();
        } finally {
          shownAtFailure = null;
        }
      });
    },
  };
  return api;
}
