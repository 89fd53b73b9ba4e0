/**
 * Everything the client needs of its host. Subsystems see the host only through these
 * interfaces; `browser.ts`, `phone.ts` and `fake.ts` implement them. A capability that a mode
 * lacks is `undefined`, and callers skip it.
 */

/** Persistent text store with key enumeration (localStorage in a browser). */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  /** Throws when the value does not fit; callers decide what to tell the user. */
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  /** All keys at the moment of the call, in the storage's own order. */
  keys(): string[];
  clear(): void;
}

/** Protected storage for secrets; values never sit in the clear on disk. */
export interface CredentialStorage {
  read(name: string): Promise<string | null>;
  write(name: string, value: string): Promise<void>;
  remove(name: string): Promise<void>;
}

export type HttpMethod = 'GET' | 'POST';

export interface HttpRequest {
  method: HttpMethod;
  /** Full address, query included for GET. */
  url: string;
  /** Form-encoded body for POST; sent with `application/x-www-form-urlencoded`. */
  body?: string;
  /** Milliseconds; absent means no time-out of the client's own. */
  timeoutMs?: number;
}

export type HttpFailure = 'network' | 'timeout' | 'cancelled';

export type HttpResult =
  | { kind: 'reply'; status: number; text: string }
  | { kind: 'failure'; reason: HttpFailure };

export interface HttpExchange {
  /** Settles exactly once, never rejects. */
  readonly done: Promise<HttpResult>;
  /** Ends an outstanding exchange as `cancelled`; does nothing once it has settled. */
  cancel(): void;
  readonly settled: boolean;
}

export interface HttpClient {
  send(request: HttpRequest): HttpExchange;
}

export type TimerHandle = number & { readonly __timer?: unique symbol };

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined | null): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined | null): void;
}

export interface Clock {
  /** The phone's current local time. */
  now(): Date;
}

/**
 * How a browser sound's playback goes, as the browser tells it: it started (`playing`), it
 * stopped (paused, or came to its end), or the browser refused to start it because the page has
 * had no user gesture yet (its `NotAllowedError`).
 */
export type SoundEvent = 'playing' | 'stopped' | 'refused';

/** A playable sound over one file. */
export interface Sound {
  play(): void;
  pause(): void;
  /**
   * Hears how playback goes, where the host tells it (the browser's audio). A phone's media
   * player needs no gesture and tells nothing: it has no `watch`.
   */
  watch?(listener: (event: SoundEvent) => void): void;
  /** Lets go of what the sound holds on the page, once it has been replaced by another. */
  release?(): void;
}

export interface AudioKit {
  /**
   * Browser playback of a file at a relative address; `loop` repeats it until paused.
   * Without MP3 support the object exists but stays silent.
   */
  createBrowserSound(src: string, loop: boolean): Sound;
  /** The phone's media player over an absolute file location, at full volume. */
  createMediaSound?(location: string): Sound;
}

/** The phone application shell: lifecycle, back button and navigation. */
export interface ShellControl {
  /** Calls back once when the shell is ready (phone mode only). */
  onDeviceReady(callback: () => void): void;
  /** Binds the hardware back button; a new binding replaces the old one. */
  setBackButtonHandler(handler: () => void): void;
  /** Back in the shell's navigation history. */
  historyBack(): void;
  /** Closes the app. */
  exitApp(): void;
}

export interface PositionFix {
  latitude: number;
  longitude: number;
  accuracy: number;
  altitude: number | null;
  altitudeAccuracy: number | null;
  heading: number | null;
  speed: number | null;
  /** Milliseconds since 1970-01-01 UTC. */
  timestamp: number;
}

/** The kinds of position error the positioning service reports. */
export type PositionErrorKind = 'permission-denied' | 'position-unavailable' | 'timeout' | 'other';

export interface PositionWatch {
  /** Asks for high accuracy; errors carry the service's message and, where known, their kind. */
  watch(onFix: (fix: PositionFix) => void, onError: (message: string, kind?: PositionErrorKind) => void): number;
  clear(id: number): void;
}

export interface MotionReading {
  x: number;
  y: number;
  z: number;
  timestamp: number;
}

export interface MotionSource {
  /** `periodMs` paces a phone accelerometer; device-motion events come at the browser's pace. */
  watch(periodMs: number, onReading: (reading: MotionReading) => void, onError?: (message: string) => void): number;
  clear(id: number): void;
}

export interface PushMessage {
  /** True when the user tapped the notification (the app was in the background). */
  tap: boolean;
  titulo?: string;
  cuerpo?: string;
  funcion?: string;
  [key: string]: unknown;
}

export interface PushService {
  requestPermission(): Promise<boolean>;
  /** Rejects with the service's error when no token can be had. */
  getToken(): Promise<string | null>;
  onTokenRefresh(callback: (token: string) => void, onError?: (error: string) => void): void;
  /** `onSubscribed` receives the device token once the subscription stands. */
  onMessage(
    callback: (message: PushMessage) => void,
    onSubscribed?: (token: string) => void,
    onError?: (error: string) => void,
  ): void;
}

export interface LatLng {
  lat: number;
  lng: number;
}

export interface MapIcon {
  /** Picture address. */
  url: string;
  /** Size the picture is shown at, in CSS pixels; absent means the picture's own size. */
  size?: { width: number; height: number };
}

/** A marker as the map is asked to place it. */
export interface MapMarkerOptions {
  position: LatLng;
  /** The text its info window shows; lines are separated by line feeds. */
  title?: string;
  /** Absent means the map's default marker. */
  icon?: MapIcon;
  /** Lies on the map (centred on its position) instead of standing on it. */
  flat?: boolean;
  /** Shown at once (true when absent). */
  visible?: boolean;
  draggable?: boolean;
  animation?: 'bounce' | 'none';
  /** Pixels, or a share of the map's width such as "80%". */
  infoWindowMaxWidth?: number | string;
  /** Joins the map's clusters; a map that cannot cluster shows the marker as it is. */
  cluster?: MarkerClusterMembership;
  /** Turns the picture, in degrees clockwise (a flat arrow pointing the way a route runs). */
  rotation?: number;
}

/**
 * How a marker takes part in clusters: markers close together on the screen merge into one
 * cluster marker that counts the members it holds and, of them, those with an alarm; a tap on
 * it zooms to them.
 */
export interface MarkerClusterMembership {
  /** What the marker stands for (a vehicle id); a companion goes with the member of its key. */
  key: string;
  /** The member is counted among the cluster's alarms. */
  alarm: boolean;
  /**
   * A companion is not counted: it is shown exactly while the member of its key is shown on its
   * own (an event marker under its vehicle marker), and hidden while that member is in a cluster.
   */
  companion: boolean;
}

export interface MapMarker {
  remove(): void;
  setVisible(visible: boolean): void;
  showInfoWindow(): void;
  /** Moves the marker to another place (the replay's mark along a route). */
  setPosition(at: LatLng): void;
}

export interface MapShape {
  remove(): void;
}

export interface MapCircleOptions {
  center: LatLng;
  radiusMetres: number;
  strokeColor: string;
  strokeWidth: number;
  fillColor: string;
  /** A tap on the circle opens an info window with this text (lines separated by line feeds). */
  title?: string;
}

/** A short text that stays on the map beside a place (the start and end times of a route). */
export interface MapLabelOptions {
  position: LatLng;
  text: string;
}

export interface MapPolygonOptions {
  points: LatLng[];
  strokeColor: string;
  strokeWidth: number;
  fillColor: string;
}

export interface MapPolylineOptions {
  points: LatLng[];
  color: string;
  width: number;
  /** Each stretch follows the great circle instead of a straight line on the flat map. */
  geodesic?: boolean;
}

export interface CameraMove {
  /** A point, or a list of points whose bounds the camera should show. */
  target: LatLng | LatLng[];
  zoom: number;
  /** Accepted for the native map's sake; a flat web map ignores it. */
  tilt?: number;
  /** Accepted for the native map's sake; a flat web map ignores it. */
  bearing?: number;
  durationMs: number;
}

/** The phone's location as the map's location service gives it. */
export interface MyLocation {
  latitude: number;
  longitude: number;
  altitude: number | null;
  /** Milliseconds since 1970-01-01 UTC. */
  time: number;
  bearing: number | null;
  accuracy: number;
}

/** A failed location query, with the W3C codes (1 denied, 2 unavailable, 3 time-out). */
export interface MyLocationError {
  code: number;
  message: string;
}

/**
 * A map view. Every addition is asynchronous: the object exists for the caller from its
 * confirmation on. A camera move that another move cuts short ends there, as arrived.
 */
export interface MapView {
  addMarker(options: MapMarkerOptions, confirmed: (marker: MapMarker) => void): void;
  addCircle(options: MapCircleOptions, confirmed: (shape: MapShape) => void): void;
  addPolygon(options: MapPolygonOptions, confirmed: (shape: MapShape) => void): void;
  addPolyline(options: MapPolylineOptions, confirmed: (shape: MapShape) => void): void;
  addLabel(options: MapLabelOptions, confirmed: (shape: MapShape) => void): void;
  animateCamera(move: CameraMove, arrived: () => void): void;
  getMyLocation(found: (location: MyLocation) => void, failed: (error: MyLocationError) => void): void;
  /** Removes every marker and shape. */
  clear(): void;
}

export interface MapCreateOptions {
  backgroundColor: string;
  /** Called once, when the view can take markers and camera moves. */
  onReady: (view: MapView) => void;
}

export interface MapFactory {
  create(container: HTMLElement, options: MapCreateOptions): void;
}

/** Adds classic scripts and style sheets of the app's own files to the page. */
export interface ScriptLoader {
  /** Resolves with the value the script leaves on the global `globalName`; rejects when it fails to load. */
  loadScript(src: string, globalName: string): Promise<unknown>;
  /** Adds a style sheet file; resolves once it applies, rejects when it fails to load. */
  loadStyle(href: string): Promise<void>;
}

export interface AppStoreOpener {
  open(packageId: string): void;
}

export interface MessageBox {
  alert(message: string, title?: string): Promise<void>;
}

export interface CodeReader {
  scan(): Promise<{ text: string; cancelled: boolean }>;
}

/** The permission for system notifications, in the browser's own words. */
export type NotificationPermissionState = 'granted' | 'denied' | 'default';

/** A system notification: its texts are shown as plain text by the system. */
export interface SystemNote {
  title: string;
  body: string;
  /** A note with the tag of one still shown replaces it. */
  tag: string;
}

/** The desktop's notifications (the browser's Notification API) and whether the page is seen. */
export interface SystemNotifications {
  permission(): NotificationPermissionState;
  /** Asks the user; settles with the answer. */
  requestPermission(): Promise<NotificationPermissionState>;
  /** True while the page cannot be seen (another tab, a minimised window). */
  pageHidden(): boolean;
  /**
   * Shows one note; a click on it brings the page to the front and then calls `onClick`. Throws
   * where the browser makes notes only from a service worker.
   */
  show(note: SystemNote, onClick: () => void): void;
}

/** Whether a media query (a style sheet's) matches the page's window now, and word when that changes. */
export interface MediaWatch {
  readonly matches: boolean;
  addEventListener(type: 'change', listener: () => void): void;
}

export interface Platform {
  /** The page address, which decides the mode. */
  readonly pageAddress: string;
  readonly storage: KeyValueStorage;
  readonly credentials: CredentialStorage;
  readonly http: HttpClient;
  readonly timers: Timers;
  readonly clock: Clock;
  readonly audio: AudioKit;
  /** Present only inside a phone shell. */
  readonly shell?: ShellControl;
  readonly vibrate?: (pattern: number[]) => void;
  readonly positions?: PositionWatch;
  readonly motion?: MotionSource;
  /** A native map view offered by the phone shell; without it the client draws its web map. */
  readonly maps?: MapFactory;
  /** Loads parts of the client kept out of the main bundle (the map, the survey sheets). */
  readonly scripts?: ScriptLoader;
  readonly push?: PushService;
  readonly appStore?: AppStoreOpener;
  readonly messageBox?: MessageBox;
  readonly codeReader?: CodeReader;
  /** Present only in a browser that has the Notification API. */
  readonly notifications?: SystemNotifications;
  /** Browser history back, for browser mode navigation. */
  readonly browserHistoryBack?: () => void;
  /** Watches a media query over the page's window, "(min-width: 1280px)". */
  readonly mediaQuery?: (query: string) => MediaWatch;
}

/** Runtime settings read from `config.js` at load. */
export interface AppConfig {
  serverBase: string;
  pushRegistrationBase: string;
  surveyUploadBase: string;
  livenessProbeBase: string;
  geocoderBase: string;
  /** The application token the push registration proves itself with (19 characters). */
  appToken: string;
  storePackageId: string;
  mapTiles: { url: string; attribution: string; maxZoom?: number };
  /** The survey sheet's brand list, package flags and quantity grid, as config.js gives them. */
  survey?: unknown;
  /** Browser mode draws the map only when this is true. */
  browserMap?: boolean;
}
