import { lateFile } from '../core/late-file';
import type { StatusDeps as CheckDeps } from './app-status';

/** The screen's content area, and what it reads while a check runs. */
export const STATUS_AREA = 'statusitem';
export const WAITING_TEXT = 'Recabando Informacion... Aguarde por favor.';

/** What the status screen's file offers. */
export interface StatusFile {
  runStatusCheck(deps: CheckDeps): Promise<void>;
}

/**
 * The status screen's check (reading the replies, the rows, the update offer) is a file of its
 * own (dist/status/status.js), loaded the first time the screen opens, so the start bundle does
 * not carry it.
 */
export const statusFile = lateFile<StatusFile>('status', ['runStatusCheck']);
