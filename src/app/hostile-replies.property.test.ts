import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { alarm, position, vehicle } from '../monitor/test-fixtures';
import { FakeMapFactory } from '../platform/fake-map';
import { FakeCredentials, FakeMotionSource, FakePositionWatch, FakePushService, FakeStorage, type FakeExchange } from '../platform/fake';
import { flagIs } from '../store/flags';
import { RecordWord, type StoreRecord } from '../store/record-store';
import { EMPTY_TIME } from '../store/time';
import { ENDPOINTS, type EndpointName } from '../sync/endpoints';
import { buildTestApp, type TestApp } from './test-app';

/**
 * Every endpoint the client reads, fed with generated hostile replies over the whole client:
 * truncated JSON, wrong types in any field, nulls, huge and deeply nested values, error pages,
 * error statuses, refusals, drops and redirects. After each one the client must not have failed
 * outside the error hook's path, every stored record must still be a JSON object, no position
 * report or alarm acknowledgement may be lost, and the next good reply must be accepted.
 */

const SEED = 1_509_2026;
const RUNS = Number(process.env.HOSTILE_RUNS ?? 40);
const STEPS = 10;

const NOW = new Date(2024, 2, 7, 9, 5, 2);
const PASSWORD = 'clave-de-prueba';
const VEHICLES = [3, 4];
const ALARMS = [7001, 7002, 7003];

/** Failures a reply handler may hand to the error hook: the code names the hook as their path. */
const HOOK_PATH: Partial<Record<EndpointName, readonly string[]>> = {
  // A status reply without its `status` list rejects the check (src/status/app-status.ts).
  status: ['MissingStatusList'],
};

// ---------------------------------------------------------------------------------------------
// Generated replies

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

type Hostile =
  | { t: 'truncated'; at: number }
  | { t: 'mutate'; changes: Array<{ at: number; value: Weird }> }
  | { t: 'retypeAll'; kinds: number[] }
  | { t: 'nulls' }
  | { t: 'hugeAll'; length: number }
  | { t: 'deepAll'; depth: number }
  | { t: 'hugeList'; copies: number }
  | { t: 'hugeText'; at: number; length: number }
  | { t: 'deep'; at: number; depth: number }
  | { t: 'html'; status: number }
  | { t: 'status'; status: number; body: 'good' | 'refusal' | 'empty' | 'text' }
  | { t: 'refused'; razon: Json; log: Json }
  | { t: 'json'; value: Json }
  | { t: 'drop'; reason: 'network' | 'timeout' }
  | { t: 'redirect' };

type Weird =
  | { w: 'json'; value: Json }
  | { w: 'text'; value: string }
  | { w: 'huge'; length: number }
  | { w: 'deep'; depth: number };

const weird: fc.Arbitrary<Weird> = fc.oneof(
  fc.jsonValue({ maxDepth: 3 }).map<Weird>((value) => ({ w: 'json', value: value as Json })),
  fc
    .constantFrom('', ' ', '0', '-1', '1e999', 'NaN', '0x1', ' 1 ', '__proto__', 'constructor', '<b>x</b>', '{"a":1}', 'null', 'si', 'no', '\u0000', '\ud800')
    .map<Weird>((value) => ({ w: 'text', value })),
  fc.constantFrom(20_000, 200_000).map<Weird>((length) => ({ w: 'huge', length })),
  fc.constantFrom(50, 3_000, 20_000).map<Weird>((depth) => ({ w: 'deep', depth })),
);

const hostile: fc.Arbitrary<Hostile> = fc.oneof(
  fc.double({ min: 0, max: 1, noNaN: true }).map<Hostile>((at) => ({ t: 'truncated', at })),
  { weight: 4, arbitrary: fc.array(fc.record({ at: fc.nat(), value: weird }), { minLength: 1, maxLength: 4 }).map<Hostile>((changes) => ({ t: 'mutate', changes })) },
  fc.array(fc.nat(6), { minLength: 1, maxLength: 8 }).map<Hostile>((kinds) => ({ t: 'retypeAll', kinds })),
  fc.constant<Hostile>({ t: 'nulls' }),
  fc.constantFrom(20_000, 100_000).map<Hostile>((length) => ({ t: 'hugeAll', length })),
  fc.constantFrom(3_000, 20_000).map<Hostile>((depth) => ({ t: 'deepAll', depth })),
  fc.constantFrom(50, 400).map<Hostile>((copies) => ({ t: 'hugeList', copies })),
  fc.record({ at: fc.nat(), length: fc.constantFrom(100_000, 1_000_000) }).map<Hostile>((h) => ({ t: 'hugeText', ...h })),
  fc.record({ at: fc.nat(), depth: fc.constantFrom(2_000, 10_000, 100_000) }).map<Hostile>((h) => ({ t: 'deep', ...h })),
  fc.constantFrom(200, 404, 502, 503).map<Hostile>((status) => ({ t: 'html', status })),
  fc
    .record({ status: fc.constantFrom(400, 401, 403, 404, 500, 502, 504), body: fc.constantFrom('good' as const, 'refusal' as const, 'empty' as const, 'text' as const) })
    .map<Hostile>((h) => ({ t: 'status', ...h })),
  fc.record({ razon: fc.jsonValue({ maxDepth: 2 }), log: fc.jsonValue({ maxDepth: 2 }) }).map<Hostile>((h) => ({ t: 'refused', razon: h.razon as Json, log: h.log as Json })),
  fc.jsonValue({ maxDepth: 4 }).map<Hostile>((value) => ({ t: 'json', value: value as Json })),
  fc.constantFrom('network' as const, 'timeout' as const).map<Hostile>((reason) => ({ t: 'drop', reason })),
  fc.constant<Hostile>({ t: 'redirect' }),
);

const deepArray = (depth: number): string => '['.repeat(depth) + ']'.repeat(depth);

/** Every place in a value that a change can take: the value itself, then each field and entry. */
function places(value: Json, at: Array<string | number> = [], out: Array<Array<string | number>> = []): Array<Array<string | number>> {
  out.push(at);
  if (Array.isArray(value)) value.forEach((entry, i) => places(entry, [...at, i], out));
  else if (value !== null && typeof value === 'object') for (const [k, v] of Object.entries(value)) places(v, [...at, k], out);
  return out;
}

/** The value with the one at `at` replaced; a marker stands for values JSON text is built around. */
function replaced(value: Json, at: ReadonlyArray<string | number>, by: Json): Json {
  if (at.length === 0) return by;
  const [head, ...rest] = at;
  if (Array.isArray(value)) return value.map((entry, i) => (i === head ? replaced(entry, rest, by) : entry));
  if (value !== null && typeof value === 'object' && typeof head === 'string') return { ...value, [head]: replaced(value[head] ?? null, rest, by) };
  return value;
}

/** Raw JSON texts put in by marker, so values too deep for JSON.stringify can still travel. */
class RawTexts {
  private readonly texts: string[] = [];
  marker(text: string): string {
    this.texts.push(text);
    return `\u0001raw${this.texts.length - 1}\u0001`;
  }
  render(value: Json): string {
    return JSON.stringify(value).replace(/"\\u0001raw(\d+)\\u0001"/g, (_, i: string) => this.texts[Number(i)] ?? 'null');
  }
}

function weirdValue(raw: RawTexts, w: Weird): Json {
  switch (w.w) {
    case 'json':
    case 'text':
      return w.value;
    case 'huge':
      return 'x'.repeat(w.length);
    case 'deep':
      return raw.marker(deepArray(w.depth));
  }
}

const RETYPES: readonly Json[] = [null, 0, -1.5, true, '', [], {}];

function retypeLeaves(value: Json, kinds: number[], counter: { n: number }): Json {
  if (Array.isArray(value)) return value.map((v) => retypeLeaves(v, kinds, counter));
  if (value !== null && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, retypeLeaves(v, kinds, counter)]));
  const kind = kinds[counter.n++ % kinds.length] ?? 0;
  const next = RETYPES[kind] ?? null;
  // A leaf keeps no value of its own type: a text becomes something other than a text, and so on.
  return typeof next === typeof value && next !== null ? (typeof value === 'string' ? 7 : 'x') : next;
}

/** The value with every leaf (a text, number, boolean or null) made by `leaf`, ids too unless `keepIds`. */
const leaves = (value: Json, leaf: (old: Json) => Json, keepIds = false): Json =>
  Array.isArray(value)
    ? value.map((v) => leaves(v, leaf, keepIds))
    : value !== null && typeof value === 'object'
      ? Object.fromEntries(Object.entries(value).map(([k, v]) => [k, keepIds && k === 'id' ? v : leaves(v, leaf, keepIds)]))
      : leaf(value);

/** Keeps the envelope word of `good`, so what was changed reaches the handlers behind it. */
function keepWord(good: Json, changed: Json): Json {
  const word = good !== null && typeof good === 'object' && !Array.isArray(good) ? good.respuesta : undefined;
  return word !== undefined && changed !== null && typeof changed === 'object' && !Array.isArray(changed) ? { ...changed, respuesta: word } : changed;
}

function grownLists(value: Json, copies: number): Json {
  if (Array.isArray(value)) return value.length === 0 ? value : Array.from({ length: copies }, (_, i) => grownLists(value[i % value.length] ?? null, copies));
  if (value !== null && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, grownLists(v, copies)]));
  return value;
}

/** The reply a hostile choice makes out of the endpoint's good reply. */
type Reply = { kind: 'reply'; text: string; status: number } | { kind: 'failure'; reason: 'network' | 'timeout' };

function hostileReply(h: Hostile, good: Json): Reply {
  const raw = new RawTexts();
  const ok = (value: Json, status = 200): Reply => ({ kind: 'reply', text: raw.render(value), status });
  const spots = places(good);
  const spot = (at: number) => spots[at % spots.length] ?? [];
  switch (h.t) {
    case 'truncated': {
      const text = JSON.stringify(good);
      return { kind: 'reply', text: text.slice(0, Math.floor(h.at * (text.length - 1))), status: 200 };
    }
    case 'mutate':
      return ok(h.changes.reduce<Json>((value, change) => replaced(value, spot(change.at), weirdValue(raw, change.value)), good));
    case 'retypeAll':
      return ok(keepWord(good, retypeLeaves(good, h.kinds, { n: 0 })));
    case 'nulls':
      return ok(leaves(good, () => null));
    // Entries keep their ids, so the values reach the store and the screens.
    case 'hugeAll':
      return ok(keepWord(good, leaves(good, () => 'z'.repeat(h.length), true)));
    case 'deepAll': {
      const deep = raw.marker(deepArray(h.depth));
      return ok(keepWord(good, leaves(good, () => deep, true)));
    }
    case 'hugeList':
      return ok(grownLists(good, h.copies));
    case 'hugeText':
      return ok(replaced(good, spot(h.at), 'y'.repeat(h.length)));
    case 'deep':
      return ok(replaced(good, spot(h.at), raw.marker(deepArray(h.depth))));
    case 'html':
      return { kind: 'reply', status: h.status, text: `<!DOCTYPE html><html><head><title>${h.status}</title></head><body><h1>Bad Gateway</h1><p>nginx</p></body></html>` };
    case 'status': {
      const body = { good: JSON.stringify(good), refusal: '{"respuesta":"no","Razon":"mantenimiento","log":"x"}', empty: '', text: 'Internal Server Error' }[h.body];
      return { kind: 'reply', status: h.status, text: body };
    }
    case 'refused':
      return ok({ respuesta: 'no', Razon: h.razon, log: h.log });
    case 'json':
      return ok(h.value);
    case 'drop':
      return { kind: 'failure', reason: h.reason };
    case 'redirect':
      // The platform's fetch follows no redirect: it rejects, which ends as a network failure.
      return { kind: 'failure', reason: 'network' };
  }
}

/** Whether the server took a send: a reply under 400 whose `respuesta` reads "si". */
function serverAccepted(reply: Reply): boolean {
  if (reply.kind !== 'reply' || reply.status >= 400) return false;
  try {
    const value: unknown = JSON.parse(reply.text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) && typeof (value as StoreRecord).respuesta === 'string' && ((value as StoreRecord).respuesta as string).trim() === 'si';
  } catch {
    return false;
  }
}

/** The alarm ids a poll reply lists (a listed alarm's waiting seen time is the merge's to drop). */
function listedAlarms(reply: Reply): Set<string> {
  const ids = new Set<string>();
  if (reply.kind !== 'reply') return ids;
  try {
    const value = JSON.parse(reply.text) as StoreRecord | null;
    const list = value && typeof value === 'object' ? value.alarmas : null;
    if (Array.isArray(list)) for (const entry of list) if (entry && typeof entry === 'object') ids.add(String(Number((entry as StoreRecord).id)));
  } catch {
    // Not JSON: it lists nothing.
  }
  return ids;
}

// ---------------------------------------------------------------------------------------------
// The client and how each endpoint is reached

interface Driver {
  /** Makes the client send one request to this endpoint (and answers what must come first). */
  trigger(w: World): Promise<void>;
  /** A good reply; `n` makes it differ from the last one. */
  good(n: number): Json;
  /** Undefined when the good reply `n` shows as accepted; else what is wrong. */
  accepted(w: World, n: number, sent: FakeExchange): string | undefined;
}

const PATH_OF = Object.fromEntries(Object.entries(ENDPOINTS).map(([name, e]) => [e.path, name])) as Record<string, EndpointName>;
const si = { respuesta: 'si' };
const marker = (n: number) => `marca-${n}`;
const routeLat = (n: number) => -34.61 - n / 10_000;
const stamp = (n: number) => `2024-03-07 10:${String(n % 60).padStart(2, '0')}:00`;

const DRIVERS: Record<EndpointName, Driver> = {
  poll: {
    trigger: async (w) => w.t.apis.sync.Envio(),
    good: (n) => ({
      respuesta: 'si',
      ultimaactualizacionvista: stamp(n),
      nombre: 'Ana',
      crosscode: 'X1',
      empresa: 'Flota',
      moviles: VEHICLES.map((id) => vehicle(id) as Json),
      points: [{ id: 1, nombre: 'Base', latitud: -34.6, longitud: -58.4 }],
      posiciones: VEHICLES.map((id) => position(id, { velocidad: String(n) }) as Json),
      alarmas: [alarm(8001, 3) as Json],
    }),
    accepted: (w, n) => {
      if (w.t.apis.sync.lastUpdate() !== stamp(n)) return `last update ${String(w.t.apis.sync.lastUpdate())}`;
      const stored = w.t.ctx.store.readRecord('posicion_3');
      return stored?.velocidad === String(n) ? undefined : `posicion_3 ${JSON.stringify(stored)}`;
    },
  },
  positionReport: {
    trigger: async (w) => w.newFix(),
    good: () => si,
    accepted: (w, _n, sent) => {
      const key = reportKey(sent);
      return w.t.ctx.store.read(key) === null ? undefined : `${key} still stored`;
    },
  },
  seenTime: {
    trigger: async (w) => w.markSeen(),
    good: () => si,
    accepted: (w, _n, sent) => {
      const record = w.t.ctx.store.readRecord(`alarmas_${sent.field('_i') ?? ''}`);
      return record && record.enviado !== EMPTY_TIME && flagIs(record.modificado, 0) ? undefined : `alarm ${JSON.stringify(record)}`;
    },
  },
  alarmHistory: {
    trigger: async (w) => w.t.apis.sheets.SetAlarmasMovil(3),
    good: (n) => ({
      respuesta: 'si',
      alarmas: [{ id: 5, equipo: 3, cuando: '2024-03-07 08:00:00', color: '00ff00', etiqueta: 'VEL', nombre: marker(n), latitud: -34.6, longitud: -58.4, detalle: 'd' }],
    }),
    accepted: (w, n) => (w.text('fichaalarmas_content').includes(marker(n)) ? undefined : `sheet reads ${w.text('fichaalarmas_content').slice(0, 80)}`),
  },
  statistics: {
    trigger: async (w) => w.t.apis.sheets.SetEstadisticaMovil(3, 0),
    good: (n) => ({
      respuesta: 'si',
      recorrido: [{ detalle: marker(n), grupo: '2024-03-07', maxima: 95, recorrido: 12.3, promedio: 30, media: 28 }],
      habiles: 10,
    }),
    accepted: (w, n) => (w.text('fichaestadistica_content').includes(marker(n)) ? undefined : `sheet reads ${w.text('fichaestadistica_content').slice(0, 80)}`),
  },
  livenessProbe: {
    trigger: async (w) => w.t.apis.status.AppStatus(),
    good: () => ({ respuesta: 'alive' }),
    // With the Internet proven, the screen goes on to ask the tracking server.
    accepted: (w) => (w.t.platform.http.outstanding().some((e) => e.path === ENDPOINTS.status.path) ? undefined : `no status request; status reads ${w.text('statusitem').slice(0, 80)}`),
  },
  status: {
    async trigger(w) {
      w.t.apis.status.AppStatus();
      await w.answerGood('/dvx/serverside/activoj.php');
    },
    good: (n) => ({ respuesta: 'si', status: [{ item: marker(n), status: 'OK', detalle: 'listo' }], actualizar: 'no' }),
    accepted: (w, n) => (w.text('statusitem').includes(marker(n)) ? undefined : `status reads ${w.text('statusitem').slice(0, 80)}`),
  },
  logUpload: {
    async trigger(w) {
      w.t.apis.console.ver(1);
      // The dump comes with the diagnostics file, asked for at the first upload.
      await w.t.settle();
    },
    good: () => si,
    accepted: (w) => (w.text('statusbar') === 'Log Enviado y Recibido' ? undefined : `status bar ${w.text('statusbar')}`),
  },
  serverGeocode: {
    async trigger(w) {
      w.openSheetAndRead();
      // The reading comes with the survey address file, asked for at the first reading.
      await w.t.settle();
    },
    good: (n) => ({ respuesta: 'si', calle: marker(n), recurso: 'r' }),
    accepted: (w, n) => {
      const value = w.t.el<HTMLInputElement>('rele_domicilio').value;
      return value === `${marker(n)}(r)` ? undefined : `address field ${value.slice(0, 80)}`;
    },
  },
  reverseGeocode: {
    trigger: async (w) => w.t.apis.geocoding.DondeQueda('lugar_3', -34.6, -58.38),
    good: (n) => ({ display_name: marker(n), address: { road: 'Av. de Mayo' }, lat: '-34.6', lon: '-58.38' }),
    accepted: (w, n) => (w.text('lugar_3') === marker(n) ? undefined : `place line ${w.text('lugar_3').slice(0, 80)}`),
  },
  pushRegistration: {
    trigger: async (w) => w.push.refreshToken(`token-${w.nextToken++}`),
    good: () => si,
    accepted: (w) => (w.text('statusbar') === 'Notificaciones Listas' ? undefined : `status bar ${w.text('statusbar')}`),
  },
  route: {
    trigger: async (w) => w.t.apis.map.SetRecorridoMovil(3, '2024-03-07', true),
    good: (n) => ({
      respuesta: 'si',
      recorrido: [
        { lat: -34.6, lng: -58.4, vel: 0, dir: 0 },
        { lat: routeLat(n), lng: -58.41, vel: 30, dir: 90 },
      ],
    }),
    accepted: (w, n) => {
      const view = w.map.view;
      view?.settle();
      const lines = view?.live('polyline') ?? [];
      return lines.some((line) => line.options.points.some((p) => p.lat === routeLat(n))) ? undefined : `map lines ${JSON.stringify(lines.map((l) => l.options.points))}`;
    },
  },
  surveyUpload: {
    async trigger(w) {
      w.openSheetAndRead();
      await w.t.settle();
      await w.answerGood('/test/geocode.php');
      w.t.tap('rele_tomar');
      await w.t.settle();
    },
    good: () => si,
    accepted: (w, _n, sent) => {
      const key = surveyKeyOf(sent);
      const record = w.t.ctx.store.readRecord(key);
      return record && record.enviado !== EMPTY_TIME ? undefined : `${key} ${JSON.stringify(record)}`;
    },
  },
};

const reportKey = (exchange: FakeExchange): string => `seguimiento_${String((JSON.parse(exchange.field('gp') ?? '{}') as StoreRecord).touch)}`;
const surveyKeyOf = (exchange: FakeExchange): string => `relevamiento_${String((JSON.parse(exchange.field('re') ?? '{}') as StoreRecord).clave)}`;

const RECORD_WORDS = Object.values(RecordWord);

/** A failure as the check names it: its kind, its message and where it was thrown. */
const failureText = (failure: unknown): string =>
  failure instanceof Error ? `${failure.name}: ${failure.message} ${(failure.stack ?? '').split('\n').slice(1, 4).join(' ')}` : String(failure);

class World {
  readonly storage = new FakeStorage();
  readonly credentials = new FakeCredentials();
  readonly positions = new FakePositionWatch();
  readonly motion = new FakeMotionSource();
  readonly push = new FakePushService();
  readonly map = new FakeMapFactory();
  readonly t: TestApp;
  nextToken = 1;
  private goodCount = 0;
  private fixes = 0;
  private marks = 0;
  /** Failures that reached the error hook since the last look, with the reply that came before. */
  failures: unknown[] = [];
  /** Failures handed to the error hook on the path the code names for them. */
  readonly hooked: string[] = [];
  readonly madeReports = new Set<string>();
  readonly acceptedReports = new Set<string>();
  /** Alarm key → the seen time marked and not yet taken by the server (or dropped by a poll that listed it). */
  readonly waitingSeen = new Map<string, unknown>();
  readonly surveys = new Set<string>();

  constructor() {
    const settings = { usuario: 'flota', tiempodeciclo: '10', geolocalizacion: '1', seguimiento: '1', alarmaevento: '0', vibrador: '0', olvidados: '0', tema: 'a' };
    for (const [key, value] of Object.entries(settings)) this.storage.setItem(key, value);
    for (const id of VEHICLES) {
      this.storage.setItem(`movil_${id}`, JSON.stringify(vehicle(id)));
      this.storage.setItem(`posicion_${id}`, JSON.stringify(position(id)));
    }
    for (const id of ALARMS) this.storage.setItem(`alarmas_${id}`, JSON.stringify(alarm(id, 3)));
    this.credentials.data.set('clave', PASSWORD);
    this.t = buildTestApp({ win: window, phone: true, start: NOW, storage: this.storage, credentials: this.credentials, positions: this.positions, motion: this.motion, push: this.push, map: this.map });
  }

  async start(): Promise<void> {
    await this.t.start();
    await this.t.settle();
    this.map.fireReady();
    this.push.giveToken('token-0');
    this.positions.fix({ speed: 0, timestamp: NOW.getTime() });
    this.t.tap('linkrelevamiento');
    await this.t.settle();
    await this.drain();
    this.t.kit.back();
    await this.t.settle();
  }

  text(id: string): string {
    return this.t.doc.getElementById(id)?.textContent ?? '';
  }

  /** A fix whose speed differs from the last report's by more than 10 km/h makes a new report. */
  newFix(): void {
    this.fixes++;
    this.positions.fix({ speed: this.fixes % 2 ? 10 : 0, timestamp: NOW.getTime() + this.fixes * 1000 });
  }

  markSeen(): void {
    const id = ALARMS[this.marks++ % ALARMS.length] ?? 0;
    this.t.apis.monitor.MarcaAlarma(id, 1);
    const key = `alarmas_${id}`;
    this.waitingSeen.set(key, this.t.ctx.store.readRecord(key)?.visto);
  }

  openSheetAndRead(): void {
    this.t.apis.survey.rele_formulario(0);
    this.t.el<HTMLInputElement>('rele_nombre').value = `Kiosco ${this.goodCount}`;
    this.t.tap('rele_gps');
  }

  /** Answers one exchange and keeps account of what the server took. */
  respond(exchange: FakeExchange, reply: Reply): void {
    const name = PATH_OF[exchange.path];
    if (name === 'positionReport' && serverAccepted(reply)) this.acceptedReports.add(reportKey(exchange));
    if (name === 'seenTime' && serverAccepted(reply)) this.waitingSeen.delete(`alarmas_${exchange.field('_i') ?? ''}`);
    if (name === 'poll') for (const id of listedAlarms(reply)) this.waitingSeen.delete(`alarmas_${id}`);
    if (reply.kind === 'failure') exchange.fail(reply.reason);
    else exchange.reply(reply.text, reply.status);
  }

  goodReply(name: EndpointName): { reply: Reply; n: number } {
    const n = ++this.goodCount;
    return { reply: { kind: 'reply', status: 200, text: JSON.stringify(DRIVERS[name].good(n)) }, n };
  }

  /** Answers the outstanding requests to `path` with good replies. */
  async answerGood(path: string): Promise<void> {
    for (const exchange of this.t.platform.http.outstanding().filter((e) => e.path === path)) {
      const name = PATH_OF[exchange.path];
      if (name) this.respond(exchange, this.goodReply(name).reply);
    }
    await this.t.settle();
  }

  /** Every outstanding request gets a good reply, and so does every request those replies bring. */
  async drain(): Promise<void> {
    for (let round = 0; round < 20; round++) {
      const outstanding = this.t.platform.http.outstanding();
      if (outstanding.length === 0) return;
      for (const exchange of outstanding) {
        const name = PATH_OF[exchange.path];
        if (name) this.respond(exchange, this.goodReply(name).reply);
        else exchange.fail('network');
      }
      await this.t.settle();
    }
    throw new Error(`requests keep coming: ${this.t.platform.http.outstanding().map((e) => e.path).join(', ')}`);
  }

  /** Triggers the endpoint and returns the request it made, which no one has answered yet. */
  async sendTo(name: EndpointName): Promise<FakeExchange> {
    const before = this.t.platform.http.exchanges.length;
    await DRIVERS[name].trigger(this);
    this.noteRecords();
    const path = ENDPOINTS[name].path;
    const made = this.t.platform.http.exchanges.slice(before).filter((e) => e.path === path && !e.settled);
    expect(made, `${name}: one request`).toHaveLength(1);
    return made[0] as FakeExchange;
  }

  noteRecords(): void {
    for (const key of this.t.ctx.store.keys()) {
      if (key.startsWith('seguimiento_')) this.madeReports.add(key);
      if (key.startsWith('relevamiento_')) this.surveys.add(key);
    }
  }

  check(after: string): void {
    const store = this.t.ctx.store;
    const failures = this.failures;
    this.failures = [];
    expect(failures.map(failureText), `${after}: failures outside the error hook's path`).toEqual([]);
    for (const key of store.keys()) {
      if (key === 'seguimiento' || !RECORD_WORDS.some((word) => key.startsWith(`${word}_`))) continue;
      expect(store.readRecord(key), `${after}: ${key} holds no JSON object`).not.toBeNull();
    }
    for (const key of this.madeReports) {
      if (!this.acceptedReports.has(key)) expect(store.read(key), `${after}: report ${key} lost`).not.toBeNull();
    }
    for (const [key, visto] of this.waitingSeen) {
      const record = store.readRecord(key);
      expect(record, `${after}: ${key} lost`).not.toBeNull();
      expect(record?.visto, `${after}: ${key} seen time`).toBe(visto);
      expect(record?.enviado, `${after}: ${key} sent time`).toBe(EMPTY_TIME);
      expect(flagIs(record?.modificado, 1) || flagIs(record?.modificado, 2), `${after}: ${key} no longer waits`).toBe(true);
    }
    for (const key of this.surveys) expect(store.readRecord(key), `${after}: survey sheet ${key} lost`).not.toBeNull();
  }
}

/** Failures the page's error hook would receive: unhandled rejections, sorted by whether their path allows them. */
function hookFailures(world: () => World | undefined, endpoint: () => EndpointName | undefined) {
  return (reason: unknown) => {
    const at = endpoint();
    const allowed = (at && HOOK_PATH[at]) ?? [];
    const w = world();
    if (reason instanceof Error && allowed.includes(reason.name)) {
      // As the page does: the hook writes the console entry and uploads the dump.
      w?.hooked.push(reason.name);
      w?.t.app.reportFailure({ message: reason });
      return;
    }
    w?.failures.push(reason);
  };
}

type Step = { endpoint: EndpointName; reply: Hostile };
const ENDPOINT_NAMES = Object.keys(DRIVERS) as Array<EndpointName>;
const step: fc.Arbitrary<Step> = fc.record({ endpoint: fc.constantFrom(...ENDPOINT_NAMES), reply: hostile });

const describeReply = (h: Hostile): string => JSON.stringify(h, (_k, v: unknown) => (typeof v === 'string' && v.length > 40 ? `${v.slice(0, 40)}…` : v));

/** One hostile reply to one endpoint, then a good one, each followed by the checks. */
async function runStep(w: World, s: Step, at: { endpoint: EndpointName | undefined }): Promise<void> {
  const what = `${s.endpoint} ← ${describeReply(s.reply)}`;
  at.endpoint = s.endpoint;
  const sent = await w.sendTo(s.endpoint);
  const good = w.goodReply(s.endpoint);
  w.respond(sent, hostileReply(s.reply, JSON.parse(good.reply.kind === 'reply' ? good.reply.text : 'null') as Json));
  await w.t.settle();
  w.noteRecords();
  w.check(what);
  at.endpoint = undefined;
  await w.drain();
  w.check(`${what}, then the others`);
  at.endpoint = s.endpoint;
  const again = await w.sendTo(s.endpoint);
  const next = w.goodReply(s.endpoint);
  w.respond(again, next.reply);
  await w.t.settle();
  expect(DRIVERS[s.endpoint].accepted(w, next.n, again), `${what}: the next good reply`).toBeUndefined();
  at.endpoint = undefined;
  await w.drain();
  w.check(`${what}, then a good one`);
}

/** Healed: one outbox pass sends everything that waits, and the server takes it all. */
async function heal(w: World): Promise<void> {
  w.t.apis.sync.Envio();
  await w.drain();
  w.check('healed');
  expect(w.t.ctx.store.records(RecordWord.report).map(({ key }) => key), 'reports left after healing').toEqual([]);
  expect(w.waitingSeen.size, 'seen times left after healing').toBe(0);
}

/** Each kind of reply at least once for every endpoint, whatever the random runs pick. */
const EVERY_KIND: readonly Hostile[] = [
  { t: 'truncated', at: 0 },
  { t: 'truncated', at: 0.5 },
  { t: 'truncated', at: 0.99 },
  ...[0, 1, 2, 3, 4, 5, 6].map<Hostile>((kind) => ({ t: 'retypeAll', kinds: [kind] })),
  { t: 'retypeAll', kinds: [0, 1, 2, 3, 4, 5, 6] },
  { t: 'nulls' },
  { t: 'hugeList', copies: 400 },
  { t: 'hugeAll', length: 100_000 },
  { t: 'deepAll', depth: 20_000 },
  { t: 'deep', at: 0, depth: 100_000 },
  { t: 'html', status: 200 },
  { t: 'html', status: 502 },
  { t: 'status', status: 500, body: 'good' },
  { t: 'status', status: 404, body: 'refusal' },
  { t: 'status', status: 502, body: 'empty' },
  { t: 'status', status: 503, body: 'text' },
  { t: 'refused', razon: null, log: null },
  { t: 'refused', razon: { a: [1] }, log: '<img src=x onerror=alert(1)>' },
  ...[null, [], 'si', 0, {}].map<Hostile>((value) => ({ t: 'json', value })),
  { t: 'drop', reason: 'network' },
  { t: 'drop', reason: 'timeout' },
  { t: 'redirect' },
];

describe('hostile replies to every endpoint the client reads', () => {
  let world: World | undefined;
  const at: { endpoint: EndpointName | undefined } = { endpoint: undefined };
  let saved: NodeJS.UnhandledRejectionListener[] = [];

  /** A fresh client; the last one lets go of the window, so its listeners do not pile up. */
  const freshWorld = async (): Promise<World> => {
    at.endpoint = undefined;
    world?.t.kit.detach();
    world = new World();
    await world.start();
    world.check('start');
    return world;
  };

  // Unhandled rejections are what the page's error hook receives; here the test stands in for
  // the hook and sorts them by whether the code names the hook as their path.
  beforeAll(() => {
    saved = process.listeners('unhandledRejection');
    process.removeAllListeners('unhandledRejection');
    process.on('unhandledRejection', hookFailures(() => world, () => at.endpoint));
  });
  afterAll(() => {
    process.removeAllListeners('unhandledRejection');
    for (const listener of saved) process.on('unhandledRejection', listener);
  });

  it.each(ENDPOINT_NAMES)('%s: every kind of bad reply, each followed by a good one', async (endpoint) => {
    const w = await freshWorld();
    for (const reply of EVERY_KIND) await runStep(w, { endpoint, reply }, at);
    await heal(w);
    // Where the code names the hook as the path of a failure, the hook did receive it.
    const named = HOOK_PATH[endpoint] ?? [];
    expect([...new Set(w.hooked)].sort(), 'failures on the error hook\'s path').toEqual([...named].sort());
    if (named.length > 0) expect(w.text('consolelog')).toContain('Mensaje OBJ');
    // About thirty whole exchanges: a second or two alone, more beside the other test files.
  }, 60_000);

  it('random sequences over all endpoints: nothing throws outside the hook, no record or send is lost, the next good reply is taken', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: STEPS }), async (steps) => {
        const w = await freshWorld();
        for (const s of steps) await runStep(w, s, at);
        await heal(w);
      }),
      { seed: SEED, numRuns: RUNS, endOnFailure: true },
    );
  }, 120_000);
});
