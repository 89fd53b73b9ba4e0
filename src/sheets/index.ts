import type { AppContext } from '../core/context';
import { loadLateFile, reportLateFileFailure } from '../core/late-file-loader';
import type { MapApi } from '../map/api';
import type { Outcome, SyncApi } from '../sync/api';
import './sheets.css';
import type { SheetsApi } from './api';
import { createSheets, type SheetOutcome } from './sheets';
import { sheetsFile } from './sheets-file';
import { RecordWord, recordKey } from '../store/record-store';
import { readVehicle } from '../store/stored-records';

/** The subsystems the sheets call, and the gauge drawing they share with the main screen. */
export interface SheetsDeps {
  readonly sync: SyncApi;
  readonly map: MapApi;
  /** Draws a speed gauge into the element with id `destino`. */
  readonly gauge: (destino: string, base: unknown, valor: unknown, numeros: boolean) => void;
}

function sheetOutcome(outcome: Outcome): SheetOutcome {
  switch (outcome.kind) {
    case 'accepted':
      return { kind: 'accepted', reply: outcome.reply };
    case 'transportFailure':
      return { kind: 'transportFailure' };
    default:
      return { kind: outcome.kind };
  }
}

/** Installs the alarm history and statistics sheets. */
export function installSheets(ctx: AppContext, deps: SheetsDeps): SheetsApi {
  const sheets = createSheets({
    renderer: () => loadLateFile(ctx, sheetsFile),
    rendererFailed: (areaId, failure, retry) => reportLateFileFailure(ctx, sheetsFile, { area: () => ctx.ui.byId(areaId), retry }, failure),
    vehicle: (id) => readVehicle(ctx.store.readRecord(recordKey(RecordWord.vehicle, id))),
    alarmHistory: async (e) => sheetOutcome(await deps.sync.request('alarmHistory', { e }).outcome),
    statistics: async (e, h) => sheetOutcome(await deps.sync.request('statistics', { e, h }).outcome),
    area: (id) => ctx.ui.byId(id),
    make: ctx.ui.make,
    formatTime: (cuando) => ctx.timeStamp('fechayhora', cuando),
    enhance: (root) => ctx.ui.enhance(root),
    gauge: (destino, base, valor, numeros) => deps.gauge(destino, base, valor, numeros),
    SetAlarma: (p) => deps.map.SetAlarma(p.id, p.equipo, p.cuando, p.latitud, p.longitud, p.nombre, p.detalle),
    SetRecorridoMovil: (id, grupo, mostrar) => deps.map.SetRecorridoMovil(id, grupo, mostrar),
    openMap: () => ctx.ui.open('displaymapa'),
  });
  return {
    // The tap opens the sheet at once; the reply fills it when it comes. A failure while
    // handling the reply rejects, and so reaches the error hook.
    SetAlarmasMovil: (id) => void sheets.SetAlarmasMovil(id),
    SetEstadisticaMovil: (id, h) => void sheets.SetEstadisticaMovil(id, h),
  };
}
