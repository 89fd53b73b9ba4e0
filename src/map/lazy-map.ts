import type { MapFactory, MapView, PositionWatch } from '../platform/types';
import type { MapApi } from './api';
import type { FleetBeside } from './fleet-beside';
import { EARLY_CALLS, REGISTRY_NAMES, type Early, type ForwardedName } from './early-calls';
import type { MapViewFile } from './map-file';
import type { ViewOperations, ViewOperationsDeps } from './view-operations';

/** Background of the map view while tiles load, and where there are none. */
export const MAP_BACKGROUND = '#000000';

/** What the lazily loaded map needs from the client around it. */
export interface LazyMapDeps extends Omit<ViewOperationsDeps, 'showVeil' | 'hideVeil' | 'self'> {
  /** Whether this run has a map: phone mode, or browser mode with `browserMap` set. */
  hasMap(): boolean;
  /** The map's file; rejects, saying why, when it cannot be had. */
  loadMapFile(): Promise<MapViewFile>;
  /** A native map view of the phone shell; without it the map's file brings the web map. */
  nativeMap?: MapFactory;
  positions?: PositionWatch;
  tiles: { url: string; attribution: string; maxZoom?: number } | null;
  /** The element the map view fills. */
  container(): HTMLElement | null;
  setVeil(shown: boolean): void;
  /** Once the map view is ready: the footer's "Donde Estoy" and the map page's refresh get their actions. */
  onReady(actions: { onBtnClicked(): void; onRefreshmap(): void }): void;
  /** The refresh button's action: the icon, and a poll unless one is in flight. */
  refresh(): void;
  /** The refresh button shows "refresh" again (it is in the page's markup, map or none). */
  resetRefreshIcon(): void;
  /** Told when the map's file could not be loaded or the map could not be made. */
  failed(reason: string): void;
  /** Told when a map operation was asked for in a run without a map. */
  absent(): void;
}

/**
 * The map as the rest of the client sees it. The map library and the map's operations live in
 * a file of their own that is loaded the first time the map is needed; calls made while it
 * loads wait and run in order once the map view is ready. Without a map (browser mode without
 * `browserMap`) every operation does nothing.
 */
export function createLazyMap(deps: LazyMapDeps): MapApi {
  let operations: ViewOperations | null = null;
  let starting = false;
  let waiting: Array<(operations: ViewOperations) => void> = [];

  function giveUp(reason: string): void {
    starting = false;
    waiting = [];
    deps.failed(reason);
  }

  function ready(file: MapViewFile, view: MapView): void {
    if (operations) return;
    // The operations call the clear and the route through the API, so whoever watches it sees them.
    const made = file.createViewOperations(view, { ...deps, showVeil: () => deps.setVeil(true), hideVeil: () => deps.setVeil(false), self: api });
    operations = made;
    starting = false;
    deps.onReady({ onBtnClicked: () => api.onBtnClicked(), onRefreshmap: () => api.onRefreshmap() });
    const calls = waiting;
    waiting = [];
    for (const call of calls) call(made);
  }

  function start(): void {
    if (operations || starting) return;
    const container = deps.container();
    if (!container) return;
    starting = true;
    deps.loadMapFile().then(
      (file) => {
        const factory = deps.nativeMap ?? file.createWebMapFactory({ tiles: deps.tiles, positions: deps.positions });
        try {
          factory.create(container, { backgroundColor: MAP_BACKGROUND, onReady: (view) => ready(file, view) });
        } catch (error) {
          giveUp(String(error));
        }
      },
      (error: unknown) => giveUp(error instanceof Error ? error.message : String(error)),
    );
  }

  // The map beside the lists is a second map view in a container of its own, always a web map
  // (a phone's native map is one view over the whole screen); after a failure the next call
  // asks again.
  let beside: Promise<FleetBeside> | null = null;
  let besideReady: FleetBeside | undefined;
  function fleetBeside(container: HTMLElement, ready: (fleet: FleetBeside) => void, failed: (reason: unknown) => void): void {
    if (!deps.hasMap()) return;
    const asked = (beside ??= deps
      .loadMapFile()
      .then((file) => file.startFleetBeside(container, deps))
      .then((made) => (besideReady = made)));
    asked.then(ready, (reason: unknown) => {
      if (beside === asked) beside = null;
      failed(reason);
    });
  }

  function onMap(call: (operations: ViewOperations) => void, early: Early): void {
    if (!deps.hasMap()) return deps.absent();
    if (operations) return call(operations);
    if (early === 'ready' || (early === 'waits' && !starting)) return;
    waiting.push(call);
    start();
  }

  function forwarded<K extends ForwardedName>(name: K): MapApi[K] {
    const run = (...args: unknown[]): void =>
      onMap((ops) => (ops[name] as (...forwardedArgs: unknown[]) => void)(...args), EARLY_CALLS[name]);
    return run;
  }

  const api = {
    ActivaMapa: () => {
      if (deps.hasMap()) start();
    },
    onRefreshmap: () => {
      if (operations) deps.refresh();
    },
    hideMapVeil: () => deps.setVeil(false),
    resetRefreshIcon: () => deps.resetRefreshIcon(),
    registrySlots: () => operations?.registrySlots() ?? REGISTRY_NAMES.map((name) => ({ name, slots: [] })),
    fleetBeside,
  } as MapApi;
  for (const name of Object.keys(EARLY_CALLS)) Object.assign(api, { [name]: forwarded(name as ForwardedName) });
  // A poll's position moves the vehicle on the map beside the lists too.
  const onPageMap = forwarded('ActualizaMovil');
  api.ActualizaMovil = (id) => {
    onPageMap(id);
    besideReady?.update(id);
  };
  return api;
}
