import { MAP_FILE_GLOBAL, type MapFile } from '../map/map-file';
import { startFleetBeside } from '../map/fleet-beside';
import { createAppMap } from '../map/map-in-app';
import { createViewOperations } from '../map/view-operations';
import { FakeMapFactory } from '../platform/fake-map';
import type { ScriptLoader } from '../platform/types';
import { lateFileGlobal } from '../core/late-file';
import { sheetRenderer } from '../sheets-entry';
import { sheetsFile } from '../sheets/sheets-file';
import { statusOffer } from '../status-entry';
import { statusFile } from '../status/status-file';
import { deskOffer } from '../desk-entry';
import { deskFile } from '../monitor/desk-file';
import { diagnosticsOffer } from '../diagnostics-entry';
import { diagnosticsFile } from '../console/diagnostics-file';
import { alertsOffer } from '../avisos-entry';
import { alertsFile } from '../monitor/alerts-file';
import { surveyOffer } from '../survey-entry';
import { surveyFile } from '../survey/survey-file';
import { pushOffer } from '../mensajeria-entry';
import { pushFile } from '../push/push-file';
import { trackingOffer } from '../tracking-entry';
import { trackingFile } from '../tracking/tracking-file';
import { surveyAddressOffer } from '../domicilio-entry';
import { surveyAddressFile } from '../geocoding/address-file';

export interface TestFiles {
  /** The map that the map's file draws on (a recording map that never becomes ready unless given). */
  map?: FakeMapFactory;
}

/** A script loader that answers from the modules themselves instead of adding scripts to a page. */
export function testScriptLoader(files: TestFiles = {}): ScriptLoader {
  const map = files.map ?? new FakeMapFactory();
  const mapOffer: MapFile = {
    createViewOperations,
    createWebMapFactory: () => map,
    startFleetBeside: (container, deps) => startFleetBeside(map, container, deps),
    createAppMap: (ctx, deps, hooks) => createAppMap(ctx, deps, hooks, mapOffer),
  };
  // What each file kept out of the main bundle leaves on its global, for the whole-app tests.
  const globals: Readonly<Record<string, unknown>> = {
    [lateFileGlobal(surveyFile.name)]: surveyOffer,
    [lateFileGlobal(sheetsFile.name)]: sheetRenderer,
    [lateFileGlobal(statusFile.name)]: statusOffer,
    [MAP_FILE_GLOBAL]: mapOffer,
    [lateFileGlobal(deskFile.name)]: deskOffer,
    [lateFileGlobal(diagnosticsFile.name)]: diagnosticsOffer,
    [lateFileGlobal(alertsFile.name)]: alertsOffer,
    [lateFileGlobal(pushFile.name)]: pushOffer,
    [lateFileGlobal(trackingFile.name)]: trackingOffer,
    [lateFileGlobal(surveyAddressFile.name)]: surveyAddressOffer,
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
