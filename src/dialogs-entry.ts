/**
 * Entry of the page dialogs' own file (dist/dialogs/dialogs.js), a classic script the platform
 * adds to the page the first time a message box or the camera's code reader is shown, so the
 * start bundle carries neither. It leaves its entry points on one global.
 */
import { scanWithCamera } from './platform/camera-scan';
import { showMessageBox } from './platform/message-box';
import { DIALOGS_GLOBAL, type DialogsFile } from './platform/page-dialogs';

const file: DialogsFile = { showMessageBox, scanWithCamera };

// The one way a classic script hands its contents to the page that loaded it.
(window as unknown as Record<string, unknown>)[DIALOGS_GLOBAL] = file;
