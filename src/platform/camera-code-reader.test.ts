/*
 * Runs the camera code reader against a scripted camera and barcode detector, while its dialog is
 * built in the real test document. Each test makes a window that sees a given series of codes,
 * starts a scan, and checks three things: how the promise ends, whether the camera track was
 * stopped, and that no dialog is left. The failure tests break one step at a time: the detector,
 * the camera or the loading of the dialogs' file.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CameraTexts, scanWithCamera } from './camera-scan';
import { showMessageBox } from './message-box';
import { createCameraCodeReader as createReader } from './page-dialogs';

/** The reader, the dialogs' file loaded as the page would load it. */
const createCameraCodeReader = (win: Window) => createReader(win, async () => ({ scanWithCamera, showMessageBox }));

/** A camera stream whose tracks record being stopped. */
function fakeStream() {
  // The same track is handed out on every getTracks call, so its stop count tells how often the
  // camera was released.
  const track = { stop: vi.fn() };
  return { track, stream: { getTracks: () => [track] } as unknown as MediaStream };
}

/** A window with a barcode detector that sees `codes` on successive looks. */
function fakeWindow(looks: Array<Array<{ rawValue: string }>>, options: { camera?: 'ok' | 'refused'; formats?: boolean } = {}) {
  const { track, stream } = fakeStream();
  /** What the dialog said while the detector looked. */
  const shown: Array<string | null | undefined> = [];
  const detect = vi.fn(async () => {
    // Read during the look, since the dialog is already gone once the scan has ended.
    shown.push(document.querySelector('dialog.code-reader[open] p')?.textContent);
    // Each look uses up one entry; when none are left the detector sees nothing, and the scan goes
    // on until cancelled.
    return looks.shift() ?? [];
  });
  class Detector {
    constructor(init: { formats: string[] }) {
      // A detector refuses unsupported formats in its constructor, so this failure comes before
      // the camera is asked for.
      if (options.formats === false) throw new TypeError(`unsupported: ${init.formats.join()}`);
    }
    detect = detect;
  }
  const getUserMedia = vi.fn(async () => {
    if (options.camera === 'refused') throw new DOMException('denied', 'NotAllowedError');
    return stream;
  });
  // The new object inherits everything from the test window, and the properties defined below
  // shadow it, so the shared window stays unchanged. They are defined, not assigned, because an
  // inherited accessor could catch an assignment.
  const win = Object.create(window) as Window & { BarcodeDetector?: unknown };
  Object.defineProperty(win, 'BarcodeDetector', { value: Detector });
  Object.defineProperty(win, 'navigator', { value: { mediaDevices: { getUserMedia } } });
  Object.defineProperty(win, 'document', { value: document });
  // Drops the delay, so the 150 ms pause between looks costs no real time.
  Object.defineProperty(win, 'setTimeout', { value: (fn: () => void) => window.setTimeout(fn, 0) });
  Object.defineProperty(win, 'clearTimeout', { value: (id: number) => window.clearTimeout(id) });
  return { win, track, detect, getUserMedia, shown };
}

// happy-dom's video never gets a picture; the reader looks once the video says it has one.
const withPicture = () => vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4);

/** happy-dom's video takes only its own MediaStream; the fake stream goes in as it is. */
beforeEach(() => {
  vi.spyOn(HTMLMediaElement.prototype, 'srcObject', 'set').mockImplementation(() => undefined);
  // The scan calls catch on what play returns, so the mock has to give a promise.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
});

afterEach(() => {
  // Also undoes the picture spy that a single test sets, so the next test starts with a video that
  // has no picture.
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('the camera code reader', () => {
  it('exists only where the browser has a barcode detector and a camera', () => {
    expect(createCameraCodeReader(window)).toBeUndefined();
    expect(createCameraCodeReader(fakeWindow([]).win)).toBeDefined();
  });

  it('reads the first code it sees, then lets the camera go and closes', async () => {
    withPicture();
    // Two empty looks and then a code: the scan must go on after seeing nothing, which makes
    // exactly three detect calls.
    const { win, track, detect, shown } = fakeWindow([[], [], [{ rawValue: 'https://www.afip.gob.ar/fe/qr/?p=abc' }]]);
    const reading = createCameraCodeReader(win)?.scan();
    await expect(reading).resolves.toEqual({ text: 'https://www.afip.gob.ar/fe/qr/?p=abc', cancelled: false });
    expect(detect).toHaveBeenCalledTimes(3);
    expect(shown).toEqual([CameraTexts.hint, CameraTexts.hint, CameraTexts.hint]);
    // Closing the dialog fires its close event, which asks to finish a second time. The track is
    // still stopped once, because the scan ignores any finish after the first.
    expect(track.stop).toHaveBeenCalledOnce();
    expect(document.querySelector('dialog.code-reader')).toBeNull();
  });

  it('ends cancelled when the user taps "Cancelar", with the camera released', async () => {
    const { win, track } = fakeWindow([]);
    const reading = createCameraCodeReader(win)?.scan();
    // The dialog appears only after the file has loaded and the camera has been granted, both
    // asynchronous, so the button has to be waited for.
    await vi.waitFor(() => expect(document.querySelector('dialog.code-reader button')).not.toBeNull());
    document.querySelector<HTMLButtonElement>('dialog.code-reader button')?.click();
    await expect(reading).resolves.toEqual({ text: '', cancelled: true });
    expect(track.stop).toHaveBeenCalledOnce();
    expect(document.querySelector('dialog.code-reader')).toBeNull();
  });

  it.each([
    ['the camera is refused', { camera: 'refused' as const }],
    ['the detector cannot read QR codes', { formats: false }],
  ])('fails when %s', async (_, options) => {
    const { win } = fakeWindow([], options);
    // Both failures happen before the dialog is created: the detector is built first, then the
    // camera is requested. The refusal's DOMException also counts as an Error.
    await expect(createCameraCodeReader(win)?.scan()).rejects.toBeInstanceOf(Error);
    expect(document.querySelector('dialog.code-reader')).toBeNull();
  });

  // In the second row the file loads but lacks the scan function, which must fail the reading just
  // as a failed load does.
  it.each([
    ['cannot be loaded', () => Promise.reject(new Error('dialogs/dialogs.js could not be loaded'))],
    ['offers something else', async () => ({ scan: 1 })],
  ])('fails the reading, asking for no camera, when the dialog\'s file %s', async (_, loadFile) => {
    const { win, getUserMedia } = fakeWindow([]);
    await expect(createReader(win, loadFile)?.scan()).rejects.toBeInstanceOf(Error);
    // The file is checked before the camera is requested, so the user gets no permission prompt
    // for a scan that cannot run.
    expect(getUserMedia).not.toHaveBeenCalled();
    expect(document.querySelector('dialog.code-reader')).toBeNull();
  });
});
