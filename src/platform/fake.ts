import type {
  AudioKit,
  Clock,
  CredentialStorage,
  HttpClient,
  HttpExchange,
  HttpFailure,
  HttpRequest,
  HttpResult,
  KeyValueStorage,
  MotionReading,
  MotionSource,
  Platform,
  PositionErrorKind,
  PositionFix,
  PositionWatch,
  PushMessage,
  PushService,
  ShellControl,
  NotificationPermissionState,
  Sound,
  SoundEvent,
  SystemNote,
  SystemNotifications,
  TimerHandle,
  Timers,
  MediaWatch,
} from './types';

/** An in-memory store that keeps insertion order, optionally with a capacity in characters. */
export class FakeStorage implements KeyValueStorage {
  readonly data = new Map<string, string>();
  constructor(public capacity = Number.POSITIVE_INFINITY) {}

  private used(except?: string): number {
    let total = 0;
    for (const [k, v] of this.data) if (k !== except) total += k.length + v.length;
    return total;
  }
  getItem(key: string): string | null {
    return this.data.has(key) ? (this.data.get(key) as string) : null;
  }
  setItem(key: string, value: string): void {
    const text = String(value);
    if (this.used(key) + key.length + text.length > this.capacity) throw new Error('QuotaExceededError');
    this.data.set(key, text);
  }
  removeItem(key: string): void {
    this.data.delete(key);
  }
  keys(): string[] {
    return [...this.data.keys()];
  }
  clear(): void {
    this.data.clear();
  }
}

export class FakeCredentials implements CredentialStorage {
  readonly data = new Map<string, string>();
  async read(name: string): Promise<string | null> {
    return this.data.get(name) ?? null;
  }
  async write(name: string, value: string): Promise<void> {
    this.data.set(name, value);
  }
  async remove(name: string): Promise<void> {
    this.data.delete(name);
  }
}

interface ScheduledTimer {
  id: number;
  due: number;
  delay: number;
  repeat: boolean;
  fn: () => void;
}

/** A clock and timers that move only when the test says so. */
export class FakeTime implements Timers, Clock {
  private nowMs: number;
  private nextId = 1;
  private readonly timers = new Map<number, ScheduledTimer>();

  constructor(start: Date = new Date(2024, 2, 7, 9, 5, 2)) {
    this.nowMs = start.getTime();
  }
  now(): Date {
    return new Date(this.nowMs);
  }
  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.schedule(fn, ms, false);
  }
  setInterval(fn: () => void, ms: number): TimerHandle {
    return this.schedule(fn, ms, true);
  }
  clearTimeout(handle: TimerHandle | undefined | null): void {
    if (handle !== undefined && handle !== null) this.timers.delete(handle);
  }
  clearInterval(handle: TimerHandle | undefined | null): void {
    this.clearTimeout(handle);
  }
  private schedule(fn: () => void, ms: number, repeat: boolean): TimerHandle {
    const id = this.nextId++;
    const delay = Math.max(0, ms);
    this.timers.set(id, { id, due: this.nowMs + delay, delay, repeat, fn });
    return id;
  }
  /** Pending timers, soonest first. */
  pending(): Array<{ id: number; delay: number; due: number; repeat: boolean }> {
    return [...this.timers.values()]
      .sort((a, b) => a.due - b.due || a.id - b.id)
      .map(({ id, delay, due, repeat }) => ({ id, delay, due, repeat }));
  }
  /** Moves time forward, firing every timer that comes due on the way, in order. */
  advance(ms: number): void {
    const end = this.nowMs + ms;
    for (;;) {
      const next = this.pending().find((t) => t.due <= end);
      if (!next) break;
      const timer = this.timers.get(next.id) as ScheduledTimer;
      this.nowMs = Math.max(this.nowMs, timer.due);
      if (timer.repeat) timer.due += Math.max(1, timer.delay);
      else this.timers.delete(timer.id);
      timer.fn();
    }
    this.nowMs = end;
  }
  setNow(date: Date): void {
    this.nowMs = date.getTime();
  }
}

/** One request the client made, answerable by the test. */
export class FakeExchange implements HttpExchange {
  readonly done: Promise<HttpResult>;
  settled = false;
  result: HttpResult | undefined;
  private resolve!: (result: HttpResult) => void;

  constructor(readonly request: HttpRequest) {
    this.done = new Promise((resolve) => (this.resolve = resolve));
  }
  /** Form fields of the body, decoded, in order. */
  get fields(): Array<[string, string]> {
    return [...new URLSearchParams(this.request.body ?? '').entries()];
  }
  field(name: string): string | null {
    return new URLSearchParams(this.request.body ?? '').get(name);
  }
  get path(): string {
    return new URL(this.request.url).pathname;
  }
  private settle(result: HttpResult): void {
    if (this.settled) return;
    this.settled = true;
    this.result = result;
    this.resolve(result);
  }
  reply(text: string, status = 200): void {
    this.settle({ kind: 'reply', status, text });
  }
  replyJson(value: unknown, status = 200): void {
    this.reply(JSON.stringify(value), status);
  }
  fail(reason: HttpFailure = 'network'): void {
    this.settle({ kind: 'failure', reason });
  }
  cancel(): void {
    this.fail('cancelled');
  }
}

export class FakeHttp implements HttpClient {
  readonly exchanges: FakeExchange[] = [];
  /** When set, answers each request as it is sent. */
  responder: ((exchange: FakeExchange) => void) | undefined;

  send(request: HttpRequest): HttpExchange {
    const exchange = new FakeExchange(request);
    this.exchanges.push(exchange);
    this.responder?.(exchange);
    return exchange;
  }
  to(path: string): FakeExchange[] {
    return this.exchanges.filter((e) => e.path === path);
  }
  outstanding(): FakeExchange[] {
    return this.exchanges.filter((e) => !e.settled);
  }
  last(path?: string): FakeExchange | undefined {
    const list = path ? this.to(path) : this.exchanges;
    return list[list.length - 1];
  }
}

export class FakeSound implements Sound {
  readonly calls: Array<'play' | 'pause'> = [];
  playing = false;
  released = false;
  /** Browser sounds tell how playback goes, as the browser's audio does; media sounds do not. */
  readonly watch?: (listener: (event: SoundEvent) => void) => void;
  private readonly watchers: Array<(event: SoundEvent) => void> = [];
  constructor(readonly src: string, readonly loop: boolean, readonly kind: 'browser' | 'media', private readonly audio?: FakeAudio) {
    if (kind === 'browser') this.watch = (listener) => void this.watchers.push(listener);
  }
  play(): void {
    this.calls.push('play');
    if (this.kind === 'browser' && this.audio?.gestureNeeded) {
      this.tell('refused');
      return;
    }
    const wasPlaying = this.playing;
    this.playing = true;
    if (!wasPlaying) this.tell('playing');
  }
  pause(): void {
    this.calls.push('pause');
    const wasPlaying = this.playing;
    this.playing = false;
    if (wasPlaying) this.tell('stopped');
  }
  /** A sound that plays once comes to its end. */
  end(): void {
    if (!this.playing) return;
    this.playing = false;
    this.tell('stopped');
  }
  release(): void {
    this.released = true;
    this.watchers.length = 0;
  }
  private tell(event: SoundEvent): void {
    for (const watcher of [...this.watchers]) watcher(event);
  }
}

export class FakeAudio implements AudioKit {
  readonly created: FakeSound[] = [];
  /** While true, browser sounds are refused as a browser refuses them before the first gesture. */
  gestureNeeded = false;
  createBrowserSound(src: string, loop: boolean): Sound {
    const sound = new FakeSound(src, loop, 'browser', this);
    this.created.push(sound);
    return sound;
  }
  createMediaSound(location: string): Sound {
    const sound = new FakeSound(location, false, 'media');
    this.created.push(sound);
    return sound;
  }
  /** The most recently created sound over a file name. */
  byFile(file: string): FakeSound | undefined {
    return [...this.created].reverse().find((s) => s.src.endsWith(file));
  }
}

/** System notifications in memory: the permission answer, the page's visibility and the notes shown. */
export class FakeNotifications implements SystemNotifications {
  state: NotificationPermissionState = 'default';
  /** What the user answers when asked. */
  answer: NotificationPermissionState = 'granted';
  hidden = false;
  requests = 0;
  readonly shown: Array<SystemNote & { click: () => void }> = [];
  permission(): NotificationPermissionState {
    return this.state;
  }
  requestPermission(): Promise<NotificationPermissionState> {
    this.requests++;
    if (this.state === 'default') this.state = this.answer;
    return Promise.resolve(this.state);
  }
  pageHidden(): boolean {
    return this.hidden;
  }
  show(note: SystemNote, onClick: () => void): void {
    if (this.state !== 'granted') return;
    this.shown.push({ ...note, click: onClick });
  }
}

export class FakeShell implements ShellControl {
  private readyCallbacks: Array<() => void> = [];
  backHandler: (() => void) | undefined;
  historyBacks = 0;
  exits = 0;
  onDeviceReady(callback: () => void): void {
    this.readyCallbacks.push(callback);
  }
  fireDeviceReady(): void {
    const callbacks = this.readyCallbacks;
    this.readyCallbacks = [];
    for (const cb of callbacks) cb();
  }
  setBackButtonHandler(handler: () => void): void {
    this.backHandler = handler;
  }
  pressBack(): void {
    this.backHandler?.();
  }
  historyBack(): void {
    this.historyBacks++;
  }
  exitApp(): void {
    this.exits++;
  }
}


/** A position watch whose fixes and errors come when the test says so. */
export class FakePositionWatch implements PositionWatch {
  private next = 1;
  readonly watches = new Map<number, { onFix: (fix: PositionFix) => void; onError: (m: string, k?: PositionErrorKind) => void }>();
  started = 0;
  watch(onFix: (fix: PositionFix) => void, onError: (m: string, k?: PositionErrorKind) => void): number {
    this.started++;
    const id = this.next++;
    this.watches.set(id, { onFix, onError });
    return id;
  }
  clear(id: number): void {
    this.watches.delete(id);
  }
  /** A fix to every watch; unset fields are those of a still phone in central Buenos Aires. */
  fix(over: Partial<PositionFix> = {}): void {
    const fix: PositionFix = {
      latitude: -34.6037, longitude: -58.3816, accuracy: 5, altitude: null, altitudeAccuracy: null,
      heading: null, speed: null, timestamp: 1_700_000_000_000, ...over,
    };
    for (const w of [...this.watches.values()]) w.onFix(fix);
  }
  error(kind: PositionErrorKind, message = 'message of the service'): void {
    for (const w of [...this.watches.values()]) w.onError(message, kind);
  }
}

/** An accelerometer (or device-motion source) whose readings come when the test says so. */
export class FakeMotionSource implements MotionSource {
  private next = 100;
  readonly watches = new Map<number, { periodMs: number; onReading: (r: MotionReading) => void; onError?: (m: string) => void }>();
  watch(periodMs: number, onReading: (r: MotionReading) => void, onError?: (m: string) => void): number {
    const id = this.next++;
    this.watches.set(id, { periodMs, onReading, onError });
    return id;
  }
  clear(id: number): void {
    this.watches.delete(id);
  }
  periods(): number[] {
    return [...this.watches.values()].map((w) => w.periodMs);
  }
  read(x: number, y: number, z: number): void {
    for (const w of [...this.watches.values()]) w.onReading({ x, y, z, timestamp: 0 });
  }
  fail(message = 'sensor'): void {
    for (const w of [...this.watches.values()]) w.onError?.(message);
  }
}

/** A push service for unit tests: every answer and event comes when the test says so. */
export class FakePushService implements PushService {
  permissionRequests = 0;
  tokenRequests = 0;
  private tokenAnswers: Array<{ resolve: (token: string | null) => void; reject: (error: unknown) => void }> = [];
  readonly refresh: Array<{ onToken: (token: string) => void; onError?: (error: string) => void }> = [];
  readonly messages: Array<{
    onMessage: (message: PushMessage) => void;
    onSubscribed?: (token: string) => void;
    onError?: (error: string) => void;
  }> = [];

  requestPermission(): Promise<boolean> {
    this.permissionRequests++;
    return Promise.resolve(true);
  }
  getToken(): Promise<string | null> {
    this.tokenRequests++;
    return new Promise((resolve, reject) => this.tokenAnswers.push({ resolve, reject }));
  }
  onTokenRefresh(onToken: (token: string) => void, onError?: (error: string) => void): void {
    this.refresh.push({ onToken, onError });
  }
  onMessage(onMessage: (message: PushMessage) => void, onSubscribed?: (token: string) => void, onError?: (error: string) => void): void {
    this.messages.push({ onMessage, onSubscribed, onError });
  }

  /** Answers the oldest outstanding token request. */
  giveToken(token: string | null): void {
    this.tokenAnswers.shift()?.resolve(token);
  }
  failToken(error: unknown): void {
    this.tokenAnswers.shift()?.reject(error);
  }
  refreshToken(token: string): void {
    for (const s of this.refresh) s.onToken(token);
  }
  failRefresh(error: string): void {
    for (const s of this.refresh) s.onError?.(error);
  }
  subscribed(token: string): void {
    for (const s of this.messages) s.onSubscribed?.(token);
  }
  failSubscription(error: string): void {
    for (const s of this.messages) s.onError?.(error);
  }
  /** A notification as the platform hands it over (already a message object, or not). */
  deliver(payload: unknown): void {
    for (const s of this.messages) s.onMessage(payload as PushMessage);
  }
}

/** The app-store opener; it keeps the package identifiers it was asked to show. */
export class FakeAppStore {
  readonly opened: string[] = [];
  open(packageId: string): void {
    this.opened.push(packageId);
  }
}

/**
 * The window's width, which a test sets. It answers the width queries the client asks,
 * "(min-width: 1280px)"; any other query never matches. Every watch hears a change that crosses
 * its threshold.
 */
export class FakeWindowWidth {
  private readonly listeners: Array<{ px: number; listener: () => void }> = [];
  constructor(public width = 390) {}
  watch(query: string): MediaWatch {
    const min = /^\(min-width: (\d+)px\)$/.exec(query);
    const px = min ? Number(min[1]) : Number.POSITIVE_INFINITY;
    const listeners = this.listeners;
    const width = (): number => this.width;
    return {
      get matches() {
        return width() >= px;
      },
      addEventListener: (_type, listener) => void listeners.push({ px, listener }),
    };
  }
  set(width: number): void {
    const before = this.width;
    this.width = width;
    for (const { px, listener } of this.listeners) if (before >= px !== width >= px) listener();
  }
}

export interface FakePlatform extends Platform {
  readonly storage: FakeStorage;
  readonly credentials: FakeCredentials;
  readonly http: FakeHttp;
  readonly timers: FakeTime;
  readonly clock: FakeTime;
  readonly audio: FakeAudio;
  readonly appStore: FakeAppStore;
  readonly shell?: FakeShell;
  readonly vibrations: number[][];
  readonly browserBacks: { count: number };
  readonly windowWidth: FakeWindowWidth;
}

export interface FakePlatformOptions {
  phone?: boolean;
  /** Position watch, motion source and push service; each absent unless handed in. */
  positions?: PositionWatch;
  motion?: MotionSource;
  push?: PushService;
  /** The browser's Notification API; absent unless handed in. */
  notifications?: SystemNotifications;
  start?: Date;
  storage?: FakeStorage;
  credentials?: FakeCredentials;
  /** The window's width in CSS pixels; a phone's 390 unless handed in. */
  windowWidth?: number;
}

/** A whole host in memory: browser mode by default, phone mode with a fake shell on request. */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const time = new FakeTime(options.start);
  const vibrations: number[][] = [];
  const browserBacks = { count: 0 };
  const phone = options.phone ?? false;
  const windowWidth = new FakeWindowWidth(options.windowWidth);
  return {
    pageAddress: phone ? 'file:///android_asset/www/index.html' : 'http://127.0.0.1:8080/index.html',
    storage: options.storage ?? new FakeStorage(),
    credentials: options.credentials ?? new FakeCredentials(),
    http: new FakeHttp(),
    timers: time,
    clock: time,
    audio: new FakeAudio(),
    appStore: new FakeAppStore(),
    shell: phone ? new FakeShell() : undefined,
    vibrate: phone ? (pattern: number[]) => vibrations.push([...pattern]) : undefined,
    vibrations,
    browserBacks,
    positions: options.positions,
    motion: options.motion,
    push: options.push,
    notifications: options.notifications,
    browserHistoryBack: phone ? undefined : () => browserBacks.count++,
    windowWidth,
    mediaQuery: (query) => windowWidth.watch(query),
  };
}

/** Lets promise callbacks (request completions) run. */
export async function flushAsync(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
