/**
 * Entry of the sheets' own file (dist/sheets/sheets.js), a classic script the client adds to
 * the page when a sheet first has a table to show, so the main bundle carries neither the
 * tables nor their template library. It leaves its entry points on one global.
 */
import { lateFileGlobal } from './core/late-file';
import { sheetRenderer } from './sheets/render';
import { sheetsFile } from './sheets/sheets-file';

export { sheetRenderer };

// The one way a classic script hands its contents to the page that loaded it.
(window as unknown as Record<string, unknown>)[lateFileGlobal(sheetsFile.name)] = sheetRenderer;
