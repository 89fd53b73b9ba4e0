import type { AppContext } from '../core/context';
import { loadLateFile, reportLateFileFailure } from '../core/late-file-loader';
import type { MapApi } from './api';
import type { MapDeps } from './context';
import { createLazyMap } from './lazy-map';
import { mapFile } from './map-file';

export type { MapDeps } from './context';

/**
 * Installs the map. The map library and the map's operations arrive as a file of their own the
 * first time the map is needed: at `ActivaMapa` (phone mode start-up), or in browser mode with
 * `browserMap` when a map button is first tapped. Without a map every operation does nothing.
 */
export function installMap(ctx: AppContext, deps: MapDeps): MapApi {
  const { ui, state, config, platform } = ctx;
  const tiles = config.mapTiles.url.trim() === '' ? null : config.mapTiles;
  const hasMap = (): boolean => state.isphone || config.browserMap === true;

  // Without a map every way to the map page still leads there, and the page says why it is empty.
  const tellAbsence = (): void => {
    const line = ui.byId('sinmapa');
    if (line) line.hidden = false;
  };

  const map = createLazyMap({
    hasMap,
    absent: tellAbsence,
    loadMapFile: () => loadLateFile(ctx, mapFile),
    nativeMap: platform.maps,
    positions: platform.positions,
    tiles,
    container() {
      // Asked when the map starts: what a start that failed left there goes.
      const canvas = ui.byId('map_canvas');
      canvas?.replaceChildren();
      return canvas;
    },
    setVeil(shown) {
      const veil = ui.byId('mapveil');
      if (veil) veil.hidden = !shown;
    },
    onReady(actions) {
      ready = true;
      // "Donde Estoy" keeps opening the map page and now also shows where the phone is.
      ui.byId('muestramapa')?.addEventListener('click', () => actions.onBtnClicked());
      ui.byId('refreshmap')?.addEventListener('click', () => actions.onRefreshmap());
    },
    refresh() {
      const button = ui.byId('refreshmap');
      if (button) ui.setIcon(button, 'clock');
      if (!deps.sync.pollInFlight()) deps.sync.EstoyOnline();
    },
    resetRefreshIcon() {
      const button = ui.byId('refreshmap');
      if (button) ui.setIcon(button, 'refresh');
    },
    failed(reason) {
      // In phone mode the map starts with the app, while the main screen shows: its status bar
      // says so at once, and the map page says it where the map would be.
      reportLateFileFailure(ctx, mapFile, { area: () => ui.byId('map_canvas'), retry: () => map.ActivaMapa() }, reason);
      ui.showStatus({ text: 'No se pudo cargar el mapa', color: 'red' });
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

  // In browser mode nothing starts the map at start-up; the first way to the map page does, and
  // this first tap also asks where the phone is once the map is ready (later taps get the
  // action the map gives the button when it is ready).
  let ready = false;
  ui.byId('muestramapa')?.addEventListener('click', () => {
    if (!hasMap()) return tellAbsence();
    if (ready || state.isphone) return;
    map.ActivaMapa();
    map.onBtnClicked();
  });

  return map;
}
