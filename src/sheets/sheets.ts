import { id } from '../store/fields';
import type { ElementMaker } from '../ui/kit-types';
import type { AlarmPlace } from './alarm-history';
import type { SheetRenderer } from './sheets-file';
import { latestOnly } from './latest';
import type { SheetVehicle } from './vehicle-line';

export const LOADING_TEXT = 'Cargando...';
export const ALARM_HISTORY_FAILED = 'falló la lectura de datos';
export const STATISTICS_FAILED = 'fallo la lectura de datos';

/** How a sheet request ended, as far as a sheet cares. */
export type SheetOutcome =
  | { readonly kind: 'accepted'; readonly reply: Record<string, unknown> }
  | { readonly kind: 'refused' | 'noise' }
  | { readonly kind: 'transportFailure' };

/** What the sheets need from the rest of the client. */
export interface SheetDeps {
  /** The stored vehicle the sheet is about; undefined when none is stored. */
  vehicle(id: unknown): SheetVehicle | undefined;
  alarmHistory(e: string | number): Promise<SheetOutcome>;
  statistics(e: string | number, h: number): Promise<SheetOutcome>;
  /** The tables' drawing, loaded on first use; rejects when it cannot be had. */
  renderer(): Promise<SheetRenderer>;
  /** The drawing could not be had: the sheet's area says so, and its button runs `retry`. */
  rendererFailed(areaId: string, failure: unknown, retry: () => void): void;
  /** The content areas, by element id. */
  area(id: string): HTMLElement | null;
  make: ElementMaker;
  /** A server time in the "fechayhora" form. */
  formatTime(cuando: string): string;
  /** Styles the buttons of new content and draws their icons. */
  enhance(root: Element): void;
  gauge(destino: string, base: unknown, valor: unknown, numeros: boolean): void;
  SetAlarma(place: AlarmPlace): void;
  SetRecorridoMovil(id: unknown, grupo: unknown, mostrar: boolean): void;
  openMap(): void;
}

export const ALARM_HISTORY_AREA = 'fichaalarmas_content';
export const STATISTICS_AREA = 'fichaestadistica_content';

/** The id as it goes into the request field `e`. */
const requestId = (value: unknown): string | number => id(value) ?? '';

export interface SheetsController {
  SetAlarmasMovil(id: unknown): Promise<void>;
  SetEstadisticaMovil(id: unknown, h: number): Promise<void>;
}

/**
 * The two vehicle sheets. Each opening asks the server again and draws only if it is still the
 * latest request of its sheet. A failed request leaves "Cargando..." and reports nothing else.
 * The tables' own file loads while the request is on its way.
 */
export function createSheets(deps: SheetDeps): SheetsController {
  const alarmTurn = latestOnly();
  const statisticsTurn = latestOnly();

  const showText = (areaId: string, text: string): void => {
    const area = deps.area(areaId);
    if (!area) return;
    // A new opening starts at the top, not where the last vehicle's sheet was left.
    if (text === LOADING_TEXT) {
      const sheet = area.closest('dialog');
      if (sheet) sheet.scrollTop = 0;
    }
    area.textContent = text;
  };

  /** Starts loading the drawing; a failure is heard where the drawing is awaited. */
  const startRenderer = (): Promise<SheetRenderer> => {
    const loading = deps.renderer();
    loading.catch(() => undefined);
    return loading;
  };

  /**
   * The drawing, once loaded; null when it could not be had, which the sheet then says, with a
   * button that opens it again. A later opening of the same sheet owns the area and says it
   * itself, so an earlier one that was overtaken says nothing.
   */
  const rendererFor = async (rendering: Promise<SheetRenderer>, areaId: string, isCurrent: () => boolean, retry: () => void): Promise<SheetRenderer | null> => {
    try {
      return await rendering;
    } catch (failure) {
      if (isCurrent()) deps.rendererFailed(areaId, failure, retry);
      return null;
    }
  };

  const sheets: SheetsController = {
    async SetAlarmasMovil(id) {
      const ticket = alarmTurn.take();
      showText(ALARM_HISTORY_AREA, LOADING_TEXT);
      const rendering = startRenderer();
      const outcome = await deps.alarmHistory(requestId(id));
      if (!alarmTurn.isCurrent(ticket) || outcome.kind === 'transportFailure') return;
      if (outcome.kind !== 'accepted') {
        showText(ALARM_HISTORY_AREA, ALARM_HISTORY_FAILED);
        return;
      }
      const renderer = await rendererFor(rendering, ALARM_HISTORY_AREA, () => alarmTurn.isCurrent(ticket), () => void sheets.SetAlarmasMovil(id));
      const area = deps.area(ALARM_HISTORY_AREA);
      if (!renderer || !alarmTurn.isCurrent(ticket) || !area) return;
      if (!renderer.showAlarmHistory(deps, area, outcome.reply, id)) showText(ALARM_HISTORY_AREA, ALARM_HISTORY_FAILED);
    },

    async SetEstadisticaMovil(id, h) {
      const ticket = statisticsTurn.take();
      showText(STATISTICS_AREA, LOADING_TEXT);
      const rendering = startRenderer();
      const outcome = await deps.statistics(requestId(id), h);
      if (!statisticsTurn.isCurrent(ticket) || outcome.kind === 'transportFailure') return;
      if (outcome.kind !== 'accepted') {
        showText(STATISTICS_AREA, STATISTICS_FAILED);
        return;
      }
      const renderer = await rendererFor(rendering, STATISTICS_AREA, () => statisticsTurn.isCurrent(ticket), () => void sheets.SetEstadisticaMovil(id, h));
      const area = deps.area(STATISTICS_AREA);
      if (!renderer || !statisticsTurn.isCurrent(ticket) || !area) return;
      if (!renderer.showStatistics(deps, area, outcome.reply, id, h, (again) => void sheets.SetEstadisticaMovil(id, again))) {
        showText(STATISTICS_AREA, STATISTICS_FAILED);
      }
    },
  };
  return sheets;
}
