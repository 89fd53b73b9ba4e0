import type { OperationNames } from '../core/absent';
import type { Subscribe } from '../core/announcement';

/**
 * What a notification asks of the subsystems above push, told to whoever the root subscribed:
 * push calls none of them.
 */
export interface PushAnnouncements {
  /** A notification asked for a poll, which has been called: the lists are rebuilt from the store now. */
  onPollAsked: Subscribe<[]>;
  /** A tracking notification ("gps"): the position watch starts with this accelerometer period. */
  onTrackingAsked: Subscribe<[accelerometerPeriodMs: number]>;
}

/** Push notifications: the registration and the messages they bring. */
export interface PushApi extends PushAnnouncements {
  /** Obtains the device token and subscribes to token refresh and to notifications (phone mode). */
  registrar_fcm(): void;
  /** Sends the push-registration request with this token (may be empty) and reports its outcome. */
  registerOn3rdPartyServer(token: string): void;
  /** Handles one notification payload as the push service delivers it. */
  onNotification(payload: unknown): void;
  /**
   * The push-registered flag: 1 once the push service handed over a token through a
   * subscription, 0 again after a token-refresh error. The poll reads it, because with push
   * registered on a phone the server wakes the poll itself.
   */
  congcm(): 0 | 1;
}

export const PUSH_OPERATIONS: OperationNames<PushApi> = {
  registrar_fcm: true,
  registerOn3rdPartyServer: true,
  onNotification: true,
  congcm: true,
  onPollAsked: true,
  onTrackingAsked: true,
};
