import type { SyncApi } from '../sync/api';

/** The subsystems the map calls: sync for the route request and the refresh's poll. */
export interface MapDeps {
  readonly sync: SyncApi;
}
