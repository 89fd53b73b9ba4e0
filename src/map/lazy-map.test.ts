/*
 * Drives `createLazyMap` through a fake map factory, a fake storage and a script loader that logs
 * each request. A test calls operations on the front, flushes so that the file's promise settles
 * and the factory gets its `create` call, and then fires the view's ready signal by hand. Calls
 * made before that signal are therefore held or dropped, and what comes of them is read from two
 * ordered logs, `loads` and `events`, and from the fake view. The fleet map beside the lists goes
 * through the same loader but makes a view of its own.
 */
import { describe, expect, it, vi } from 'vitest';
import { MapFleet } from '../core/map-fleet';
import { FakeMapFactory } from '../platform/fake-map';
import { FakeCredentials, FakeStorage } from '../platform/fake';
import type { ScriptLoader } from '../platform/types';
import { createRecordStore } from '../store/record-store';
import { timeStamp } from '../store/time';
import { loadLateFile } from '../core/late-file-loader';
import { MAP_FILE_GLOBAL, MAP_FILE_SCRIPT, MAP_FILE_STYLE, mapFile, type MapFile } from './map-file';
import { createViewOperations } from './view-operations';
import { createLazyMap, type LazyMapDeps } from './lazy-map';
import { startFleetBeside, type FleetBeside } from './fleet-beside';
import { createAppMap } from './map-in-app';
import { fleet, flush, TODAY } from './test-map';

/**
 * Each call builds its own loader, storage, logs and container, so tests share none of these. By
 * default there is a map and its file loads.
 */
function setup(options: { hasMap?: boolean; loads?: 'ok' | 'fail' | 'wrong' } = {}) {
  const factory = new FakeMapFactory();
  const chunk: MapFile = {
    createViewOperations,
    createWebMapFactory: () => factory,
    startFleetBeside: (container, beside) => startFleetBeside(factory, container, beside),
    // `chunk` hands itself over as the file. That works inside its own initializer because the
    // name is read only when `createAppMap` is called.
    createAppMap: (ctx, appDeps, hooks) => createAppMap(ctx, appDeps, hooks, chunk),
  };
  const loads: string[] = [];
  // Kept in a variable that the loader reads at each request, so `setOutcome` can turn a failing
  // file into a loading one between two attempts.
  let outcome = options.loads ?? 'ok';
  const scripts: ScriptLoader = {
    loadScript: vi.fn(async (src: string, name: string) => {
      loads.push(`${src} ${name}`);
      if (outcome === 'fail') throw new Error(`${src} could not be loaded`);
      // The "wrong" object has none of the entry points that `mapFile` lists, so the load succeeds
      // but the check of what the file offers rejects it.
      return outcome === 'wrong' ? { something: 1 } : chunk;
    }),
    loadStyle: async (href: string) => void loads.push(`${href} style`),
  };
  const storage = new FakeStorage();
  const store = createRecordStore(storage, new FakeCredentials());
  for (const [key, record] of Object.entries(fleet([1, 2]))) store.writeRecord(key, record);
  const events: string[] = [];
  const container = document.createElement('div');
  const deps: LazyMapDeps = {
    hasMap: () => options.hasMap ?? true,
    // The real late-file loader runs here over the fake scripts, so its check of the entry points
    // and its asking again after a failure are tested too.
    loadMapFile: () => loadLateFile({ platform: { scripts } }, mapFile),
    tiles: null,
    container: () => container,
    setVeil: (shown) => events.push(shown ? 'veil shown' : 'veil hidden'),
    onReady: () => events.push('ready'),
    refresh: () => events.push('refresh'),
    resetRefreshIcon: () => events.push('refresh icon reset'),
    failed: (reason) => events.push(`failed: ${reason}`),
    absent: () => events.push('absent'),
    store,
    serverBase: 'http://fleet.test',
    timeStamp: (format, source) => timeStamp(format, source, () => TODAY),
    alert: (message) => events.push(`alert ${message}`),
    requestRoute: async () => null,
  };
  const front = createLazyMap(deps);
  return { front, factory, loads, events, container, storage, setOutcome: (o: 'ok' | 'fail') => (outcome = o) };
}

describe('the lazily loaded map', () => {
  it('without a map does nothing: no file loaded, no request, no veil', async () => {
    const t = setup({ hasMap: false });
    t.front.ActivaMapa();
    t.front.almapa(MapFleet.whole);
    t.front.SetMapaMovil(1, '');
    t.front.SetAlarma(1, 1, '', 1, 2, 'a', 'b');
    t.front.SetRecorridoMovil(1, '2024-03-07', true);
    t.front.ActualizaMovil(1);
    t.front.LimpiaMapa();
    t.front.onRefreshmap();
    await flush();
    // Neither a script request nor a map view may come of any of these calls.
    expect([t.loads, t.factory.created]).toEqual([[], []]);
    // Each operation that would have drawn says that there is no map, and nothing else happens.
    expect(new Set(t.events)).toEqual(new Set(['absent']));
    // With no operations made, the registries come from `REGISTRY_NAMES`: the same five names in a
    // fixed order, each with empty slots.
    expect(t.front.registrySlots().map((r) => [r.name, r.slots])).toEqual([
      ['marcadores', []],
      ['marcadoresb', []],
      ['recorridos', []],
      ['recorridosi', []],
      ['recorridose', []],
    ]);
  });

  it('loads the map file once, makes one black map in its page, and runs the calls made meanwhile in order', async () => {
    const t = setup();
    t.front.LimpiaMapa(); // before anything loads there is nothing to clear, and nothing starts
    t.front.ActualizaMovil(1);
    await flush();
    expect(t.loads).toEqual([]);

    // From here on the map counts as starting, which is why the `LimpiaMapa` below is queued
    // although the one above was dropped.
    t.front.ActivaMapa();
    t.front.almapa(MapFleet.whole);
    t.front.ActivaMapa();
    t.front.LimpiaMapa();
    t.front.SetMapaMovil(2, '2024-03-01');
    await flush();
    expect(t.loads).toEqual([`${MAP_FILE_SCRIPT} ${MAP_FILE_GLOBAL}`, `${MAP_FILE_STYLE} style`]);
    // The second `ActivaMapa` found the map already starting, so there is still one view.
    expect(t.factory.created.map((c) => [c.container === t.container, c.backgroundColor])).toEqual([[true, '#000000']]);
    expect(t.events).toEqual([]);
    t.factory.fireReady();
    const view = t.factory.view!;
    // Read without a flush, since the queue runs inside the ready signal. The first clear and the
    // two adds belong to `almapa`, the next clear to `LimpiaMapa` and the last to `SetMapaMovil`.
    expect(view.calls.map((c) => c.op).slice(0, 5)).toEqual(['clear', 'add', 'add', 'clear', 'clear']);
    view.settle();
    await flush();
    expect(view.live('marker')).toHaveLength(2);
    expect(t.events).toEqual(['ready', 'veil shown', 'veil hidden']);
  });

  it('gives the refresh button its action only once the map is ready', async () => {
    const t = setup();
    t.front.onRefreshmap();
    t.front.ActivaMapa();
    await flush();
    // The file is in but the view is not ready. The tap is dropped, not queued, or a "refresh"
    // would follow "ready" in the log below.
    t.front.onRefreshmap();
    expect(t.events).toEqual([]);
    t.factory.fireReady();
    t.front.onRefreshmap();
    expect(t.events).toEqual(['ready', 'refresh']);
  });

  it.each([
    ['cannot be loaded', 'fail', 'failed: map/map.js could not be loaded'],
    ['is not the map', 'wrong', 'failed: map/map.js did not offer what it should'],
  ] as const)('says so when the map file %s, drops the waiting calls, and tries again next time', async (_case, loads, message) => {
    const t = setup({ loads });
    // `almapa` starts the map by itself, with no `ActivaMapa` before it.
    t.front.almapa(MapFleet.whole);
    await flush();
    expect(t.events).toEqual([message]);
    expect(t.factory.created).toEqual([]);
    t.setOutcome('ok');
    t.front.almapa(MapFleet.featured);
    await flush();
    t.factory.fireReady();
    // Script and style sheet are asked for on each attempt, so two attempts make four entries.
    expect(t.loads).toHaveLength(4);
    // Had the first `almapa` survived the failure, its clear and two adds would stand here as
    // well. The single clear comes from the featured display, which places no marker for these
    // records.
    expect(t.factory.view?.calls.map((c) => c.op)).toEqual(['clear']);
  });
  it('makes the map beside the lists once, in its own container beside the page map, and moves its markers with the polls', async () => {
    const t = setup();
    const side = document.createElement('div');
    const made: FleetBeside[] = [];
    const failures: unknown[] = [];
    t.front.fleetBeside(side, (fleet) => made.push(fleet), (reason) => failures.push(reason));
    t.front.fleetBeside(side, (fleet) => made.push(fleet), (reason) => failures.push(reason));
    await flush();
    // the file is asked for once for the two calls; the page map is a view of its own
    expect(t.loads).toEqual([`${MAP_FILE_SCRIPT} ${MAP_FILE_GLOBAL}`, `${MAP_FILE_STYLE} style`]);
    t.front.ActivaMapa();
    await flush();
    // The side map was asked for first, so its view comes first; `created[0]` and `created[1]`
    // below rely on this order.
    expect(t.factory.created.map((c) => c.container)).toEqual([side, t.container]);
    t.factory.fireReady();
    await flush();
    expect(made).toHaveLength(2);
    // Both callers hang on one shared promise and so receive the same object.
    expect(made[0]).toBe(made[1]);
    expect(failures).toEqual([]);
    const sideView = t.factory.created[0]!.view;
    made[0]!.show(null, false);
    sideView.settle();
    expect(sideView.live('marker')).toHaveLength(4);

    // a poll's position reaches the side map whether or not the page map shows the vehicle
    const store = createRecordStore(t.storage, new FakeCredentials());
    // Written through a second store over the same storage, as a poll's new position would be.
    // Spreading the old record keeps its other fields, so only the place changes.
    store.writeRecord('posicion_1', { ...(store.readRecord('posicion_1') ?? {}), latitud: -34.9, longitud: -58.9 });
    t.front.ActualizaMovil(1);
    sideView.settle();
    expect(sideView.live('marker').map((m) => m.options)).toContainEqual(expect.objectContaining({ position: { lat: -34.9, lng: -58.9 } }));
    // the page map stays as its own displays left it
    expect(t.factory.created[1]!.view.live('marker')).toEqual([]);
    // a later call gets the same map at once
    t.front.fleetBeside(side, (fleet) => made.push(fleet), (reason) => failures.push(reason));
    await flush();
    expect(made[2]).toBe(made[0]);
    // The promise is kept after it succeeds, so the third call makes no third view.
    expect(t.factory.created).toHaveLength(2);
  });

  it('without a map, the map beside the lists is never made nor answered', async () => {
    const t = setup({ hasMap: false });
    const heard: string[] = [];
    t.front.fleetBeside(document.createElement('div'), () => heard.push('ready'), () => heard.push('failed'));
    await flush();
    // `fleetBeside` returns before loading anything, so neither callback is heard.
    expect([t.loads, t.factory.created, heard]).toEqual([[], [], []]);
  });

  it('a map beside the lists that could not be had says why to each caller, and the next call asks again', async () => {
    const t = setup({ loads: 'fail' });
    const side = document.createElement('div');
    const failures: string[] = [];
    const made: FleetBeside[] = [];
    t.front.fleetBeside(side, (fleet) => made.push(fleet), (reason) => failures.push(String(reason)));
    await flush();
    // The caller gets the error itself, so its text keeps the "Error: " that the page map's
    // `failed` message leaves out.
    expect(failures).toEqual(['Error: map/map.js could not be loaded']);
    t.setOutcome('ok');
    // The failure cleared the shared promise, which lets this call load the file afresh.
    t.front.fleetBeside(side, (fleet) => made.push(fleet), (reason) => failures.push(String(reason)));
    await flush();
    t.factory.fireReady();
    await flush();
    expect(made).toHaveLength(1);
    expect(t.factory.created.map((c) => c.container)).toEqual([side]);
  });
});
