/**
 * Entry of the sheets' own file (dist/sheets/sheets.js), a classic script the client adds to
 * the page when a sheet first has a table to show, so the main bundle carries neither the
 * tables nor their template library. It leaves its entry points on one global.
 */
import { SHEETS_CHUNK_GLOBAL } from './sheets/chunk';
import { sheetRenderer } from './sheets/render';

export { sheetRenderer };

// The one way a classic script hands its contents to the page that loaded it.
(window as unknown as Record<string, unknown>)[SHEETS_CHUNK_GLOBAL] = sheetRenderer;
