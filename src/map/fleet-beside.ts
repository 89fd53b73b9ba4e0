import type { CameraMove, LatLng, MapFactory, MapMarker, MapView } from '../platform/types';
import { flag, text } from '../store/fields';
import { recordKey, RecordWord, type RecordStore, type SharedRecord } from '../store/record-store';
import { MARKER_STYLES } from './displays';
import { markerOptions } from './markers';
import { MAP_BACKGROUND } from './lazy-map';
import { eventIconAddress, vehicleMarkerAddress } from './pictures';
import { positionOf } from './places';
import { vehicleText, type TimeStampFn } from './texts';

/*
 * The fleet map beside the main lists at a desk: the global map's markers, clusters and info
 * windows, in a map view of its own, narrowed to the vehicles the lists show. It never clears
 * itself to follow the lists: a change of what is shown adds and takes away only the markers
 * that changed, so the supervisor's zoom and place stay where they were.
 */

export interface FleetBesideDeps {
  store: Pick<RecordStore, 'readShared' | 'keys'>;
  serverBase: string;
  timeStamp: TimeStampFn;
}

export interface FleetBeside {
  /**
   * Shows the vehicles of `shown` (ids), or every vehicle with a position when null. The first
   * call, and every call with `fit`, moves the camera to take in what is shown.
   */
  show(shown: ReadonlySet<string> | null, fit: boolean): void;
  /** Redraws one vehicle's markers after its last position changed, if it is shown. */
  update(id: unknown): void;
  /** Moves the camera to a shown vehicle and opens its info window; false when it is not shown. */
  centre(id: string): boolean;
  /** The ids of the vehicles shown (their markers asked for or on the map). */
  shownIds(): string[];
}

/** Fitting what is shown and centring one vehicle: short moves, since they follow the supervisor's typing and taps. */
export const BESIDE_FIT: Omit<CameraMove, 'target'> = { zoom: 12, tilt: 0, bearing: 0, durationMs: 800 };
/** Close enough that a tapped vehicle stands out of its cluster in a city. */
export const BESIDE_CENTRE: Omit<CameraMove, 'target'> = { zoom: 16, tilt: 0, bearing: 0, durationMs: 800 };

/** One shown vehicle: where it stands and its two markers, once the map has confirmed them. */
interface Shown {
  at: LatLng;
  vehicle?: MapMarker;
  event?: MapMarker;
}

interface Placeable {
  vehicle: SharedRecord;
  position: SharedRecord;
  at: LatLng;
}

export function createFleetBeside(view: MapView, deps: FleetBesideDeps): FleetBeside {
  const shown = new Map<string, Shown>();
  let drawn = false;

  // Records are read shared, as the lists and the global map read them after each poll, so a
  // fleet's thousands of stored texts are not parsed again at each change of what is shown.
  const readShared = (key: string): SharedRecord | null => deps.store.readShared(key).record;
  const placeable = (id: string, position: SharedRecord | null): Placeable | null => {
    const vehicle = readShared(recordKey(RecordWord.vehicle, id));
    if (!vehicle || !position) return null;
    const at = positionOf(position);
    return at ? { vehicle, position, at } : null;
  };
  const read = (id: string): Placeable | null => placeable(id, readShared(recordKey(RecordWord.position, id)));

  function takeOff(id: string): void {
    const entry = shown.get(id);
    if (!entry) return;
    // Markers of this entry still on their way see it gone when they are confirmed.
    shown.delete(id);
    entry.vehicle?.remove();
    entry.event?.remove();
  }

  /** Asks for a vehicle's two markers; `landing` bounces the vehicle marker in, as the global map does. */
  function putOn(id: string, place: Placeable, landing: boolean): void {
    const entry: Shown = { at: place.at };
    shown.set(id, entry);
    const kept = (then: (marker: MapMarker) => void) => (marker: MapMarker) => {
      if (shown.get(id) !== entry) marker.remove();
      else then(marker);
    };
    const alarm = flag(place.position.conalarma) === 1;
    const picture = eventIconAddress(deps.serverBase, place.position);
    if (picture !== null) {
      const options = markerOptions(MARKER_STYLES.globalEvent, place.at, undefined, picture, { key: id, alarm, companion: true });
      view.addMarker(options, kept((marker) => (entry.event = marker)));
    }
    const style = landing ? MARKER_STYLES.globalVehicle : MARKER_STYLES.pollVehicle;
    const vehiclePicture = vehicleMarkerAddress(deps.serverBase, place.vehicle, place.position.conalarma);
    const title = vehicleText(place.vehicle, place.position, deps.timeStamp);
    view.addMarker(markerOptions(style, place.at, title, vehiclePicture, { key: id, alarm, companion: false }), kept((marker) => (entry.vehicle = marker)));
  }

  /** Every vehicle the store can place, by id, as the global map reads them. */
  function everyVehicle(): Map<string, Placeable> {
    const found = new Map<string, Placeable>();
    for (const key of deps.store.keys()) {
      if (!key.startsWith(RecordWord.position)) continue;
      const record = readShared(key);
      if (!record) continue;
      const id = text(record.id ?? key.slice(RecordWord.position.length + 1));
      if (id === undefined) continue;
      const place = placeable(id, record);
      if (place) found.set(id, place);
    }
    return found;
  }

  function fitShown(): void {
    const points = [...shown.values()].map((entry) => entry.at);
    if (points.length > 0) view.animateCamera({ target: points, ...BESIDE_FIT }, () => undefined);
  }

  return {
    show(wanted, fit) {
      const all = wanted === null ? everyVehicle() : null;
      const keep = (id: string): boolean => (all ? all.has(id) : (wanted as ReadonlySet<string>).has(id));
      for (const id of [...shown.keys()]) if (!keep(id)) takeOff(id);
      const landing = !drawn;
      if (all) {
        for (const [id, place] of all) if (!shown.has(id)) putOn(id, place, landing);
      } else {
        for (const id of wanted as ReadonlySet<string>) {
          if (shown.has(id)) continue;
          const place = read(id);
          if (place) putOn(id, place, landing);
        }
      }
      if (fit || !drawn) fitShown();
      // Until something is shown (at first, or after a change of user emptied the lists), the
      // next call counts as the first and takes in what it shows.
      drawn = shown.size > 0;
    },
    update(id) {
      const key = String(id);
      if (!shown.has(key)) return;
      takeOff(key);
      const place = read(key);
      if (place) putOn(key, place, false);
    },
    centre(id) {
      const entry = shown.get(id);
      if (!entry) return false;
      view.animateCamera({ target: entry.at, ...BESIDE_CENTRE }, () => {
        // The tapped vehicle says which marker it is, once the camera is there.
        if (shown.get(id) === entry) entry.vehicle?.showInfoWindow();
      });
      return true;
    },
    shownIds: () => [...shown.keys()],
  };
}

/** Makes the map view in `container` and the fleet over it; resolves once the view is ready. */
export function startFleetBeside(factory: MapFactory, container: HTMLElement, deps: FleetBesideDeps): Promise<FleetBeside> {
  return new Promise((resolve) => {
    factory.create(container, { backgroundColor: MAP_BACKGROUND, onReady: (view) => resolve(createFleetBeside(view, deps)) });
  });
}
