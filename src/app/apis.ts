/*
 * Maps each subsystem's name to the type of its API. createApp starts from an empty object cast to
 * this type and fills it in install order, so an entry read too early is undefined despite its
 * type.
 */
import type { ConsoleApi } from '../console/api';
import type { GeocodingApi } from '../geocoding/api';
import type { MapApi } from '../map/api';
import type { MonitorApi } from '../monitor/api';
import type { PushApi } from '../push/api';
import type { SheetsApi } from '../sheets/api';
import type { ShellApi } from '../shell/api';
import type { StatusApi } from '../status/api';
import type { SurveyApi } from '../survey/api';
import type { SyncApi } from '../sync/api';
import type { TrackingApi } from '../tracking/api';

/** Every subsystem's API, by subsystem. */
export interface AppApis {
  shell: ShellApi;
  sync: SyncApi;
  monitor: MonitorApi;
  map: MapApi;
  tracking: TrackingApi;
  push: PushApi;
  sheets: SheetsApi;
  status: StatusApi;
  console: ConsoleApi;
  geocoding: GeocodingApi;
  survey: SurveyApi;
}

/**
 * Follows the fields above, so adding one widens this union too.
 */
export type SubsystemName = keyof AppApis;
