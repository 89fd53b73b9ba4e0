import { MAP_FILE_GLOBAL, type MapFile } from '../map/map-file';
import { createViewOperations } from '../map/view-operations';
import { FakeMapFactory } from '../platform/fake-map';
import type { ScriptLoader } from '../platform/types';
import { sheetRenderer } from '../sheets-entry';
import { SHEETS_CHUNK_GLOBAL } from '../sheets/chunk';
import { statusChunk } from '../status-entry';
import { STATUS_CHUNK_GLOBAL } from '../status/chunk';
import { surveyChunk } from '../survey-entry';
import { SURVEY_CHUNK_GLOBAL } from '../survey/chunk';

export interface TestFiles {
  /** The map that the map's file draws on (a recording map that never becomes ready unless given). */
  map?: FakeMapFactory;
}

/** A script loader that answers from the modules themselves instead of adding scripts to a page. */
export function testScriptLoader(files: TestFiles = {}): ScriptLoader {
  const map = files.map ?? new FakeMapFactory();
  const mapChunk: MapFile = { createViewOperations, createWebMapFactory: () => map };
  // What each file kept out of the main bundle leaves on its global, for the whole-app tests.
  const globals: Readonly<Record<string, unknown>> = {
    [SURVEY_CHUNK_GLOBAL]: surveyChunk,
    [SHEETS_CHUNK_GLOBAL]: sheetRenderer,
  [STATUS_CHUNK_GLOBAL]: statusChunk,
    [MAP_FILE_GLOBAL]: mapChunk,
  };
  return {
    loadScript: async (src, globalName) => {
      const file = globals[globalName];
      if (file === undefined) throw new Error(`${src} could not be loaded`);
      return file;
    },
    loadStyle: async () => undefined,
  };
}
