import { lateFile } from '../core/late-file';
import type { SheetDeps } from './sheets';

/** The id of the statistics sheet's large gauge area. */
export const PERIOD_GAUGE_ID = 'velocidadmaxima';
/**
 * Large enough that the numbers of a 220 km/h scale, one every 20 along the rim, stand apart
 * and inside the frame.
 */
export const PERIOD_GAUGE_SIZE = { width: 240, height: 128 } as const;
/** Full scale of the period gauge, km/h. */
export const PERIOD_GAUGE_SCALE = 220;

/**
 * What the sheets' file offers: each reads an accepted reply and replaces the content area's
 * whole content with its table. A reply that holds no list draws nothing and says so. Above
 * the table, a line says which stored vehicle the sheet is about.
 */
export interface SheetRenderer {
  /**
   * Draws the alarm history of vehicle `id` from an accepted reply, with its buttons: "Mapa"
   * shows the alarm on the map. False when the reply holds no list.
   */
  showAlarmHistory(deps: SheetDeps, area: HTMLElement, reply: Record<string, unknown>, id: unknown): boolean;
  /**
   * Draws the statistics of vehicle `id` over `h` from an accepted reply, with its buttons and
   * its period gauge: a day shows its route on the map, "Calcular HOY" calls `again` for today.
   * False when the reply holds no list.
   */
  showStatistics(deps: SheetDeps, area: HTMLElement, reply: Record<string, unknown>, id: unknown, h: number, again: (h: number) => void): boolean;
}

/**
 * The sheets' tables (reading the replies, the figures, the drawing) and their template library
 * are a file of their own (dist/sheets/sheets.js), loaded the first time a sheet has a reply to
 * show, so the start bundle carries none of them.
 */
export const sheetsFile = lateFile<SheetRenderer>('sheets', ['showAlarmHistory', 'showStatistics']);
