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

export type SubsystemName = keyof AppApis;

/**
 * The named APIs of `apis`, read when a call is made rather than when the view is made: the
 * subsystems call each other in both directions (sync ↔ monitor), so an installation may
 * receive an API that is installed after it. Only the named APIs are there.
 */
export function needs<K extends SubsystemName>(apis: AppApis, ...names: K[]): Pick<AppApis, K> {
  const view = {} as Pick<AppApis, K>;
  for (const name of names) Object.defineProperty(view, name, { get: () => apis[name], enumerable: true });
  return view;
}
