import { createFakePlatform, type FakePlatform, type FakeStorage } from '../platform/fake';
import type { AppConfig, SystemNotifications } from '../platform/types';
import type { AppContext, ConsoleAreas, LiveCredentials } from './context';
import { createRunState, type RunState } from './run-state';
import { createRecordStore, type RecordStore } from '../store/record-store';
import { timeStamp } from '../store/time';
import { RecordingKit } from '../ui/fake-kit';

/** Credentials as the configuration form holds them; tests type into them. */
export class TypedCredentials implements LiveCredentials {
  constructor(public user = 'flota', public password = 'secreto') {}
  usuario(): string {
    return this.user;
  }
  clave(): string {
    return this.password;
  }
}

export class TextConsoleAreas implements ConsoleAreas {
  console = '';
  pushLog = '';
  appendConsole(markup: string): void {
    this.console += markup;
  }
  appendPushLog(markup: string): void {
    this.pushLog += markup;
  }
  consoleText(): string {
    return this.console;
  }
  pushLogText(): string {
    return this.pushLog;
  }
}

export const TEST_CONFIG: AppConfig = {
  serverBase: 'http://tracker.test',
  pushRegistrationBase: 'http://push.test',
  surveyUploadBase: 'http://survey.test',
  livenessProbeBase: 'http://alive.test',
  geocoderBase: 'http://geo.test',
  appToken: 'TOKEN-0123456789ABC',
  storePackageId: 'com.example.fleet',
  mapTiles: { url: 'http://tiles.test/{z}/{x}/{y}.png', attribution: '' },
};

export interface TestContext extends AppContext {
  readonly platform: FakePlatform;
  readonly ui: RecordingKit;
  readonly credentials: TypedCredentials;
  readonly consoleAreas: TextConsoleAreas;
  readonly state: RunState;
  readonly store: RecordStore;
}

export interface TestContextOptions {
  /** The document the screen kit writes into (the test's happy-dom document). */
  doc: Document;
  phone?: boolean;
  /** Shares a store between runs, to play a restart. */
  storage?: FakeStorage;
  start?: Date;
  config?: AppConfig;
  /** The browser's Notification API (absent unless given). */
  notifications?: SystemNotifications;
}

/**
 * A whole client context over the fake platform and the recording screen kit: a subsystem's
 * tests install just that subsystem over it, with the other APIs absent (see app/test-apis).
 */
export function createTestContext(options: TestContextOptions): TestContext {
  const platform = createFakePlatform({ phone: options.phone, storage: options.storage, start: options.start, notifications: options.notifications });
  const now = (): Date => platform.clock.now();
  return {
    platform,
    config: options.config ?? TEST_CONFIG,
    state: createRunState(options.phone ?? false),
    store: createRecordStore(platform.storage, platform.credentials),
    ui: new RecordingKit(options.doc),
    credentials: new TypedCredentials(),
    consoleAreas: new TextConsoleAreas(),
    timeStamp: (format, source) => timeStamp(format, source, now),
  };
}
