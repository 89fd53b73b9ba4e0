import type { ConsoleApi } from '../console/api';
import type { AppContext } from '../core/context';
import type { MapApi } from '../map/api';
import type { MonitorApi } from '../monitor/api';
import type { PushApi } from '../push/api';
import type { StatusApi } from '../status/api';
import type { SyncApi } from '../sync/api';
import type { TrackingApi } from '../tracking/api';
import type { ShellApi } from './api';

/** The subsystems the app's life calls. */
export interface ShellDeps {
  readonly sync: SyncApi;
  readonly monitor: MonitorApi;
  readonly map: MapApi;
  readonly tracking: TrackingApi;
  readonly push: PushApi;
  readonly status: StatusApi;
  readonly console: ConsoleApi;
}

/** The app context as the shell sees it: its own API and its callees. */
export interface ShellContext extends AppContext {
  /** Calls into this subsystem's own operations go through its API, as every other caller's do. */
  readonly self: ShellApi;
  readonly deps: ShellDeps;
}
