import type { OperationNames } from '../core/absent';

/** The status screen. */
export interface StatusApi {
  /** One check: the Internet liveness probe, then the tracking server's health items. */
  AppStatus(): void;
}

export const STATUS_OPERATIONS: OperationNames<StatusApi> = {
  AppStatus: true,
};
