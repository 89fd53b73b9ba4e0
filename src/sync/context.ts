import type { AppContext } from '../core/context';
import type { MapApi } from '../map/api';
import type { MonitorApi } from '../monitor/api';
import type { PushApi } from '../push/api';
import type { SyncApi } from './api';
import type { SyncState } from './state';

/** The subsystems the poll and the outbox call. */
export interface SyncDeps {
  readonly monitor: MonitorApi;
  readonly map: MapApi;
  readonly push: PushApi;
}

/** The app context as the sync subsystem sees it: its own state, its own API and its callees. */
export interface SyncContext extends AppContext {
  readonly sync: SyncState;
  /** Calls into this subsystem's own operations go through its API, as every other caller's do. */
  readonly self: SyncApi;
  readonly deps: SyncDeps;
}
