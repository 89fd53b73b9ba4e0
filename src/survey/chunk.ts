import type { SurveyCatalog } from './catalog';
import type { Survey, SurveyPorts } from './survey';

/** The survey's own file: the sheet, the list, the uploads and their look. */
export const SURVEY_CHUNK_SCRIPT = 'survey/survey.js';
/** The global the survey's file leaves its entry points on. */
export const SURVEY_CHUNK_GLOBAL = 'fleetSurveyChunk';

/** What the survey's file offers once it has loaded. */
export interface SurveyChunk {
  createSurvey(ports: SurveyPorts): Survey;
  readSurveyCatalog(raw: unknown): SurveyCatalog;
}

/** The loaded global, when it really is the survey's file. */
export function asSurveyChunk(value: unknown): SurveyChunk | null {
  if (!value || typeof value !== 'object') return null;
  const chunk = value as Partial<SurveyChunk>;
  return typeof chunk.createSurvey === 'function' && typeof chunk.readSurveyCatalog === 'function' ? (chunk as SurveyChunk) : null;
}
