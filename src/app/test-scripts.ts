import type { ScriptLoader } from '../platform/types';
import { sheetRenderer } from '../sheets-entry';
import { SHEETS_CHUNK_GLOBAL } from '../sheets/chunk';
import { surveyChunk } from '../survey-entry';
import { SURVEY_CHUNK_GLOBAL } from '../survey/chunk';

/** What each file kept out of the main bundle leaves on its global, for the whole-app tests. */
const FILES: Readonly<Record<string, unknown>> = {
  [SURVEY_CHUNK_GLOBAL]: surveyChunk,
  [SHEETS_CHUNK_GLOBAL]: sheetRenderer,
};

/** A script loader that answers from the modules themselves instead of adding scripts to a page. */
export function testScriptLoader(): ScriptLoader {
  return {
    loadScript: async (src, globalName) => {
      const file = FILES[globalName];
      if (file === undefined) throw new Error(`${src} could not be loaded`);
      return file;
    },
  };
}
