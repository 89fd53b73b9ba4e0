import type { MonitorApi } from '../monitor/api';
import type { SyncApi } from '../sync/api';
import type { TrackingApi } from '../tracking/api';

/** The subsystems push calls. */
export interface PushDeps {
  readonly sync: SyncApi;
  readonly monitor: MonitorApi;
  readonly tracking: TrackingApi;
}
