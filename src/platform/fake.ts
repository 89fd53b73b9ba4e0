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
  Platform,
  ShellControl,
  Sound,
  TimerHandle,
  Timers,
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
  constructor(readonly src: string, readonly loop: boolean, readonly kind: 'browser' | 'media') {}
  play(): void {
    this.calls.push('play');
    this.playing = true;
  }
  pause(): void {
    this.calls.push('pause');
    this.playing = false;
  }
}

export class FakeAudio implements AudioKit {
  readonly created: FakeSound[] = [];
  createBrowserSound(src: string, loop: boolean): Sound {
    const sound = new FakeSound(src, loop, 'browser');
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

export interface FakePlatform extends Platform {
  readonly storage: FakeStorage;
  readonly credentials: FakeCredentials;
  readonly http: FakeHttp;
  readonly timers: FakeTime;
  readonly clock: FakeTime;
  readonly audio: FakeAudio;
  readonly shell?: FakeShell;
  readonly vibrations: number[][];
  readonly browserBacks: { count: number };
}

export interface FakePlatformOptions {
  phone?: boolean;
  start?: Date;
  storage?: FakeStorage;
  credentials?: FakeCredentials;
}

/** A whole host in memory: browser mode by default, phone mode with a fake shell on request. */
export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  const time = new FakeTime(options.start);
  const vibrations: number[][] = [];
  const browserBacks = { count: 0 };
  const phone = options.phone ?? false;
  return {
    pageAddress: phone ? 'file:///android_asset/www/index.html' : 'http://127.0.0.1:8080/index.html',
    storage: options.storage ?? new FakeStorage(),
    credentials: options.credentials ?? new FakeCredentials(),
    http: new FakeHttp(),
    timers: time,
    clock: time,
    audio: new FakeAudio(),
    shell: phone ? new FakeShell() : undefined,
    vibrate: phone ? (pattern: number[]) => vibrations.push([...pattern]) : undefined,
    vibrations,
    browserBacks,
    browserHistoryBack: phone ? undefined : () => browserBacks.count++,
  };
}

/** Lets promise callbacks (request completions) run. */
export async function flushAsync(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
