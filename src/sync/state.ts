import type { HttpExchange, TimerHandle } from '../platform/types';

/** What the poll and the outbox keep for themselves while the app runs. */
export interface SyncState {
  /** Poll timer (one-shot). */
  cicloestoyonline: TimerHandle | null;
  /** Outbox timer (repeating). */
  ciclohaypendientes: TimerHandle | null;
  /** Poll gate: while true a poll call sends nothing. */
  hayenviospendientes: boolean;
  /** A poll request is in flight. */
  chequeando: boolean;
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
}

export function createSyncState(): SyncState {
  return {
    cicloestoyonline: null,
    ciclohaypendientes: null,
    hayenviospendientes: true,
    chequeando: false,
    inicializa: true,
    ultimaactualizacionvista: null,
    ultimasrecibidas: null,
    activeRequest: null,
    lastNoCache: 0,
    congcm: 0,
  };
}

/** A user seen for the first time: the next poll asks for the whole fleet and every list again. */
export function resetForNewUser(state: SyncState): void {
  state.inicializa = true;
  state.ultimaactualizacionvista = null;
  state.ultimasrecibidas = null;
}

/** A start over: as for a new user, and the gate stays shut until the next outbox pass. */
export function resetRun(state: SyncState): void {
  resetForNewUser(state);
  state.hayenviospendientes = true;
}
