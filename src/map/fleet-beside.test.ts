/*
 * Runs the beside-the-lists fleet map against a fake map view and a record store over fake
 * storage. Each test puts records in the store, calls `show`, `update` or `centre`, and then
 * checks the live markers and the calls the view recorded. Marker confirmations and camera
 * arrivals stay pending until `view.settle()`, so leaving it out between two calls exercises what
 * happens while they are still on their way. The store does not notify the fleet: a changed record
 * shows only after the next call that reads it.
 */
import { describe, expect, it } from 'vitest';
import { FakeMapView } from '../platform/fake-map';
import { FakeCredentials, FakeStorage } from '../platform/fake';
import type { MapMarkerOptions } from '../platform/types';
import { createRecordStore, type StoreRecord } from '../store/record-store';
import { timeStamp } from '../store/time';
import { BESIDE_CENTRE, BESIDE_FIT, createFleetBeside } from './fleet-beside';
import { MARKER_STYLES } from './displays';
import { fleet, position, SERVER, TODAY, vehicle } from './test-map';

/**
 * Seeds the store and builds the fleet with its clock pinned to TODAY. `put` is handed back so a
 * test can change a record later, as a poll would.
 */
function setup(records: Record<string, StoreRecord>) {
  const store = createRecordStore(new FakeStorage(), new FakeCredentials());
  const put = (key: string, record: StoreRecord): void => void store.writeRecord(key, record);
  for (const [key, record] of Object.entries(records)) put(key, record);
  const view = new FakeMapView();
  const beside = createFleetBeside(view, { store, serverBase: SERVER, timeStamp: (format, source) => timeStamp(format, source, () => TODAY) });
  // Each vehicle's event marker carries `companion: true`, so this filter leaves one marker per
  // vehicle.
  const vehicleMarkers = () => view.live('marker').filter((m) => (m.options).cluster?.companion === false);
  /** The vehicle ids with a vehicle marker on the map, sorted. */
  const onMap = () => vehicleMarkers().map((m) => (m.options).cluster?.key).sort();
  return { beside, view, put, onMap, vehicleMarkers };
}

/**
 * The fleet keys what it shows by string, and a Set holding the number 1 would not match '1'.
 */
const ids = (...list: number[]): Set<string> => new Set(list.map(String));

describe('the fleet map beside the lists', () => {
  it('shows the whole fleet with null, as the global map reads it: two clustered markers each, vehicles without a vehicle record or a usable place left out', () => {
    // Vehicle 4 has a position but no vehicle record, and vehicle 5 has both but an unreadable
    // latitude, so neither can be placed.
    const t = setup({
      ...fleet([1, 2, 3]),
      posicion_4: position(4),
      movil_5: vehicle(5),
      posicion_5: position(5, { latitud: 'lejos', longitud: 200 }),
    });
    t.beside.show(null, false);
    t.view.settle();
    expect(t.onMap()).toEqual(['1', '2', '3']);
    // Three vehicles with an event and a vehicle marker each make six.
    expect(t.view.live('marker')).toHaveLength(6);
    const first = t.vehicleMarkers()[0]?.options as MapMarkerOptions;
    expect(first.icon?.url).toContain('/map/dorvex/moviles/marker2.php?');
    expect(first.title).toContain('[AB1CD]');
    // the first drawing lands as the global map's does, and the camera takes it all in
    expect(first.animation).toBe(MARKER_STYLES.globalVehicle.animation);
    expect(t.view.cameraMoves()).toEqual([{ target: [1, 2, 3].map((id) => ({ lat: position(id).latitud, lng: position(id).longitud })), ...BESIDE_FIT }]);
  });

  it('follows what it is told by adding and taking away only the vehicles that changed, leaving the camera alone unless asked', () => {
    const t = setup(fleet([1, 2, 3, 4]));
    t.beside.show(ids(1, 2, 3), false);
    t.view.settle();
    expect(t.onMap()).toEqual(['1', '2', '3']);
    const before = t.view.calls.length;

    t.beside.show(ids(2, 3, 4), false);
    t.view.settle();
    expect(t.onMap()).toEqual(['2', '3', '4']);
    const step = t.view.callsSince(before);
    // Vehicle 1 leaves and 4 arrives, at two markers each; 2 and 3 keep the markers they had.
    expect(step.filter((c) => c.op === 'add')).toHaveLength(2);
    expect(step.filter((c) => c.op === 'remove')).toHaveLength(2);
    expect(step.some((c) => c.op === 'clear' || c.op === 'animateCamera')).toBe(false);

    // the same again changes nothing; a fit moves the camera over what is shown
    const again = t.view.calls.length;
    t.beside.show(ids(2, 3, 4), false);
    expect(t.view.callsSince(again)).toEqual([]);
    t.beside.show(ids(4), true);
    t.view.settle();
    expect(t.onMap()).toEqual(['4']);
    expect(t.view.cameraMoves().at(-1)).toEqual({ target: [{ lat: position(4).latitud, lng: position(4).longitud }], ...BESIDE_FIT });

    // nothing to show: every marker goes, no camera move to nowhere
    const moves = t.view.cameraMoves().length;
    // With no points to fit, even an explicit fit sends no move. Emptying the map also makes the
    // next `show` count as the first, which is why it fits below although `fit` is false.
    t.beside.show(ids(), true);
    t.view.settle();
    expect(t.view.live('marker')).toEqual([]);
    expect(t.view.cameraMoves()).toHaveLength(moves);
    // after nothing was shown (a change of user empties the lists), what comes is taken in
    t.beside.show(ids(1), false);
    expect(t.view.cameraMoves()).toHaveLength(moves + 1);
  });

  it('a vehicle taken away before its markers are confirmed never shows them; one brought back shows them once', () => {
    const t = setup(fleet([1, 2]));
    // No settle between these calls: vehicle 2's first pair is still unconfirmed when it is
    // dropped and asked for again. On confirmation that pair no longer belongs to the current
    // entry and removes itself, leaving four live markers instead of six.
    t.beside.show(ids(1, 2), false);
    t.beside.show(ids(1), false);
    t.beside.show(ids(1, 2), false);
    t.view.settle();
    expect(t.onMap()).toEqual(['1', '2']);
    expect(t.view.live('marker')).toHaveLength(4);
    expect(t.beside.shownIds().sort()).toEqual(['1', '2']);
  });

  it('the first call that can show something fits the camera, even after calls that could show nothing', () => {
    const t = setup({});
    // The store is empty, so nothing is placed and the first fit stays owed to a later call.
    t.beside.show(ids(1), false);
    expect(t.view.cameraMoves()).toEqual([]);
    t.put('movil_1', vehicle(1));
    t.put('posicion_1', position(1));
    t.beside.show(ids(1), false);
    expect(t.view.cameraMoves()).toHaveLength(1);
    t.beside.show(ids(1), false);
    expect(t.view.cameraMoves()).toHaveLength(1);
  });

  it('a poll update redraws a shown vehicle where it now is and leaves a hidden one off the map', () => {
    const t = setup(fleet([1, 2]));
    t.beside.show(ids(1), false);
    t.view.settle();
    t.put('posicion_1', position(1, { latitud: -34.7, longitud: -58.5, conalarma: 1 }));
    t.put('posicion_2', position(2, { latitud: -34.71, longitud: -58.51 }));
    // The id may come as a number or as text; `update` turns it into a string before looking it
    // up.
    t.beside.update(1);
    t.beside.update('2');
    t.view.settle();
    expect(t.onMap()).toEqual(['1']);
    const moved = t.vehicleMarkers()[0]?.options as MapMarkerOptions;
    expect(moved.position).toEqual({ lat: -34.7, lng: -58.5 });
    expect(moved.cluster).toEqual({ key: '1', alarm: true, companion: false });
    // a redraw does not bounce in again
    expect(moved.animation).toBe('none');
    expect(t.view.live('marker')).toHaveLength(2);
  });

  it('a vehicle whose position can no longer be read leaves the map at its update', () => {
    const t = setup(fleet([1]));
    t.beside.show(ids(1), false);
    t.view.settle();
    // The old markers are taken off before the position is read again, so an unreadable one leaves
    // nothing behind.
    t.put('posicion_1', position(1, { latitud: null }));
    t.beside.update(1);
    t.view.settle();
    expect(t.view.live('marker')).toEqual([]);
  });

  it('centres on a shown vehicle close up and then opens its info window; a vehicle not shown moves nothing', () => {
    const t = setup(fleet([1, 2]));
    t.beside.show(ids(1), false);
    t.view.settle();
    // Vehicle 2 has valid records; being hidden is enough for the refusal.
    expect(t.beside.centre('2')).toBe(false);
    const moves = t.view.cameraMoves().length;
    expect(t.beside.centre('1')).toBe(true);
    expect(t.view.cameraMoves().slice(moves)).toEqual([{ target: { lat: position(1).latitud, lng: position(1).longitud }, ...BESIDE_CENTRE }]);
    // The window opens in the camera's arrival callback, so it is still closed until the view
    // settles.
    expect(t.vehicleMarkers()[0]?.infoWindowOpened).toBe(0);
    t.view.settle();
    expect(t.vehicleMarkers()[0]?.infoWindowOpened).toBe(1);
  });

  it('a vehicle taken away while the camera flies to it opens no info window', () => {
    const t = setup(fleet([1]));
    t.beside.show(ids(1), false);
    t.view.settle();
    // Held from before the removal, since the marker will no longer be among the live ones when it
    // is checked.
    const [marker] = t.vehicleMarkers();
    t.beside.centre('1');
    t.beside.show(ids(), false);
    t.view.settle();
    expect(marker?.infoWindowOpened).toBe(0);
  });
});
