import type { Subscribe } from '../core/announcement';
import type { StoreRecord } from '../store/record-store';
import type { CallerFields, EndpointName } from './endpoints';
import type { Outcome, OutcomeKind, ReplyObject } from './outcome';
import type { PendingRequest } from './request';

export type { CallerFields, EndpointName, Outcome, OutcomeKind, PendingRequest, ReplyObject };

/** The account identity an initial load brings, as stored (texts). */
export interface AccountIdentity {
  readonly nombre: string;
  readonly crosscode: string;
  readonly empresa: string;
}

/** What one accepted poll reply brought, once it is merged and the poll is idle again. */
export interface AcceptedPoll {
  /** The server's time of this data, as kept for the next request (null while none was received). */
  readonly lastUpdate: string | null;
  /** The reply replaced the fleet (its request asked for the whole fleet). */
  readonly fleetLoaded: boolean;
  /** Everything it brought fitted in storage. */
  readonly fitted: boolean;
  /** Ids of the positions and alarms it stored, in the reply's order. */
  readonly positionIds: ReadonlyArray<number | string>;
  readonly alarmIds: ReadonlyArray<number | string>;
  /** Of those, the alarms the store did not hold before this reply, in the reply's order. */
  readonly newAlarmIds: ReadonlyArray<number | string>;
}

/**
 * What the poll and the outbox tell the subsystems that show things. sync writes no element of
 * another screen and calls no subsystem: the composition root subscribes the screens here.
 * Each announcement comes at its place in the poll's steps, and listeners hear it in the order
 * they subscribed.
 */
export interface SyncAnnouncements {
  /** Every poll call, also one that sent nothing (gate shut, or a poll already in flight). */
  onPollCalled: Subscribe<[]>;
  /** An accepted reply, before anything is merged: the server took the user and password. */
  onCredentialsAccepted: Subscribe<[]>;
  /** The account identity of an initial load, right after it was stored. */
  onAccountLoaded: Subscribe<[account: AccountIdentity]>;
  /** One position, right after it was stored; positions come in the reply's order. */
  onPositionMerged: Subscribe<[id: number | string]>;
  /**
   * An accepted reply is merged, the poll timer re-armed, the status bar says "Datos Recibidos"
   * and no poll is in flight: the screens are rebuilt from the store now.
   */
  onAccepted: Subscribe<[poll: AcceptedPoll]>;
  /** The server answered a seen-time send (accepted it, or refused it): the alarm's state changed. */
  onSeenTimeAnswered: Subscribe<[key: string]>;
}

/** The poll, the outbox and the one way to the servers. */
export interface SyncApi extends SyncAnnouncements {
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
  /** True while a poll request is on its way (the in-flight flag `chequeando`); see SyncState. */
  pollInFlight(): boolean;
  /**
   * The push-registered flag `congcm`, as push holds it: with push registered on a phone the
   * server wakes the poll itself, so an accepted reply re-arms no poll timer.
   */
  setPushRegistered(flag: 0 | 1): void;
}
