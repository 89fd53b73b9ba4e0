import type { OperationNames } from '../core/absent';

/** Push notifications: the registration and the messages they bring. */
export interface PushApi {
  /** Registers this phone for push messages. */
  registrar_fcm(): void;
  /**
   * The push-registered flag: 1 once the registration was accepted. The poll reads it, because
   * with push registered on a phone the server wakes the poll itself.
   */
  congcm(): 0 | 1;
}

export const PUSH_OPERATIONS: OperationNames<PushApi> = {
  registrar_fcm: true,
  congcm: true,
};
