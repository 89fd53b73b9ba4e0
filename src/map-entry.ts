/**
 * Entry of the map's own file (dist/map/map.js), a classic script the client adds to the page
 * when the map is first needed, so the main bundle carries neither the map library nor the
 * map's operations. It leaves its entry points on one global.
 */
import 'leaflet/dist/leaflet.css';
import 'leaflet.markercluster/dist/MarkerCluster.css';
import './platform/web-map.css';
import './map/route-panel.css';
import iconRetinaUrl from 'leaflet/dist/images/marker-icon-2x.png';
import iconUrl from 'leaflet/dist/images/marker-icon.png';
import shadowUrl from 'leaflet/dist/images/marker-shadow.png';
import { startFleetBeside } from './map/fleet-beside';
import { MAP_FILE_GLOBAL, type MapFile, type WebMapSettings } from './map/map-file';
import { createAppMap } from './map/map-in-app';
import { createViewOperations } from './map/view-operations';
import { createPageWebMapFactory } from './platform/web-map';
import { handToPage } from './platform/hand-to-page';

const webMap = (settings: WebMapSettings) => createPageWebMapFactory({ ...settings, defaultMarker: { iconUrl, iconRetinaUrl, shadowUrl } });

const chunk: MapFile = {
  createViewOperations,
  createWebMapFactory: webMap,
  // The map beside the lists is always a web map: a phone's native map is one view over the screen.
  startFleetBeside: (container, settings) => startFleetBeside(webMap(settings), container, settings),
  createAppMap: (ctx, deps, hooks) => createAppMap(ctx, deps, hooks, chunk),
};

handToPage(MAP_FILE_GLOBAL, chunk);
