import { lateFile, lateFileGlobal, lateFileScript, lateFileStyle } from '../core/late-file';
import type { AppContext } from '../core/context';
import type { MapFactory, MapView, PositionWatch } from '../platform/types';
import type { MapApi } from './api';
import type { MapDeps } from './context';
import type { FleetBeside, FleetBesideDeps } from './fleet-beside';
import type { ViewOperations, ViewOperationsDeps } from './view-operations';

/** The status bar's word when the map could not be had. */
export const MAP_FAILED = 'No se pudo cargar el mapa';

/** What the map's installer keeps and hands to the map the file makes. */
export interface MapHooks {
  /** Whether this run has a map: phone mode, or browser mode with `browserMap` set. */
  hasMap(): boolean;
  /** Told when a map operation was asked for in a run without a map. */
  absent(): void;
  setVeil(shown: boolean): void;
  /** The refresh button shows "refresh" again. */
  resetRefreshIcon(): void;
  /** The map view is ready. */
  ready(): void;
  /** The map subsystem's API, which a failure's "Reintentar" starts the map through. */
  self(): MapApi;
}

/** The map's own file: the map library, the web map and the map's operations. */
export const MAP_FILE_SCRIPT = lateFileScript('map');
/** The style sheet of the map library and of the web map. */
export const MAP_FILE_STYLE = lateFileStyle('map');
/** The global the map's file leaves its entry points on. */
export const MAP_FILE_GLOBAL = lateFileGlobal('map');

export interface WebMapSettings {
  tiles: { url: string; attribution: string; maxZoom?: number } | null;
  positions?: PositionWatch;
}

/** The map library's part of the map's file: the view's operations and the web map. */
export interface MapViewFile {
  createViewOperations(view: MapView, deps: ViewOperationsDeps): ViewOperations;
  createWebMapFactory(settings: WebMapSettings): MapFactory;
  /** The fleet map beside the main lists, in a web map view of its own made in `container`. */
  startFleetBeside(container: HTMLElement, settings: FleetBesideDeps & WebMapSettings): Promise<FleetBeside>;
}

/** What the map's file offers once it has loaded. */
export interface MapFile extends MapViewFile {
  /** The map over the app's context, which the map subsystem hands its calls to. */
  createAppMap(ctx: AppContext, deps: MapDeps, hooks: MapHooks): MapApi;
}

/** The map's file, with the style sheet the map library lays the map out with. */
export const mapFile = lateFile<MapFile>('map', ['createViewOperations', 'createWebMapFactory', 'startFleetBeside', 'createAppMap'], { ownStyleSheet: true });
