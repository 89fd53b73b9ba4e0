/*
 * Builds the client over fakes and checks how its subsystems are joined: what each one offers,
 * which APIs it is handed, and in what direction calls and announcements travel. A RecordingWiring
 * passed to the build notes hand-overs, calls, subscriptions and deliveries, and the two graph
 * helpers judge those lists. The traffic comes from dayOnThePhone, which answers fake requests and
 * taps buttons; its steps build on each other, so it settles after a reply before it looks for
 * what that reply brought.
 */
import { describe, expect, it } from 'vitest';
import { absentSubsystem } from '../core/absent';
import { TEST_CONFIG } from '../core/test-context';
import { FakeMapFactory } from '../platform/fake-map';
import { FakeCredentials, FakePositionWatch, FakePushService, FakeStorage } from '../platform/fake';
import type { SubsystemName } from './apis';
import { operationOwners } from './test-apis';
import { buildTestApp, recordOps } from './test-app';
import { RecordingWiring } from './test-wiring';

const POLL = '/gps/checkrjg.php';
const SEEN = '/gps/saverjv.php';
/**
 * The month index counts from 0, so this is 7 March 2024, 09:05:02 local time; the replies below
 * are stamped within minutes of it.
 */
const NOW = new Date(2024, 2, 7, 9, 5, 2);

type Edge = readonly [SubsystemName, SubsystemName];

/** A cycle of the directed graph as the path that closes it, or null when there is none. */
function findCycle(edges: readonly Edge[]): SubsystemName[] | null {
  const next = new Map<SubsystemName, SubsystemName[]>();
  for (const [from, to] of edges) next.set(from, [...(next.get(from) ?? []), to]);
  // Nodes explored to the end without closing a cycle; skipping them keeps a node reached by
  // several routes from being walked again.
  const done = new Set<SubsystemName>();
  const path: SubsystemName[] = [];
  const visit = (node: SubsystemName): SubsystemName[] | null => {
    const at = path.indexOf(node);
    // The lead-in is dropped: for a→b, b→c, c→b the path is [a, b, c] when b comes up again, and
    // the answer is [b, c, b].
    if (at >= 0) return [...path.slice(at), node];
    if (done.has(node)) return null;
    path.push(node);
    for (const to of next.get(node) ?? []) {
      const cycle = visit(to);
      if (cycle) return cycle;
    }
    path.pop();
    done.add(node);
    return null;
  };
  // The graph may fall into separate pieces, so every edge's source is tried; a node without
  // outgoing edges cannot be part of a cycle.
  for (const [from] of edges) {
    const cycle = visit(from);
    if (cycle) return cycle;
  }
  return null;
}

/** Whether `from` reaches `to` along the edges. */
function reaches(edges: readonly Edge[], from: SubsystemName, to: SubsystemName): boolean {
  // Because `from` counts as seen from the start, asking whether a node reaches itself gives false
  // even when a cycle leads back to it.
  const seen = new Set<SubsystemName>([from]);
  const queue = [from];
  while (queue.length > 0) {
    const node = queue.shift() as SubsystemName;
    for (const [a, b] of edges) {
      if (a !== node || seen.has(b)) continue;
      if (b === to) return true;
      seen.add(b);
      queue.push(b);
    }
  }
  return false;
}

/**
 * Makes new fakes on each call, so what one test stores cannot show up in the next. The password
 * goes to the credentials, the other settings to the storage.
 */
function storedSettings(): { storage: FakeStorage; credentials: FakeCredentials } {
  const storage = new FakeStorage();
  for (const [key, value] of Object.entries({
    usuario: 'flota', tiempodeciclo: '10', geolocalizacion: '0', seguimiento: '0', alarmaevento: '1', vibrador: '1', olvidados: '0', tema: 'a',
  })) storage.setItem(key, value);
  const credentials = new FakeCredentials();
  credentials.data.set('clave', 'x');
  return { storage, credentials };
}

/**
 * A phone client through a day's roads: the start, an initial load, a poll that moves a vehicle,
 * an alarm marked seen, push messages that poll and that start tracking, the map page's refresh,
 * a start over and a change of user.
 */
async function dayOnThePhone(wiring: RecordingWiring) {
  const push = new FakePushService();
  const t = buildTestApp({
    win: window, phone: true, start: NOW, map: new FakeMapFactory(), positions: new FakePositionWatch(), push,
    config: TEST_CONFIG, wiring: wiring.factory, ...storedSettings(),
  });
  await t.start();
  const vehicle = { id: 1, etiqueta: 'M1', color: '#1e88e5', icono: 'camion.png', dominio: 'AB1CD', maxima: 120 };
  // Shares id 1 with the vehicle and with the alarm's equipo; only the latitude differs between
  // the two polls, -34.6 and then -34.7.
  const position = (latitud: number) => ({ id: 1, momento: '2024-03-07 09:00:00', velocidad: 40, latitud, longitud: -58.4, conalarma: 1 });
  const alarm = { id: 7, equipo: 1, nombre: 'Exceso', cuando: '2024-03-07 09:01:00', latitud: -34.6, longitud: -58.4, olvido: 0 };
  t.platform.http.last(POLL)?.replyJson({
    respuesta: 'si', ultimaactualizacionvista: '2024-03-07 09:05:00', nombre: 'Ana', crosscode: 'X', empresa: 'Sur',
    moviles: [vehicle], points: [], posiciones: [position(-34.6)], alarmas: [alarm],
  });
  await t.settle();
  t.tap('muestramapa');
  t.apis.sync.EstoyOnline();
  t.platform.http.last(POLL)?.replyJson({ respuesta: 'si', ultimaactualizacionvista: '2024-03-07 09:06:00', posiciones: [position(-34.7)] });
  await t.settle();

  const cardButton = (list: string, label: string): HTMLElement | undefined =>
    [...t.doc.querySelectorAll<HTMLElement>(`#${list} button`)].find((b) => b.getAttribute('aria-label') === label || b.textContent?.includes(label));
  // Each pair is a list's id and a button's label. The clicks happen inside the map, in this
  // order, and the result keeps whether each button was found.
  const tapped = [['ulflota', 'Mapa'], ['ulflota', 'Ficha de Alarmas'], ['ulflota', 'Ficha Estadistica'], ['ulalarmas', 'Donde']].map(([list = '', label = '']) => {
    const button = cardButton(list, label);
    button?.click();
    return button !== undefined;
  });
  await t.settle();
  const seen = cardButton('ulalarmas', 'Marcar como Visto');
  seen?.click();
  t.platform.http.last(SEEN)?.replyJson({ respuesta: 'si' });
  await t.settle();

  push.subscribed('device-token');
  push.deliver({ titulo: 'Aviso', cuerpo: 'Pasar por la base', tap: false });
  push.deliver({ funcion: 'gps' });
  await t.settle();
  t.tap('refreshmap');
  await t.settle();

  t.tap('limpiarmp');
  await t.settle();
  t.type('usuario', 'beto');
  t.tap('guardarconfiguracion');
  await t.settle();
  // The clicks go through `?.`, so a missing button throws nothing; this flag is how the caller
  // learns that part of the day did not happen.
  return { t, everyButtonTapped: seen !== undefined && tapped.every(Boolean) };
}

describe('the composition root', () => {
  it('gives every operation to exactly one subsystem, and names the absent ones', () => {
    const t = buildTestApp({ win: window });
    const owners = operationOwners(t.apis);
    // A count other than 1 catches an operation without an owner as well as one with several, and
    // comparing with an empty list makes a failure print the names.
    const shared = [...owners].filter(([, subsystems]) => subsystems.length !== 1);
    expect(shared).toEqual([]);

    const absent = Object.entries(t.apis)
      .filter(([, api]) => absentSubsystem(api) !== null)
      .map(([name, api]) => [name, absentSubsystem(api), Object.keys(api).sort()]);
    expect(absent).toEqual([]);
    expect(Object.keys(t.apis).sort()).toEqual(
      ['console', 'geocoding', 'map', 'monitor', 'push', 'sheets', 'shell', 'status', 'survey', 'sync', 'tracking'],
    );
  });

  it('installs every operation of the installed subsystems as a function', () => {
    const t = buildTestApp({ win: window });
    for (const [subsystem, api] of Object.entries(t.apis)) {
      for (const [name, value] of Object.entries(api as object)) {
        if (subsystem === 'monitor' && name === 'sounds') expect(typeof value).toBe('object');
        else expect([subsystem, name, typeof value]).toEqual([subsystem, name, 'function']);
      }
    }
  });

  it('runs the start sequence in phone mode through the subsystems\' APIs', async () => {
    const t = buildTestApp({ win: window, phone: true });
    await t.start();
    expect(t.apis.map.ActivaMapa()).toBeUndefined();
    // the start sequence reached the poll through the sync subsystem's own API
    expect(t.platform.http.exchanges.map((e) => e.path)).toContain('/gps/checkrjg.php');
  });

  it('hands a subsystem the API object itself: an operation replaced later is the one called', async () => {
    const t = buildTestApp({ win: window });
    await t.start();
    const calls: string[] = [];
    // Replaced after the start, when the subsystems already hold their APIs. The tap reaches the
    // new function only if the caller looks the operation up on the shared object at the moment of
    // the call; a function copied out at installation would leave `calls` empty.
    t.apis.map.LimpiaMapa = () => void calls.push('map replaced after installation');
    t.tap('cerrarmapa');
    expect(calls).toEqual(['map replaced after installation']);
  });
});

describe('calls go one way', () => {
  it('the subsystems handed to each other form no cycle, and sync is handed none', () => {
    const wiring = new RecordingWiring();
    buildTestApp({ win: window, wiring: wiring.factory });
    const { handed } = wiring;
    // Without this the checks below would pass on an empty list, which has no cycle and no
    // forbidden pair.
    expect(handed.length).toBeGreaterThan(0);
    expect(findCycle(handed)).toBeNull();
    expect(handed.filter(([caller]) => caller === 'sync')).toEqual([]);
    // nobody calls the shell: it is the top of the client
    expect(handed.filter(([, callee]) => callee === 'shell')).toEqual([]);
  });

  it('through a day on the phone every call between subsystems goes down, along an API it was handed', async () => {
    const wiring = new RecordingWiring();
    const { everyButtonTapped } = await dayOnThePhone(wiring);
    expect(everyButtonTapped).toBe(true);
    // A Set compares arrays by identity, so each pair becomes a text such as monitor→sync; both
    // sets must use the same format for the lookup below to match.
    const handed = new Set(wiring.handed.map(([caller, callee]) => `${caller}→${callee}`));
    const made = new Set(wiring.calls.map(([caller, callee]) => `${caller}→${callee}`));
    expect([...made].filter((edge) => !handed.has(edge))).toEqual([]);
    expect(findCycle(wiring.calls.map(([caller, callee]) => [caller, callee] as const))).toBeNull();
    // The day went through the subsystems below the shell too, not only through the start.
    expect([...made]).toEqual(expect.arrayContaining(['monitor→sync', 'monitor→map', 'monitor→sheets', 'sheets→sync', 'push→sync']));
  });

  it('no announcement goes down to a subsystem its announcer may call, and the day delivered each one', async () => {
    const wiring = new RecordingWiring();
    await dayOnThePhone(wiring);
    const { handed, subscriptions } = wiring;
    // The search is transitive: with a→b and b→c handed over, an announcement from a to c is
    // rejected too, although a was never handed c itself.
    expect(subscriptions.filter(([announcer, listener]) => reaches(handed, announcer, listener))).toEqual([]);
    // sync's listeners sit above it: each of them calls it.
    expect(subscriptions.filter(([announcer, listener]) => announcer === 'sync' && !reaches(handed, listener, 'sync'))).toEqual([]);
    // Deliveries are indexes into `subscriptions`, so two subscriptions between the same pair of
    // subsystems are told apart and each must have fired at least once.
    const delivered = new Set(wiring.deliveries);
    expect(subscriptions.filter((_, index) => !delivered.has(index))).toEqual([]);
  });

  it('an accepted poll reaches the screens in the poll\'s order: dialog, heading, map per position, lists, recount', async () => {
    const t = buildTestApp({ win: window, phone: true, start: NOW, map: new FakeMapFactory(), ...storedSettings() });
    await t.start();
    // Recording begins after the start and before the reply, so the list holds what the accepted
    // poll causes and not the calls of the start sequence.
    const calls = recordOps(t.apis, ['showUserOk', 'showAccount', 'ActualizaMovil', 'ActivosOrd', 'Contar']);
    t.platform.http.last(POLL)?.replyJson({
      respuesta: 'si', ultimaactualizacionvista: '2024-03-07 09:05:00', nombre: 'Ana', crosscode: 'X', empresa: 'Sur',
      posiciones: [{ id: 2 }, { id: '1' }],
    });
    await t.settle();
    // The positions came as 2 and then "1", and they are passed on in that order and with their
    // types kept: sorting or converting the ids would break this list. An operation called without
    // arguments is noted by its bare name.
    expect(calls).toEqual([
      'showUserOk',
      'showAccount({"nombre":"Ana","crosscode":"X","empresa":"Sur"})',
      'ActualizaMovil(2)',
      'ActualizaMovil("1")',
      'ActivosOrd',
      'Contar(false)',
    ]);
    // The recount's line is the last word on the status bar.
    expect(t.el('statusbar').textContent?.trim()).toMatch(/^Ultima Actualizacion: /);
  });
});
