import type { AppStoreOpener, Platform } from './types';
import { createHtmlSound } from './web-audio';
import { createWebNotifications } from './web-notifications';
import { createScriptLoader } from './web-scripts';
import { DIALOGS_GLOBAL, DIALOGS_SCRIPT, createCameraCodeReader, createPageMessageBox } from './page-dialogs';
import { pageCredentials } from './web-credentials';
import { createFetchHttp } from './web-http';
import { SENSORS_GLOBAL, SENSORS_SCRIPT, lateMotion, latePositions } from './late-sensors';
import { pageStorage } from './web-storage';
import { createSystemClock, createWindowTimers } from './web-timers';

/** Where a desktop browser shows the app's store page: the Play Store's web page, in a new tab. */
export function createWebStoreOpener(win: Window): AppStoreOpener {
  return {
    open(packageId) {
      win.open(`https://play.google.com/store/apps/details?id=${encodeURIComponent(packageId)}`, '_blank', 'noopener');
    },
  };
}

/**
 * The host of a desktop browser. What only a phone shell has (device-ready, the back button,
 * exit, vibration, push, the native map) is absent, and the client skips it. The code reader is
 * the camera with the browser's barcode detector, where the browser has both.
 * Position and motion come from the browser's geolocation and device-motion events where the
 * browser offers them, system notifications from its Notification API where it has one.
 */
export function createBrowserPlatform(win: Window): Platform {
  const doc = win.document;
  const geolocation = win.navigator?.geolocation;
  const scripts = createScriptLoader(doc);
  const dialogs = () => scripts.loadScript(DIALOGS_SCRIPT, DIALOGS_GLOBAL);
  const sensors = () => scripts.loadScript(SENSORS_SCRIPT, SENSORS_GLOBAL);
  return {
    pageAddress: win.location.href,
    storage: pageStorage(win),
    credentials: pageCredentials(win),
    http: createFetchHttp(win),
    timers: createWindowTimers(win),
    clock: createSystemClock(),
    audio: { createBrowserSound: (src, loop) => createHtmlSound(doc, src, loop) },
    positions: geolocation ? latePositions(geolocation, sensors) : undefined,
    motion: 'DeviceMotionEvent' in win ? lateMotion(win, sensors) : undefined,
    appStore: createWebStoreOpener(win),
    scripts,
    messageBox: createPageMessageBox(win, dialogs),
    codeReader: createCameraCodeReader(win, dialogs),
    notifications: createWebNotifications(win),
    browserHistoryBack: () => win.history.back(),
    mediaQuery: (query) => win.matchMedia(query),
  };
}
