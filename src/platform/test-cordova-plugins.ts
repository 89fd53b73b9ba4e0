/**
 * Fakes of Cordova and of the packaged app's plugins, in place of their native side: the same
 * JavaScript APIs on the same globals, behaving as each plugin documents (and as its www/ script
 * and Android code do where the documentation is silent), with controls for a test to play the
 * phone. Used by the unit tests of the Cordova adapter and, bundled, by the end-to-end test of the
 * packaged app in Chromium. Nothing here ships.
 *
 * Behaviours kept on purpose, since an adapter has to cope with them:
 * - cordova.js calls a `deviceready` listener added after the event at once, inside
 *   addEventListener;
 * - the plugins' watch ids are texts (UUIDs); the accelerometer hands over its latest reading at
 *   each watch's period (and at once to a new watch while it runs), always the same object;
 * - geolocation on Android asks for the permission first and starts the web view's own watch
 *   after the answer: a watch cleared before the answer keeps running natively;
 * - positions are W3C objects whose fields are getters of the prototype;
 * - the push plugin keeps one callback per kind: a second registration replaces the first; the
 *   notification that launched the app goes to the first background-message callback;
 * - errors come as the plugins make them: texts, Error objects, `{code, message}`.
 */
/* eslint-disable @typescript-eslint/prefer-promise-reject-errors -- the plugins reject with texts, as their native sides answer */
import type {
  BarcodeScanner,
  CordovaAcceleration,
  CordovaAccelerometer,
  CordovaGeolocation,
  CordovaMedia,
  FirebaseMessaging,
  Market,
  SecureStorage,
} from './cordova-plugins';

export type FakePluginName =
  | 'cordova-plugin-device-motion'
  | 'cordova-plugin-geolocation'
  | 'cordova-plugin-vibration'
  | 'cordova-plugin-media'
  | 'cordova-plugin-firebase-messaging'
  | 'cordova-plugin-secure-storage-echo'
  | 'cordova-plugin-market'
  | 'phonegap-plugin-barcodescanner';

export interface CordovaFakeOptions {
  /** Plugins left out, as if not installed. */
  without?: FakePluginName[];
  /** 'start': the plugins' globals exist at once; 'ready' (default): only once device-ready fires. */
  pluginsAt?: 'start' | 'ready';
  /** Device-ready after the window's load event (true), or only from `fireDeviceReady` (false, default). */
  autoReady?: boolean;
  /** The push token; null: the push service is not there. Default: made once per tab. */
  token?: string | null;
  /** The user's answer to the notification permission (true). */
  notificationPermission?: boolean;
  /** The location permission: granted, denied, or held until `answerPermissions` (granted). */
  locationPermission?: 'granted' | 'denied' | 'held';
  /** A phone with a screen lock (true); without one the secure storage cannot be opened. */
  deviceSecure?: boolean;
}

export interface FakeScanAnswer {
  text?: string;
  cancelled?: boolean;
  error?: string;
}

export interface CordovaFakes {
  ready: boolean;
  fireDeviceReady(): void;
  /** The hardware back button: Cordova's `backbutton` event; false when nothing listens. */
  pressBack(): boolean;
  /** Whether anything listens to the back button (Cordova then turns Android's own back off). */
  backBound(): boolean;
  backHistories: number;
  exits: number;
  /** Every argument navigator.vibrate was called with, as given. */
  vibrations: unknown[];
  /** The media players' log: created, volume, play, pause, release, with the source. */
  media: Array<{ src: string; action: string }>;
  accelerometer: {
    feed(reading: { x: number; y: number; z: number; timestamp?: number }): void;
    fail(error: unknown): void;
    watches(): Array<{ id: string; frequency: number }>;
  };
  geolocation: {
    feed(fix: { latitude: number; longitude: number; accuracy?: number; altitude?: number | null; altitudeAccuracy?: number | null; heading?: number | null; speed?: number | null; timestamp?: number }): void;
    fail(code: number, message: string): void;
    answerPermissions(): void;
    /** The plugin's watches, by its text id. */
    watches(): Array<{ id: string; options: unknown }>;
    /** The web view's own watches that still run, with their options. */
    nativeWatches(): unknown[];
  };
  messaging: {
    token: string | null;
    /** A message that arrives with the app in front. */
    receive(payload: Record<string, unknown>): void;
    /** A notification the user opens from the tray while the app runs. */
    open(payload: Record<string, unknown>): void;
    /** The notification that launched the app, before any registration. */
    launchWith(payload: Record<string, unknown>): void;
    refreshToken(token: string): void;
    failToken(error: string | null): void;
    failSubscription(error: string): void;
    permissionRequests: number;
    registrations: { onMessage: number; onBackgroundMessage: number; onTokenRefresh: number };
  };
  secureStorage: {
    names(): string[];
    deviceSecure: boolean;
  };
  marketOpened: string[];
  barcodeScanner: { queue(answer: FakeScanAnswer): void; scans: number };
}

interface FakeWindow {
  document: Document;
  navigator: Navigator;
  history: History;
  sessionStorage?: Storage;
  setInterval(handler: () => void, ms: number): number;
  clearInterval(id: number): void;
  addEventListener(type: string, listener: () => void): void;
  queueMicrotask?: (task: () => void) => void;
  crypto?: Crypto;
}

const ALL_PLUGINS: FakePluginName[] = [
  'cordova-plugin-device-motion',
  'cordova-plugin-geolocation',
  'cordova-plugin-vibration',
  'cordova-plugin-media',
  'cordova-plugin-firebase-messaging',
  'cordova-plugin-secure-storage-echo',
  'cordova-plugin-market',
  'phonegap-plugin-barcodescanner',
];

const TOKEN_KEY = '__cordovaFakes.token';
const SECURE_PREFIX = '__cordovaFakes.secure.';

export function installCordovaFakes(win: FakeWindow, options: CordovaFakeOptions = {}): CordovaFakes {
  const doc = win.document;
  const nav = win.navigator as unknown as Record<string, unknown>;
  const session = (() => {
    try {
      return win.sessionStorage ?? null;
    } catch {
      return null;
    }
  })();
  // Cordova's bridge answers later, never inside the call.
  const native = (task: () => void): void => {
    if (typeof win.queueMicrotask === 'function') win.queueMicrotask(task);
    else void Promise.resolve().then(task);
  };
  let uuidCount = 0;
  const uuid = (): string => {
    uuidCount++;
    const hex = (n: number, width: number) => n.toString(16).padStart(width, '0');
    return `${hex(uuidCount, 8)}-${hex(Math.floor(Math.random() * 0xffff), 4)}-4${hex(uuidCount % 0xfff, 3)}-a000-${hex(Date.now() % 0xffffffffffff, 12)}`;
  };
  const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

  const controls = {} as CordovaFakes;
  const installed = (name: FakePluginName) => !(options.without ?? []).includes(name);

  // ----- cordova.js: device-ready (sticky) and the back button, as document events -----
  const cordova = { platformId: 'android', version: '15.1.0', plugins: {} as Record<string, unknown> };
  (win as unknown as Record<string, unknown>).cordova = cordova;
  const readyHandlers: Array<() => void> = [];
  const backHandlers: Array<() => void> = [];
  const originalAdd = doc.addEventListener.bind(doc);
  const originalRemove = doc.removeEventListener.bind(doc);
  const handlerOf = (listener: EventListenerOrEventListenerObject): (() => void) | null => {
    if (typeof listener === 'function') return listener as () => void;
    if (typeof listener.handleEvent === 'function') return () => listener.handleEvent(new Event('x'));
    return null;
  };
  doc.addEventListener = ((type: string, listener: EventListenerOrEventListenerObject, capture?: boolean | AddEventListenerOptions) => {
    const handler = handlerOf(listener);
    if (type === 'deviceready' && handler) {
      // "Any event handler registered after the event has been fired will have its callback
      // function executed immediately."
      if (controls.ready) handler();
      else readyHandlers.push(handler);
      return;
    }
    if (type === 'backbutton' && typeof listener === 'function') {
      backHandlers.push(listener as () => void);
      return;
    }
    originalAdd(type, listener, capture);
  }) as Document['addEventListener'];
  doc.removeEventListener = ((type: string, listener: EventListenerOrEventListenerObject, capture?: boolean | EventListenerOptions) => {
    if (type === 'backbutton') {
      const at = backHandlers.indexOf(listener as () => void);
      if (at >= 0) backHandlers.splice(at, 1);
      return;
    }
    if (type === 'deviceready') {
      const at = readyHandlers.indexOf(listener as () => void);
      if (at >= 0) readyHandlers.splice(at, 1);
      return;
    }
    originalRemove(type, listener, capture);
  }) as Document['removeEventListener'];

  const define = (target: Record<string, unknown>, name: string, value: unknown) =>
    Object.defineProperty(target, name, { value, configurable: true, writable: true, enumerable: true });

  // ----- navigator.app -----
  define(nav, 'app', {
    backHistory() {
      controls.backHistories++;
      win.history.back();
    },
    exitApp() {
      controls.exits++;
    },
  });

  // ----- cordova-plugin-device-motion -----
  class Acceleration implements CordovaAcceleration {
    constructor(
      public x: number,
      public y: number,
      public z: number,
      public timestamp: number,
    ) {}
  }
  let accelRunning = false;
  let accel: Acceleration | null = null;
  const accelListeners: Array<{ win: (a: Acceleration) => void; fail: (e: unknown) => void }> = [];
  const accelTimers = new Map<string, { timer: number; pair: (typeof accelListeners)[number]; frequency: number }>();
  const removeAccelListener = (pair: (typeof accelListeners)[number]) => {
    const at = accelListeners.indexOf(pair);
    if (at < 0) return;
    accelListeners.splice(at, 1);
    if (accelListeners.length === 0) {
      accelRunning = false;
      accel = null;
    }
  };
  const accelerometer: CordovaAccelerometer = {
    watchAcceleration(onSuccess, onError, watchOptions) {
      if (typeof onSuccess !== 'function') throw new TypeError('Wrong type for parameter "successCallback" of accelerometer.watchAcceleration');
      const frequency = watchOptions && typeof watchOptions.frequency === 'number' && watchOptions.frequency ? watchOptions.frequency : 10000;
      const id = uuid();
      const pair = {
        win: () => undefined,
        fail: (e: unknown) => {
          removeAccelListener(pair);
          if (onError) onError(e);
        },
      };
      accelListeners.push(pair);
      const timer = win.setInterval(() => {
        if (accel) onSuccess(accel);
      }, frequency);
      accelTimers.set(id, { timer, pair, frequency });
      if (accelRunning) {
        if (accel) onSuccess(accel);
      } else accelRunning = true;
      return id;
    },
    clearWatch(id) {
      const watch = id ? accelTimers.get(id) : undefined;
      if (!watch) return;
      win.clearInterval(watch.timer);
      removeAccelListener(watch.pair);
      accelTimers.delete(id);
    },
  };
  controls.accelerometer = {
    feed(reading) {
      if (!accelRunning) return;
      accel = new Acceleration(reading.x, reading.y, reading.z, reading.timestamp ?? Date.now());
      const current = accel;
      accelListeners.slice().forEach((l) => l.win(current));
    },
    fail(error) {
      accelListeners.slice().forEach((l) => l.fail(error));
    },
    watches: () => Array.from(accelTimers, ([id, w]) => ({ id, frequency: w.frequency })),
  };

  // ----- cordova-plugin-geolocation (Android) over the web view's own watch -----
  class Coordinates {
    readonly #f: Required<Parameters<CordovaFakes['geolocation']['feed']>[0]>;
    constructor(f: Required<Parameters<CordovaFakes['geolocation']['feed']>[0]>) {
      this.#f = f;
    }
    get latitude() {
      return this.#f.latitude;
    }
    get longitude() {
      return this.#f.longitude;
    }
    get accuracy() {
      return this.#f.accuracy;
    }
    get altitude() {
      return this.#f.altitude;
    }
    get altitudeAccuracy() {
      return this.#f.altitudeAccuracy;
    }
    get heading() {
      return this.#f.heading;
    }
    get speed() {
      return this.#f.speed;
    }
  }
  class Position {
    readonly #coords: Coordinates;
    readonly #timestamp: number;
    constructor(coords: Coordinates, timestamp: number) {
      this.#coords = coords;
      this.#timestamp = timestamp;
    }
    get coords() {
      return this.#coords;
    }
    get timestamp() {
      return this.#timestamp;
    }
  }
  class PositionError {
    constructor(
      public code: number,
      public message: string,
    ) {}
  }
  type NativeWatch = { onFix: (p: Position) => void; onError: (e: PositionError) => void; options: unknown };
  const nativeWatches = new Map<number, NativeWatch>();
  let nextNativeId = 1;
  const pluginToNative = new Map<string, number>();
  const pluginWatches = new Map<string, unknown>();
  const heldPermissions: Array<() => void> = [];
  const geolocation: CordovaGeolocation = {
    watchPosition(onSuccess, onError, watchOptions) {
      const id = uuid();
      pluginWatches.set(id, watchOptions === undefined ? undefined : copy(watchOptions));
      const answer = () => {
        if ((options.locationPermission ?? 'granted') === 'denied') {
          onError?.(new PositionError(1, 'Illegal Access'));
          return;
        }
        const nativeId = nextNativeId++;
        nativeWatches.set(nativeId, { onFix: onSuccess, onError, options: watchOptions });
        pluginToNative.set(id, nativeId);
      };
      if (options.locationPermission === 'held') heldPermissions.push(answer);
      else native(answer);
      return id;
    },
    clearWatch(id) {
      pluginWatches.delete(String(id));
      const nativeId = pluginToNative.get(String(id));
      if (nativeId !== undefined) nativeWatches.delete(nativeId);
    },
  };
  controls.geolocation = {
    feed(fix) {
      const full = {
        accuracy: 5,
        altitude: null,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
        timestamp: Date.now(),
        ...fix,
      };
      nativeWatches.forEach((w) => w.onFix(new Position(new Coordinates(full), full.timestamp)));
    },
    fail(code, message) {
      nativeWatches.forEach((w) => w.onError(new PositionError(code, message)));
    },
    answerPermissions() {
      heldPermissions.splice(0).forEach((answer) => answer());
    },
    watches: () => Array.from(pluginWatches, ([id, o]) => ({ id, options: o })),
    nativeWatches: () => Array.from(nativeWatches.values(), (w) => (w.options === undefined ? undefined : copy(w.options))),
  };

  // ----- cordova-plugin-vibration -----
  const vibrate = (param: unknown) => {
    controls.vibrations.push(Array.isArray(param) ? [...(param as unknown[])] : param);
    return true;
  };

  // ----- cordova-plugin-media -----
  const checkCallback = (value: unknown, what: string) => {
    if (value !== undefined && value !== null && typeof value !== 'function') throw new TypeError(`Wrong type for parameter "${what}" of Media: Expected Function`);
  };
  class Media implements CordovaMedia {
    readonly id = uuid();
    constructor(
      readonly src: string,
      onSuccess?: unknown,
      onError?: unknown,
      onStatus?: unknown,
    ) {
      if (typeof src !== 'string') throw new TypeError('Wrong type for parameter "src" of Media: Expected String');
      checkCallback(onSuccess, 'successCallback');
      checkCallback(onError, 'errorCallback');
      checkCallback(onStatus, 'statusCallback');
      controls.media.push({ src, action: 'create' });
    }
    play() {
      controls.media.push({ src: this.src, action: 'play' });
    }
    pause() {
      controls.media.push({ src: this.src, action: 'pause' });
    }
    release() {
      controls.media.push({ src: this.src, action: 'release' });
    }
    setVolume(volume: string) {
      controls.media.push({ src: this.src, action: `volume ${volume}` });
    }
  }

  // ----- cordova-plugin-firebase-messaging -----
  const randomHex = (bytes: number) => {
    const values = new Uint8Array(bytes);
    if (win.crypto) win.crypto.getRandomValues(values);
    else values.forEach((_, i) => (values[i] = Math.floor(Math.random() * 256)));
    return Array.from(values, (b) => b.toString(16).padStart(2, '0')).join('');
  };
  const installToken = (): string => {
    const kept = session?.getItem(TOKEN_KEY);
    if (kept) return kept;
    const made = `fcm-fake-${randomHex(24)}`;
    session?.setItem(TOKEN_KEY, made);
    return made;
  };
  let tokenFailure: string | null = null;
  let foregroundCallback: { ok: (p: unknown) => void; fail?: (e: unknown) => void } | null = null;
  let backgroundCallback: { ok: (p: unknown) => void; fail?: (e: unknown) => void } | null = null;
  let tokenRefreshCallback: { ok: (t: string) => void; fail?: (e: unknown) => void } | null = null;
  let lastBundle: Record<string, unknown> | null = null;
  let messageCount = 0;
  const asDelivered = (payload: Record<string, unknown>): Record<string, unknown> => ({
    ...copy(payload),
    'google.message_id': `0:${Date.now()}%fake${++messageCount}`,
    'google.sent_time': Date.now(),
  });
  const messaging: FirebaseMessaging = {
    getToken: () =>
      new Promise((resolve, reject) =>
        native(() => {
          const token = controls.messaging.token;
          if (tokenFailure !== null) reject(tokenFailure);
          else if (token) resolve(token);
          else reject('SERVICE_NOT_AVAILABLE');
        }),
      ),
    onTokenRefresh(callback, onError) {
      controls.messaging.registrations.onTokenRefresh++;
      tokenRefreshCallback = { ok: callback, fail: onError };
    },
    onMessage(callback, onError) {
      controls.messaging.registrations.onMessage++;
      foregroundCallback = { ok: callback, fail: onError };
    },
    onBackgroundMessage(callback, onError) {
      controls.messaging.registrations.onBackgroundMessage++;
      backgroundCallback = { ok: callback, fail: onError };
      if (lastBundle) {
        const launched = lastBundle;
        lastBundle = null;
        native(() => callback(launched));
      }
    },
    requestPermission: (permissionOptions) =>
      new Promise((resolve, reject) => {
        if (permissionOptions && typeof permissionOptions.forceShow !== 'boolean' && typeof permissionOptions.forceShow !== 'undefined') {
          reject(new TypeError('forceShow option must be a boolean'));
          return;
        }
        controls.messaging.permissionRequests++;
        native(() => (options.notificationPermission === false ? reject('Notifications permission is not granted') : resolve()));
      }),
  };
  controls.messaging = {
    token: options.token === undefined ? installToken() : options.token,
    receive(payload) {
      const delivered = asDelivered(payload);
      const target = foregroundCallback;
      if (target) native(() => target.ok(delivered));
    },
    open(payload) {
      const delivered = asDelivered(payload);
      const target = backgroundCallback;
      if (target) native(() => target.ok(delivered));
      else lastBundle = delivered;
    },
    launchWith(payload) {
      lastBundle = asDelivered(payload);
    },
    refreshToken(token) {
      controls.messaging.token = token;
      tokenFailure = null;
      session?.setItem(TOKEN_KEY, token);
      const target = tokenRefreshCallback;
      // The Android side passes the new token along, though the documentation says to ask getToken.
      if (target) native(() => target.ok(token));
    },
    failToken(error) {
      tokenFailure = error;
    },
    failSubscription(error) {
      for (const target of [foregroundCallback, backgroundCallback]) if (target?.fail) native(() => target.fail?.(error));
    },
    permissionRequests: 0,
    registrations: { onMessage: 0, onBackgroundMessage: 0, onTokenRefresh: 0 },
  };

  // ----- cordova-plugin-secure-storage-echo -----
  const secrets = new Map<string, string>();
  if (session) {
    for (let i = 0; i < session.length; i++) {
      const key = session.key(i);
      if (key?.startsWith(SECURE_PREFIX)) secrets.set(key.slice(SECURE_PREFIX.length), session.getItem(key) ?? '');
    }
  }
  const checkCallbacks = (success: unknown, error: unknown) => {
    if (typeof success !== 'function') throw new Error('SecureStorage failure: success callback parameter must be a function');
    if (typeof error !== 'function') throw new Error('SecureStorage failure: error callback parameter must be a function');
  };
  const isString = (x: unknown) => Object.prototype.toString.call(x) === '[object String]';
  // The plugin's JS turns the native side's error texts into Error objects.
  const execute = (success: (v: string) => void, error: (e: unknown) => void, run: () => { ok: string } | { fail: string }) => {
    checkCallbacks(success, error);
    native(() => {
      const outcome = run();
      if ('ok' in outcome) success(outcome.ok);
      else error(new Error(outcome.fail));
    });
  };
  class FakeSecureStorage implements SecureStorage {
    constructor(
      success: () => void,
      error: (e: unknown) => void,
      readonly service: string,
    ) {
      try {
        execute(success, error, () => (controls.secureStorage.deviceSecure ? { ok: '' } : { fail: 'Device is not secure' }));
      } catch (e) {
        error(e);
      }
    }
    private keyOf(key: string) {
      return `${this.service}\u0000${key}`;
    }
    get(success: (value: string) => void, error: (e: unknown) => void, key: string) {
      try {
        if (!isString(key)) throw new Error('Key must be a string');
        execute(success, error, () => (secrets.has(this.keyOf(key)) ? { ok: secrets.get(this.keyOf(key)) ?? '' } : { fail: `Key [${key}] not found.` }));
      } catch (e) {
        error(e);
      }
    }
    set(success: (key: string) => void, error: (e: unknown) => void, key: string, value: string) {
      try {
        if (!isString(value)) throw new Error('Value must be a string');
        execute(success, error, () => {
          secrets.set(this.keyOf(key), value);
          session?.setItem(SECURE_PREFIX + this.keyOf(key), value);
          return { ok: key };
        });
      } catch (e) {
        error(e);
      }
    }
    remove(success: (key: string) => void, error: (e: unknown) => void, key: string) {
      try {
        if (!isString(key)) throw new Error('Key must be a string');
        execute(success, error, () => {
          secrets.delete(this.keyOf(key));
          session?.removeItem(SECURE_PREFIX + this.keyOf(key));
          return { ok: key };
        });
      } catch (e) {
        error(e);
      }
    }
  }
  controls.secureStorage = {
    names: () => Array.from(secrets.keys(), (k) => k.slice(k.indexOf('\u0000') + 1)),
    deviceSecure: options.deviceSecure !== false,
  };

  // ----- cordova-plugin-market -----
  const market: Market = {
    open(appId, callbacks) {
      controls.marketOpened.push(appId);
      const success = callbacks?.success;
      if (success) native(success);
    },
  };

  // ----- phonegap-plugin-barcodescanner -----
  const scanAnswers: FakeScanAnswer[] = [];
  let scanInProgress = false;
  const barcodeScanner: BarcodeScanner = {
    scan(onSuccess, onError, config) {
      const settings = config && typeof config === 'object' ? { ...config } : undefined;
      if (settings?.formats !== undefined) settings.formats = settings.formats.replace(/\s+/g, '');
      const fail = onError ?? (() => undefined);
      if (typeof fail !== 'function' || typeof onSuccess !== 'function') return;
      if (scanInProgress) {
        fail('Scan is already in progress');
        return;
      }
      scanInProgress = true;
      controls.barcodeScanner.scans++;
      native(() => {
        scanInProgress = false;
        const answer = scanAnswers.shift() ?? { cancelled: true };
        if (answer.error !== undefined) fail(answer.error);
        else if (answer.cancelled) onSuccess({ text: '', format: '', cancelled: true });
        else onSuccess({ text: answer.text ?? '', format: 'QR_CODE', cancelled: false });
      });
    },
  };

  const installPlugins = () => {
    const plugins = cordova.plugins;
    if (installed('cordova-plugin-device-motion')) define(nav, 'accelerometer', accelerometer);
    if (installed('cordova-plugin-geolocation')) define(nav, 'geolocation', geolocation);
    else define(nav, 'geolocation', undefined);
    if (installed('cordova-plugin-vibration')) define(nav, 'vibrate', vibrate);
    else define(nav, 'vibrate', undefined);
    if (installed('cordova-plugin-media')) define(win as unknown as Record<string, unknown>, 'Media', Media);
    if (installed('cordova-plugin-firebase-messaging')) plugins.firebase = { messaging };
    if (installed('cordova-plugin-secure-storage-echo')) plugins.SecureStorage = FakeSecureStorage;
    if (installed('cordova-plugin-market')) plugins.market = market;
    if (installed('phonegap-plugin-barcodescanner')) plugins.barcodeScanner = barcodeScanner;
  };
  // Until its plugin loads, the web view's own geolocation and vibration are not the plugin's.
  if (options.pluginsAt === 'start') installPlugins();
  else {
    define(nav, 'geolocation', undefined);
    define(nav, 'vibrate', undefined);
  }

  Object.assign(controls, {
    ready: false,
    backHistories: 0,
    exits: 0,
    vibrations: [],
    media: [],
    marketOpened: [],
    fireDeviceReady() {
      if (controls.ready) return;
      if (options.pluginsAt !== 'start') installPlugins();
      controls.ready = true;
      readyHandlers.splice(0).forEach((handler) => handler());
    },
    backBound: () => backHandlers.length > 0,
    pressBack() {
      if (backHandlers.length === 0) return false;
      backHandlers.slice().forEach((handler) => handler());
      return true;
    },
  });
  controls.barcodeScanner = {
    queue: (answer) => void scanAnswers.push({ ...answer }),
    scans: 0,
  };

  if (options.autoReady) win.addEventListener('load', () => native(() => controls.fireDeviceReady()));
  return controls;
}

export const FAKE_PLUGINS: readonly FakePluginName[] = ALL_PLUGINS;
