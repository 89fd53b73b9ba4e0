/**
 * Entry of the main lists' search, filters and sorts, and of the map beside the lists at a desk
 * (dist/desk/desk.js), a classic script the client adds to the page after the first rebuild of
 * the main lists.
 */
import { lateFileGlobal } from './core/late-file';
import { deskFile, type DeskFile } from './monitor/desk-file';
import { installDeskWithMap } from './monitor/desk-with-map';
import { handToPage } from './platform/hand-to-page';

export const deskOffer: DeskFile = { installDeskControls: installDeskWithMap };

handToPage(lateFileGlobal(deskFile.name), deskOffer);
