import type { AppContext } from '../core/context';
import type { MapApi } from '../map/api';
import { writeStatus } from '../ui/status-bar';
import { createConsole, type DiagnosticsConsole } from './console';
import type { RegistrySlots, StoreEntry } from './dump';
import type { ConsoleDeps } from './index';

/** The console screen's own line for the upload's answer. */
export const CONSOLE_STATUS_ID = 'consola_estado';

/** What the console's installer keeps and hands to the console. */
export interface ConsoleHooks {
  /** The time and date of this moment, as `hora` and `fecha` texts. */
  when(): { hora: string; fecha: string };
  /** The console's text as the next upload carries it. */
  consoleText(): string;
  /** Replaces the console area's whole text. */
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

/** The console's listing, dump and upload over the app's context. */
export function createAppConsole(ctx: AppContext, deps: ConsoleDeps, hooks: ConsoleHooks): DiagnosticsConsole {
  return createConsole({
    entries: () => storeEntries(ctx),
    registries: () => registries(deps.map),
    consoleText: () => hooks.consoleText(),
    replaceConsole: (markup) => hooks.replaceConsole(markup),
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
    when: () => hooks.when(),
    timers: { now: () => ctx.platform.clock.now().getTime(), setTimeout: (fn, ms) => ctx.platform.timers.setTimeout(fn, ms) },
  });
}
