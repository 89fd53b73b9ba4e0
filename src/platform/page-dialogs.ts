import type { BarcodeDetectorClass, CameraScan } from './camera-scan';
import type { showMessageBox } from './message-box';
import type { CodeReader, MessageBox } from './types';

/**
 * The page's own dialogs, the message box and the camera's code reader, are wanted only by the
 * map and the survey sheet, which arrive later themselves: so the dialogs too are a file of their
 * own (dist/dialogs/dialogs.js), brought the first time one is shown. The start bundle keeps only
 * what decides whether a dialog can be shown and how to bring its file.
 */
export const DIALOGS_SCRIPT = 'dialogs/dialogs.js';
export const DIALOGS_GLOBAL = 'fleetDialogsFile';

/** What the dialogs' file offers. */
export interface DialogsFile {
  showMessageBox: typeof showMessageBox;
  scanWithCamera: CameraScan;
}

/** Brings the dialogs' file (once; after a failure the next call tries again). */
export type DialogsLoader = () => Promise<unknown>;

async function dialogsFile(load: DialogsLoader): Promise<DialogsFile> {
  const value = await load();
  const file = value && typeof value === 'object' ? (value as Partial<DialogsFile>) : null;
  if (typeof file?.showMessageBox !== 'function' || typeof file.scanWithCamera !== 'function') {
    throw new Error(`${DIALOGS_SCRIPT} did not offer the dialogs`);
  }
  return file as DialogsFile;
}

/**
 * The message box drawn in the page. A message is never lost: when the dialogs' file cannot be
 * brought, the window's own alert shows it.
 */
export function createPageMessageBox(win: Window, load: DialogsLoader): MessageBox {
  return {
    alert: (message, title) =>
      dialogsFile(load).then(
        (file) => file.showMessageBox(win, message, title),
        () => win.alert(title ? `${title}\n\n${message}` : message),
      ),
  };
}

/**
 * A QR code reader over the browser's camera and its barcode detector, where the browser has
 * both (Chrome on Android and macOS, Edge; not Firefox, not Chrome on Linux desktops). Without
 * them there is no reader, and the client says so to the user instead. A dialogs' file that
 * cannot be brought fails the reading, as a refused camera does.
 */
export function createCameraCodeReader(win: Window, load: DialogsLoader): CodeReader | undefined {
  const Detector = (win as unknown as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  const media = win.navigator?.mediaDevices;
  if (typeof Detector !== 'function' || typeof media?.getUserMedia !== 'function') return undefined;
  return { scan: async () => (await dialogsFile(load)).scanWithCamera(win, Detector, media) };
}
