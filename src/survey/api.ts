import type { OperationNames } from '../core/absent';

/** The field-survey form. No other subsystem calls into it, so its API holds no operation. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- an API with no operation is still an API
export interface SurveyApi {}

export const SURVEY_OPERATIONS: OperationNames<SurveyApi> = {};
