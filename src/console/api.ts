import type { OperationNames } from '../core/absent';
import type { ConsoleActionMode } from '../core/operation-modes';
import type { Failure } from './error-entry';

export type { Failure } from './error-entry';

/** The diagnostics console and the global error hook. */
export interface ConsoleApi {
  /** 0 lists the store; any other mode uploads the diagnostics dump. */
  ver(mode: ConsoleActionMode): void;
  /** The error hook for one failure: its entry replaces the console's text, and the dump is uploaded. */
  reportFailure(failure: Failure): void;
}

export const CONSOLE_OPERATIONS: OperationNames<ConsoleApi> = {
  ver: true,
  reportFailure: true,
};
