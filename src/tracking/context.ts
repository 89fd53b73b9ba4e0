import type { SyncApi } from '../sync/api';

/** The subsystems tracking calls. */
export interface TrackingDeps {
  readonly sync: SyncApi;
}
