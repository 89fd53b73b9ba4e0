import type { ScriptLoader } from '../platform/types';
import { escapeConsoleText } from '../ui/console-marks';
import type { ConsoleAreas } from '../ui/console-areas';
import type { ScreenKit } from '../ui/kit-types';
import { showLateFileNotice } from '../ui/late-file-notice';
import { lateFileGlobal, lateFileScript, lateFileStyle, type LateFile } from './late-file';

export type { LateFile } from './late-file';

/** What the loader needs of the app context. */
export interface LateFileHost {
  readonly platform: { readonly scripts?: ScriptLoader };
  readonly ui: ScreenKit;
  readonly consoleAreas: ConsoleAreas;
}

/** The screen that asked for a file, where it says that the file could not be loaded. */
export interface AskingScreen {
  /** The screen's content area, which the failure notice replaces. */
  area(): HTMLElement | null;
  /** Asks again, as the screen's own action would; the notice's button calls it. */
  retry(): void;
}

/**
 * The file's offer. The host loads each file once and, after a failure, tries again at the next
 * call, so a caller asks every time it needs the file. Rejects, saying why, when the host loads
 * no files, the file (or its style sheet) cannot be loaded, or it offers something else.
 */
export async function loadLateFile<Offer>(host: Pick<LateFileHost, 'platform'>, file: LateFile<Offer>): Promise<Offer> {
  const scripts = host.platform.scripts;
  const script = lateFileScript(file.name);
  if (!scripts) throw new Error(`${script}: this host loads no files`);
  // A file's layout needs its style sheet, so its offer is ready once both are in.
  const [loaded] = await Promise.all([scripts.loadScript(script, lateFileGlobal(file.name)), file.ownStyleSheet ? scripts.loadStyle(lateFileStyle(file.name)) : undefined]);
  const offer = file.accept(loaded);
  if (!offer) throw new Error(`${script} did not offer what it should`);
  return offer;
}

/**
 * The one way a screen hears that its file could not be had: the console gets an entry with the
 * reason, and the screen's area says so, with a button that asks again.
 */
export function reportLateFileFailure(host: LateFileHost, file: LateFile<unknown>, screen: AskingScreen, failure: unknown): void {
  const reason = failure instanceof Error ? failure.message : String(failure);
  host.consoleAreas.appendConsole(`<b>No se pudo cargar ${escapeConsoleText(lateFileScript(file.name))}:</b> ${escapeConsoleText(reason)}<br>`);
  const area = screen.area();
  if (area) showLateFileNotice(host.ui, area, () => screen.retry());
}

/** The file's offer for a screen; null when it could not be had, which the screen then says. */
export async function loadLateFileFor<Offer>(host: LateFileHost, file: LateFile<Offer>, screen: AskingScreen): Promise<Offer | null> {
  try {
    return await loadLateFile(host, file);
  } catch (failure) {
    reportLateFileFailure(host, file, screen, failure);
    return null;
  }
}
