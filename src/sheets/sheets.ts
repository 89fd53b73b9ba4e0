import type { ElementMaker } from '../ui/kit-types';
import type { AlarmPlace } from './alarm-history';
import { alarmHistoryTable } from './alarm-history';
import { latestOnly } from './latest';
import {
  ALARM_HISTORY_FAILED,
  LOADING_TEXT,
  PERIOD_GAUGE_ID,
  STATISTICS_FAILED,
  alarmHistoryContent,
  draw,
  statisticsContent,
} from './render';
import { statisticsTable } from './statistics';

/** How a sheet request ended, as far as a sheet cares. */
export type SheetOutcome =
  | { readonly kind: 'accepted'; readonly reply: Record<string, unknown> }
  | { readonly kind: 'refused' | 'noise' }
  | { readonly kind: 'transportFailure' };

/** What the sheets need from the rest of the client. */
export interface SheetDeps {
  alarmHistory(e: string | number): Promise<SheetOutcome>;
  statistics(e: string | number, h: number): Promise<SheetOutcome>;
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
/** Full scale of the period gauge, km/h. */
export const PERIOD_GAUGE_SCALE = 220;

/** The id as it goes into the request field `e`. */
const requestId = (id: unknown): string | number => (typeof id === 'number' ? id : typeof id === 'string' ? id : '');

export interface SheetsController {
  SetAlarmasMovil(id: unknown): Promise<void>;
  SetEstadisticaMovil(id: unknown, h: number): Promise<void>;
}

/**
 * The two vehicle sheets. Each opening asks the server again and draws only if it is still the
 * latest request of its sheet. A failed request leaves "Cargando..." and reports nothing else.
 */
export function createSheets(deps: SheetDeps): SheetsController {
  const alarmTurn = latestOnly();
  const statisticsTurn = latestOnly();

  const show = (areaId: string, content: Parameters<typeof draw>[2]): HTMLElement | null => {
    const area = deps.area(areaId);
    if (!area) return null;
    // A new opening starts at the top, not where the last vehicle's sheet was left.
    if (content === LOADING_TEXT) {
      const sheet = area.closest('dialog');
      if (sheet) sheet.scrollTop = 0;
    }
    draw(deps.make, area, content);
    deps.enhance(area);
    return area;
  };

  const sheets: SheetsController = {
    async SetAlarmasMovil(id) {
      const ticket = alarmTurn.take();
      show(ALARM_HISTORY_AREA, LOADING_TEXT);
      const outcome = await deps.alarmHistory(requestId(id));
      if (!alarmTurn.isCurrent(ticket) || outcome.kind === 'transportFailure') return;
      const table = outcome.kind === 'accepted' ? alarmHistoryTable(outcome.reply, (cuando) => deps.formatTime(cuando)) : null;
      if (!table) {
        show(ALARM_HISTORY_AREA, ALARM_HISTORY_FAILED);
        return;
      }
      show(
        ALARM_HISTORY_AREA,
        alarmHistoryContent(table, {
          showOnMap: (place) => {
            deps.SetAlarma(place);
            deps.openMap();
          },
        }),
      );
    },

    async SetEstadisticaMovil(id, h) {
      const ticket = statisticsTurn.take();
      show(STATISTICS_AREA, LOADING_TEXT);
      const outcome = await deps.statistics(requestId(id), h);
      if (!statisticsTurn.isCurrent(ticket) || outcome.kind === 'transportFailure') return;
      const table = outcome.kind === 'accepted' ? statisticsTable(outcome.reply, h) : null;
      if (!table) {
        show(STATISTICS_AREA, STATISTICS_FAILED);
        return;
      }
      show(
        STATISTICS_AREA,
        statisticsContent(table, {
          showRoute: (grupo) => {
            deps.SetRecorridoMovil(id, grupo, true);
            deps.openMap();
          },
          // The tap only starts the request; its reply draws when it comes.
          today: () => void sheets.SetEstadisticaMovil(id, 1),
        }),
      );
      deps.gauge(PERIOD_GAUGE_ID, PERIOD_GAUGE_SCALE, table.periodMax, true);
    },
  };
  return sheets;
}
