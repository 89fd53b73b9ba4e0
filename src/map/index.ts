import type { AppContext } from '../core/context';
import type { MapApi } from './api';
import type { MapDeps } from './context';
import { createMapFront } from './front';

export type { MapDeps } from './context';

const escapeMarks = (text: string): string => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Installs the map. The map library and the map's operations arrive as a file of their own the
 * first time the map is needed: at `ActivaMapa` (phone mode start-up), or in browser mode with
 * `browserMap` when a map button is first tapped. Without a map every operation does nothing.
 */
export function installMap(ctx: AppContext, deps: MapDeps): MapApi {
  const api = {} as MapApi;
  const { ui, state, config, platform } = ctx;
  const tiles = config.mapTiles.url.trim() === '' ? null : config.mapTiles;

  const front = createMapFront({
    hasMap: () => state.isphone || config.browserMap === true,
    scripts: platform.scripts,
    nativeMap: platform.maps,
    positions: platform.positions,
    tiles,
    container: () => ui.byId('map_canvas'),
    setVeil(shown) {
      const veil = ui.byId('mapveil');
      if (veil) veil.hidden = !shown;
    },
    onReady(actions) {
      // "Donde Estoy" keeps opening the map page and now also shows where the phone is.
      ui.byId('muestramapa')?.addEventListener('click', () => actions.onBtnClicked());
      ui.byId('refreshmap')?.addEventListener('click', () => actions.onRefreshmap());
    },
    refresh() {
      const button = ui.byId('refreshmap');
      if (button) ui.setIcon(button, 'clock');
      if (!deps.sync.pollInFlight()) deps.sync.EstoyOnline();
    },
    failed(reason) {
      ctx.consoleAreas.appendConsole(`<b>Mapa:</b> ${escapeMarks(reason)}<br>`);
      ui.showStatus({ text: 'No se pudo cargar el mapa', color: 'red' });
    },
    store: ctx.store,
    serverBase: config.serverBase,
    timeStamp: (format, source) => ctx.timeStamp(format, source),
    alert(message) {
      // The box closes by itself when the user taps it; nothing waits for it.
      void platform.messageBox?.alert(message);
    },
    requestRoute: (id, period) =>
      deps.sync.requestActive('route', { e: id, f: period }).outcome.then((outcome) => (outcome.kind === 'accepted' ? outcome.reply : null)),
    self: { LimpiaMapa: () => api.LimpiaMapa(), SetRecorridoMovil: (id, period, withEnds) => api.SetRecorridoMovil(id, period, withEnds) },
  });

  // In browser mode nothing starts the map at start-up; the first way to the map page does.
  ui.byId('muestramapa')?.addEventListener('click', () => api.ActivaMapa());

  const operations: MapApi = {
    ActivaMapa: () => front.ActivaMapa(),
    LimpiaMapa: () => front.LimpiaMapa(),
    ActualizaMovil: (id) => front.ActualizaMovil(id),
    SetMapaMovil: (id, fecha) => front.SetMapaMovil(id, fecha),
    SetAlarma: (id, equipo, cuando, latitud, longitud, nombre, detalle) => front.SetAlarma(id, equipo, cuando, latitud, longitud, nombre, detalle),
    almapa: (which) => front.almapa(which),
    hideMapVeil: () => front.hideMapVeil(),
    SetRecorridoMovil: (id, period, withEnds) => front.SetRecorridoMovil(id, period, withEnds),
    registrySlots: () => front.registrySlots(),
    onBtnClicked: () => front.onBtnClicked(),
    dondeestoy: (location) => front.dondeestoy(location),
    fallo: (error) => front.fallo(error),
    onRefreshmap: () => front.onRefreshmap(),
    addMarkers: (list, done) => front.addMarkers(list, done),
  };
  return Object.assign(api, operations);
}
