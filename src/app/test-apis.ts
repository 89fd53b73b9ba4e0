import { CONSOLE_OPERATIONS } from '../console/api';
import { absentApi, type OperationNames } from '../core/absent';
import { GEOCODING_OPERATIONS } from '../geocoding/api';
import { MAP_OPERATIONS } from '../map/api';
import type { MonitorApi } from '../monitor/api';
import { PUSH_OPERATIONS } from '../push/api';
import { SHEETS_OPERATIONS } from '../sheets/api';
import type { ShellApi } from '../shell/api';
import { STATUS_OPERATIONS } from '../status/api';
import { SURVEY_OPERATIONS } from '../survey/api';
import type { SyncApi } from '../sync/api';
import { TRACKING_OPERATIONS } from '../tracking/api';
import type { AppApis } from './apis';

const SHELL_OPERATIONS: OperationNames<ShellApi> = {
  onDeviceReady: true, captura_back_button: true, salir: true, exitFromApp: true, vaciar: true, reini: true,
  Configuracion: true, loadPhase: true, decideMode: true, runWhenReady: true, showAccount: true, showUserOk: true,
};
const SYNC_OPERATIONS: OperationNames<SyncApi> = {
  EstoyOnline: true, Envio: true, SalvaSeguimiento: true, SalvaVisto: true, lastUpdate: true, pollSoon: true, stop: true,
  resetRun: true, resetForNewUser: true, request: true, requestActive: true, cancelActiveRequest: true,
  pollInFlight: true, setPushRegistered: true, onPollCalled: true, onCredentialsAccepted: true, onAccountLoaded: true,
  onPositionMerged: true, onAccepted: true, onSeenTimeAnswered: true,
};
const MONITOR_OPERATIONS: OperationNames<MonitorApi> = {
  ActivosOrd: true, Agregar: true, Agregar_alarma: true, Contar: true, afterPoll: true,
  ApagoAlarma: true, MarcaAlarma: true, MarcaDestacado: true, PurgarAlarmas: true, pollAccepted: true, gauge: true,
  makeBrowserSounds: true, makePhoneSounds: true, sounds: true,
};

/**
 * Every API absent, for a subsystem's unit tests: the test installs the subsystem under test
 * into it and replaces the operations of the others that it watches.
 *
 *     const apis = createTestApis();
 *     apis.sync = installSync(ctx, apis);
 *     apis.monitor.Contar = vi.fn();
 */
export function createTestApis(): AppApis {
  return {
    shell: absentApi('shell', SHELL_OPERATIONS),
    sync: absentApi('sync', SYNC_OPERATIONS),
    monitor: { ...absentApi<MonitorApi>('monitor', MONITOR_OPERATIONS), sounds: {} },
    map: absentApi('map', MAP_OPERATIONS),
    tracking: absentApi('tracking', TRACKING_OPERATIONS),
    push: absentApi('push', PUSH_OPERATIONS),
    sheets: absentApi('sheets', SHEETS_OPERATIONS),
    status: absentApi('status', STATUS_OPERATIONS),
    console: absentApi('console', CONSOLE_OPERATIONS),
    geocoding: absentApi('geocoding', GEOCODING_OPERATIONS),
    survey: absentApi('survey', SURVEY_OPERATIONS),
  };
}

/** Which subsystem's API holds each operation name. */
export function operationOwners(apis: AppApis): Map<string, string[]> {
  const owners = new Map<string, string[]>();
  for (const [subsystem, api] of Object.entries(apis)) {
    for (const name of Object.keys(api as object)) owners.set(name, [...(owners.get(name) ?? []), subsystem]);
  }
  return owners;
}
