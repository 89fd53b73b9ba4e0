import { onTestFinished } from 'vitest';
import indexHtml from '../../index.html?raw';
import { createFakePlatform, flushAsync, type FakeCredentials, type FakePlatform, type FakePlatformOptions, type FakeStorage } from '../platform/fake';
import type { AppConfig } from '../platform/types';
import type { WebScreenKit } from '../ui/kit';
import type { AppContext } from '../core/context';
import { TEST_CONFIG } from '../core/test-context';
import { createShellRuntime, type ShellRuntime } from '../shell/lifecycle';
import { createSyncState, type SyncState } from '../sync/state';
import type { FakeMapFactory } from '../platform/fake-map';
import { createApp, type App } from './app';
import type { AppApis } from './apis';
import type { WiringFactory } from './wiring';
import { testScriptLoader } from './test-scripts';

/**
 * A whole client over the fake platform, on the screens of index.html, for unit tests:
 *
 *     const t = buildTestApp({ win: window });
 *     await t.start();
 *     t.tap('linkconfig');
 *
 * Browser mode by default; `phone: true` gives the fake phone shell, whose device-ready event
 * `start()` fires unless told not to. The window is the test's happy-dom window: its history
 * carries the navigation, as a real browser's or web view's would.
 */

export interface TestAppOptions {
  win: Window;
  phone?: boolean;
  /** Shares a store between two clients, to play a restart. */
  storage?: FakeStorage;
  credentials?: FakeCredentials;
  start?: Date;
  config?: AppConfig;
  /** The host's position watch, motion source and push service (absent unless given). */
  positions?: FakePlatformOptions['positions'];
  motion?: FakePlatformOptions['motion'];
  push?: FakePlatformOptions['push'];
  /** The browser's Notification API (absent unless given). */
  notifications?: FakePlatformOptions['notifications'];
  /** The map's file as the host loads it, drawing on this recording map (absent: no map can load). */
  map?: FakeMapFactory;
  /** How the root hands APIs over and subscribes listeners (the wiring test records them). */
  wiring?: WiringFactory;
  /** The window's width in CSS pixels (a phone's unless given). */
  windowWidth?: number;
}

export interface TestApp {
  readonly app: App;
  readonly ctx: AppContext;
  /** Every subsystem's API; a test replaces an operation here to watch or stand in for it. */
  readonly apis: AppApis;
  /** The sync subsystem's own state, to look at. */
  readonly syncState: SyncState;
  /** The shell's own runtime, to look at. */
  readonly runtime: ShellRuntime;
  readonly platform: FakePlatform;
  readonly kit: WebScreenKit;
  readonly doc: Document;
  /** Load phase and page ready; in phone mode also the device-ready event unless `ready` is false. */
  start(options?: { ready?: boolean }): Promise<void>;
  /** Lets promise callbacks and the browser history's events run. */
  settle(): Promise<void>;
  el<T extends HTMLElement = HTMLElement>(id: string): T;
  tap(id: string): void;
  /** Types into a text field of the settings form. */
  type(id: 'usuario' | 'clave', text: string): void;
  setSwitch(id: string, on: boolean): void;
  setCycle(minutes: number): void;
}

/** The window title that index.html gives the page. */
export function pageTitle(): string {
  return /<title>([^<]*)<\/title>/i.exec(indexHtml)?.[1] ?? '';
}

/** The screens' markup: the body of index.html without its scripts. */
export function screensMarkup(): string {
  const body = /<body[^>]*>([\s\S]*)<\/body>/i.exec(indexHtml)?.[1] ?? '';
  return body.replace(/<script[\s\S]*?<\/script>/gi, '').replace(/<noscript[\s\S]*?<\/noscript>/gi, '');
}

/** Types `text` into the lists' search field, as a user's key does. */
export function typeSearch(t: TestApp, text: string): void {
  const field = t.el<HTMLInputElement>('buscar');
  field.value = text;
  field.dispatchEvent(new window.Event('input', { bubbles: true }));
}

export function buildTestApp(options: TestAppOptions): TestApp {
  const { win } = options;
  const doc = win.document;
  doc.title = pageTitle();
  doc.body.innerHTML = screensMarkup();
  const fake = createFakePlatform({
    phone: options.phone,
    storage: options.storage,
    credentials: options.credentials,
    start: options.start,
    positions: options.positions,
    motion: options.motion,
    push: options.push,
    notifications: options.notifications,
    windowWidth: options.windowWidth,
  });
  // Going back steps through the window's history, as a browser and a phone's web view do,
  // so the screens follow the popstate events.
  const shell = fake.shell;
  if (shell) {
    const countBack = shell.historyBack.bind(shell);
    shell.historyBack = () => {
      countBack();
      win.history.back();
    };
  }
  const withHistory: FakePlatform = fake.browserHistoryBack
    ? {
        ...fake,
        browserHistoryBack: () => {
          fake.browserBacks.count++;
          win.history.back();
        },
      }
    : fake;
  // The files the client loads later come from this build's own modules; the map draws on the
  // recording map the test gives.
  const platform: FakePlatform = { ...withHistory, scripts: testScriptLoader({ map: options.map }) };
  const syncState = createSyncState();
  const runtime = createShellRuntime();
  const app = createApp(platform, options.config ?? TEST_CONFIG, doc, { syncState, shellRuntime: runtime, wiring: options.wiring });
  onTestFinished(() => app.kit.detach());

  const el = <T extends HTMLElement = HTMLElement>(id: string): T => {
    const found = doc.getElementById(id);
    if (!found) throw new Error(`no element #${id}`);
    return found as T;
  };
  const fire = (target: HTMLElement, type: string): void => {
    target.dispatchEvent(new Event(type, { bubbles: true }));
  };
  const settle = async (): Promise<void> => {
    await flushAsync(10);
    await new Promise<void>((resolve) => win.setTimeout(resolve, 0));
    await flushAsync(10);
  };

  return {
    app,
    ctx: app.ctx,
    apis: app.apis,
    syncState,
    runtime,
    platform,
    kit: app.kit,
    doc,
    async start(startOptions = {}) {
      await app.start();
      if (options.phone && startOptions.ready !== false) fake.shell?.fireDeviceReady();
      await settle();
    },
    settle,
    el,
    tap: (id) => el(id).click(),
    type(id, text) {
      const input = el<HTMLInputElement>(id);
      input.value = text;
      fire(input, 'input');
    },
    setSwitch(id, on) {
      const input = el<HTMLInputElement>(id);
      input.checked = on;
      fire(input, 'change');
    },
    setCycle(minutes) {
      const input = el<HTMLInputElement>('tiempodeciclo');
      input.value = String(minutes);
      fire(input, 'input');
    },
  };
}

/** Every operation name of every subsystem's API. */
export type OperationName = { [K in keyof AppApis]: Exclude<keyof AppApis[K], 'sounds'> }[keyof AppApis];

/**
 * Records the calls of the named operations, in order, as "name" or "name(arg)", wherever the
 * call comes from: each operation is wrapped in the API of the subsystem that offers it. Each
 * call still runs the operation unless `inert` is set.
 */
export function recordOps(apis: AppApis, names: readonly OperationName[], options: { inert?: boolean } = {}): string[] {
  const calls: string[] = [];
  for (const name of names) {
    const api = Object.values(apis).find((candidate) => Object.prototype.hasOwnProperty.call(candidate, name)) as
      | Record<string, (...args: unknown[]) => unknown>
      | undefined;
    const original = api?.[name];
    if (!api || !original) throw new Error(`no subsystem offers ${name}`);
    api[name] = (...args: unknown[]) => {
      calls.push(args.length ? `${name}(${args.map((a) => JSON.stringify(a)).join(',')})` : name);
      return options.inert ? undefined : original(...args);
    };
  }
  return calls;
}
