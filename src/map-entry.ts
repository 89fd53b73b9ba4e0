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
import { MAP_FILE_GLOBAL, type MapFile } from './map/map-file';
import { createAppMap } from './map/map-in-app';
import { createViewOperations } from './map/view-operations';
import { createPageWebMapFactory } from './platform/web-map';
import { handToPage } from './platform/hand-to-page';

const chunk: MapFile = {
  createViewOperations,
  createWebMapFactory: (settings) => createPageWebMapFactory({ ...settings, defaultMarker: { iconUrl, iconRetinaUrl, shadowUrl } }),
  createAppMap: (ctx, deps, hooks) => createAppMap(ctx, deps, hooks, chunk),
};

handToPage(MAP_FILE_GLOBAL, chunk);
