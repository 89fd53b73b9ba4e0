import type { OperationNames } from '../core/absent';

/** The status screen. */
export interface StatusApi {
  /** Fills the status screen with the app's state of this moment. */
  AppStatus(): void;
}

export const STATUS_OPERATIONS: OperationNames<StatusApi> = {
  AppStatus: true,
};
