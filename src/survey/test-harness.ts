/**
 * A survey over fake ports for unit tests: a real record store over in-memory storage, the
 * survey page's three elements in a happy-dom document, uploads answered by the test.
 */
import { FakeCredentials, FakeStorage } from '../platform/fake';
import { createRecordStore, RecordWord, type StoreRecord } from '../store/record-store';
import { applyIcon } from '../ui/icons';
import { DEFAULT_CATALOG, type SurveyCatalog } from './catalog';
import { createSurvey, type CodeReading, type Place, type Survey, type SurveyStore } from './survey';
import type { UploadEnd } from './upload';

export interface PendingUpload {
  re: string;
  record: StoreRecord;
  answer(end: UploadEnd): Promise<void>;
}

export interface HarnessOptions {
  catalog?: SurveyCatalog;
  gps?: string;
  place?: Place | null;
  readCode?: () => Promise<CodeReading>;
  storage?: FakeStorage;
}

export interface Harness {
  survey: Survey;
  doc: Document;
  storage: FakeStorage;
  store: SurveyStore;
  /** Keys under the survey's record word, records or not, in store order. */
  surveyKeys(): string[];
  uploads: PendingUpload[];
  alerts: string[];
  failures: Array<Exclude<UploadEnd, 'accepted'>>;
  geocoded: Array<[number, number]>;
  /** The clock's stamp; tests move it. */
  now: { stamp: string };
  options: HarnessOptions;
  byId<T extends HTMLElement = HTMLElement>(id: string): T;
  stored(key: string): StoreRecord | null;
  /** The raw text stored under a key. */
  raw(key: string): string | null;
  /** Types into a sheet field as a user would. */
  type(id: string, text: string): void;
  tick(id: string, on?: boolean): void;
  tap(id: string): void;
  /** The texts of the list's rows, for reading at a glance. */
  rows(): Array<{ key: string; clave: string; state: string; name: string; address: string }>;
}

const PAGE = `<main>
  <p id="relevamiento_estado" hidden></p>
  <div id="formu_relevamiento"></div>
  <ul id="ulrelevados"></ul>
</main>`;

/** Lets pending promise callbacks run (the survey awaits nothing but its own promises). */
export const settle = async (): Promise<void> => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

export function createHarness(options: HarnessOptions = {}): Harness {
  const doc = new DOMParser().parseFromString(`<!doctype html><body>${PAGE}</body>`, 'text/html');
  const storage = options.storage ?? new FakeStorage();
  const records = createRecordStore(storage, new FakeCredentials());
  const store: SurveyStore = {
    read: (key) => records.read(key),
    readRecord: (key) => records.readRecord(key),
    write: (key, text) => records.write(key, text),
    writeRecord: (key, record) => records.writeRecord(key, record),
    remove: (key) => records.remove(key),
    keys: () => records.keys(),
    surveyRecords: () => records.records(RecordWord.survey),
  };
  const uploads: PendingUpload[] = [];
  const alerts: string[] = [];
  const failures: Harness['failures'] = [];
  const geocoded: Array<[number, number]> = [];
  const now = { stamp: '2024-03-07 09:05:02' };
  const byId = <T extends HTMLElement = HTMLElement>(id: string): T => {
    const element = doc.getElementById(id);
    if (!element) throw new Error(`no element #${id}`);
    return element as T;
  };

  const survey = createSurvey({
    store,
    catalog: options.catalog ?? DEFAULT_CATALOG,
    element: (id) => doc.getElementById(id),
    // icons are drawn by the style sheet: nothing to add to what a template made
    enhance: () => undefined,
    setIcon: (button, icon) => applyIcon(button, icon),
    stamp: () => now.stamp,
    upload(re) {
      return new Promise<UploadEnd>((resolve) => {
        uploads.push({
          re,
          record: JSON.parse(re) as StoreRecord,
          async answer(end) {
            resolve(end);
            await settle();
          },
        });
      });
    },
    reportUploadFailure: (end) => failures.push(end),
    alert: async (message) => {
      alerts.push(message);
    },
    gpsSetting: () => options.gps ?? '1',
    currentPlace: () => (options.place === undefined ? { latitud: -34.6037221, longitud: -58.3815922 } : options.place),
    DondeEstoy(latitud, longitud) {
      geocoded.push([latitud, longitud]);
      const field = doc.getElementById('rele_latlon') as HTMLInputElement | null;
      if (field) field.value = `${latitud.toFixed(6)}, ${longitud.toFixed(6)}`;
    },
    readCode: options.readCode,
  });

  const input = (id: string): HTMLInputElement => byId<HTMLInputElement>(id);
  return {
    survey,
    doc,
    storage,
    store,
    uploads,
    alerts,
    failures,
    geocoded,
    now,
    options,
    byId,
    surveyKeys: () => records.keys().filter((key) => key.startsWith(RecordWord.survey)),
    stored: (key) => records.readRecord(key),
    raw: (key) => records.read(key),
    type(id, text) {
      const field = input(id);
      field.value = text;
      field.dispatchEvent(new Event('input', { bubbles: true }));
    },
    tick(id, on = true) {
      const box = input(id);
      if (box.checked !== on) box.click();
    },
    tap(id) {
      byId(id).click();
    },
    rows() {
      return [...byId('ulrelevados').querySelectorAll<HTMLElement>('li')].map((li) => ({
        key: li.dataset.key ?? '',
        clave: li.querySelector('.survey-row-number')?.textContent ?? '',
        state: li.querySelector('.survey-state')?.getAttribute('aria-label') ?? '',
        name: li.querySelector('.survey-row-name')?.textContent ?? '',
        address: li.querySelector('.survey-row-address')?.textContent ?? '',
      }));
    },
  };
}
