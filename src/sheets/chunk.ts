import type { ElementMaker } from '../ui/kit-types';
import type { AlarmPlace } from './alarm-history';
import type { SheetVehicle } from './vehicle-line';

/**
 * The sheets' tables (reading the replies, the figures, the drawing) and their template library
 * live in a file of their own, loaded the first time a sheet has a reply to show, so the main
 * bundle carries none of them.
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

/**
 * What the sheets' file offers: each draw reads an accepted reply and replaces the content
 * area's whole content with its table. A reply that holds no list draws nothing and says so.
 */
export interface SheetRenderer {
  /**
   * False when the reply holds no `alarmas` list. `formatTime` gives a server time its
   * "fechayhora" text. Above the table, a line says which stored vehicle the sheet is about.
   */
  drawAlarmHistory(
    make: ElementMaker,
    area: HTMLElement,
    reply: Record<string, unknown>,
    formatTime: (cuando: string) => string,
    actions: AlarmHistoryActions,
    vehicle?: SheetVehicle,
  ): boolean;
  /** The period maximum for the gauge, or null when the reply holds no `recorrido` list. */
  drawStatistics(
    make: ElementMaker,
    area: HTMLElement,
    reply: Record<string, unknown>,
    h: number,
    actions: StatisticsActions,
    vehicle?: SheetVehicle,
  ): { periodMax: number } | null;
}

/** The loaded global, when it really is the sheets' file. */
export function asSheetRenderer(value: unknown): SheetRenderer | null {
  if (!value || typeof value !== 'object') return null;
  const chunk = value as Partial<SheetRenderer>;
  return typeof chunk.drawAlarmHistory === 'function' && typeof chunk.drawStatistics === 'function' ? (chunk as SheetRenderer) : null;
}
