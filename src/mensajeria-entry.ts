/**
 * Entry of the push file (dist/mensajeria/mensajeria.js): the registration with the push service
 * and the notification handler, a classic script the client adds to the page when a phone
 * registers.
 */
import { lateFileGlobal } from './core/late-file';
import { handToPage } from './platform/hand-to-page';
import { createPushHandling } from './push/handling';
import { pushFile, type PushFile } from './push/push-file';

export const pushOffer: PushFile = { createPushHandling };

handToPage(lateFileGlobal(pushFile.name), pushOffer);
