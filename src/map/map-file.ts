import type { MapFactory, MapView, PositionWatch } from '../platform/types';
import type { ViewOperations, ViewOperationsDeps } from './view-operations';

/** The map's own file: the map library, the web map and the map's operations. */
export const MAP_FILE_SCRIPT = 'map/map.js';
/** The style sheet of the map library and of the web map. */
export const MAP_FILE_STYLE = 'map/map.css';
/** The global the map's file leaves its entry points on. */
export const MAP_FILE_GLOBAL = 'fleetMapFile';

export interface WebMapSettings {
  tiles: { url: string; attribution: string; maxZoom?: number } | null;
  positions?: PositionWatch;
}

/** What the map's file offers once it has loaded. */
export interface MapFile {
  createViewOperations(view: MapView, deps: ViewOperationsDeps): ViewOperations;
  createWebMapFactory(settings: WebMapSettings): MapFactory;
}

/** The loaded global, when it really is the map's file. */
export function asMapFile(value: unknown): MapFile | null {
  if (!value || typeof value !== 'object') return null;
  const file = value as Partial<MapFile>;
  return typeof file.createViewOperations === 'function' && typeof file.createWebMapFactory === 'function' ? (file as MapFile) : null;
}
