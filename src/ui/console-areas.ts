import { renderMarks } from './console-marks';

/** The console areas that several subsystems append to and the diagnostics dump carries. */
export interface ConsoleAreas {
  /** Appends markup of the console's own three marks (`<b>`, `</b>`, `<hr>`, `<br>`) and text. */
  appendConsole(markup: string): void;
  appendPushLog(markup: string): void;
  consoleText(): string;
  pushLogText(): string;
}

/** The console area and the push log of the console screen, with their texts kept in memory. */
export interface PageConsoleAreas extends ConsoleAreas {
  /** Replaces the console area's whole text: the error hook shows the latest failure alone. */
  replaceConsole(markup: string): void;
}

export function createConsoleAreas(consoleArea: HTMLElement | null, pushLogArea: HTMLElement | null): PageConsoleAreas {
  const texts = { console: '', pushLog: '' };
  const draw = (): void => {
    if (consoleArea) renderMarks(consoleArea, texts.console);
  };
  const drawPushLog = (): void => {
    if (pushLogArea) renderMarks(pushLogArea, texts.pushLog);
  };
  return {
    appendConsole(markup) {
      texts.console += markup;
      draw();
    },
    replaceConsole(markup) {
      texts.console = markup;
      draw();
    },
    appendPushLog(markup) {
      texts.pushLog += markup;
      drawPushLog();
    },
    consoleText: () => texts.console,
    pushLogText: () => texts.pushLog,
  };
}
