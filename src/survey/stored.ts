import { isNever } from '../store/fields';
import type { StoredSurvey } from '../store/stored-records';

/**
 * What the survey makes of a stored survey record, read through the typed reader. A stored
 * record may have been written by an older client, edited by hand or cut short; a field that is
 * absent or of another type reads as missing, so one odd record never breaks the list or the
 * sheet.
 */

/** A text field as the sheet and the list show it: missing is empty. */
export const shownText = (value: string | number | undefined): string => (value === undefined ? '' : String(value));

/**
 * Sent when `enviado` holds a time. A record without a readable `enviado` counts as pending:
 * nothing says the server has it, so it is neither cleared away nor shown as sent.
 */
export const isSent = (survey: StoredSurvey): boolean => survey.enviado !== undefined && !isNever(survey.enviado);

/** Sent and not in flight: what the cleanup of sent sheets takes away. */
export const isSentAtRest = (survey: StoredSurvey): boolean => isSent(survey) && survey.modificado === 1;
