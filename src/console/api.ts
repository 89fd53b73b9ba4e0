import type { OperationNames } from '../core/absent';

/** The diagnostics console. */
export interface ConsoleApi {
  /** 0 lists the store; any other mode uploads the diagnostics dump. */
  ver(mode: number): void;
}

export const CONSOLE_OPERATIONS: OperationNames<ConsoleApi> = {
  ver: true,
};
