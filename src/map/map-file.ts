import { lateFile, lateFileGlobal, lateFileScript, lateFileStyle } from '../core/late-file';
import type { MapFactory, MapView, PositionWatch } from '../platform/types';
import type { ViewOperations, ViewOperationsDeps } from './view-operations';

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

/** What the map's file offers once it has loaded. */
export interface MapFile {
  createViewOperations(view: MapView, deps: ViewOperationsDeps): ViewOperations;
  createWebMapFactory(settings: WebMapSettings): MapFactory;
}

/** The map's file, with the style sheet the map library lays the map out with. */
export const mapFile = lateFile<MapFile>(
  'map',
  (loaded) => {
    if (!loaded || typeof loaded !== 'object') return null;
    const file = loaded as Partial<MapFile>;
    return typeof file.createViewOperations === 'function' && typeof file.createWebMapFactory === 'function' ? (file as MapFile) : null;
  },
  { ownStyleSheet: true },
);
