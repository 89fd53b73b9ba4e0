/**
 * The phone shell contract (phone-shell.ts) over Cordova and its plugins. The packaged app loads
 * it as phone-shell-cordova.js, after cordova.js and before the client's bundle; it sets
 * `window.phoneShell` at once, while the plugins behind it load later (Cordova loads their
 * modules after cordova.js and fires `deviceready` when they are there). So every plugin is
 * looked up when it is used, never kept from the start.
 *
 * What the adapter adds to the plugins, so that the contract's rules hold:
 * - every callback it hands to the client runs as a microtask of its own: never inside the call
 *   that registered it (Cordova calls a late `deviceready` listener at once, and the
 *   accelerometer calls a new watch back at once when it is already running), and an exception
 *   of the client's callback reaches the page's error handler, not the plugin's code;
 * - numeric watch ids over the plugins' text ids;
 * - plain-text errors, whatever the plugin hands over (texts, Error objects, `{code, message}`);
 * - a missing plugin answers "not available": an error for a watch or a request, no sound, no
 *   vibration, nothing opened;
 * - one registration with the push plugin, whose callbacks each replace the one before, shared by
 *   all the client's subscriptions.
 */
/* eslint-disable @typescript-eslint/prefer-promise-reject-errors -- the contract's errors are plain texts, its rejections too */
import type {
  CordovaAcceleration,
  CordovaGeolocation,
  CordovaMedia,
  CordovaPage,
  CordovaPosition,
  FirebaseMessaging,
  SecureStorage,
} from './cordova-plugins';
import type {
  PhoneMedia,
  PhoneSecureStorage,
  PhoneShell,
  PhoneShellFix,
  PhoneShellPositionError,
  PhoneShellPush,
} from './phone-shell';

/** The name under which the secure storage keeps the client's secrets. */
export const SECURE_STORAGE_SERVICE = 'fleet';

/** The text of a plugin that is not there (not installed, or not loaded yet). */
export const notAvailable = (plugin: string): string => `No disponible: ${plugin}`;

const POSITION_UNAVAILABLE = 2;

/** A plain text for whatever a plugin hands over as its error. */
export function errorText(error: unknown, fallback = 'Error sin descripcion'): string {
  try {
    if (typeof error === 'string') return error || fallback;
    if (error !== null && typeof error === 'object' && 'message' in error) {
      const message = error.message;
      if (typeof message === 'string' && message !== '') return message;
    }
    if (error === undefined || error === null) return fallback;
    if (typeof error === 'object') return JSON.stringify(error) ?? fallback;
    if (typeof error === 'number' || typeof error === 'boolean' || typeof error === 'bigint') return String(error);
    return fallback;
  } catch {
    return fallback;
  }
}

/** A position error with a W3C code (1, 2, 3); anything else is "position unavailable". */
export function positionErrorFrom(error: unknown): PhoneShellPositionError {
  const code = error !== null && typeof error === 'object' ? Number((error as { code?: unknown }).code) : NaN;
  return { code: code === 1 || code === 2 || code === 3 ? code : POSITION_UNAVAILABLE, message: errorText(error) };
}

const numberOrNull = (value: unknown): number | null => (typeof value === 'number' && Number.isFinite(value) ? value : null);

/**
 * A W3C position flattened field by field: the web view's coordinates are getters of the
 * prototype, which a spread would lose. Null when the position carries no coordinates.
 */
export function fixFrom(position: unknown): PhoneShellFix | null {
  if (position === null || typeof position !== 'object') return null;
  const { coords, timestamp } = position as Partial<CordovaPosition>;
  if (coords === null || typeof coords !== 'object') return null;
  const latitude = numberOrNull(coords.latitude);
  const longitude = numberOrNull(coords.longitude);
  if (latitude === null || longitude === null) return null;
  return {
    latitude,
    longitude,
    accuracy: numberOrNull(coords.accuracy) ?? 0,
    altitude: numberOrNull(coords.altitude),
    altitudeAccuracy: numberOrNull(coords.altitudeAccuracy),
    heading: numberOrNull(coords.heading),
    speed: numberOrNull(coords.speed),
    timestamp: numberOrNull(timestamp) ?? Date.now(),
  };
}

function readingFrom(acceleration: unknown): CordovaAcceleration | null {
  if (acceleration === null || typeof acceleration !== 'object') return null;
  const { x, y, z, timestamp } = acceleration as Partial<CordovaAcceleration>;
  const ax = numberOrNull(x);
  const ay = numberOrNull(y);
  const az = numberOrNull(z);
  if (ax === null || ay === null || az === null) return null;
  return { x: ax, y: ay, z: az, timestamp: numberOrNull(timestamp) ?? Date.now() };
}

/**
 * Where the media plugin finds a file of the page: on Android the app's files are assets, named
 * "/android_asset/www/..."; other locations go as they are.
 */
export function mediaSource(location: string): string {
  const asset = /^file:\/\/(\/android_asset\/.*)$/.exec(location);
  return asset ? decodeURI(asset[1] as string) : location;
}

/** A "not found" answer of the secure storage means that nothing is stored under the name. */
const isNotFound = (error: unknown): boolean => /\bnot found\b/i.test(errorText(error, ''));

/** A push payload as the contract hands it over: its keys, and `tap` from the way it came. */
function pushPayload(payload: unknown, tap: boolean): Record<string, unknown> {
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) return { tap };
  return { ...(payload as Record<string, unknown>), tap };
}

export function createCordovaShell(page: CordovaPage): PhoneShell {
  const later = (task: () => void): void => {
    if (typeof page.queueMicrotask === 'function') page.queueMicrotask(task);
    else void Promise.resolve().then(task);
  };
  const plugins = () => page.cordova?.plugins;

  let nextWatchId = 1;
  const takeWatchId = (): number => nextWatchId++;

  let backListener: (() => void) | null = null;

  return {
    onReady(callback) {
      let called = false;
      page.document.addEventListener(
        'deviceready',
        () => {
          if (called) return;
          called = true;
          later(callback);
        },
        false,
      );
    },

    onBackButton(callback) {
      if (backListener) page.document.removeEventListener('backbutton', backListener, false);
      // Binding a listener is what turns Android's own back behaviour off.
      backListener = () => later(callback);
      page.document.addEventListener('backbutton', backListener, false);
    },

    historyBack() {
      const app = page.navigator.app;
      if (app && typeof app.backHistory === 'function') app.backHistory();
      else page.history.back();
    },

    exitApp() {
      // iOS apps do not close themselves: there is no navigator.app there.
      page.navigator.app?.exitApp?.();
    },

    media: { create: (location) => createMedia(page, location) },

    vibrate(pattern) {
      const vibrate = page.navigator.vibrate;
      if (typeof vibrate !== 'function') return;
      try {
        vibrate.call(page.navigator, [...pattern]);
      } catch {
        // a phone without a vibrator does not vibrate
      }
    },

    accelerometer: createAccelerometer(page, takeWatchId, later),
    geolocation: createGeolocation(page, takeWatchId, later),
    push: createPush(() => plugins()?.firebase?.messaging, later),
    secureStorage: createSecureStorage(page),

    appStore: {
      open(packageId) {
        const market = plugins()?.market;
        if (!market || typeof market.open !== 'function') return;
        try {
          market.open(String(packageId), { success: () => undefined, error: () => undefined });
        } catch {
          // the store cannot be opened: nothing happens, as without the plugin
        }
      },
    },

    codeReader: {
      scan: () =>
        new Promise((resolve, reject) => {
          const scanner = plugins()?.barcodeScanner;
          if (!scanner || typeof scanner.scan !== 'function') {
            reject(notAvailable('phonegap-plugin-barcodescanner'));
            return;
          }
          try {
            scanner.scan(
              (result) => {
                const text = result !== null && typeof result === 'object' && typeof result.text === 'string' ? result.text : '';
                const cancelled = result !== null && typeof result === 'object' && (result.cancelled === true || result.cancelled === 1 || result.cancelled === 'true');
                resolve({ text: cancelled ? '' : text, cancelled });
              },
              (error) => reject(errorText(error)),
              { formats: 'QR_CODE', prompt: 'Apunte la camara al codigo QR', resultDisplayDuration: 0, showTorchButton: true },
            );
          } catch (error) {
            reject(errorText(error));
          }
        }),
    },
  };
}

const SILENT_MEDIA: PhoneMedia = { play: () => undefined, pause: () => undefined, release: () => undefined };

/**
 * A player over the media plugin, made at its first use (the plugin may load after the client
 * asks for its sounds). Without the plugin, or with a file it refuses, it stays silent.
 */
function createMedia(page: CordovaPage, location: string): PhoneMedia {
  let player: CordovaMedia | null = null;
  let released = false;
  const source = mediaSource(String(location));
  const playerNow = (): CordovaMedia | null => {
    if (player || released) return player;
    const Media = page.Media;
    if (typeof Media !== 'function') return null;
    try {
      player = new Media(source, () => undefined, () => undefined);
      player.setVolume('1.0');
    } catch {
      player = null;
    }
    return player;
  };
  const quietly = (action: (media: CordovaMedia) => void) => (): void => {
    const media = playerNow();
    if (!media) return;
    try {
      action(media);
    } catch {
      // a player error gives no sound and no message
    }
  };
  if (typeof location !== 'string') return SILENT_MEDIA;
  return {
    play: quietly((media) => media.play()),
    pause: quietly((media) => media.pause()),
    release() {
      if (player) {
        try {
          player.release();
        } catch {
          // already gone
        }
      }
      player = null;
      released = true;
    },
  };
}

type Later = (task: () => void) => void;

function createAccelerometer(page: CordovaPage, takeWatchId: () => number, later: Later): PhoneShell['accelerometer'] {
  const pluginIds = new Map<number, string>();
  return {
    watch(periodMs, onReading, onError) {
      const id = takeWatchId();
      const accelerometer = page.navigator.accelerometer;
      if (!accelerometer || typeof accelerometer.watchAcceleration !== 'function') {
        later(() => onError(notAvailable('cordova-plugin-device-motion')));
        return id;
      }
      const live = () => pluginIds.has(id);
      try {
        const pluginId = accelerometer.watchAcceleration(
          (acceleration) =>
            later(() => {
              if (!live()) return;
              const reading = readingFrom(acceleration);
              if (reading) onReading(reading);
              else onError('Lectura del acelerometro ilegible');
            }),
          (error) => later(() => live() && onError(errorText(error))),
          { frequency: Math.max(1, Number(periodMs) || 1) },
        );
        pluginIds.set(id, pluginId);
      } catch (error) {
        later(() => onError(errorText(error)));
      }
      return id;
    },
    clear(id) {
      const pluginId = pluginIds.get(id);
      if (pluginId === undefined) return;
      pluginIds.delete(id);
      try {
        page.navigator.accelerometer?.clearWatch(pluginId);
      } catch {
        // the watch is gone already
      }
    },
  };
}

function createGeolocation(page: CordovaPage, takeWatchId: () => number, later: Later): PhoneShell['geolocation'] {
  const pluginIds = new Map<number, string | number>();
  const cleared = new Set<string | number>();
  const clearInPlugin = (geolocation: CordovaGeolocation | undefined, pluginId: string | number) => {
    try {
      geolocation?.clearWatch(pluginId);
    } catch {
      // the watch is gone already
    }
  };
  return {
    watch(onFix, onError, options) {
      const id = takeWatchId();
      const geolocation = page.navigator.geolocation;
      if (!geolocation || typeof geolocation.watchPosition !== 'function') {
        later(() => onError({ code: POSITION_UNAVAILABLE, message: notAvailable('cordova-plugin-geolocation') }));
        return id;
      }
      let pluginId: string | number | undefined;
      // On Android the plugin starts the real watch only once the permission is answered: a watch
      // cleared before that would run on unseen, so its first answer clears it again.
      const stillWatched = (): boolean => {
        if (pluginIds.has(id)) return true;
        if (pluginId !== undefined && cleared.has(pluginId)) clearInPlugin(page.navigator.geolocation, pluginId);
        return false;
      };
      try {
        pluginId = geolocation.watchPosition(
          (position) =>
            later(() => {
              if (!stillWatched()) return;
              const fix = fixFrom(position);
              if (fix) onFix(fix);
              else onError({ code: POSITION_UNAVAILABLE, message: 'Posicion sin coordenadas' });
            }),
          (error) => later(() => stillWatched() && onError(positionErrorFrom(error))),
          { enableHighAccuracy: options?.enableHighAccuracy === true },
        );
        pluginIds.set(id, pluginId);
      } catch (error) {
        later(() => onError({ code: POSITION_UNAVAILABLE, message: errorText(error) }));
      }
      return id;
    },
    clear(id) {
      const pluginId = pluginIds.get(id);
      if (pluginId === undefined) return;
      pluginIds.delete(id);
      cleared.add(pluginId);
      clearInPlugin(page.navigator.geolocation, pluginId);
    },
  };
}

interface MessageSubscriber {
  onMessage: (payload: Record<string, unknown>) => void;
  onError: (error: string) => void;
}

function createPush(messaging: () => FirebaseMessaging | undefined, later: Later): PhoneShellPush {
  const PLUGIN = 'cordova-plugin-firebase-messaging';
  const refreshSubscribers: Array<{ onToken: (token: string) => void; onError: (error: string) => void }> = [];
  const messageSubscribers: MessageSubscriber[] = [];
  let refreshBound = false;
  let messagesBound = false;

  const token = (plugin: FirebaseMessaging): Promise<string> => {
    try {
      return plugin.getToken().then(
        (value) => (typeof value === 'string' && value !== '' ? value : Promise.reject('SERVICE_NOT_AVAILABLE')),
        (error: unknown) => Promise.reject(errorText(error)),
      );
    } catch (error) {
      return Promise.reject(errorText(error));
    }
  };

  const toMessageSubscribers = (payload: unknown, tap: boolean) =>
    later(() => messageSubscribers.forEach((s) => s.onMessage(pushPayload(payload, tap))));
  const messageErrors = (error: unknown) => later(() => messageSubscribers.forEach((s) => s.onError(errorText(error))));

  return {
    requestPermission() {
      const plugin = messaging();
      if (!plugin || typeof plugin.requestPermission !== 'function') return Promise.resolve(false);
      try {
        // The client shows a message itself while it is in front: no tray notification then.
        return plugin.requestPermission({ forceShow: false }).then(
          () => true,
          () => false,
        );
      } catch {
        return Promise.resolve(false);
      }
    },

    getToken() {
      const plugin = messaging();
      return plugin ? token(plugin) : Promise.reject(notAvailable(PLUGIN));
    },

    onTokenRefresh(onToken, onError) {
      const plugin = messaging();
      if (!plugin) {
        later(() => onError(notAvailable(PLUGIN)));
        return;
      }
      refreshSubscribers.push({ onToken, onError });
      if (refreshBound) return;
      refreshBound = true;
      try {
        plugin.onTokenRefresh(
          () =>
            void token(plugin).then(
              (value) => refreshSubscribers.forEach((s) => s.onToken(value)),
              (error: string) => refreshSubscribers.forEach((s) => s.onError(error)),
            ),
          (error) => later(() => refreshSubscribers.forEach((s) => s.onError(errorText(error)))),
        );
      } catch (error) {
        later(() => onError(errorText(error)));
      }
    },

    onMessage(onMessage, onSubscribed, onError) {
      const plugin = messaging();
      if (!plugin) {
        later(() => onError(notAvailable(PLUGIN)));
        return;
      }
      messageSubscribers.push({ onMessage, onError });
      if (!messagesBound) {
        messagesBound = true;
        try {
          plugin.onMessage((payload) => toMessageSubscribers(payload, false), messageErrors);
          // What comes while the app is not in front: a notification opened from the tray (the one
          // that launched the app too, at this first registration) or, on Android, a data-only
          // message that arrived while the app was paused. The plugin does not tell them apart;
          // both count as opened from the tray, so neither sounds an alarm in an app out of sight.
          plugin.onBackgroundMessage((payload) => toMessageSubscribers(payload, true), messageErrors);
        } catch (error) {
          later(() => onError(errorText(error)));
          return;
        }
      }
      void token(plugin).then(onSubscribed, onError);
    },
  };
}

function createSecureStorage(page: CordovaPage): PhoneSecureStorage {
  const PLUGIN = 'cordova-plugin-secure-storage-echo';
  let opening: Promise<SecureStorage> | null = null;

  // Made once it is first needed; a failure (no screen lock yet) is tried again at the next use.
  const storage = (): Promise<SecureStorage> => {
    opening ??= new Promise<SecureStorage>((resolve, reject) => {
      const SecureStorageOf = page.cordova?.plugins?.SecureStorage;
      if (typeof SecureStorageOf !== 'function') {
        reject(notAvailable(PLUGIN));
        return;
      }
      try {
        const made: SecureStorage = new SecureStorageOf(
          () => resolve(made),
          (error) => reject(errorText(error)),
          SECURE_STORAGE_SERVICE,
        );
      } catch (error) {
        reject(errorText(error));
      }
    }).catch((error: unknown) => {
      opening = null;
      return Promise.reject(errorText(error));
    });
    return opening;
  };

  const ask = <T>(call: (s: SecureStorage, ok: (value: T) => void, fail: (error: unknown) => void) => void) =>
    storage().then(
      (s) =>
        new Promise<T>((resolve, reject) => {
          try {
            call(s, resolve, (error) => reject(errorText(error)));
          } catch (error) {
            reject(errorText(error));
          }
        }),
    );

  return {
    get: (name) =>
      ask<string | null>((s, ok, fail) =>
        s.get((value) => ok(typeof value === 'string' ? value : null), (error) => (isNotFound(error) ? ok(null) : fail(error)), String(name)),
      ),
    set: (name, value) => ask<void>((s, ok, fail) => s.set(() => ok(), fail, String(name), String(value))),
    remove: (name) => ask<void>((s, ok, fail) => s.remove(() => ok(), (error) => (isNotFound(error) ? ok() : fail(error)), String(name))),
  };
}

/**
 * Puts the adapter on the page as the phone shell the client looks for, unless a shell is there
 * already (the stand-in of a test page).
 */
export function installCordovaShell(): void {
  if (!window.phoneShell) window.phoneShell = createCordovaShell(window);
}
