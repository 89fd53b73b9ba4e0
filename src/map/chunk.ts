import type { MapFactory, PositionWatch } from '../platform/types';
import type { MapEngine, MapEngineDeps } from './engine';
import type { MapView } from '../platform/types';

/** The map's own file: the map library, the web map and the map's operations. */
export const MAP_CHUNK_SCRIPT = 'map/map.js';
/** The style sheet of the map library and of the web map. */
export const MAP_CHUNK_STYLE = 'map/map.css';
/** The global the map's file leaves its entry points on. */
export const MAP_CHUNK_GLOBAL = 'fleetMapChunk';

export interface WebMapSettings {
  tiles: { url: string; attribution: string; maxZoom?: number } | null;
  positions?: PositionWatch;
}

/** What the map's file offers once it has loaded. */
export interface MapChunk {
  createMapEngine(view: MapView, deps: MapEngineDeps): MapEngine;
  createWebMapFactory(settings: WebMapSettings): MapFactory;
}

/** The loaded global, when it really is the map's file. */
export function asMapChunk(value: unknown): MapChunk | null {
  if (!value || typeof value !== 'object') return null;
  const chunk = value as Partial<MapChunk>;
  return typeof chunk.createMapEngine === 'function' && typeof chunk.createWebMapFactory === 'function' ? (chunk as MapChunk) : null;
}
