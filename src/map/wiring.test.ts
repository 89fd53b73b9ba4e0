/*
 * These tests drive the assembled client by taps and canned server replies, then read which
 * requests went out and which objects the recording map holds. client() starts it with its first
 * poll still unanswered, and readyPhone() goes on to answer that poll and report the map ready.
 * Tests about the time before either event call client() directly and fire the steps themselves.
 * Replies and map drawing are asynchronous, so t.settle() or view.settle() usually stands between
 * an action and its check. Each test builds its own fakes, so requests and map calls are counted
 * from zero.
 */
import { describe, expect, it } from 'vitest';
import { buildTestApp } from '../app/test-app';
import { TEST_CONFIG } from '../core/test-context';
import { FakeMapFactory, type FakeMapObject } from '../platform/fake-map';
import { FakeCredentials, FakePositionWatch, FakeStorage, type FakeExchange } from '../platform/fake';

/**
 * The map inside the whole client: start-up, the buttons that lead to the map page, the poll's
 * redraws, the route request as the active request and the back button, over the recording map.
 */

const POLL = '/gps/checkrjg.php';
const ROUTE = '/gps/recorridojg.php';
/**
 * Months count from zero, so this is 7 March 2024, 09:05:02 local time. The route test's expected
 * date, 2024-03-07, follows from this clock.
 */
const NOW = new Date(2024, 2, 7, 9, 5, 2);

const vehicles = [1, 2, 3].map((id) => ({
  id,
  etiqueta: `M${id}`,
  color: '#1e88e5',
  icono: 'camion.png',
  dominio: `AB${id}CD`,
  modelo: 'Iveco Daily',
  maxima: 120,
}));
/**
 * Gives each vehicle its own latitude, so a marker can be told by its position: id 1 is at -34.61
 * and id 3 at -34.63. A shift moves the whole fleet south; with 0.05, id 1 lands at -34.66.
 */
const positions = (shift = 0) =>
  [1, 2, 3].map((id) => ({
    id,
    momento: '2024-03-07 08:59:00',
    tevento: 'En movimiento',
    ievento: 'velocidad1.png',
    velocidad: 40,
    latitud: -34.6 - id / 100 - shift,
    longitud: -58.4,
    conalarma: 0,
  }));

/**
 * Returns new fakes on every call, so nothing a client stores reaches the next test. The user name
 * and settings go into storage as strings, the password into the credentials.
 */
function stored(): { storage: FakeStorage; credentials: FakeCredentials } {
  const storage = new FakeStorage();
  for (const [key, value] of Object.entries({ usuario: 'flota', tiempodeciclo: '10', geolocalizacion: '0', seguimiento: '0', alarmaevento: '0', vibrador: '0', olvidados: '0', tema: 'a' }))
    storage.setItem(key, value);
  const credentials = new FakeCredentials();
  credentials.data.set('clave', 'x');
  return { storage, credentials };
}

/**
 * Resolves once start-up is done, with the first poll sent but not answered and the map not yet
 * ready. A caller that needs the fleet must reply to that poll itself.
 */
async function client(options: { phone?: boolean; browserMap?: boolean } = {}) {
  const map = new FakeMapFactory();
  const watch = new FakePositionWatch();
  const t = buildTestApp({
    win: window,
    phone: options.phone ?? true,
    start: NOW,
    map,
    positions: watch,
    config: { ...TEST_CONFIG, browserMap: options.browserMap ?? false },
    ...stored(),
  });
  await t.start();
  return { t, map, watch };
}

/**
 * An undefined exchange is passed over silently, so a request that was never sent shows up in a
 * later expectation, not here. The extra fields are spread last and would win over the defaults.
 */
const reply = (exchange: FakeExchange | undefined, extra: Record<string, unknown>): void =>
  exchange?.replyJson({ respuesta: 'si', ultimaactualizacionvista: '2024-03-07 09:05:00', nombre: 'S', crosscode: 'C', empresa: 'E', ...extra });

/**
 * Recognises a vehicle's marker by the marker2.php address anywhere in its options, which keeps
 * other kinds of marker out of the counts.
 */
const vehicleMarkers = (objects: FakeMapObject[]) =>
  objects.filter((o) => o.kind === 'marker' && JSON.stringify(o.options).includes('marker2.php'));
/**
 * Rounding to two decimals hides floating-point noise from the subtractions in positions().
 */
const latitudes = (objects: FakeMapObject[]) => vehicleMarkers(objects).map((m) => (m.options as { position: { lat: number } }).position.lat.toFixed(2));

/** A phone client whose first poll brought the fleet and whose map is ready. */
async function readyPhone() {
  const c = await client();
  reply(c.t.platform.http.last(POLL), { moviles: vehicles, posiciones: positions(), alarmas: [] });
  await c.t.settle();
  c.map.fireReady();
  const view = c.map.view;
  if (!view) throw new Error('no map was made');
  return { ...c, view };
}

describe('the map in the client', () => {
  it('is made once at start-up in phone mode, black, in the map page; a start over keeps it and clears it', async () => {
    const { t, map, view } = await readyPhone();
    expect(map.created.map((c) => [c.container.id, c.backgroundColor])).toEqual([['map_canvas', '#000000']]);
    t.tap('mapaglobal');
    view.settle();
    expect(vehicleMarkers(view.live())).toHaveLength(3);
    // Starting over must empty the map without making a second one, so both the count of maps made
    // and the live objects are checked.
    await t.apis.shell.vaciar();
    await t.settle();
    expect(map.created).toHaveLength(1);
    expect(view.live()).toEqual([]);
  });

  it('"Mapa Global" draws every vehicle, polls and opens the map page; the poll moves the markers; the close button clears it for good', async () => {
    const { t, view } = await readyPhone();
    t.tap('mapaglobal');
    expect(t.kit.current()).toBe('displaymapa');
    view.settle();
    expect(latitudes(view.live())).toEqual(['-34.61', '-34.62', '-34.63']);
    // This reply carries positions but no vehicles, so the markers below depend on the fleet kept
    // from the first poll.
    reply(t.platform.http.last(POLL), { posiciones: positions(0.05), alarmas: [] });
    await t.settle();
    view.settle();
    // Still three latitudes, not six: the old markers do not stay beside the new ones.
    expect(latitudes(view.live())).toEqual(['-34.66', '-34.67', '-34.68']);

    t.tap('cerrarmapa');
    // Checked without view.settle(), so the clearing must be complete when the tap returns.
    expect(view.live()).toEqual([]);
    // After ten minutes of fake time another position reply is given. Were the vehicles still
    // followed, markers would come back, the first at -34.71.
    t.platform.timers.advance(600_000);
    reply(t.platform.http.last(POLL), { posiciones: positions(0.1), alarmas: [] });
    await t.settle();
    view.settle();
    expect(view.live()).toEqual([]);
  });

  it('a card\'s "Mapa" asks for today\'s route as the active request; back hides the veil, cancels it and draws nothing', async () => {
    const { t, view } = await readyPhone();
    t.tap('colapsable_flota');
    // querySelector takes the first match, the card of vehicle 1, hence the '1' expected in the
    // request's field e.
    const mapButton = t.doc.querySelector<HTMLButtonElement>('#ulflota [aria-label="Mapa"]');
    mapButton?.click();
    expect(t.kit.current()).toBe('displaymapa');
    const route = t.platform.http.last(ROUTE);
    expect([route?.field('e'), route?.field('f')]).toEqual(['1', '2024-03-07']);
    expect(t.el('mapveil').hidden).toBe(false);
    t.platform.shell?.pressBack();
    await t.settle();
    expect(route?.result).toEqual({ kind: 'failure', reason: 'cancelled' });
    expect(t.el('mapveil').hidden).toBe(true);
    view.settle();
    expect(view.live('polyline')).toEqual([]);
  });

  it('an alarm card\'s "Donde" shows the alarm\'s place, which later polls leave alone', async () => {
    const c = await client();
    const alarm = { id: 9, equipo: 2, cuando: '2024-03-07 08:40:10', color: '#e53935', nombre: 'Exceso', acumulado: '', velocidad: 90, detalle: 'Ruta 2', latitud: -34.9, longitud: -57.95 };
    reply(c.t.platform.http.last(POLL), { moviles: vehicles, posiciones: positions(), alarmas: [alarm] });
    await c.t.settle();
    c.map.fireReady();
    c.t.doc.querySelector<HTMLButtonElement>('#ulalarmas [aria-label="Donde"]')?.click();
    const view = c.map.view!;
    view.settle();
    // No filter by kind of marker here: the alarm's must be the only one, with no vehicle beside
    // it. The title turns 2024-03-07 into 07/03/2024 and puts the detail on a second line.
    expect(view.live('marker').map((m) => m.options.title)).toEqual(['07/03/2024 08:40:10 [Exceso] \nRuta 2']);
  });

  it('"Donde Estoy" only opens the map page until the map is ready, then also shows the phone\'s place', async () => {
    const c = await client();
    c.t.tap('muestramapa');
    expect(c.t.kit.current()).toBe('displaymapa');
    // An empty list also proves that the map object exists before it is ready; with no view this
    // would be undefined and fail.
    expect(c.map.view?.calls).toEqual([]);
    c.t.kit.back();
    await c.t.settle();
    c.map.fireReady();
    c.t.tap('muestramapa');
    // A single call in all: the tap made before the map was ready is not replayed on top of this
    // one. Browser mode with browserMap differs, as tested further down.
    expect(c.map.view?.calls.map((call) => call.op)).toEqual(['getMyLocation']);
  });

  it('the refresh button waits for the map, shows the clock and polls unless a poll is in flight', async () => {
    const c = await client();
    const refresh = c.t.el('refreshmap');
    c.t.tap('refreshmap');
    expect(refresh.dataset.icon).toBe('refresh');
    c.map.fireReady();
    // The first poll is still on its way: the clock stays and no second poll goes out.
    c.t.tap('refreshmap');
    expect([refresh.dataset.icon, c.t.platform.http.to(POLL).length]).toEqual(['clock', 1]);
    reply(c.t.platform.http.last(POLL), { moviles: vehicles, posiciones: positions(), alarmas: [] });
    await c.t.settle();
    c.t.tap('refreshmap');
    // The icon is 'refresh' although a poll has just gone out, because the poll call itself turns
    // the button back; the next test pins that down.
    expect([refresh.dataset.icon, c.t.platform.http.to(POLL).length]).toEqual(['refresh', 2]);
  });

  it('every poll call turns the refresh button back, one that sends nothing too, with or without a map', async () => {
    const { t } = await client({ phone: false });
    const refresh = t.el('refreshmap');
    // Set by hand, so the check rests on the poll call alone and not on a tap.
    refresh.dataset.icon = 'clock';
    // The first poll is still on its way: this call sends nothing.
    t.apis.sync.EstoyOnline();
    expect([refresh.dataset.icon, t.platform.http.to(POLL).length]).toEqual(['refresh', 1]);
  });

  it('in browser mode does nothing: no map file, no route request, an empty map page', async () => {
    const { t, map } = await client({ phone: false });
    reply(t.platform.http.last(POLL), { moviles: vehicles, posiciones: positions(), alarmas: [] });
    await t.settle();
    t.tap('mapaglobal');
    t.tap('muestramapa');
    // The map's methods are called directly as well, so disabling the buttons alone would not
    // satisfy this test.
    t.apis.map.SetMapaMovil(1, '');
    t.apis.map.SetRecorridoMovil(1, '2024-03-07', true);
    t.apis.map.LimpiaMapa();
    await t.settle();
    expect([map.created, t.platform.http.to(ROUTE)]).toEqual([[], []]);
    expect(t.el('mapveil').hidden).toBe(true);
    // The map page says, once, why it is empty and how a deployment turns the map on.
    const lines = [...t.el('map_canvas').children].filter((line) => !(line as HTMLElement).hidden);
    expect(lines.map((line) => line.textContent)).toEqual(['Este navegador no muestra el mapa: la instalación lo activa con browserMap: true en config.js.']);
  });

  // In the second case the map has already been asked for by another button when the place is
  // requested, so the request must survive joining a map that is still loading.
  it.each([['"Donde Estoy"', ['muestramapa']], ['"Donde Estoy" after "Mapa Global"', ['mapaglobal', 'muestramapa']]])(
    'in browser mode with browserMap, %s asks where the phone is on its first tap, once the map is ready; later taps ask again',
    async (_case, taps) => {
      const { t, map } = await client({ phone: false, browserMap: true });
      reply(t.platform.http.last(POLL), { moviles: vehicles, posiciones: positions(), alarmas: [] });
      await t.settle();
      for (const id of taps) t.tap(id);
      await t.settle();
      map.fireReady();
      const view = map.view!;
      // The tap came before the map was ready, so its request has to be held and carried out
      // exactly once. The calls accumulate, which is why the next count is 2.
      expect(view.calls.filter((call) => call.op === 'getMyLocation')).toHaveLength(1);
      t.tap('muestramapa');
      expect(view.calls.filter((call) => call.op === 'getMyLocation')).toHaveLength(2);
    },
  );

  it('in browser mode with browserMap draws the same map, made when a map button is first tapped', async () => {
    const { t, map } = await client({ phone: false, browserMap: true });
    reply(t.platform.http.last(POLL), { moviles: vehicles, posiciones: positions(), alarmas: [] });
    await t.settle();
    expect(map.created).toEqual([]);
    t.tap('mapaglobal');
    // Here the map is made in answer to the tap, not at start-up, so the wait has to come before
    // fireReady().
    await t.settle();
    map.fireReady();
    const view = map.view!;
    view.settle();
    expect(vehicleMarkers(view.live())).toHaveLength(3);
  });
});
