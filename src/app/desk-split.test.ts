/*
 * Starts the whole client at a given window width with a fake map factory, and checks that the map
 * beside the main lists keeps to the same vehicles as the lists. `splitApp` stores a fleet, starts
 * the app, then reports the map as ready, after which the vehicles are drawn. Tests then search,
 * filter, tap cards, store a new position or change the width, and compare the markers and camera
 * moves the fake view recorded. The map appears from 1,280 px, in phone mode or in a browser whose
 * configuration allows it.
 */
import { describe, expect, it } from 'vitest';
import { BESIDE_CENTRE } from '../map/fleet-beside';
import { alarm, position, vehicle } from '../monitor/test-fixtures';
import { FakeMapFactory, type FakeMapView } from '../platform/fake-map';
import { TEST_CONFIG } from '../core/test-context';
import { buildTestApp, typeSearch, type TestApp } from './test-app';

/*
 * The main screen at a desk with a map, in the whole app: the map beside the lists shows the
 * vehicles whose cards the lists show, and a tap on a card's vehicle centres it.
 */

const NOW = new Date(2024, 2, 7, 9, 5, 3);

/** Three vehicles in three places (one moving, two stopped), and an alarm of the second. */
const FLEET: Record<string, object> = {
  movil_1: vehicle(1, { etiqueta: 'PENAROL' }),
  posicion_1: position(1, { velocidad: '0', latitud: -34.61, longitud: -58.41 }),
  movil_2: vehicle(2, { etiqueta: 'Bravo' }),
  posicion_2: position(2, { velocidad: '61', latitud: -34.62, longitud: -58.42 }),
  movil_3: vehicle(3, { etiqueta: 'Alfa' }),
  posicion_3: position(3, { velocidad: '0', latitud: -34.63, longitud: -58.43 }),
  alarmas_8: alarm(8, 2, { nombre: 'Puerta abierta' }),
};

/**
 * What a test holds after the start. The factory is kept because a map asked for later has to be
 * told it is ready by hand.
 */
interface SplitApp {
  t: TestApp;
  map: FakeMapFactory;
  /** The map view beside the lists, once it was made. */
  side(): FakeMapView | undefined;
  /** The vehicle ids with a vehicle marker on the side map, sorted. */
  onSideMap(): string[];
}

/**
 * The order matters: records first, then the `before` hook, then the start, which at a wide window
 * already asks for the map. The map is made ready last, with a wait on either side so that the
 * request has been made and the drawing is finished.
 */
async function splitApp(options: { phone?: boolean; browserMap?: boolean; width: number; before?: (t: TestApp) => void }): Promise<SplitApp> {
  const map = new FakeMapFactory();
  // Browser mode has no map unless a test turns it on, so a case that leaves `browserMap` out
  // tests the plain desk screen.
  const config = { ...TEST_CONFIG, browserMap: options.browserMap ?? false };
  const t = buildTestApp({ win: window, start: NOW, phone: options.phone, map, config, windowWidth: options.width });
  for (const [key, record] of Object.entries(FLEET)) t.platform.storage.setItem(key, JSON.stringify(record));
  // The last chance to replace part of the app before it runs; the failure test swaps the map call
  // here.
  options.before?.(t);
  await t.start();
  await t.settle();
  map.fireReady();
  await t.settle();
  // Looked up at each call, since the view may not exist yet in a narrow window. The container's
  // class tells it from other maps the same factory may have made.
  const side = (): FakeMapView | undefined => map.created.find((c) => c.container.classList.contains('side-map-canvas'))?.view;
  // Lets the view finish its drawing, then takes the keys of the vehicle markers. A companion
  // marker carries the same key as its vehicle, so it is skipped; otherwise a vehicle with two
  // markers would be listed twice. Without a view the list is empty.
  const onSideMap = (): string[] => {
    const view = side();
    view?.settle();
    return (view?.live('marker') ?? [])
      .map((m) => m.options.cluster)
      .flatMap((cluster) => (cluster && !cluster.companion ? [cluster.key] : []))
      .sort();
  };
  return { t, map, side, onSideMap };
}

const tapIn = (t: TestApp, key: string, selector: string): void => {
  const part = t.el(`li_${key}`).querySelector<HTMLElement>(selector);
  // Throws when the part is missing, because a tap that hits nothing would look the same as a tap
  // that rightly does nothing.
  if (!part) throw new Error(`no ${selector} in ${key}`);
  part.click();
};

describe('the map beside the lists', () => {
  // The two set-ups in which the map is allowed; what follows must hold for both.
  it.each([
    ['phone mode', { phone: true }],
    ['browser mode with browserMap', { browserMap: true }],
  ] as const)('%s from 1,280 px: the lists and the map side by side, the map showing the vehicles the lists show', async (_mode, options) => {
    const s = await splitApp({ ...options, width: 1280 });
    expect(s.t.el('paginaprincipal').classList.contains('page-split')).toBe(true);
    const pane = s.t.el('mapalateral');
    expect(pane.hidden).toBe(false);
    // The pane comes right after the lists in the document.
    expect(pane.previousElementSibling?.classList.contains('content')).toBe(true);
    expect(s.onSideMap()).toEqual(['1', '2', '3']);

    typeSearch(s.t, 'bravo');
    await s.t.settle();
    expect(s.onSideMap()).toEqual(['2']);
    // the supervisor's choice moves the camera over what is left
    expect(s.side()?.cameraMoves().at(-1)?.target).toEqual([{ lat: -34.62, lng: -58.42 }]);

    // The search is emptied first because it combines with the filter: "bravo" is the moving
    // vehicle, so together with "stopped" nothing would be left.
    typeSearch(s.t, '');
    s.t.doc.querySelector<HTMLButtonElement>('button[data-filtro="stopped"]')?.click();
    await s.t.settle();
    // Vehicles 1 and 3 have speed 0; vehicle 2, at 61, leaves the map together with its card.
    expect(s.onSideMap()).toEqual(['1', '3']);
  });

  it('a tap on a card\'s label, picture or plate centres the map on its vehicle; an alarm card\'s on the alarm\'s vehicle; elsewhere on the card, nothing', async () => {
    const s = await splitApp({ phone: true, width: 1366 });
    expect(s.onSideMap()).toEqual(['1', '2', '3']);
    const view = s.side();
    if (!view) throw new Error('no side map');
    // Counts the moves made with the zoom and duration used for centring on a vehicle, so that the
    // moves which fit the whole fleet into view do not mix in.
    const centred = (): unknown[] => view.cameraMoves().filter((m) => m.zoom === BESIDE_CENTRE.zoom && m.durationMs === BESIDE_CENTRE.durationMs).map((m) => m.target);

    tapIn(s.t, 'movil_3', '.card-label');
    tapIn(s.t, 'movil_1', '.card-icon');
    tapIn(s.t, 'movil_2', '.card-plate');
    // Alarm 8 belongs to vehicle 2, which was centred by the tap before. The move is made again,
    // hence the two equal entries at the end of the expected list.
    tapIn(s.t, 'alarmas_8', '.card-label');
    // The time is not one of the parts that centre the map, so this fifth tap must add no fifth
    // entry.
    tapIn(s.t, 'movil_1', '.card-time');
    expect(centred()).toEqual([
      { lat: -34.63, lng: -58.43 },
      { lat: -34.61, lng: -58.41 },
      { lat: -34.62, lng: -58.42 },
      { lat: -34.62, lng: -58.42 },
    ]);

    // a vehicle the search hides has no marker, and its card, hidden, cannot be tapped to it
    typeSearch(s.t, 'alfa');
    await s.t.settle();
    expect(s.onSideMap()).toEqual(['3']);
  });

  it('a poll\'s position moves the vehicle on the map beside the lists', async () => {
    const s = await splitApp({ phone: true, width: 1366 });
    expect(s.onSideMap()).toEqual(['1', '2', '3']);
    // Storing the position draws nothing by itself; the call that follows makes the map read
    // vehicle 2 again from the store.
    s.t.platform.storage.setItem('posicion_2', JSON.stringify(position(2, { latitud: -34.7, longitud: -58.5 })));
    s.t.apis.map.ActualizaMovil(2);
    s.side()?.settle();
    const markers = s.side()?.live('marker').map((m) => m.options) ?? [];
    // Two markers carry the key of vehicle 2, and both must move. If one stayed at the old place,
    // the vehicle would appear torn apart.
    expect(markers.filter((m) => m.cluster?.key === '2').map((m) => m.position)).toEqual([
      { lat: -34.7, lng: -58.5 },
      { lat: -34.7, lng: -58.5 },
    ]);
  });

  it('narrower than 1,280 px the main screen is today\'s; wider again, the map comes back over what the lists show', async () => {
    const s = await splitApp({ phone: true, width: 1366 });
    const pane = s.t.el('mapalateral');
    // One pixel under the limit, which pins the edge: 1,280 still splits the screen, 1,279 does
    // not.
    s.t.platform.windowWidth.set(1279);
    expect(s.t.el('paginaprincipal').classList.contains('page-split')).toBe(false);
    expect(pane.hidden).toBe(true);
    typeSearch(s.t, 'penarol');
    await s.t.settle();
    // Taken after the search and while the pane is hidden, so the single extra move expected below
    // is the one made when the map returns.
    const moves = s.side()?.cameraMoves().length ?? 0;
    s.t.platform.windowWidth.set(1500);
    await s.t.settle();
    expect(pane.hidden).toBe(false);
    // The search was typed while the map was away, and the returning map must show its result, not
    // the three vehicles it had before.
    expect(s.onSideMap()).toEqual(['1']);
    expect(s.side()?.cameraMoves().length).toBe(moves + 1);
  });

  // Neither condition is enough alone: the first row has the right mode but lacks a pixel, the
  // second has plenty of width but no permission for a map.
  it.each([
    ['phone mode at 1,279 px', { phone: true, width: 1279 }],
    ['browser mode without browserMap at 1,920 px', { width: 1920 }],
  ] as const)('%s: no map beside the lists, nothing of it on the page', async (_case, options) => {
    const s = await splitApp(options);
    // The pane is absent, not just hidden. Once a map has been shown, a narrower window only hides
    // it, as the test above expects.
    expect(s.t.doc.getElementById('mapalateral')).toBeNull();
    expect(s.t.el('paginaprincipal').classList.contains('page-split')).toBe(false);
    expect(s.side()).toBeUndefined();
  });

  it('a window that grows to a desk\'s width gets the map then', async () => {
    // Too narrow for a map, so the readiness fired inside `splitApp` finds no map beside the lists
    // to complete.
    const s = await splitApp({ phone: true, width: 390 });
    expect(s.t.doc.getElementById('mapalateral')).toBeNull();
    s.t.platform.windowWidth.set(1920);
    await s.t.settle();
    // The map is asked for only after the window grew, so it needs a readiness signal of its own
    // before the vehicles can be drawn.
    s.map.fireReady();
    await s.t.settle();
    expect(s.t.el('mapalateral').hidden).toBe(false);
    expect(s.onSideMap()).toEqual(['1', '2', '3']);
  });

  it('a map that could not be had is said over the pane and in the console; "Reintentar" asks again and brings it', async () => {
    // Kept outside the hook because the test app exists only inside `splitApp`, while the real
    // call is needed again later.
    let real: TestApp['apis']['map']['fleetBeside'] | undefined;
    const s = await splitApp({
      phone: true,
      width: 1366,
      before: (t) => {
        real = t.apis.map.fleetBeside;
        // Answers with a failure at once and never calls the ready callback, so the first request
        // is over by the time the start has settled.
        t.apis.map.fleetBeside = (_container, _ready, failed) => failed(new Error('the map view could not be made'));
      },
    });
    const notice = s.t.el('mapalateral').querySelector<HTMLElement>('.side-map-notice');
    expect(notice?.hidden).toBe(false);
    // The alert role has a screen reader announce the notice when it appears.
    expect(notice?.getAttribute('role')).toBe('alert');
    expect(notice?.textContent).toContain('No se pudo cargar el mapa. Revise la conexion y toque Reintentar.');
    expect(s.t.el('consolelog').textContent).toContain('No se pudo cargar el mapa de la flota: the map view could not be made');
    // the lists make room for the pane that says so
    expect(s.t.el('paginaprincipal').classList.contains('page-split')).toBe(true);
    expect(s.t.el('mapalateral').hidden).toBe(false);
    // a second failure while the notice shows says nothing more
    typeSearch(s.t, 'a');
    await s.t.settle();
    // Splitting on the message gives one piece more than it has occurrences, so 2 pieces mean it
    // was logged exactly once.
    expect(s.t.el('consolelog').textContent?.split('No se pudo cargar el mapa de la flota').length).toBe(2);

    if (real) s.t.apis.map.fleetBeside = real;
    // Putting the working call back is not enough to bring a map; it takes the tap on the button
    // to ask again.
    expect(s.side()).toBeUndefined();
    notice?.querySelector('button')?.click();
    await s.t.settle();
    s.map.fireReady();
    await s.t.settle();
    // The notice must go once the map arrives, or it would cover the vehicles drawn beneath it.
    expect(notice?.hidden).toBe(true);
    expect(s.onSideMap()).toEqual(['1', '2', '3']);
  });
});
