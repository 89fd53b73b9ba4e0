import type { AppContext } from '../core/context';
import type { MapApi } from '../map/api';
import type { SyncApi } from '../sync/api';
import type { ConsoleApi } from './api';
import { createConsole } from './console';
import type { RegistrySlots, StoreEntry } from './dump';
import { writeStatus } from '../ui/status-bar';

/** The console screen's own line for the upload's answer. */
export const CONSOLE_STATUS_ID = 'consola_estado';

export type { Failure } from './error-entry';

/** The subsystems the console calls. */
export interface ConsoleDeps {
  readonly sync: SyncApi;
  readonly map: MapApi;
}

export interface ConsoleOptions {
  /** Replaces the console area's whole text: the error hook shows the latest failure alone. */
  replaceConsole(markup: string): void;
}

/** The store walked once, in its enumeration order. */
function* storeEntries(ctx: AppContext): Generator<StoreEntry> {
  for (const key of ctx.store.keys()) yield [key, ctx.store.read(key) ?? ''];
}

/** The map's registries by name; an absent map holds none. */
function registries(map: MapApi): RegistrySlots {
  const listed = (map.registrySlots() as ReturnType<MapApi['registrySlots']> | undefined) ?? [];
  return Object.fromEntries(listed.map((registry) => [registry.name, registry.slots]));
}

/** Installs the console screen's listing and upload, and the error hook. */
export function installConsole(ctx: AppContext, deps: ConsoleDeps, options: ConsoleOptions): ConsoleApi {
  const diagnostics = createConsole({
    entries: () => storeEntries(ctx),
    registries: () => registries(deps.map),
    consoleText: () => ctx.consoleAreas.consoleText(),
    replaceConsole: (markup) => options.replaceConsole(markup),
    listing: () => ctx.ui.byId('itemList'),
    make: ctx.ui.make,
    async uploadLog(datas) {
      const outcome = await deps.sync.request('logUpload', { datas }).outcome;
      return { kind: outcome.kind };
    },
    showStatus(message) {
      ctx.ui.showStatus(message);
      // "Enviar MP" is tapped on this screen, with the main screen's status bar out of sight.
      const line = ctx.ui.byId(CONSOLE_STATUS_ID);
      if (line) writeStatus(line, message);
    },
    when: () => ({ hora: ctx.timeStamp('hora'), fecha: ctx.timeStamp('fecha') }),
    timers: { now: () => ctx.platform.clock.now().getTime(), setTimeout: (fn, ms) => ctx.platform.timers.setTimeout(fn, ms) },
  });
  return {
    ver: (mode) => diagnostics.ver(mode),
    reportFailure: (failure) => diagnostics.reportFailure(failure),
  };
}
