/**
 * Entry of the main lists' search, filters and sorts (dist/desk/desk.js), a classic script the
 * client adds to the page after the first rebuild of the main lists.
 */
import { lateFileGlobal } from './core/late-file';
import { deskFile, type DeskFile } from './monitor/desk-file';
import { installDeskControls } from './monitor/desk-controls';

export const deskOffer: DeskFile = { installDeskControls };

// The one way a classic script hands its contents to the page that loaded it.
(window as unknown as Record<string, unknown>)[lateFileGlobal(deskFile.name)] = deskOffer;
