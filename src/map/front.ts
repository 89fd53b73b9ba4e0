import type { MapFactory, MapView, MyLocation, PositionWatch, ScriptLoader } from '../platform/types';
import { asMapChunk, MAP_CHUNK_GLOBAL, MAP_CHUNK_SCRIPT, MAP_CHUNK_STYLE, type MapChunk } from './chunk';
import type { MapEngine, MapEngineDeps } from './engine';
import type { MarkerItem, PlacedMarker } from './markers';
import type { RegistrySlots } from './registry';

/** Background of the map view while tiles load, and where there are none. */
export const MAP_BACKGROUND = '#000000';
export const REGISTRY_NAMES = ['marcadores', 'marcadoresb', 'recorridos', 'recorridosi', 'recorridose'] as const;

/** What the map's front needs from the client around it. */
export interface MapFrontDeps extends Omit<MapEngineDeps, 'showVeil' | 'hideVeil'> {
  /** Whether this run has a map: phone mode, or browser mode with `browserMap` set. */
  hasMap(): boolean;
  scripts?: ScriptLoader;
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
  /** Told when the map's file could not be loaded or the map could not be made. */
  failed(reason: string): void;
}

/**
 * The map as the rest of the client sees it. The map library and the map's operations live in
 * a file of their own that is loaded the first time the map is needed; calls made while it
 * loads wait and run in order once the map view is ready. Without a map (browser mode without
 * `browserMap`) every operation does nothing.
 */
export interface MapFront {
  ActivaMapa(): void;
  onBtnClicked(): void;
  dondeestoy(location: MyLocation): void;
  fallo(error: unknown): void;
  onRefreshmap(): void;
  almapa(all: 0 | 1): void;
  SetMapaMovil(id: unknown, day: string): void;
  SetAlarma(id: unknown, equipo: unknown, cuando: unknown, latitud: unknown, longitud: unknown, nombre: unknown, detalle: unknown): void;
  ActualizaMovil(id: unknown): void;
  LimpiaMapa(): void;
  addMarkers(list: readonly MarkerItem[], done: (placed: PlacedMarker[]) => void): void;
  SetRecorridoMovil(id: unknown, period: unknown, withEnds: boolean): void;
  hideMapVeil(): void;
  registrySlots(): RegistrySlots[];
  /** True once the map view is ready. */
  readonly ready: boolean;
}

export function createMapFront(deps: MapFrontDeps): MapFront {
  let engine: MapEngine | null = null;
  let view: MapView | null = null;
  let starting = false;
  let waiting: Array<(engine: MapEngine) => void> = [];

  async function loadChunk(): Promise<MapChunk> {
    if (!deps.scripts) throw new Error('this host cannot load the map');
    // The library lays the map out with its style sheet, so the map is made once both are in.
    const [loaded] = await Promise.all([deps.scripts.loadScript(MAP_CHUNK_SCRIPT, MAP_CHUNK_GLOBAL), deps.scripts.loadStyle(MAP_CHUNK_STYLE)]);
    const chunk = asMapChunk(loaded);
    if (!chunk) throw new Error(`${MAP_CHUNK_SCRIPT} did not offer the map`);
    return chunk;
  }

  function giveUp(reason: string): void {
    starting = false;
    waiting = [];
    deps.failed(reason);
  }

  function start(): void {
    if (engine || starting) return;
    const container = deps.container();
    if (!container) return;
    starting = true;
    loadChunk().then(
      (chunk) => {
        const factory = deps.nativeMap ?? chunk.createWebMapFactory({ tiles: deps.tiles, positions: deps.positions });
        try {
          factory.create(container, {
            backgroundColor: MAP_BACKGROUND,
            onReady: (ready) => {
              if (engine) return;
              view = ready;
              engine = chunk.createMapEngine(ready, { ...deps, showVeil: () => deps.setVeil(true), hideVeil: () => deps.setVeil(false) });
              starting = false;
              deps.onReady({ onBtnClicked: () => front.onBtnClicked(), onRefreshmap: () => front.onRefreshmap() });
              const calls = waiting;
              waiting = [];
              for (const call of calls) call(engine);
            },
          });
        } catch (error) {
          giveUp(String(error));
        }
      },
      (error: unknown) => giveUp(error instanceof Error ? error.message : String(error)),
    );
  }

  /** Runs the call on the map, once there is one; `opens` starts the map when it is not there yet. */
  function onMap(call: (engine: MapEngine) => void, opens: boolean): void {
    if (!deps.hasMap()) return;
    if (engine) return call(engine);
    if (!opens && !starting) return; // nothing has been drawn, so there is nothing to change
    waiting.push(call);
    start();
  }

  const front: MapFront = {
    ActivaMapa: () => {
      if (deps.hasMap()) start();
    },
    onBtnClicked: () => onMap((e) => e.onBtnClicked(), false),
    dondeestoy: (location) => onMap((e) => e.dondeestoy(location), true),
    fallo: (error) => onMap((e) => e.fallo(error), true),
    onRefreshmap: () => {
      if (engine) deps.refresh();
    },
    almapa: (all) => onMap((e) => e.almapa(all), true),
    SetMapaMovil: (id, day) => onMap((e) => e.SetMapaMovil(id, day), true),
    SetAlarma: (...args) => onMap((e) => e.SetAlarma(...args), true),
    // Before the map exists no vehicle is shown, and a display still waiting reads the store when it runs.
    ActualizaMovil: (id) => {
      if (engine && deps.hasMap()) engine.ActualizaMovil(id);
    },
    LimpiaMapa: () => onMap((e) => e.LimpiaMapa(), false),
    addMarkers: (list, done) => onMap((e) => e.addMarkers(view as MapView, list, done), true),
    SetRecorridoMovil: (id, period, withEnds) => onMap((e) => e.SetRecorridoMovil(id, period, withEnds), true),
    hideMapVeil: () => deps.setVeil(false),
    registrySlots: () => engine?.registrySlots() ?? REGISTRY_NAMES.map((name) => ({ name, slots: [] })),
    get ready() {
      return engine !== null;
    },
  };
  return front;
}
