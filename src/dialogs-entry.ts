/**
 * Entry of the page dialogs' own file (dist/dialogs/dialogs.js), a classic script the platform
 * adds to the page the first time a message box or the camera's code reader is shown, so the
 * start bundle carries neither. It leaves its entry points on one global.
 */
import { scanWithCamera } from './platform/camera-scan';
import { showMessageBox } from './platform/message-box';
import { DIALOGS_GLOBAL, type DialogsFile } from './platform/page-dialogs';
import { handToPage } from './platform/hand-to-page';

const file: DialogsFile = { showMessageBox, scanWithCamera };

handToPage(DIALOGS_GLOBAL, file);
