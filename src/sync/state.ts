import type { HttpExchange, TimerHandle } from '../platform/types';
import type { StoreRecord } from '../store/record-store';

/** What the poll and the outbox keep for themselves while the app runs. */
export interface SyncState {
  /** The poll timer `cicloestoyonline` (one-shot): at most one is pending. */
  pollTimer: TimerHandle | null;
  /** The outbox timer `ciclohaypendientes` (repeating). */
  outboxTimer: TimerHandle | null;
  /**
   * The poll gate `hayenviospendientes`: while true a poll call sends nothing. Shut from the
   * start (and a start over) until the end of the next outbox pass.
   */
  pollGateClosed: boolean;
  /** The in-flight flag `chequeando`: a poll request is on its way, so no other goes out. */
  pollInFlight: boolean;
  /** The next poll asks for the whole fleet. */
  inicializa: boolean;
  /** The server's time of the data last received, as the server wrote it. */
  ultimaactualizacionvista: string | null;
  /** Received list; kept empty after every accepted reply. */
  ultimasrecibidas: string | null;
  /** The most recently started poll or route request. */
  activeRequest: HttpExchange | null;
  /** Last value of the no-cache query field `_`; every GET takes a larger one. */
  lastNoCache: number;
  /** The push-registered flag as push last told it: 1 means the server wakes the poll. */
  congcm: 0 | 1;
  /**
   * Position reports the store had no room for, by key, in the state a stored one would be
   * in: kept here until the server accepts them, so that a failed send loses nothing while
   * the app runs.
   */
  heldReports: Map<string, StoreRecord>;
}

export function createSyncState(): SyncState {
  return {
    pollTimer: null,
    outboxTimer: null,
    pollGateClosed: true,
    pollInFlight: false,
    inicializa: true,
    ultimaactualizacionvista: null,
    ultimasrecibidas: null,
    activeRequest: null,
    lastNoCache: 0,
    congcm: 0,
    heldReports: new Map(),
  };
}

/** A user seen for the first time: the next poll asks for the whole fleet and every list again. */
export function resetForNewUser(state: SyncState): void {
  state.inicializa = true;
  state.ultimaactualizacionvista = null;
  state.ultimasrecibidas = null;
  // They go with the rest of the store.
  state.heldReports.clear();
}

/** A start over: as for a new user, and the gate stays shut until the next outbox pass. */
export function resetRun(state: SyncState): void {
  resetForNewUser(state);
  state.pollGateClosed = true;
}
