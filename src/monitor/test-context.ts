/**
 * A whole AppContext for unit tests of the main screen: the fake platform, a real record store
 * over it, fresh run state and the recording screen kit over a document that holds the three
 * lists, their badges and the purge button.
 */
import type { FakePlatform, FakePlatformOptions } from '../platform/fake';
import { createTestApis } from '../app/test-apis';
import type { AppApis } from '../app/apis';
import { createTestContext, type TestContext } from '../core/test-context';
import type { StoreRecord } from '../store/record-store';
import type { RecordingKit } from '../ui/fake-kit';
import { installMonitor } from './index';

const MAIN_SCREEN = `
  <h3>Moviles Seleccionados <span id="tdestacados"></span></h3><ul id="uldestacados"></ul>
  <h3>Flota de Moviles <span id="tflota"></span></h3><ul id="ulflota"></ul>
  <h3>Alarmas <span id="talarmas"></span></h3><ul id="ulalarmas"></ul>
  <button id="purgaralarmas" type="button">Purgar Alarmas Olvidadas</button>`;

export interface MonitorTestContext {
  ctx: TestContext;
  /** The monitor installed (unless told not to), every other API absent. */
  apis: AppApis;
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
  const ctx = createTestContext({ doc, phone: options.phone, storage: options.storage, start: options.start, notifications: options.notifications });
  const { platform, ui: kit } = ctx;
  const apis = createTestApis();
  if (options.install ?? true) apis.monitor = installMonitor(ctx, apis);
  return {
    ctx,
    apis,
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
