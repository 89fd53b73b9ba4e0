import type { AppContext } from '../core/context';
import type { SyncApi } from './api';
import type { SyncContext, SyncDeps } from './context';
import { Envio, SalvaSeguimiento, SalvaVisto } from './outbox';
import { EstoyOnline, pollSoon, stopTimers } from './poll';
import { request } from './request';
import { createSyncState, resetForNewUser, resetRun, type SyncState } from './state';

export type { SyncDeps } from './context';
export { createSyncState, type SyncState } from './state';

/**
 * Installs the poll and the outbox. `state` is the subsystem's own; a test may hand one in to
 * look at it.
 */
export function installSync(ctx: AppContext, deps: SyncDeps, state: SyncState = createSyncState()): SyncApi {
  const api = {} as SyncApi;
  const sync: SyncContext = { ...ctx, sync: state, self: api, deps };
  const operations: SyncApi = {
    EstoyOnline: () => EstoyOnline(sync),
    Envio: () => Envio(sync),
    SalvaSeguimiento: (key, report) => SalvaSeguimiento(sync, key, report),
    SalvaVisto: (key, alarm) => SalvaVisto(sync, key, alarm),
    lastUpdate: () => state.ultimaactualizacionvista,
    pollSoon: () => pollSoon(sync),
    stop: () => stopTimers(sync),
    resetRun: () => resetRun(state),
    resetForNewUser: () => resetForNewUser(state),
    request: (name, fields) => request(sync, name, fields),
    requestActive(name, fields) {
      const pending = request(sync, name, fields);
      state.activeRequest = pending;
      return pending;
    },
    cancelActiveRequest() {
      const active = state.activeRequest;
      if (active && !active.settled) active.cancel();
    },
    pollInFlight: () => state.chequeando,
  };
  return Object.assign(api, operations);
}
