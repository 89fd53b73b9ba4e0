import { createSerialQueue } from './in-order';
import { DIALOGS_GLOBAL, DIALOGS_SCRIPT, createPageMessageBox } from './page-dialogs';
import type { PhoneMedia, PhoneSecureStorage, PhoneShell, PhoneShellPush } from './phone-shell';
import type {
  CredentialStorage,
  MapFactory,
  MotionSource,
  Platform,
  PositionWatch,
  PushMessage,
  PushService,
  ShellControl,
  Sound,
} from './types';
import { createHtmlSound } from './web-audio';
import { createScriptLoader } from './web-scripts';
import { createFetchHttp } from './web-http';
import { positionErrorKind } from './web-sensors';
import { pageStorage } from './web-storage';
import { createSystemClock, createWindowTimers } from './web-timers';

export interface PhonePlatformExtras {
  /** The map the client draws when the shell offers no native one (the web map). */
  maps?: MapFactory;
}

/**
 * The host inside a phone shell, over the contract of phone-shell.ts. The record store stays in
 * the web view's localStorage; the password goes to the shell's secure storage.
 */
export function createPhonePlatform(win: Window, shell: PhoneShell, extras: PhonePlatformExtras = {}): Platform {
  const doc = win.document;
  const scripts = createScriptLoader(doc);
  const { appStore, codeReader } = shell;
  return {
    pageAddress: win.location.href,
    storage: pageStorage(win),
    credentials: createSecureCredentials(shell.secureStorage),
    http: createFetchHttp(win),
    timers: createWindowTimers(win),
    clock: createSystemClock(),
    audio: {
      // The sounds made at load, before the mode is known, are browser sounds in either mode.
      createBrowserSound: (src, loop) => createHtmlSound(doc, src, loop),
      createMediaSound: createMediaSounds(shell),
    },
    shell: createShellControl(shell),
    vibrate: (pattern) => {
      try {
        shell.vibrate([...pattern]);
      } catch {
        // a phone without a vibrator simply does not vibrate
      }
    },
    positions: createShellPositions(shell),
    motion: createShellMotion(shell),
    maps: shell.nativeMap ?? extras.maps,
    push: shell.push ? createShellPush(shell.push) : undefined,
    appStore: appStore ? { open: (packageId) => appStore.open(packageId) } : undefined,
    scripts,
    messageBox: createPageMessageBox(win, () => scripts.loadScript(DIALOGS_SCRIPT, DIALOGS_GLOBAL)),
    codeReader: codeReader ? { scan: () => codeReader.scan() } : undefined,
    mediaQuery: (query) => win.matchMedia(query),
  };
}

/** The password in the shell's secure storage, with operations kept in the order asked. */
export function createSecureCredentials(secure: PhoneSecureStorage): CredentialStorage {
  const inOrder = createSerialQueue();
  return {
    read: (name) => inOrder(async () => (await secure.get(name)) ?? null),
    write: (name, value) => inOrder(() => secure.set(name, value)),
    remove: (name) => inOrder(() => secure.remove(name)),
  };
}

export function createShellControl(shell: PhoneShell): ShellControl {
  return {
    onDeviceReady(callback) {
      let called = false;
      shell.onReady(() => {
        if (called) return;
        called = true;
        callback();
      });
    },
    setBackButtonHandler: (handler) => shell.onBackButton(handler),
    historyBack: () => shell.historyBack(),
    exitApp: () => shell.exitApp(),
  };
}

/**
 * Media-player sounds. The start sequence makes them again after the store is cleared; the
 * player of a location is made once and shared, so native players are not left behind.
 */
function createMediaSounds(shell: PhoneShell): (location: string) => Sound {
  const players = new Map<string, PhoneMedia>();
  const playerFor = (location: string): PhoneMedia | undefined => {
    let player = players.get(location);
    if (!player) {
      try {
        player = shell.media.create(location);
      } catch {
        return undefined; // a file the player refuses stays silent
      }
      players.set(location, player);
    }
    return player;
  };
  return (location) => {
    const player = playerFor(location);
    const quietly = (action: (p: PhoneMedia) => void) => () => {
      if (!player) return;
      try {
        action(player);
      } catch {
        // a failed load or a player error gives no sound and no message
      }
    };
    return { play: quietly((p) => p.play()), pause: quietly((p) => p.pause()) };
  };
}

export function createShellPositions(shell: PhoneShell): PositionWatch {
  return {
    watch: (onFix, onError) =>
      shell.geolocation.watch(
        (fix) => onFix({ ...fix }),
        (error) => onError(String(error?.message ?? error), positionErrorKind(error?.code)),
        { enableHighAccuracy: true },
      ),
    clear: (id) => shell.geolocation.clear(id),
  };
}

export function createShellMotion(shell: PhoneShell): MotionSource {
  return {
    watch: (periodMs, onReading, onError) =>
      shell.accelerometer.watch(
        periodMs,
        (reading) => onReading({ ...reading }),
        (error) => onError?.(String(error)),
      ),
    clear: (id) => shell.accelerometer.clear(id),
  };
}

/**
 * A payload as the client reads it: every key kept, `tap` made a flag. A payload that is no
 * key/value object (a text or a list from a faulty adapter) carries no keys the client reads.
 */
export function pushMessageFrom(payload: unknown): PushMessage {
  if (payload === null || typeof payload !== 'object' || Array.isArray(payload)) return { tap: false };
  const keys = payload as Record<string, unknown>;
  const tap = keys.tap === true || keys.tap === 'true';
  return { ...keys, tap };
}

export function createShellPush(push: PhoneShellPush): PushService {
  return {
    requestPermission: () => push.requestPermission(),
    getToken: () => push.getToken(),
    onTokenRefresh: (callback, onError) => push.onTokenRefresh(callback, (error) => onError?.(String(error))),
    onMessage: (callback, onSubscribed, onError) =>
      push.onMessage(
        (payload) => callback(pushMessageFrom(payload)),
        (token) => onSubscribed?.(token),
        (error) => onError?.(String(error)),
      ),
  };
}
