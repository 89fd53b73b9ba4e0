/*
 * Plays whole map displays through the engine and checks what they leave on a recording map view,
 * in the registries, in the alerts and on the page. Each test builds its own engine with
 * `testMap`, seeds it with fixture records, calls an engine method and then acts the map's part by
 * hand. `confirm` answers waiting additions, `arrive` ends a camera move and `settle` lets the
 * rest finish, so the order of these calls is the timing under test. Route replies travel through
 * a promise: a test answers the recorded request, awaits `flush`, and only then settles the view.
 */
import { describe, expect, it } from 'vitest';
import { MapFleet } from '../core/map-fleet';
import type { FakeMapObject } from '../platform/fake-map';
import type { MapMarkerOptions, MapView } from '../platform/types';
import { CAMERA_MOVES } from './displays';
import { FALLBACK_ROUTE_COLOR } from './view-operations';
import { addMarkers } from './markers';
import { POLYGON_MESSAGES } from './polygon';
import { MAX_STOP_CIRCLES } from './route';
import { fleet, flush, position, SERVER, testMap, vehicle, type TestMap } from './test-map';

type Marker = FakeMapObject<'marker'>;
/**
 * Vehicle pictures live below the same server folder as event icons, so the prefix alone would
 * match both kinds; the `marker2.php` test tells them apart. A marker without an icon gives
 * undefined, which `find` and `filter` treat as no match.
 */
const isEvent = (m: Marker) => m.options.icon?.url.startsWith(`${SERVER}/map/dorvex/`) && !m.options.icon.url.includes('marker2.php');
const isVehicle = (m: Marker) => m.options.icon?.url.includes('/map/dorvex/moviles/marker2.php') === true;
const markersOn = (t: TestMap) => t.view.live('marker');
/**
 * Takes an object of any kind, so `kind` is tested first: the cast of `options` holds only for
 * markers, and a circle or a line must not reach it.
 */
const isArrow = (o: FakeMapObject) => o.kind === 'marker' && (o.options as MapMarkerOptions).icon?.url === 'img/route-arrow.svg';

/** Ids with an entry, per registry, read from the slot texts the diagnostics dump lists. */
function registered(t: TestMap): Record<string, number[]> {
  // A slot's index is the vehicle id and an empty text means nothing is held there, so slots `['',
  // 'movil …', '', '', 'movil …']` read as `[1, 4]`. An id that the engine holds without listing a
  // slot for it does not show up here, which the tests on very high and decimal ids depend on.
  return Object.fromEntries(
    t.engine.registrySlots().map((r) => [r.name, r.slots.flatMap((text, index) => (text === '' ? [] : [index]))]),
  );
}

// The fix's time in the phone's own time zone, so its shown form does not depend on where the test runs.
const LOCATION = { latitude: -34.61, longitude: -58.4, altitude: 25, time: new Date(2024, 2, 7, 9, 5, 2).getTime(), bearing: null, accuracy: 12 };

describe('markers by display', () => {
  it('places each marker kind with the size, flat, visibility, drag, animation and info window of its display', async () => {
    // Each row holds a name, the marker whose options are read, and optionally a later state of
    // the same marker. The later state is needed just for the marker that starts hidden and is
    // shown once the camera arrives.
    const rows: Array<[string, Marker, Marker | undefined]> = [];

    const global = testMap(fleet([1, 2]));
    global.engine.almapa(MapFleet.whole);
    global.view.settle();
    rows.push(['global map event', markersOn(global).find(isEvent)!, undefined]);
    rows.push(['global map vehicle', markersOn(global).find(isVehicle)!, undefined]);

    const one = testMap(fleet([3]));
    one.engine.SetMapaMovil(3, '');
    // The clone freezes the event marker as it was added, before `settle` confirms it and lets the
    // camera arrive. Without the copy, both halves of the row would read one object, and a change
    // made while settling would show in the first half too.
    const eventBefore = structuredClone(markersOn(one).find(isEvent)!);
    one.view.settle();
    rows.push(['one vehicle event', eventBefore, markersOn(one).find(isEvent)]);
    rows.push(['one vehicle vehicle', markersOn(one).find(isVehicle)!, undefined]);

    const place = testMap(fleet([4]));
    place.engine.SetAlarma(9, 4, '2024-03-07 08:40:10', -34.9, -57.95, 'Exceso', 'Ruta 2');
    place.view.settle();
    rows.push(['alarm place alarm', markersOn(place)[0]!, undefined]);

    global.engine.ActualizaMovil(2);
    global.view.settle();
    // Two vehicles gave the global map four markers, the first objects of this view, so an id
    // above 4 picks out what the poll added. The markers of vehicle 1 are still on the map and
    // would otherwise be found first.
    const polled = markersOn(global).filter((m) => m.id > 4);
    rows.push(['poll update event', polled.find(isEvent)!, undefined]);
    rows.push(['poll update vehicle', polled.find(isVehicle)!, undefined]);

    global.engine.onBtnClicked();
    global.view.answerLocation(LOCATION);
    global.view.settle();
    // The my-location marker is the one marker on this map without an icon of its own, which is
    // how it is found among the fleet's.
    rows.push(['my location', markersOn(global).find((m) => !m.options.icon)!, undefined]);

    // Absent options are read as the map's defaults: `flat` and `draggable` count only when
    // exactly true, while `visible` counts unless it is exactly false. The fifth and eighth
    // columns come from the later state where a row has one, since visibility and the info window
    // change after the marker was added.
    const table = rows.map(([name, m, later]) => [
      name,
      m.options.icon?.size ? `${m.options.icon.size.width}x${m.options.icon.size.height}` : 'default',
      m.options.flat === true,
      m.options.visible !== false,
      later ? later.visible : m.visible,
      m.options.draggable === true,
      m.options.animation ?? 'none',
      (later ?? m).infoWindowOpened > 0,
    ]);
    // The rows differ where it is easy to slip: an event icon is 36 px on the displays but 48 px
    // after a poll, a polled vehicle marker does not bounce, and only the one-vehicle event marker
    // starts hidden. Info windows open for the single-subject displays, not for the global map or
    // a poll.
    expect(table).toEqual([
      // display              size     flat   visible at once  visible after  draggable  animation  info window
      ['global map event', '36x36', true, true, true, false, 'none', false],
      ['global map vehicle', '32x32', false, true, true, true, 'bounce', false],
      ['one vehicle event', '36x36', true, false, true, false, 'none', false],
      ['one vehicle vehicle', '32x32', false, true, true, true, 'bounce', true],
      ['alarm place alarm', '48x48', false, true, true, false, 'bounce', true],
      ['poll update event', '48x48', true, true, true, false, 'none', false],
      ['poll update vehicle', '32x32', false, true, true, true, 'none', false],
      ['my location', 'default', false, true, true, false, 'none', true],
    ]);
    expect(markersOn(place)[0]!.options.infoWindowMaxWidth).toBe('80%');
  });

  it('moves the camera as each display asks, bounds for the global map', async () => {
    const t = testMap(fleet([1, 2]));
    t.engine.almapa(MapFleet.whole);
    t.view.settle();
    // This call also asks for today's route. The request is left unanswered on purpose of the
    // count below: a drawn route would add a fifth camera move.
    t.engine.SetMapaMovil(1, '');
    t.view.settle();
    // The coordinates are given as text here and as numbers in the test above. The expected target
    // holds numbers, and `toEqual` tells `'-34.9'` from `-34.9`, so the engine has to convert them
    // before it moves the camera.
    t.engine.SetAlarma(9, 1, '2024-03-07 08:40:10', '-34.9', '-57.95', 'Exceso', 'Ruta 2');
    t.view.settle();
    t.engine.onBtnClicked();
    t.view.answerLocation(LOCATION);
    t.view.settle();
    const moves = t.view.cameraMoves();
    // The global map hands the camera a list of places to fit, one for each position, while the
    // other displays give it a single place. The order of the list follows the vehicles' order.
    expect(moves).toEqual([
      { target: [position(1), position(2)].map((p) => ({ lat: p.latitud, lng: p.longitud })), ...CAMERA_MOVES.global },
      { target: { lat: position(1).latitud, lng: position(1).longitud }, ...CAMERA_MOVES.vehicle },
      { target: { lat: -34.9, lng: -57.95 }, ...CAMERA_MOVES.alarm },
      { target: { lat: -34.61, lng: -58.4 }, ...CAMERA_MOVES.myLocation },
    ]);
    // The expectation above spreads these same constants, so it would pass whatever their values
    // were. Writing the numbers out here is what pins zoom, tilt, bearing and duration.
    expect(CAMERA_MOVES).toEqual({
      myLocation: { zoom: 12, tilt: 60, bearing: 360, durationMs: 5000 },
      global: { zoom: 12, tilt: 60, bearing: 360, durationMs: 3000 },
      vehicle: { zoom: 12, tilt: 60, bearing: 360, durationMs: 3000 },
      alarm: { zoom: 17, tilt: 60, bearing: 360, durationMs: 3000 },
      route: { zoom: 12, tilt: 40, bearing: 0, durationMs: 4000 },
    });
  });
});

describe('marker pictures and texts', () => {
  it('asks the server for the event icon and the vehicle marker picture, with every value encoded', () => {
    const t = testMap({
      'movil_7': vehicle(7, { etiqueta: 'Móvil 7 & co', color: '#a1b2c3', icono: 'camion azul.png' }),
      'posicion_7': position(7, { ievento: 'motor on.png', conalarma: 1 }),
    });
    t.engine.almapa(MapFleet.whole);
    t.view.settle();
    const urls = markersOn(t).map((m) => m.options.icon?.url);
    // The two addresses encode differently. The event icon is a path segment, so its space becomes
    // `%20`; the vehicle picture's values sit in a query, where a space becomes `+` and the
    // label's `&` becomes `%26` so that it cannot start a new parameter. The colour `#a1b2c3` is
    // sent as `0xa1b2c3`, since a bare `#` would end the query.
    expect(urls).toEqual([
      `${SERVER}/map/dorvex/motor%20on.png`,
      `${SERVER}/map/dorvex/moviles/marker2.php?texto=M%C3%B3vil+7+%26+co&color=0xa1b2c3&icono_base=camion+azul.png&pixeles=128&guardia=1`,
    ]);
  });

  it.each([
    ['a slash', '../x.png'],
    ['a folder', 'a/b.png'],
    ['a backslash', 'a\\b.png'],
    ['two dots', '..'],
    ['a control character', 'a\u0000.png'],
  ])('refuses a picture name with %s: no event marker, and the vehicle shows the default marker', (_case, name) => {
    // The same bad name goes into both records, so one display shows both outcomes: the event
    // marker is dropped, while the vehicle keeps its place on the map with the default picture.
    const t = testMap({ 'movil_7': vehicle(7, { icono: name }), 'posicion_7': position(7, { ievento: name }) });
    t.engine.almapa(MapFleet.whole);
    t.view.settle();
    expect(markersOn(t).map((m) => m.options.icon)).toEqual([undefined]);
    // The vehicle is registered although the event batch came out empty. `addMarkers` does not
    // report completion for an empty list, so the engine must not wait for the events here, or the
    // vehicle marker would not appear.
    expect(registered(t)).toMatchObject({ marcadores: [7], marcadoresb: [] });
  });

  it('keeps quotes and a query inside the picture name instead of letting them into the address', () => {
    const t = testMap({ 'movil_7': vehicle(7, { icono: 'a".png' }), 'posicion_7': position(7, { ievento: 'x.png?y=1#z' }) });
    t.engine.almapa(MapFleet.whole);
    t.view.settle();
    // Event markers are added before vehicle markers, so the first address is the event icon and
    // the second the vehicle picture.
    const [event, car] = markersOn(t).map((m) => m.options.icon?.url ?? '');
    expect(event).toBe(`${SERVER}/map/dorvex/x.png%3Fy%3D1%23z`);
    expect(new URL(car!).searchParams.get('icono_base')).toBe('a".png');
    // Reading the address back through `URL` shows what a server would see. The exact list of keys
    // matters as much as the value: a quote or separator that escaped its field would turn up as
    // an extra or changed parameter.
    expect([...new URL(car!).searchParams.keys()]).toEqual(['texto', 'color', 'icono_base', 'pixeles', 'guardia']);
  });

  it('writes the vehicle, alarm and my-location texts line by line', () => {
    const t = testMap({
      'movil_5': vehicle(5, { etiqueta: 'C5', modelo: 'Sprinter', dominio: 'AA123BB' }),
      'posicion_5': position(5, { momento: '2024-03-07 08:59:00', tevento: 'Detenido', velocidad: 0 }),
    });
    t.engine.SetMapaMovil(5, '');
    t.view.settle();
    t.engine.SetAlarma(9, 5, '2024-03-07 08:40:10', -34.9, -57.95, '<b>Exceso</b>', 'Ruta 2\nkm 40');
    t.view.settle();
    t.engine.onBtnClicked();
    t.view.answerLocation(LOCATION);
    t.view.settle();
    // The titles come from every object the view has recorded, not just the live ones, because the
    // alarm display clears the vehicle's marker before this line runs. Event markers carry no
    // title and drop out.
    const titles = t.view.objects.filter((o) => o.kind === 'marker' && (o.options as MapMarkerOptions).title).map((o) => (o.options as MapMarkerOptions).title);
    // A speed of 0 must still be written as `0kmh` and not be taken for a missing value. The
    // alarm's first line ends in a space before the line break, its markup stays as plain
    // characters, and a null bearing reads `null`.
    expect(titles).toEqual([
      'C5 Sprinter[AA123BB]\n\n07/03/2024 08:59:00\nDetenido 0kmh',
      '07/03/2024 08:40:10 [<b>Exceso</b>] \nRuta 2\nkm 40',
      'Tu Posicion Actual:\n\nlatitud:-34.61\nlongitud:-58.4\nAltitud:25\ntime:07/03/2024 09:05:02\nbearing:null\nprecision:12',
    ]);
  });
});

describe('registries', () => {
  it('follow each display, each poll and every clear', () => {
    const t = testMap(fleet([1, 2, 3], [2]));
    // All five registries are listed from the start, even before anything has been drawn, so later
    // checks can compare the whole set with `toEqual`.
    expect(registered(t)).toEqual({ marcadores: [], marcadoresb: [], recorridos: [], recorridosi: [], recorridose: [] });

    t.engine.almapa(MapFleet.whole);
    t.view.settle();
    expect(registered(t)).toMatchObject({ marcadores: [1, 2, 3], marcadoresb: [1, 2, 3] });

    t.engine.almapa(MapFleet.featured);
    t.view.settle();
    // Vehicles 1 and 3 must leave the registries along with their markers. An id left behind would
    // make the next poll draw a vehicle that this display does not show.
    expect(registered(t)).toMatchObject({ marcadores: [2], marcadoresb: [2] });
    expect(markersOn(t)).toHaveLength(2);

    // A poll redraws the shown vehicle only, at its newest position.
    t.put('posicion_2', position(2, { latitud: -34.7, longitud: -58.5 }));
    // Vehicle 1 is not on the featured map, so its poll has to do nothing. Only the poll of
    // vehicle 2 replaces a pair, and both markers of that pair take the new position.
    t.engine.ActualizaMovil(1);
    t.engine.ActualizaMovil(2);
    t.view.settle();
    expect(registered(t)).toMatchObject({ marcadores: [2], marcadoresb: [2] });
    expect(markersOn(t).map((m) => m.options.position)).toEqual([
      { lat: -34.7, lng: -58.5 },
      { lat: -34.7, lng: -58.5 },
    ]);

    t.engine.SetMapaMovil(3, '2024-03-01');
    t.view.settle();
    expect(registered(t)).toMatchObject({ marcadores: [3], marcadoresb: [3] });

    t.engine.SetAlarma(9, 1, '2024-03-07 08:40:10', -34.9, -57.95, 'Exceso', 'Ruta 2');
    t.view.settle();
    // The alarm's marker is on the map but in no registry, not even under its vehicle's id. That
    // is what keeps polls away from it.
    expect(registered(t)).toEqual({ marcadores: [], marcadoresb: [], recorridos: [], recorridosi: [], recorridose: [] });
    expect(markersOn(t)).toHaveLength(1);
  });

  it('list every slot up to the highest id, empty where nothing is held, as the dump shows them', () => {
    const t = testMap(fleet([1, 4]));
    t.engine.almapa(MapFleet.whole);
    t.view.settle();
    const [marcadores] = t.engine.registrySlots();
    expect(marcadores?.name).toBe('marcadores');
    // Ids 1 and 4 give five slots, 0 to 4, because a slot's index is the id itself. The empty ones
    // have to stay in the list, or the ids after them would shift.
    expect(marcadores?.slots.map((s) => (s === '' ? '' : s.split(' ')[0]))).toEqual(['', 'movil', '', '', 'movil']);
    // The coordinates are written with six decimals. The fixture places vehicle 1 a thousandth of
    // a degree from the corner: -34.6 - 0.001 gives -34.601000, and -58.38 + 0.001 gives
    // -58.379000.
    expect(marcadores?.slots[1]).toBe('movil -34.601000 -58.379000');
    expect(t.engine.registrySlots().map((r) => r.name)).toEqual(['marcadores', 'marcadoresb', 'recorridos', 'recorridosi', 'recorridose']);
  });

  it.each([
    ['the first id above the cap', 1000000],
    ['an eight-digit id', 12345678],
    ['an id with decimals', '7.5'],
  ])('hold %s, and redraw it at each poll, without listing a slot for it', (_case, id) => {
    const t = testMap({ ...fleet([2]), [`movil_${id}`]: vehicle(id), [`posicion_${id}`]: position(id) });
    t.engine.almapa(MapFleet.whole);
    t.view.settle();
    expect(markersOn(t).filter(isVehicle)).toHaveLength(2);
    expect(registered(t).marcadores).toEqual([2]);
    // Three slots cover ids 0 to 2, so the odd id adds none. Listing a slot up to 1000000 would
    // build a list of over a million texts, and 7.5 cannot be an index at all.
    expect(t.engine.registrySlots().map((r) => r.slots.length)).toEqual([3, 3, 0, 0, 0]);
    const before = t.view.calls.length;
    t.engine.ActualizaMovil(id);
    t.view.settle();
    // Holding the id and listing it are separate matters: the poll still finds the vehicle and
    // adds its event marker and its vehicle marker again.
    expect(t.view.callsSince(before).filter((c) => c.op === 'add')).toHaveLength(2);
  });
});

describe('the global map', () => {
  it('adds the event batch, then the vehicle batch, registering each only when all of it is confirmed, then moves the camera', () => {
    const t = testMap(fleet([1, 2, 3]));
    t.engine.almapa(MapFleet.whole);
    expect(markersOn(t).filter(isEvent)).toHaveLength(3);
    expect(markersOn(t).filter(isVehicle)).toHaveLength(0);
    // Two of the three event markers are confirmed, which must register none of them. The third
    // confirmation both registers the batch and starts the vehicle batch, and the camera waits
    // until that second batch is complete.
    t.view.confirm(2);
    expect(registered(t).marcadoresb).toEqual([]);
    t.view.confirm(1);
    expect(registered(t)).toMatchObject({ marcadoresb: [1, 2, 3], marcadores: [] });
    expect(markersOn(t).filter(isVehicle)).toHaveLength(3);
    expect(t.view.cameraMoves()).toHaveLength(0);
    t.view.confirm();
    expect(registered(t).marcadores).toEqual([1, 2, 3]);
    expect(t.view.cameraMoves()).toHaveLength(1);
  });

  it('leaves off a position whose vehicle record is missing and shows the others', () => {
    const records = fleet([1, 2, 3]);
    // The position of vehicle 2 stays in the store without its vehicle record. One incomplete pair
    // must not stop the batch: vehicles 1 and 3 still give two markers each, four in all.
    delete records['movil_2'];
    const t = testMap(records);
    t.engine.almapa(MapFleet.whole);
    t.view.settle();
    expect(registered(t).marcadores).toEqual([1, 3]);
    expect(markersOn(t)).toHaveLength(4);
  });

  it('with no featured vehicle clears the map and leaves it empty, the camera still', () => {
    const t = testMap(fleet([1, 2]));
    t.engine.almapa(MapFleet.whole);
    t.view.settle();
    t.engine.almapa(MapFleet.featured);
    t.view.settle();
    expect(markersOn(t)).toEqual([]);
    // The single move belongs to the first, full map. With nothing to fit, the featured map must
    // not ask for one, as it would have no place to aim at.
    expect(t.view.cameraMoves()).toHaveLength(1);
  });

  it('closed before its markers are confirmed, leaves nothing on the map and nothing registered', () => {
    const t = testMap(fleet([1, 2]));
    t.engine.almapa(MapFleet.whole);
    // One of the two event markers is confirmed before the close and the other is still on its
    // way. `settle` then delivers the late confirmation, which must neither register the batch nor
    // start the vehicle markers. The polls afterwards would reveal any id left registered.
    t.view.confirm(1);
    t.engine.LimpiaMapa();
    t.view.settle();
    t.engine.ActualizaMovil(1);
    t.engine.ActualizaMovil(2);
    t.view.settle();
    expect(markersOn(t)).toEqual([]);
    expect(registered(t).marcadores).toEqual([]);
  });

  it('with a poll arriving while it adds markers, redraws only the vehicles already registered', () => {
    const t = testMap(fleet([1, 2]));
    t.engine.almapa(MapFleet.whole);
    t.view.confirm(2); // events registered, vehicle markers not yet confirmed
    t.engine.ActualizaMovil(1);
    t.engine.ActualizaMovil(2);
    // The two waiting confirmations are the display's own vehicle markers. A poll goes by the
    // vehicle registry, which is still empty although the events are registered, so it adds
    // nothing; had both polls drawn their pairs, more would be waiting and the map would end with
    // doubled markers.
    expect(t.view.waitingConfirmations).toBe(2);
    t.view.settle();
    expect(markersOn(t)).toHaveLength(4);
    expect(registered(t).marcadores).toEqual([1, 2]);
  });
});

describe('poll updates', () => {
  it('after one vehicle, replace only its markers, without animation or info window', () => {
    const t = testMap(fleet([1, 2]));
    t.engine.SetMapaMovil(1, '');
    t.view.settle();
    const before = t.view.calls.length;
    t.engine.ActualizaMovil(2);
    // Vehicle 2 has records in the store but is not shown, so the two additions checked below must
    // both come from this second poll.
    t.engine.ActualizaMovil(1);
    t.view.settle();
    const added = t.view.callsSince(before).flatMap((c) => (c.op === 'add' ? [c.object as Marker] : []));
    expect(added.map((m) => [isEvent(m) ? 'event' : 'vehicle', m.options.icon?.size?.width, m.options.animation, m.infoWindowOpened])).toEqual([
      ['event', 48, 'none', 0],
      ['vehicle', 32, 'none', 0],
    ]);
    expect(t.view.callsSince(before).filter((c) => c.op === 'animateCamera')).toEqual([]);
    expect(markersOn(t)).toHaveLength(2);
  });

  it('after the alarm display, redraw nothing and leave the alarm marker', () => {
    const t = testMap(fleet([1]));
    // The alarm names vehicle 1, the one polled next. A poll that went by the vehicle of the
    // alarm, and not by the registry, would put a pair of markers beside it.
    t.engine.SetAlarma(9, 1, '2024-03-07 08:40:10', -34.9, -57.95, 'Exceso', 'Ruta 2');
    t.view.settle();
    t.engine.ActualizaMovil(1);
    t.view.settle();
    expect(markersOn(t)).toHaveLength(1);
    expect(markersOn(t)[0]?.options.title).toContain('Exceso');
  });

  it('after the close, add no marker', () => {
    const t = testMap(fleet([1, 2]));
    t.engine.almapa(MapFleet.whole);
    t.view.settle();
    t.engine.LimpiaMapa();
    // The mark is taken after the close, so the clear itself is not counted and the poll has to
    // leave the record of calls empty: not even a removal is allowed.
    const before = t.view.calls.length;
    t.engine.ActualizaMovil(1);
    t.view.settle();
    expect(t.view.callsSince(before)).toEqual([]);
  });

  it('two close together leave one pair of markers at the newest position', () => {
    const t = testMap(fleet([1]));
    t.engine.almapa(MapFleet.whole);
    t.view.settle();
    // The view is not settled between the two polls, so the second runs while the first pair is
    // still unconfirmed. That first pair must come off when its confirmations arrive late, leaving
    // two markers at -34.8 and none at the older position.
    t.engine.ActualizaMovil(1);
    t.put('posicion_1', position(1, { latitud: -34.8 }));
    t.engine.ActualizaMovil(1);
    t.view.settle();
    expect(markersOn(t).map((m) => m.options.position.lat)).toEqual([-34.8, -34.8]);
  });

  it('a vehicle whose position went missing has no markers until a later poll finds it', () => {
    const t = testMap(fleet([1]));
    t.engine.almapa(MapFleet.whole);
    t.view.settle();
    // The position is taken out of storage directly. The next poll must remove the old markers but
    // go on treating the vehicle as shown, because the poll after it has to bring the pair back
    // without a new display.
    t.storage.removeItem('posicion_1');
    t.engine.ActualizaMovil(1);
    t.view.settle();
    expect(markersOn(t)).toEqual([]);
    t.put('posicion_1', position(1));
    t.engine.ActualizaMovil(1);
    t.view.settle();
    expect(markersOn(t)).toHaveLength(2);
  });
});

describe('clusters', () => {
  const clusterOf = (m: Marker) => m.options.cluster;

  it('hold the global and featured maps\' markers, each event marker going with its vehicle\'s, alarms counted, and so do the poll\'s redraws', () => {
    const records = fleet([1, 2], [2]);
    // `conalarma` is the text `'1'` here and the number 1 in the poll further down; both have to
    // count as an alarm.
    records['posicion_2'] = position(2, { conalarma: '1' });
    const t = testMap(records);
    t.engine.almapa(MapFleet.whole);
    t.view.settle();
    // Both markers of a vehicle share its id, as text, as their key. The event marker is flagged
    // as the companion, so that a cluster can tell the two apart and count a vehicle once.
    expect(markersOn(t).map((m) => [isVehicle(m) ? 'vehicle' : 'event', clusterOf(m)])).toEqual([
      ['event', { key: '1', alarm: false, companion: true }],
      ['event', { key: '2', alarm: true, companion: true }],
      ['vehicle', { key: '1', alarm: false, companion: false }],
      ['vehicle', { key: '2', alarm: true, companion: false }],
    ]);
    t.put('posicion_1', position(1, { conalarma: 1, latitud: -34.7 }));
    t.engine.ActualizaMovil(1);
    t.view.settle();
    // The new latitude singles out the redrawn pair, since the fixtures place the vehicles at
    // -34.601 and -34.602. Their alarm flag follows the newest position and not the one first
    // drawn.
    expect(markersOn(t).filter((m) => m.options.position.lat === -34.7).map(clusterOf)).toEqual([
      { key: '1', alarm: true, companion: true },
      { key: '1', alarm: true, companion: false },
    ]);
    t.engine.almapa(MapFleet.featured);
    t.view.settle();
    expect(markersOn(t).map((m) => clusterOf(m)?.key)).toEqual(['2', '2']);
  });

  it.each([
    ['one vehicle', (t: TestMap) => t.engine.SetMapaMovil(1, '')],
    ['an alarm', (t: TestMap) => t.engine.SetAlarma(9, 1, '2024-03-07 08:40:10', -34.9, -57.95, 'Exceso', 'Ruta 2')],
  ] as const)('stay away from %s, its poll redraws and my location', (_case, show) => {
    const t = testMap(fleet([1]));
    // The global map is shown first so that clustered markers exist before the other display takes
    // over; a key carried across would be caught below.
    t.engine.almapa(MapFleet.whole);
    t.view.settle();
    show(t);
    t.engine.ActualizaMovil(1);
    t.engine.dondeestoy(LOCATION);
    t.view.settle();
    // Without this check the next one would also hold for an empty map, as two empty lists are
    // equal.
    expect(markersOn(t).length).toBeGreaterThan(1);
    expect(markersOn(t).map(clusterOf)).toEqual(markersOn(t).map(() => undefined));
  });
});

describe('a clear while markers are on their way', () => {
  // The close button (or a new display) clears the map while the map is still adding markers;
  // a native map draws those additions after the clear, so each must be taken off again.
  it.each([
    ['one vehicle, its event marker', (t: TestMap) => t.engine.SetMapaMovil(1, '2024-03-01')],
    ['one vehicle, its vehicle marker after the camera arrived', (t: TestMap) => (t.engine.SetMapaMovil(1, '2024-03-01'), t.view.confirm(), t.view.arrive())],
    ['an alarm, after the camera arrived', (t: TestMap) => (t.engine.SetAlarma(9, 1, '2024-03-07 08:40:10', -34.9, -57.95, 'Exceso', 'Ruta 2'), t.view.arrive())],
    ['my location, after the camera arrived', (t: TestMap) => (t.engine.dondeestoy(LOCATION), t.view.arrive())],
    ['a poll update of a shown vehicle', (t: TestMap) => (t.engine.almapa(MapFleet.whole), t.view.settle(), t.engine.ActualizaMovil(1))],
  ] as const)('%s, leaves nothing on the map and nothing registered', (_case, show) => {
    const t = testMap(fleet([1]));
    show(t);
    // Makes sure that the case really clears in the middle of an addition. If nothing were
    // waiting, the checks below would pass without testing the late confirmations.
    expect(t.view.waitingConfirmations).toBeGreaterThan(0);
    t.engine.LimpiaMapa();
    t.view.settle();
    expect(markersOn(t)).toEqual([]);
    expect(registered(t)).toEqual({ marcadores: [], marcadoresb: [], recorridos: [], recorridosi: [], recorridose: [] });
  });
});

describe('one vehicle', () => {
  it('asks for today\'s route without end points, beside its markers, the event marker shown on arrival', async () => {
    const t = testMap(fleet([3]));
    t.engine.SetMapaMovil(3, '');
    // The empty period stands for today, which `testMap` fixes at 7 March 2024, and the numeric id
    // is sent as text. The request goes out at once, without waiting for the markers or the
    // camera.
    expect(t.routes.map((r) => [r.id, r.period])).toEqual([['3', '2024-03-07']]);
    t.view.confirm();
    const event = markersOn(t).find(isEvent)!;
    expect(event.visible).toBe(false);
    t.view.arrive();
    expect(event.visible).toBe(true);
    t.view.settle();
    // Exactly once: neither the arrival nor the confirmation may open the window a second time.
    expect(markersOn(t).find(isVehicle)?.infoWindowOpened).toBe(1);
  });

  it('shows the event marker at its confirmation when the camera arrived first', () => {
    const t = testMap(fleet([3]));
    t.engine.SetMapaMovil(3, '2024-02-01');
    // The reverse order of the test above: the camera arrives while the event marker is still
    // unconfirmed, so its arrival has no marker to show yet. The confirmation then has to notice
    // that the camera is already there, or the marker would stay hidden.
    t.view.arrive();
    t.view.settle();
    expect(markersOn(t).find(isEvent)?.visible).toBe(true);
  });

  it('without a last position clears the map and draws only the route, with no markers', async () => {
    const records = fleet([1, 3]);
    delete records['posicion_3'];
    const t = testMap(records);
    // Vehicle 1 is put on the map first, so that the empty map further down proves a clear and not
    // merely that nothing was drawn.
    t.engine.almapa(MapFleet.whole);
    t.view.settle();
    t.engine.SetMapaMovil(3, '');
    t.view.settle();
    expect(markersOn(t)).toEqual([]);
    t.routes[0]?.answer({ respuesta: 'si', recorrido: [{ lat: -34.6, lng: -58.4, vel: 10, dir: 0 }, { lat: -34.61, lng: -58.41, vel: 12, dir: 0 }] });
    await flush();
    t.view.settle();
    // Both speeds are above 0, so there are no stop circles, and this display asks for the route
    // without end points. Apart from the arrows only the line remains.
    expect(t.view.live().filter((o) => !isArrow(o)).map((o) => o.kind)).toEqual(['polyline']);
  });

  it('without a vehicle record only clears the map', () => {
    const t = testMap(fleet([1]));
    t.engine.almapa(MapFleet.whole);
    t.view.settle();
    t.engine.SetMapaMovil(8, '');
    t.view.settle();
    // The map is cleared but no route is requested. `SetRecorridoMovil` differs for an unknown
    // vehicle: it leaves the map alone as well.
    expect([markersOn(t), t.routes]).toEqual([[], []]);
  });
});

describe('addMarkers', () => {
  const item = (key: string) => ({ key, options: { position: { lat: 1, lng: 2 } } });

  it('completes once, when every marker is confirmed, pairing each with its item in list order', () => {
    const t = testMap();
    const completions: string[][] = [];
    addMarkers(t.view, [item('a'), item('b'), item('c')], (placed) => completions.push(placed.map((p) => p.item.key)));
    // All three additions are made at once, without waiting for one another; only the completion
    // waits.
    expect(t.view.live('marker')).toHaveLength(3);
    t.view.confirm(2);
    expect(completions).toEqual([]);
    t.view.confirm();
    expect(completions).toEqual([['a', 'b', 'c']]);
  });

  it('counts each marker once when the map confirms an addition twice', () => {
    const t = testMap();
    const twice = Object.create(t.view) as MapView;
    twice.addMarker = (options, confirmed) => t.view.addMarker(options, (marker) => (confirmed(marker), confirmed(marker)));
    const completions: string[][] = [];
    addMarkers(twice, [item('a'), item('b'), item('c')], (placed) => completions.push(placed.map((p) => p.item.key)));
    t.view.confirm(2);
    expect(completions).toEqual([]);
    t.view.confirm();
    expect(completions).toEqual([['a', 'b', 'c']]);
  });

  it('never completes for an empty list', () => {
    const t = testMap();
    let completed = false;
    // An empty list has no confirmation that could trigger the completion, so a caller with work
    // to do afterwards must handle that case itself, as the engine does when no event icon can be
    // drawn.
    addMarkers(t.view, [], () => (completed = true));
    t.view.settle();
    // the sentinel: a later list does complete
    let later = false;
    addMarkers(t.view, [item('x')], () => (later = true));
    t.view.settle();
    expect([completed, later]).toEqual([false, true]);
  });
});

describe('routes', () => {
  // The speeds cover each way `isStop` can decide: 30 and `'12'` are driving, while 0, `'0'` and
  // an absent speed are stops. The fourth and fifth points are stops in a row but lie about 1.4 km
  // apart, far past the 25 m radius, so they make two stays, and the route has three in all.
  const reply = {
    respuesta: ' si ',
    recorrido: [
      { lat: -34.6, lng: -58.4, vel: 30, dir: 10 },
      { lat: -34.61, lng: -58.41, vel: 0, dir: 20 },
      { lat: -34.62, lng: -58.42, vel: '12', dir: 30 },
      { lat: -34.63, lng: -58.43, vel: '0', dir: 40 },
      { lat: -34.64, lng: -58.44, dir: 50 },
    ],
  };

  it('draws stop circles in route order, the start circle, the end triangle and the line, then moves the camera', async () => {
    const t = testMap({ ...fleet([5]), 'movil_5': vehicle(5, { color: '#e6194b' }) });
    t.engine.SetRecorridoMovil(5, '2024-03-01', true);
    // Before the reply the map has only been cleared; the veil covers the wait and goes as soon as
    // the reply has been handled.
    expect(t.view.calls.map((c) => c.op)).toEqual(['clear']);
    expect(t.veil).toEqual(['show']);
    t.routes[0]?.answer(reply);
    await flush();
    expect(t.veil).toEqual(['show', 'hide']);
    // The route's own shapes; its arrows are markers that come after them.
    const shapes = t.view.objects.filter((o) => o.kind !== 'marker').map((o) => {
      if (o.kind === 'circle') {
        const c = o.options as { center: { lat: number }; strokeColor: string; fillColor: string; radiusMetres: number };
        return `circle ${c.center.lat} ${c.radiusMetres}m ${c.strokeColor} on ${c.fillColor}`;
      }
      if (o.kind === 'polygon') return `polygon ${(o.options as { points: unknown[] }).points.length} sides`;
      const line = o.options as { points: unknown[]; color: string; width: number; geodesic: boolean };
      return `${o.kind} ${line.points.length} points ${line.color} ${line.width} geodesic=${line.geodesic}`;
    });
    // The order is the one in which `routeShapes` lists its parts. Stop circles are filled with
    // the vehicle's colour and edged in black, and the start circle is the reverse, which is how
    // the two are told apart here.
    expect(shapes).toEqual([
      'circle -34.61 25m #000000 on #e6194b',
      'circle -34.63 25m #000000 on #e6194b',
      'circle -34.64 25m #000000 on #e6194b',
      'circle -34.6 25m #e6194b on #000000',
      'polygon 3 sides',
      'polyline 5 points #e6194b 5 geodesic=true',
    ]);
    // The shapes have been added but not confirmed at this point, so the camera must still be at
    // rest.
    expect(t.view.cameraMoves()).toEqual([]);
    t.view.settle();
    expect(registered(t)).toMatchObject({ recorridos: [5], recorridosi: [5], recorridose: [5] });
    expect(t.view.cameraMoves()).toEqual([{ target: { lat: -34.64, lng: -58.44 }, ...CAMERA_MOVES.route }]);
  });

  it('of a vehicle drawn again replace its registered line and end points, keeping older stop circles', async () => {
    const t = testMap(fleet([5]));
    t.engine.SetRecorridoMovil(5, 'a', true);
    t.routes[0]?.answer(reply);
    await flush();
    t.view.settle();
    t.engine.SetRecorridoMovil(5, 'b', false);
    // Asking again removes the old line, start circle, triangle and arrows at once, before the
    // second reply is in. What remains are the three stop circles, which are in no registry under
    // the vehicle's id.
    expect(t.view.live().map((o) => o.kind)).toEqual(['circle', 'circle', 'circle']);
    t.routes[1]?.answer(reply);
    await flush();
    t.view.settle();
    // Three circles are left from the first route and three come from the second, which was asked
    // for without end points and so adds neither a start circle nor a triangle.
    expect(t.view.live().filter((o) => o.kind !== 'marker').map((o) => o.kind)).toEqual([...Array(6).fill('circle'), 'polyline']);
    // The first route's arrows went with its line.
    const arrows = t.view.live('marker');
    expect(arrows.length).toBeGreaterThan(0);
    // Object ids grow as things are added and a route's arrows follow its line, so any arrow of
    // the first route would have a lower id than the one live line.
    expect(arrows.every((a) => a.id > (t.view.live('polyline')[0]?.id ?? 0))).toBe(true);
  });

  it('that arrives after the map moved on is drawn on it all the same, in the colour read when asked', async () => {
    const t = testMap(fleet([3, 4]));
    t.engine.SetMapaMovil(3, '');
    t.view.settle();
    // The colour changes after the request and before the reply. The line must still use
    // `#1e88e5`, the colour in the record when the route was asked for.
    t.put('movil_3', vehicle(3, { color: '#00ff00' }));
    t.engine.almapa(MapFleet.whole);
    t.view.settle();
    t.routes[0]?.answer({ respuesta: 'si', recorrido: [{ lat: -34.5, lng: -58.5, vel: 5, dir: 0 }, { lat: -34.52, lng: -58.52, vel: 5, dir: 0 }] });
    await flush();
    t.view.settle();
    expect(t.view.live('polyline').map((l) => l.options.color)).toEqual(['#1e88e5']);
    // The late route is added beside the global map and clears nothing: both vehicles keep their
    // pair of markers, even though the camera then goes to the route's end.
    expect(markersOn(t).filter((m) => isVehicle(m) || isEvent(m))).toHaveLength(4);
    expect(t.view.cameraMoves().at(-1)).toEqual({ target: { lat: -34.52, lng: -58.52 }, ...CAMERA_MOVES.route });
  });

  it.each([
    ['refused', { respuesta: 'no', Razon: 'x', recorrido: reply.recorrido }],
    ['failed, timed out or cancelled', null],
    ['an empty list', { respuesta: 'si', recorrido: [] }],
    ['no list at all', { respuesta: 'si', recorrido: 'nada' }],
    ['only points that are not numbers', { respuesta: 'si', recorrido: [{ lat: 'x', lng: 1 }, null, 7, { lat: {}, lng: [] }, { lat: '', lng: '' }] }],
  ])('draws nothing, shows no message and hides the veil when the reply is %s', async (_case, answer) => {
    const t = testMap(fleet([5]));
    t.engine.SetRecorridoMovil(5, '2024-03-01', false);
    t.routes[0]?.answer(answer);
    await flush();
    t.view.settle();
    // The refused reply carries a full list of points, so its `respuesta` alone must stop the
    // drawing. In every case the veil is hidden again, or the map would stay covered after a
    // failure.
    expect([t.view.live(), t.view.cameraMoves(), t.alerts, t.veil]).toEqual([[], [], [], ['show', 'hide']]);
  });

  it('draws what it can of points that are partly not numbers', async () => {
    const t = testMap(fleet([5]));
    t.engine.SetRecorridoMovil(5, 'd', false);
    // The middle point is dropped because `norte` is no number, and the text coordinates of the
    // last are converted. The line then joins the two remaining points directly.
    t.routes[0]?.answer({ respuesta: 'si', recorrido: [{ lat: -34.6, lng: -58.4, vel: 9 }, { lat: 'norte', lng: -58 }, { lat: '-34.7', lng: '-58.5', vel: 9 }] });
    await flush();
    t.view.settle();
    expect(t.view.live('polyline')[0]?.options.points).toEqual([
      { lat: -34.6, lng: -58.4 },
      { lat: -34.7, lng: -58.5 },
    ]);
  });

  it('of one point with end points gives start circle, end triangle and a one-point line at the same place', async () => {
    const t = testMap(fleet([5]));
    t.engine.SetRecorridoMovil(5, 'd', true);
    t.routes[0]?.answer({ respuesta: 'si', recorrido: [{ lat: -34.6, lng: -58.4, vel: 9, dir: 0 }] });
    await flush();
    t.view.settle();
    // The point is moving, so the one circle is the start circle. No arrow appears either: a line
    // with a single point has no direction to show.
    expect(t.view.live().map((o) => o.kind)).toEqual(['circle', 'polygon', 'polyline']);
    expect(t.view.cameraMoves()).toEqual([{ target: { lat: -34.6, lng: -58.4 }, ...CAMERA_MOVES.route }]);
  });

  it('whose last heading is no number is drawn without the end triangle, after the message', async () => {
    const t = testMap(fleet([5]));
    t.engine.SetRecorridoMovil(5, 'd', true);
    // The first point has no heading at all, which does no harm: `routeShapes` passes only the
    // last point's `dir` to `calc_poli`. With `'sur'` that call yields no triangle, so `end` stays
    // null and the rest is still drawn.
    t.routes[0]?.answer({ respuesta: 'si', recorrido: [{ lat: -34.6, lng: -58.4, vel: 9 }, { lat: -34.61, lng: -58.4, vel: 9, dir: 'sur' }] });
    await flush();
    t.view.settle();
    expect(t.alerts).toEqual([POLYGON_MESSAGES.start]);
    expect(t.view.live().filter((o) => !isArrow(o)).map((o) => o.kind)).toEqual(['circle', 'polyline']);
  });

  it('of 20,000 points draws one line through all of them, and of its 5,001 stays the longest 200 circles', async () => {
    const t = testMap(fleet([5]));
    t.engine.SetRecorridoMovil(5, 'd', false);
    // Driving, then 5,000 reports at standstill 111 m apart (a stay each), then parked at one place.
    const recorrido = Array.from({ length: 20_000 }, (_, i) => ({ lat: -34 - (i < 10_000 ? i / 1e5 : 0.1 + (i - 10_000) / 1e3), lng: -58, vel: i < 10_000 ? 40 : 0, dir: 0 }));
    // Overwrites the last 5,000 points with one place, which makes a single stay of them. Together
    // with the 5,000 separate ones before it, that gives 5,001.
    for (let i = 15_000; i < 20_000; i++) recorrido[i] = { lat: -40, lng: -58, vel: 0, dir: 0 };
    t.routes[0]?.answer({ respuesta: 'si', recorrido });
    await flush();
    t.view.settle();
    expect(t.view.live('polyline')[0]?.options.points).toHaveLength(20_000);
    const circles = t.view.live('circle').map((c) => (c.options as { center: { lat: number } }).center.lat);
    // No point carries a time, so every stay weighs -1 ms and the report count decides. The parked
    // stay runs from point 15,000 to 19,999 and counts 4,999, while each of the others counts 1.
    // It therefore takes one of the 200 places and the earliest 199 others take the rest.
    expect(circles).toHaveLength(MAX_STOP_CIRCLES);
    // The parked stay held the most reports; the others tie, and the earlier ones stay, in route order.
    const creeping = Array.from({ length: MAX_STOP_CIRCLES - 1 }, (_, k) => -34 - (0.1 + k / 1e3));
    circles.forEach((lat, k) => expect(lat).toBeCloseTo([...creeping, -40][k] as number, 9));
  });

  it.each([['red; stroke: url(x)'], ['url(#a)'], [42], ['#12345g']])('of a vehicle whose colour is %j is drawn in the default colour', async (color) => {
    const t = testMap({ ...fleet([5]), 'movil_5': vehicle(5, { color }) });
    t.engine.SetRecorridoMovil(5, 'd', false);
    // One standing point gives both a stop circle and a line, so the fallback is checked in the
    // fill of one and the stroke of the other.
    t.routes[0]?.answer({ respuesta: 'si', recorrido: [{ lat: -34.6, lng: -58.4, vel: 0 }] });
    await flush();
    expect(t.view.live().map((o) => (o.kind === 'circle' ? (o.options as { fillColor: string }).fillColor : (o.options as { color: string }).color))).toEqual([
      FALLBACK_ROUTE_COLOR,
      FALLBACK_ROUTE_COLOR,
    ]);
  });

  it('of a vehicle without a record sends no request', () => {
    const t = testMap(fleet([5]));
    t.engine.SetRecorridoMovil(6, 'd', true);
    // Neither the veil nor the clear may happen here: no reply would follow to lift the veil, and
    // the map would lose its content for nothing.
    expect([t.routes, t.veil, t.view.calls]).toEqual([[], [], []]);
  });
});

describe('routes you can follow', () => {
  const timed = [
    { lat: -34.6, lng: -58.4, vel: 30, dir: 10, momento: '2024-03-07 08:00:00' },
    { lat: -34.61, lng: -58.41, vel: 0, dir: 20, momento: '2024-03-07 08:10:00' },
    { lat: -34.62, lng: -58.42, vel: 20, dir: 30, momento: '2024-03-07 08:22:30' },
    { lat: -34.63, lng: -58.43, vel: 0, dir: 40, momento: '2024-03-07 08:30:00' },
  ];
  // Draws one route from its request to a settled map. `flush` must come before `settle`, because
  // the shapes are added only when the reply's promise callbacks run, and there would be nothing
  // to confirm before that.
  async function shown(recorrido: unknown[], withEnds = true, options: { routePanel?: boolean } = {}) {
    const t = testMap(fleet([5]), options);
    t.engine.SetRecorridoMovil(5, '2024-03-07', withEnds);
    t.routes[0]?.answer({ respuesta: 'si', recorrido });
    await flush();
    t.view.settle();
    return t;
  }
  const labels = (t: TestMap) => t.view.live('label').map((l) => l.options.text);
  // The start circle has no title, and neither has a stop without times, so filtering on the title
  // leaves just the stops that have something to tell.
  const stopTexts = (t: TestMap) => t.view.live('circle').flatMap((c) => (c.options.title === undefined ? [] : [c.options.title]));

  it('labels the start and end with their times; a stop tells when the vehicle got there and how long it stood', async () => {
    const t = await shown(timed);
    expect(labels(t)).toEqual(['Inicio 08:00:00', 'Fin 08:30:00']);
    // The first stay lasts from its own point at 08:10:00 to the next one at 08:22:30, and those
    // 12.5 minutes are shown as 13. The second is at the end of the route, where `routeStays` lets
    // a stay end at its own last point, so there is no duration to show.
    expect(stopTexts(t)).toEqual(['Parada\nLlegada: 07/03/2024 08:10:00\nDetenido: 13 min', 'Parada\nLlegada: 07/03/2024 08:30:00']);
  });

  it('lays flat arrows along the line, turned the way it runs', async () => {
    const t = await shown(timed, false);
    // Each leg runs 0.01° south and 0.01° west. At this latitude a degree of longitude is about
    // 0.823 times as long as one of latitude, so the course lies some 39.5° west of south, or
    // about 219.5° clockwise from north, within the half degree allowed below.
    const arrows = t.view.live('marker').filter(isArrow);
    expect(arrows.length).toBeGreaterThan(3);
    for (const arrow of arrows) expect(arrow.options).toMatchObject({ flat: true, draggable: false });
    // South-west, as the route runs.
    for (const arrow of arrows) expect(arrow.options.rotation).toBeCloseTo(219.4, 0);
    // One vehicle's route has no end marks, so no labels.
    expect(labels(t)).toEqual([]);
  });

  it('served without times, as a server may, is drawn as before: no labels, no stop texts', async () => {
    const t = await shown(timed.map(({ momento: _m, ...p }) => p));
    expect([labels(t), stopTexts(t)]).toEqual([[], []]);
    expect(t.view.live('polyline')).toHaveLength(1);
  });

  it('gets the panel: the replay mark moves with the slider, "Ver todo el recorrido" fits every point, a clear takes it all away', async () => {
    const t = await shown(timed, true, { routePanel: true });
    const panel = t.page.querySelector<HTMLElement>('.route-panel')!;
    const slider = panel.querySelector<HTMLInputElement>('input[type="range"]')!;
    // The slider counts seconds from the first point to the last: 08:00:00 to 08:30:00 is 1800.
    expect([panel.hidden, slider.max]).toEqual([false, '1800']);
    const mark = t.view.live('marker').find((m) => m.options.icon?.url === 'img/route-mark.svg')!;
    slider.value = '300';
    // Setting `value` from a script fires no event, so the input event has to be sent by hand. At
    // 300 seconds the replay is halfway between the points of 08:00 and 08:10, which puts the mark
    // at latitude -34.605 and the clock at 08:05:00.
    slider.dispatchEvent(new Event('input'));
    expect(mark.at?.lat).toBeCloseTo(-34.605);
    expect(panel.querySelector('.route-time')?.textContent).toBe('08:05:00');
    [...panel.querySelectorAll('button')].find((b) => b.textContent === 'Ver todo el recorrido')?.click();
    expect(t.view.cameraMoves().at(-1)?.target).toEqual(timed.map((p) => ({ lat: p.lat, lng: p.lng })));
    t.engine.LimpiaMapa();
    expect(panel.hidden).toBe(true);
  });

  // The last value of each row is the slider's end. Times that run backwards or all coincide give
  // no usable span, so four points are stepped through as 0 to 3, and a single point gives 0. In
  // the last row four elements are passed over, and the two left are still 1800 seconds apart.
  it.each([
    ['one point', [timed[0]], null, 0],
    ['points out of time order', [timed[0], timed[2], timed[1], timed[3]], 'Las horas de los puntos no van en orden: el recorrido se repite punto por punto.', 3],
    ['repeated times', timed.map((p) => ({ ...p, momento: '2024-03-07 08:00:00' })), null, 3],
    ['coordinates that are not numbers or out of range', [timed[0], { lat: 'x', lng: 1 }, { lat: 91, lng: 0 }, { lat: 0, lng: -181 }, null, timed[3]], '4 puntos sin posición válida quedaron fuera.', 1800],
  ])('with %s shows what it can, keeps the slider, and says in one line what was left out', async (_case, recorrido, note, end) => {
    const t = await shown(recorrido, true, { routePanel: true });
    const panel = t.page.querySelector<HTMLElement>('.route-panel')!;
    const noteLine = panel.querySelector<HTMLElement>('.route-note')!;
    expect([panel.hidden, panel.querySelector<HTMLInputElement>('input[type="range"]')?.max]).toEqual([false, String(end)]);
    // A hidden note is read as null, whatever text it may hold, so a row with null demands that
    // the line be out of sight.
    expect(noteLine.hidden ? null : noteLine.textContent).toBe(note);
    expect(t.view.live('polyline')).toHaveLength(1);
  });

  it('of 50,000 points with a stop every 25th keeps the longest stays, each timed to when it ended, and says so in one line', async () => {
    const stamp = (s: number) => `2024-03-07 ${String(Math.floor(s / 3600) % 24).padStart(2, '0')}:${String(Math.floor(s / 60) % 60).padStart(2, '0')}:${String(s % 60).padStart(2, '0')}`;
    // A point a second; every 25th point stands still, and the point after it comes a second
    // later for each hundred stays before it, so the last 200 stays are the longest (19 and 20 s).
    let clock = 0;
    // The pauses add 19,000 seconds to the 50,000 points, 69,000 in all, which is under a day. The
    // hours therefore do not wrap round and the times keep rising, as the replay and the lengths
    // of the stays need. The 24 driving points after each stop keep the 2,000 stays apart.
    const many = Array.from({ length: 50_000 }, (_, i) => {
      clock += i % 25 === 1 ? 1 + Math.floor(i / 2_500) : 1;
      return { lat: -34.6 - i / 10_000, lng: -58.4, vel: i % 25 === 0 ? 0 : 30, dir: 180, momento: stamp(clock) };
    });
    const t = await shown(many, false, { routePanel: true });
    const stops = t.view.live('circle');
    expect(stops).toHaveLength(MAX_STOP_CIRCLES);
    // The 2,000 stays' last 200, in route order.
    const firstKept = (2_000 - MAX_STOP_CIRCLES) * 25;
    // Stays 1,800 to 1,999 are kept, and the first of them begins at point 1,800 × 25 = 45,000.
    // The last one begins at point 49,975.
    expect((stops[0]?.options as { center: { lat: number } }).center.lat).toBeCloseTo(-34.6 - firstKept / 10_000, 9);
    expect((stops.at(-1)?.options as { center: { lat: number } }).center.lat).toBeCloseTo(-34.6 - 49_975 / 10_000, 9);
    // Each stay is timed to the point that ended it.
    expect(stops.at(-1)?.options.title).toMatch(/\nDetenido: 20 s$/);
    // Point 45,001 comes 1 + floor(45,001 / 2,500) = 19 seconds after the stop before it; from
    // point 47,501 on the same sum gives 20. Timing a stay by its own stop points alone would give
    // zero for each.
    expect(stops[0]?.options.title).toMatch(/\nDetenido: 19 s$/);
    const note = t.page.querySelector<HTMLElement>('.route-panel .route-note')!;
    expect([note.hidden, note.textContent]).toEqual([false, `Se muestran las ${MAX_STOP_CIRCLES} paradas más largas; otras 1800 quedaron fuera.`]);
  });

  it('of 50,000 points draws its line, a bounded number of arrows, and a slider that reaches its end', async () => {
    const many = Array.from({ length: 50_000 }, (_, i) => ({ lat: -34.6 - i / 100_000, lng: -58.4, vel: 10, dir: 180, momento: `2024-03-07 ${String(Math.floor(i / 3600) % 24).padStart(2, '0')}:${String(Math.floor(i / 60) % 60).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}` }));
    const t = await shown(many.slice(0, 50_000), false, { routePanel: true });
    expect(t.view.live('polyline')[0]?.options.points).toHaveLength(50_000);
    // The number of arrows is capped and does not grow with the points, so a long route does not
    // flood the map with markers.
    expect(t.view.live('marker').filter(isArrow).length).toBeLessThanOrEqual(24);
    const slider = t.page.querySelector<HTMLInputElement>('input[type="range"]')!;
    slider.value = slider.max;
    slider.dispatchEvent(new Event('input'));
    const mark = t.view.live('marker').find((m) => m.options.icon?.url === 'img/route-mark.svg')!;
    expect(mark.at?.lat).toBeCloseTo(-34.6 - 49_999 / 100_000);
  });
});

describe('my location', () => {
  it('moves there without clearing the map and opens the marker\'s info window', () => {
    const t = testMap(fleet([1]));
    t.engine.almapa(MapFleet.whole);
    t.view.settle();
    t.engine.onBtnClicked();
    t.view.answerLocation(LOCATION);
    t.view.settle();
    // Two markers of the global map and the new one, so nothing was cleared. The registry still
    // lists vehicle 1 alone, which means that a later poll does not touch the location marker.
    expect(markersOn(t)).toHaveLength(3);
    expect(registered(t).marcadores).toEqual([1]);
  });

  it('that fails shows the error as JSON text and leaves the map as it was', () => {
    const t = testMap(fleet([1]));
    t.engine.almapa(MapFleet.whole);
    t.view.settle();
    const before = t.view.calls.length;
    t.engine.onBtnClicked();
    t.view.failLocation({ code: 1, message: 'User denied Geolocation' });
    t.view.settle();
    expect(t.alerts).toEqual(['{"code":1,"message":"User denied Geolocation"}']);
    // The request is the only call recorded: no clear, no marker and no camera move may follow a
    // failure.
    expect(t.view.callsSince(before)).toEqual([{ op: 'getMyLocation' }]);
  });
});
