/**
 * A whole AppContext for unit tests of the main screen: the fake platform, a real record store
 * over it, fresh run state and the recording screen kit over a document that holds the three
 * lists, their badges and the purge button.
 */
import { createFakePlatform, type FakePlatform, type FakePlatformOptions } from '../platform/fake';
import type { AppConfig } from '../platform/types';
import { inertOperations, type AppContext, type ConsoleAreas } from '../shell/context';
import { createRunState } from '../shell/run-state';
import { createRecordStore, type StoreRecord } from '../store/record-store';
import { timeStamp } from '../store/time';
import { RecordingKit } from '../ui/fake-kit';
import { installMonitor } from './index';

export const TEST_CONFIG: AppConfig = {
  serverBase: 'http://fleet.test',
  pushRegistrationBase: 'http://fleet.test',
  surveyUploadBase: 'http://fleet.test',
  livenessProbeBase: 'http://fleet.test',
  geocoderBase: 'http://geo.test',
  appToken: 'test-token-123456789',
  storePackageId: 'com.example.fleet',
  mapTiles: { url: '', attribution: '' },
};

const MAIN_SCREEN = `
  <h3>Moviles Seleccionados <span id="tdestacados"></span></h3><ul id="uldestacados"></ul>
  <h3>Flota de Moviles <span id="tflota"></span></h3><ul id="ulflota"></ul>
  <h3>Alarmas <span id="talarmas"></span></h3><ul id="ulalarmas"></ul>
  <button id="purgaralarmas" type="button">Purgar Alarmas Olvidadas</button>`;

function stubConsole(): ConsoleAreas {
  let consoleText = '';
  let pushText = '';
  return {
    appendConsole: (markup) => void (consoleText += markup),
    appendPushLog: (markup) => void (pushText += markup),
    consoleText: () => consoleText,
    pushLogText: () => pushText,
  };
}

export interface MonitorTestContext {
  ctx: AppContext;
  platform: FakePlatform;
  kit: RecordingKit;
  doc: Document;
  /** Stores records under their keys, in the given order. */
  seed(records: Record<string, StoreRecord | string>): void;
  list(id: 'uldestacados' | 'ulflota' | 'ulalarmas'): HTMLElement;
}

export interface MonitorTestOptions extends FakePlatformOptions {
  /** Install the monitor's operations (default true). */
  install?: boolean;
}

/** A fresh document per context, holding the main screen's pieces. */
export function createMonitorTestContext(options: MonitorTestOptions = {}): MonitorTestContext {
  const doc = new DOMParser().parseFromString(`<!doctype html><body>${MAIN_SCREEN}</body>`, 'text/html');
  const platform = createFakePlatform(options);
  const kit = new RecordingKit(doc);
  const ctx: AppContext = {
    platform,
    config: TEST_CONFIG,
    state: createRunState(options.phone ?? false),
    store: createRecordStore(platform.storage, platform.credentials),
    ui: kit,
    credentials: { usuario: () => 'demo', clave: () => 'secret' },
    consoleAreas: stubConsole(),
    sounds: {},
    ops: inertOperations(),
    timeStamp: (format, source) => timeStamp(format, source, () => platform.clock.now()),
  };
  if (options.install ?? true) installMonitor(ctx);
  return {
    ctx,
    platform,
    kit,
    doc,
    seed(records) {
      for (const [key, value] of Object.entries(records)) {
        platform.storage.setItem(key, typeof value === 'string' ? value : JSON.stringify(value));
      }
    },
    list(id) {
      return doc.getElementById(id) as HTMLElement;
    },
  };
}
