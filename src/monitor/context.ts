import type { AppContext } from '../core/context';
import type { GeocodingApi } from '../geocoding/api';
import type { MapApi } from '../map/api';
import type { SheetsApi } from '../sheets/api';
import type { SyncApi } from '../sync/api';
import type { MonitorApi, SoundSet } from './api';

/** The subsystems the main screen calls. */
export interface MonitorDeps {
  readonly sync: SyncApi;
  readonly map: MapApi;
  readonly sheets: SheetsApi;
  readonly geocoding: GeocodingApi;
}

/** The app context as the main screen sees it: its sounds, its own API and its callees. */
export interface MonitorContext extends AppContext {
  readonly sounds: SoundSet;
  /** Calls into this subsystem's own operations go through its API, as every other caller's do. */
  readonly self: MonitorApi;
  readonly deps: MonitorDeps;
}
