import type { AppContext } from '../core/context';
import { latePart } from '../core/late-part';
import type { FleetBeside, MapApi, ViewOperationName } from './api';
import type { MapDeps } from './context';
import { EARLY_CALLS, REGISTRY_NAMES } from './early-calls';
import { MAP_FAILED, mapFile, type MapHooks } from './map-file';

export type { MapDeps } from './context';

/**
 * Installs the map. The map library, the map's operations and the map's own wiring arrive as a
 * file of their own the first time the map is needed: at `ActivaMapa` (phone mode start-up), or
 * in browser mode with `browserMap` when a map button is first tapped. Calls made while it is on
 * its way run in order once it is in, as they would on a map still getting ready. Without a map
 * every operation does nothing.
 */
export function installMap(ctx: AppContext, deps: MapDeps): MapApi {
  const { ui, state, config } = ctx;
  const hasMap = (): boolean => state.isphone || config.browserMap === true;

  // Without a map every way to the map page still leads there, and the page says why it is empty.
  const tellAbsence = (): void => {
    const line = ui.byId('sinmapa');
    if (line) line.hidden = false;
  };

  let ready = false;
  const api = {} as MapApi;
  const hooks: MapHooks = {
    hasMap,
    absent: tellAbsence,
    setVeil(shown) {
      const veil = ui.byId('mapveil');
      if (veil) veil.hidden = !shown;
    },
    resetRefreshIcon() {
      const button = ui.byId('refreshmap');
      if (button) ui.setIcon(button, 'refresh');
    },
    ready: () => {
      ready = true;
    },
    self: () => api,
  };
  const map = latePart(
    ctx,
    mapFile,
    (file) => file.createAppMap(ctx, deps, hooks),
    // In phone mode the map starts with the app, while the main screen shows: its status bar
    // says so at once, and the map page says it where the map would be.
    MAP_FAILED,
    { area: () => ui.byId('map_canvas'), retry: () => api.ActivaMapa() },
  );

  const forwarded = (name: Exclude<ViewOperationName, 'registrySlots'>) => (...args: unknown[]): void => {
    if (!hasMap()) return tellAbsence();
    const call = (made: MapApi): void => (made[name] as (...forwardedArgs: unknown[]) => void)(...args);
    const early = EARLY_CALLS[name];
    if (early === 'starts') map.run(call);
    else if (early === 'waits') map.whenUnderway(call);
    else {
      const made = map.made();
      if (made) call(made);
    }
  };

  Object.assign(api, {
    ActivaMapa: () => {
      if (hasMap()) map.run((made) => made.ActivaMapa());
    },
    onRefreshmap: () => map.made()?.onRefreshmap(),
    hideMapVeil: () => hooks.setVeil(false),
    resetRefreshIcon: () => hooks.resetRefreshIcon(),
    registrySlots: () => map.made()?.registrySlots() ?? REGISTRY_NAMES.map((name) => ({ name, slots: [] })),
    fleetBeside: (container: HTMLElement, ready: (fleet: FleetBeside) => void, failed: (reason: unknown) => void) => {
      // A map's file that cannot be had is said as for every map call; the next call asks again.
      if (hasMap()) map.run((made) => made.fleetBeside(container, ready, failed));
    },
  } satisfies Partial<MapApi>);
  for (const name of Object.keys(EARLY_CALLS) as Array<keyof typeof EARLY_CALLS>) Object.assign(api, { [name]: forwarded(name) });

  // In browser mode nothing starts the map at start-up; the first way to the map page does, and
  // this first tap also asks where the phone is once the map is ready (later taps get the
  // action the map gives the button when it is ready).
  ui.byId('muestramapa')?.addEventListener('click', () => {
    if (!hasMap()) return tellAbsence();
    if (ready || state.isphone) return;
    api.ActivaMapa();
    api.onBtnClicked();
  });

  return api;
}
