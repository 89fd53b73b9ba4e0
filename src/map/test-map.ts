/** A map engine over the recording map view, a store in memory and a route request the test answers. */
import { FakeMapView } from '../platform/fake-map';
import { FakeCredentials, FakeStorage, FakeTime } from '../platform/fake';
import { createRecordStore, type StoreRecord } from '../store/record-store';
import { timeStamp } from '../store/time';
import { createViewOperations, type ViewOperations } from './view-operations';

export const SERVER = 'http://fleet.test';
export const TODAY = new Date(2024, 2, 7, 9, 5, 2);

export interface RouteAsk {
  id: string;
  period: string;
  answer(reply: Record<string, unknown> | null): void;
}

export interface TestMap {
  engine: ViewOperations;
  view: FakeMapView;
  storage: FakeStorage;
  routes: RouteAsk[];
  alerts: string[];
  veil: string[];
  /** The map page the route panel goes into (with `routePanel`), and the timers of its replay. */
  page: HTMLElement;
  timers: FakeTime;
  put(key: string, record: StoreRecord): void;
}

export function testMap(records: Record<string, StoreRecord> = {}, options: { routePanel?: boolean } = {}): TestMap {
  const storage = new FakeStorage();
  const store = createRecordStore(storage, new FakeCredentials());
  const put = (key: string, record: StoreRecord): void => void store.writeRecord(key, record);
  for (const [key, record] of Object.entries(records)) put(key, record);
  const view = new FakeMapView();
  const routes: RouteAsk[] = [];
  const alerts: string[] = [];
  const veil: string[] = [];
  const page = document.createElement('section');
  const canvas = document.createElement('main');
  canvas.className = 'map-view';
  page.append(canvas);
  const timers = new FakeTime(TODAY);
  const engine = createViewOperations(view, {
    store,
    serverBase: SERVER,
    timeStamp: (format, source) => timeStamp(format, source, () => TODAY),
    alert: (message) => alerts.push(message),
    requestRoute: (id, period) =>
      new Promise((resolve) => {
        routes.push({ id, period, answer: resolve });
      }),
    showVeil: () => veil.push('show'),
    hideVeil: () => veil.push('hide'),
    ...(options.routePanel ? { routePanel: { make: document, page: () => page, timers } } : {}),
  });
  return { engine, view, storage, routes, alerts, veil, page, timers, put };
}

export const vehicle = (id: number | string, extra: StoreRecord = {}): StoreRecord => ({
  id,
  etiqueta: `M${id}`,
  color: '#1e88e5',
  icono: 'camion.png',
  dominio: `AB${id}CD`,
  modelo: 'Iveco Daily',
  destacado: 0,
  ...extra,
});

/** How far a vehicle's fixture position lies from the city's corner: any id lands inside the city. */
const spread = (id: number | string): number => {
  const n = Number(id);
  return Number.isFinite(n) ? (Math.abs(n) % 1000) / 1000 : 0;
};

export const position = (id: number | string, extra: StoreRecord = {}): StoreRecord => ({
  id,
  momento: '2024-03-07 08:59:00',
  tevento: 'En movimiento',
  ievento: 'evento12.png',
  velocidad: '45.9',
  latitud: -34.6 - spread(id),
  longitud: -58.38 + spread(id),
  conalarma: 0,
  ...extra,
});

/** A fleet of vehicles with positions, the given ones featured. */
export function fleet(ids: number[], featured: number[] = []): Record<string, StoreRecord> {
  const records: Record<string, StoreRecord> = {};
  for (const id of ids) {
    records[`movil_${id}`] = vehicle(id, { destacado: featured.includes(id) ? '1' : 0 });
    records[`posicion_${id}`] = position(id);
  }
  return records;
}

/** Lets promise callbacks (route replies) run. */
export async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}
