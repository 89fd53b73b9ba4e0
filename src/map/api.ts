import type { OperationNames } from '../core/absent';
import type { MapFleet } from '../core/map-fleet';
import type { MyLocation } from '../platform/types';
import type { FleetBeside } from './fleet-beside';
import type { MarkerItem, PlacedMarker } from './markers';
import type { RegistrySlots } from './registry';

export type { FleetBeside, MapFleet, MarkerItem, PlacedMarker, RegistrySlots };

/**
 * The map page: markers of the fleet, of one vehicle and of one alarm, the phone's own place
 * and a vehicle's route. Without a map (browser mode unless config.js sets `browserMap`)
 * every operation does nothing and sends nothing.
 */
export interface MapApi {
  /** Prepares the map view (once the map page can show it). */
  ActivaMapa(): void;
  /** Takes every marker, circle and line off the map. */
  LimpiaMapa(): void;
  /** Redraws the markers of one vehicle after its last position changed. */
  ActualizaMovil(id: unknown): void;
  /** Shows one vehicle on the map; with a date, its route of that day. */
  SetMapaMovil(id: unknown, fecha: string): void;
  /** Shows one alarm event on the map. */
  SetAlarma(id: unknown, equipo: unknown, cuando: unknown, latitud: unknown, longitud: unknown, nombre: unknown, detalle: unknown): void;
  /** The global map of the whole fleet or of the featured vehicles. */
  almapa(which: MapFleet): void;
  /** Takes away the veil that covers the map while it loads. */
  hideMapVeil(): void;
  /** Draws a vehicle's route of a period (a statistics day's `grupo`); with `withEnds`, its start and end marks. */
  SetRecorridoMovil(id: unknown, period: unknown, withEnds: boolean): void;
  /** The marker and route registries as the diagnostics dump lists them, in its order. */
  registrySlots(): RegistrySlots[];
  /** Asks the map for the phone's location: `dondeestoy` on success, `fallo` on failure. */
  onBtnClicked(): void;
  /** Moves the camera to the phone's location and places the my-location marker there. */
  dondeestoy(location: MyLocation): void;
  /** Shows a failure (of the location query) as JSON text in a message box. */
  fallo(error: unknown): void;
  /** The map page's refresh: the clock icon, and a poll unless one is in flight. */
  onRefreshmap(): void;
  /** A poll was called (whether it sent or not): the refresh button shows "refresh" again. */
  resetRefreshIcon(): void;
  /** Adds every marker of the list; `done` gets them all once every one is confirmed (never for an empty list). */
  addMarkers(list: readonly MarkerItem[], done: (placed: PlacedMarker[]) => void): void;
  /**
   * The fleet map beside the main lists, made once in a map view of its own in `container`: the
   * global map's markers, clusters and info windows, shown for the vehicles it is told, moved by
   * the polls as the global map's are. `ready` gets it once it is made (every call, also after);
   * `failed` hears why it could not be made, and the next call asks again. Without a map neither
   * is ever called.
   */
  fleetBeside(container: HTMLElement, ready: (fleet: FleetBeside) => void, failed: (reason: unknown) => void): void;
}

/** The operations that act on the map view itself, and so exist only once the view is ready. */
export type ViewOperationName = Exclude<
  keyof MapApi,
  'ActivaMapa' | 'hideMapVeil' | 'onRefreshmap' | 'resetRefreshIcon' | 'fleetBeside'
>;
export type MapViewOperations = Pick<MapApi, ViewOperationName>;

export const MAP_OPERATIONS: OperationNames<MapApi> = {
  ActivaMapa: true,
  LimpiaMapa: true,
  ActualizaMovil: true,
  SetMapaMovil: true,
  SetAlarma: true,
  almapa: true,
  hideMapVeil: true,
  SetRecorridoMovil: true,
  registrySlots: true,
  onBtnClicked: true,
  dondeestoy: true,
  fallo: true,
  onRefreshmap: true,
  resetRefreshIcon: true,
  addMarkers: true,
  fleetBeside: true,
};
