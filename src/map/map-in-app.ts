import type { AppContext } from '../core/context';
import { reportLateFileFailure } from '../core/late-file-loader';
import type { MapApi } from './api';
import type { MapDeps } from './context';
import { createLazyMap } from './lazy-map';
import { MAP_FAILED, mapFile, type MapHooks, type MapViewFile } from './map-file';

/**
 * The map over the app's context, inside the map's file: the view is made on the page's map
 * canvas (or the shell's native map), with the veil, the buttons of the map page, the route
 * request and the alert box. Calls made before the view is ready wait as the lazy map says.
 */
export function createAppMap(
  ctx: AppContext,
  deps: MapDeps,
  hooks: MapHooks,
  file: MapViewFile,
): MapApi {
  const { ui, config, platform } = ctx;
  const tiles = config.mapTiles.url.trim() === '' ? null : config.mapTiles;
  const map = createLazyMap({
    hasMap: () => hooks.hasMap(),
    absent: () => hooks.absent(),
    loadMapFile: () => Promise.resolve(file),
    nativeMap: platform.maps,
    positions: platform.positions,
    tiles,
    container() {
      // Asked when the map starts: what a start that failed left there goes.
      const canvas = ui.byId('map_canvas');
      canvas?.replaceChildren();
      return canvas;
    },
    setVeil: (shown) => hooks.setVeil(shown),
    onReady(actions) {
      hooks.ready();
      // "Donde Estoy" keeps opening the map page and now also shows where the phone is.
      ui.byId('muestramapa')?.addEventListener('click', () => actions.onBtnClicked());
      ui.byId('refreshmap')?.addEventListener('click', () => actions.onRefreshmap());
    },
    refresh() {
      const button = ui.byId('refreshmap');
      if (button) ui.setIcon(button, 'clock');
      if (!deps.sync.pollInFlight()) deps.sync.EstoyOnline();
    },
    resetRefreshIcon: () => hooks.resetRefreshIcon(),
    failed(reason) {
      // In phone mode the map starts with the app, while the main screen shows: its status bar
      // says so at once, and the map page says it where the map would be.
      reportLateFileFailure(ctx, mapFile, { area: () => ui.byId('map_canvas'), retry: () => hooks.self().ActivaMapa() }, reason);
      ui.showStatus({ text: MAP_FAILED, color: 'red' });
    },
    store: ctx.store,
    serverBase: config.serverBase,
    timeStamp: (format, source) => ctx.timeStamp(format, source),
    alert(message) {
      // The box closes by itself when the user taps it; nothing waits for it.
      void platform.messageBox?.alert(message);
    },
    routePanel: { make: ui.make, page: () => ui.byId('displaymapa'), timers: platform.timers },
    requestRoute: (id, period) =>
      deps.sync.requestActive('route', { e: id, f: period }).outcome.then((outcome) => (outcome.kind === 'accepted' ? outcome.reply : null)),
  });
  return map;
}
