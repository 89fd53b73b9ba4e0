/**
 * Entry of the main lists' search, filters and sorts (dist/desk/desk.js), a classic script the
 * client adds to the page after the first rebuild of the main lists.
 */
import { lateFileGlobal } from './core/late-file';
import { deskFile, type DeskFile } from './monitor/desk-file';
import { installDeskControls } from './monitor/desk-controls';
import { handToPage } from './platform/hand-to-page';

export const deskOffer: DeskFile = { installDeskControls };

handToPage(lateFileGlobal(deskFile.name), deskOffer);
