import type { OperationNames } from '../core/absent';

/** Push notifications: the registration and the messages they bring. */
export interface PushApi {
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
};
