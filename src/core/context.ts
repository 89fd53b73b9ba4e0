import type { AppConfig, Platform } from '../platform/types';
import type { RecordStore } from '../store/record-store';
import type { ConsoleAreas } from '../ui/console-areas';
import type { ScreenKit } from '../ui/kit-types';
import type { RunState } from './run-state';

export type { ConsoleAreas } from '../ui/console-areas';

/** The live credentials of the configuration form: every request reads them when it is made. */
export interface LiveCredentials {
  usuario(): string;
  clave(): string;
}

/**
 * What the composition root hands every subsystem: the host, the runtime settings, the shared
 * run state, the record store, the screen kit and the console areas. Calls between subsystems
 * never go through here; each subsystem receives the APIs it calls at installation.
 */
export interface AppContext {
  readonly platform: Platform;
  readonly config: AppConfig;
  readonly state: RunState;
  readonly store: RecordStore;
  readonly ui: ScreenKit;
  readonly credentials: LiveCredentials;
  readonly consoleAreas: ConsoleAreas;
  /** `timeStamp` over the platform clock. */
  timeStamp(format: string, source?: string | null): string;
}
