import * as L from 'leaflet';

/**
 * The map library's own object. The bundler hands modules a frozen copy of it, but the
 * clustering plugin is a classic script that extends the library's global `L`: the library's own
 * object goes there before the plugin runs (web-map-clusters.ts imports this module first), so
 * the plugin extends the same library the web map draws with, whatever `L` a page held before.
 */
export const leaflet: typeof L = (L as unknown as { default?: typeof L }).default ?? L;
(globalThis as unknown as { L: typeof L }).L = leaflet;
