import type { ElementMaker } from '../ui/kit-types';
import type { AlarmHistoryTable, AlarmPlace } from './alarm-history';
import type { StatisticsTable } from './statistics';

/**
 * The sheets' tables and their template library live in a file of their own, loaded the first
 * time a sheet has a table to show, so the main bundle carries neither.
 */
export const SHEETS_CHUNK_SCRIPT = 'sheets/sheets.js';
/** The global the sheets' file leaves its entry points on. */
export const SHEETS_CHUNK_GLOBAL = 'fleetSheetsChunk';

/** The id of the statistics sheet's large gauge area. */
export const PERIOD_GAUGE_ID = 'velocidadmaxima';
export const PERIOD_GAUGE_SIZE = { width: 192, height: 100 } as const;

export interface AlarmHistoryActions {
  showOnMap(place: AlarmPlace): void;
}

export interface StatisticsActions {
  showRoute(grupo: unknown): void;
  today(): void;
}

/** What the sheets' file offers: each draw replaces the content area's whole content. */
export interface SheetRenderer {
  drawAlarmHistory(make: ElementMaker, area: HTMLElement, table: AlarmHistoryTable, actions: AlarmHistoryActions): void;
  drawStatistics(make: ElementMaker, area: HTMLElement, table: StatisticsTable, actions: StatisticsActions): void;
}

/** The loaded global, when it really is the sheets' file. */
export function asSheetRenderer(value: unknown): SheetRenderer | null {
  if (!value || typeof value !== 'object') return null;
  const chunk = value as Partial<SheetRenderer>;
  return typeof chunk.drawAlarmHistory === 'function' && typeof chunk.drawStatistics === 'function' ? (chunk as SheetRenderer) : null;
}
