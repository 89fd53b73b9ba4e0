import type { StoreRecord } from '../store/record-store';
import type { CallerFields, EndpointName } from './endpoints';
import type { Outcome, OutcomeKind, ReplyObject } from './outcome';
import type { PendingRequest } from './request';

export type { CallerFields, EndpointName, Outcome, OutcomeKind, PendingRequest, ReplyObject };

/** The poll, the outbox and the one way to the servers. */
export interface SyncApi {
  /** The poll call: sends when the gate is open and no poll is in flight. */
  EstoyOnline(): void;
  /** The outbox pass: sends what waits, restarts the outbox timer, opens the gate and polls. */
  Envio(): void;
  /** Sends one position report. */
  SalvaSeguimiento(key: string, report: StoreRecord): void;
  /** Sends one alarm's seen time. */
  SalvaVisto(key: string, alarm: StoreRecord): void;
  /** The server's time of the data last received, as the server wrote it; null while none was. */
  lastUpdate(): string | null;
  /**
   * New credentials were saved: polls on the next turn of the event loop unless a poll is in
   * flight, replacing the pending poll timer.
   */
  pollSoon(): void;
  /** Stops the poll timer and the outbox timer (leaving the app). */
  stop(): void;
  /** Returns the poll to its start values and closes its gate until the next outbox pass (a start over). */
  resetRun(): void;
  /** The next poll asks for the whole fleet, as for a user seen for the first time. */
  resetForNewUser(): void;
  /** Sends one request of the endpoint table and classifies how it ended. */
  request<N extends EndpointName>(name: N, fields: CallerFields<N>): PendingRequest;
  /**
   * As `request`, and the request becomes the active request: polls and route requests share
   * it, a newer one takes its place, and the back button cancels it.
   */
  requestActive<N extends EndpointName>(name: N, fields: CallerFields<N>): PendingRequest;
  /** Cancels the active request if it is still on its way (the back button). */
  cancelActiveRequest(): void;
  /** True while a poll request is on its way (the in-flight flag `chequeando`). */
  pollInFlight(): boolean;
}
