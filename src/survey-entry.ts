/**
 * Entry of the survey's own file (dist/survey/survey.js), a classic script the client adds to
 * the page when the survey page first opens, so the main bundle carries neither the sheet, its
 * template library nor its style sheet. It leaves its entry points on one global.
 */
import { readSurveyCatalog } from './survey/catalog';
import { SURVEY_CHUNK_GLOBAL, type SurveyChunk } from './survey/chunk';
import { createSurvey } from './survey/survey';

export const surveyChunk: SurveyChunk = { createSurvey, readSurveyCatalog };

// The one way a classic script hands its contents to the page that loaded it.
(window as unknown as Record<string, unknown>)[SURVEY_CHUNK_GLOBAL] = surveyChunk;
