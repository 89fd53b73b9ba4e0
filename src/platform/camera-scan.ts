/**
 * The camera dialog that reads one QR code. It is in the page dialogs' own file (see
 * page-dialogs.ts), added to the page the first time a code is to be read.
 */

/** The parts of the Barcode Detection API the reader uses. */
export interface DetectedCode {
  rawValue: string;
}
export interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedCode[]>;
}
export type BarcodeDetectorClass = new (options: { formats: string[] }) => BarcodeDetectorLike;

/** Texts of the camera dialog. */
export const CameraTexts = {
  title: 'Leer QR',
  hint: 'Apunte la camara al codigo QR',
  cancel: 'Cancelar',
} as const;

/** Time between two looks at the picture: often enough to feel instant, seldom enough to stay cool. */
const LOOK_EVERY_MS = 150;

/** How the dialog is called: the window, the detector class and the camera the browser has. */
export type CameraScan = typeof scanWithCamera;

/**
 * Shows the camera in a modal dialog until a QR code is seen or the user cancels. The camera is
 * released however the reading ends. Rejects when there is no camera, the user refuses it, or
 * the detector cannot read QR codes.
 */
export async function scanWithCamera(win: Window, Detector: BarcodeDetectorClass, media: MediaDevices): Promise<{ text: string; cancelled: boolean }> {
  const detector = new Detector({ formats: ['qr_code'] });
  const stream = await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false });
  const doc = win.document;
  const dialog = doc.createElement('dialog');
  dialog.className = 'code-reader';
  dialog.setAttribute('aria-label', CameraTexts.title);
  const hint = doc.createElement('p');
  hint.className = 'code-reader-hint';
  hint.textContent = CameraTexts.hint;
  const video = doc.createElement('video');
  video.className = 'code-reader-video';
  video.muted = true;
  video.autoplay = true;
  video.setAttribute('playsinline', '');
  const cancel = doc.createElement('button');
  cancel.type = 'button';
  cancel.className = 'btn code-reader-cancel';
  cancel.textContent = CameraTexts.cancel;
  Object.assign(dialog.style, {
    width: 'min(92vw, 28rem)',
    border: 'none',
    borderRadius: '0.75rem',
    padding: '1rem',
    boxShadow: '0 0.5rem 2rem rgba(0, 0, 0, 0.35)',
    textAlign: 'center',
    fontFamily: 'inherit',
  });
  Object.assign(hint.style, { margin: '0 0 0.75rem', fontWeight: '600' });
  Object.assign(video.style, { display: 'block', width: '100%', borderRadius: '0.5rem', background: '#000', aspectRatio: '4 / 3', objectFit: 'cover' });
  Object.assign(cancel.style, { marginTop: '0.75rem', minWidth: '8rem' });
  dialog.append(hint, video, cancel);
  doc.body.append(dialog);

  return new Promise((resolve, reject) => {
    let finished = false;
    let timer: number | undefined;
    const finish = (outcome: { text: string; cancelled: boolean } | Error): void => {
      if (finished) return;
      finished = true;
      if (timer !== undefined) win.clearTimeout(timer);
      for (const track of stream.getTracks()) track.stop();
      try {
        video.srcObject = null;
      } catch {
        // A video that never took the stream has nothing to let go.
      }
      if (dialog.open) dialog.close();
      dialog.remove();
      if (outcome instanceof Error) reject(outcome);
      else resolve(outcome);
    };
    const look = (): void => {
      if (finished) return;
      const ready = video.readyState >= 2;
      (ready ? detector.detect(video) : Promise.resolve([]))
        .then((codes) => {
          const found = codes.find((code) => typeof code.rawValue === 'string' && code.rawValue !== '');
          if (found) finish({ text: found.rawValue, cancelled: false });
          else if (!finished) timer = win.setTimeout(look, LOOK_EVERY_MS);
        })
        .catch((error: unknown) => finish(error instanceof Error ? error : new Error(String(error))));
    };
    cancel.addEventListener('click', () => finish({ text: '', cancelled: true }));
    // Escape closes the dialog: that is a cancel too.
    dialog.addEventListener('close', () => finish({ text: '', cancelled: true }));
    try {
      video.srcObject = stream;
      video.play().catch(() => {
        // Autoplay of a muted video is allowed; a refusal only delays the picture, the look goes on.
      });
      if (typeof dialog.showModal === 'function') dialog.showModal();
      else dialog.setAttribute('open', '');
    } catch (error) {
      finish(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    look();
  });
}
