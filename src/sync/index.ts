import { createAnnouncement } from '../core/announcement';
import type { AppContext } from '../core/context';
import type { SyncAnnouncements, SyncApi } from './api';
import type { SyncAnnouncers, SyncContext } from './context';
import { Envio, SalvaSeguimiento, SalvaVisto } from './outbox';
import { EstoyOnline, pollSoon, stopTimers } from './poll';
import { request } from './request';
import { createSyncState, resetForNewUser, resetRun, type SyncState } from './state';

export { createSyncState, type SyncState } from './state';

/** The API's side of the announcements: each one's subscribe, under its name. */
function subscriptionsOf(announce: SyncAnnouncers): SyncAnnouncements {
  const offered: Record<string, unknown> = {};
  for (const [name, announcement] of Object.entries(announce)) offered[name] = announcement.subscribe;
  return offered as unknown as SyncAnnouncements;
}

/**
 * Installs the poll and the outbox. sync sits below every other subsystem: it calls none of
 * them, and tells what a reply brought through its announcements. `state` is the subsystem's
 * own; a test may hand one in to look at it.
 */
export function installSync(ctx: AppContext, state: SyncState = createSyncState()): SyncApi {
  return createSync(ctx, state).api;
}

/** The subsystem's API and the context its operations run in (which a test may drive directly). */
export function createSync(ctx: AppContext, state: SyncState): { api: SyncApi; context: SyncContext } {
  const api = {} as SyncApi;
  const announce: SyncAnnouncers = {
    onPollCalled: createAnnouncement(),
    onCredentialsAccepted: createAnnouncement(),
    onAccountLoaded: createAnnouncement(),
    onPositionMerged: createAnnouncement(),
    onAccepted: createAnnouncement(),
    onSeenTimeAnswered: createAnnouncement(),
  };
  const sync: SyncContext = { ...ctx, sync: state, self: api, announce };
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
    pollInFlight: () => state.pollInFlight,
    setPushRegistered(flag) {
      state.congcm = flag;
    },
    ...subscriptionsOf(announce),
  };
  Object.assign(api, operations);
  return { api, context: sync };
}
