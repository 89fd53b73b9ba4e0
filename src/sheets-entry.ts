/**
 * Entry of the sheets' own file (dist/sheets/sheets.js), a classic script the client adds to
 * the page when a sheet first has a table to show, so the main bundle carries neither the
 * tables nor their template library. It leaves its entry points on one global.
 */
import { lateFileGlobal } from './core/late-file';
import { sheetRenderer } from './sheets/render';
import { sheetsFile } from './sheets/sheets-file';
import { handToPage } from './platform/hand-to-page';

export { sheetRenderer };

handToPage(lateFileGlobal(sheetsFile.name), sheetRenderer);
