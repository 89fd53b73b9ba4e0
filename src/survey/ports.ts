import type { AppContext } from '../core/context';
import { number } from '../store/fields';
import { RecordWord } from '../store/record-store';
import type { SyncApi } from '../sync/api';
import { Texts } from './messages';
import type { Place, SurveyPorts } from './survey';
import type { UploadEnd } from './upload';

/**
 * What the survey calls in other subsystems: the one way to the servers, the phone's current
 * position, and the address lookup that fills the sheet's GPS and address fields.
 */
export interface SurveyDeps {
  readonly sync: Pick<SyncApi, 'request'>;
  readonly tracking: { posicionactual(): { latitud: unknown; longitud: unknown } | null | undefined };
  readonly geocoding: { DondeEstoy(latitud: number, longitud: number): void };
}

/** The current position, when the tracking has had a fix with both coordinates. */
function currentPlace(deps: SurveyDeps): Place | null {
  const record = deps.tracking.posicionactual();
  if (!record) return null;
  const latitud = number(record.latitud);
  const longitud = number(record.longitud);
  return latitud === undefined || longitud === undefined ? null : { latitud, longitud };
}

/**
 * The survey's ports over the app context and the APIs it was handed (the catalog aside, which
 * the survey's file reads). They are made once the survey's file is there, so they travel in it.
 */
export function surveyPorts(ctx: AppContext, deps: SurveyDeps): Omit<SurveyPorts, 'catalog'> {
  const { ui, store, platform } = ctx;
  const codeReader = platform.codeReader;
  return {
    store: {
      read: (key) => store.read(key),
      readRecord: (key) => store.readRecord(key),
      write: (key, text) => store.write(key, text),
      writeRecord: (key, record) => store.writeRecord(key, record),
      remove: (key) => store.remove(key),
      keys: () => store.keys(),
      surveyRecords: () => store.records(RecordWord.survey),
    },
    element: (id) => ui.byId(id),
    enhance: (root) => ui.enhance(root),
    setIcon: (button, icon) => ui.setIcon(button, icon),
    stamp: () => ctx.timeStamp('stamp'),
    async upload(re): Promise<UploadEnd> {
      const outcome = await deps.sync.request('surveyUpload', { re }).outcome;
      if (outcome.kind === 'accepted') return 'accepted';
      return outcome.kind === 'transportFailure' ? 'failed' : 'refused';
    },
    reportUploadFailure(end) {
      ui.showStatus({ text: Texts.uploadFailed, color: end === 'refused' ? 'red' : 'yellow' });
      ui.setNetworkIcon('alert');
    },
    alert(message) {
      const box = platform.messageBox;
      if (box) return box.alert(message);
      ui.showStatus({ text: message });
      return Promise.resolve();
    },
    gpsSetting: () => ctx.state.geolocalizacion,
    currentPlace: () => currentPlace(deps),
    DondeEstoy: (latitud, longitud) => deps.geocoding.DondeEstoy(latitud, longitud),
    readCode: codeReader ? () => codeReader.scan() : undefined,
  };
}
