import { sheetText, replyList } from './text';

/** What the "Mapa" button of a row hands to the map, as the server sent it. */
export interface AlarmPlace {
  readonly id: unknown;
  readonly equipo: unknown;
  readonly cuando: unknown;
  readonly latitud: unknown;
  readonly longitud: unknown;
  readonly nombre: unknown;
  readonly detalle: unknown;
}

export interface AlarmHistoryRow {
  readonly cuando: string;
  readonly etiqueta: string;
  /** "#" and the element's six hex digits, or null when `color` is not six hex digits. */
  readonly color: string | null;
  /** The tag's colour is dark enough that its text reads better in white. */
  readonly darkTag: boolean;
  readonly nombre: string;
  readonly detalle: string;
  readonly place: AlarmPlace;
}

export interface AlarmHistoryTable {
  readonly rows: readonly AlarmHistoryRow[];
  readonly total: number;
}

const HEX6 = /^[0-9a-f]{6}$/i;

/** The tag's background: only six hex digits make a colour; anything else leaves the cell white. */
/** Whether a "#rrggbb" colour is dark (relative luminance below the middle grey's). */
export function isDark(color: string | null): boolean {
  if (!color) return false;
  const channel = (at: number): number => {
    const c = parseInt(color.slice(at, at + 2), 16) / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * channel(1) + 0.7152 * channel(3) + 0.0722 * channel(5);
  return luminance < 0.18;
}

export function tagColor(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const digits = value.trim().replace(/^#/, '');
  return HEX6.test(digits) ? `#${digits}` : null;
}

/**
 * The table of an accepted alarm history reply, in the reply's order, or null when the reply
 * holds no `alarmas` list (nothing can be read from it). `formatTime` turns a server time into
 * its "fechayhora" text.
 */
export function alarmHistoryTable(reply: Record<string, unknown>, formatTime: (cuando: string) => string): AlarmHistoryTable | null {
  const alarms = replyList(reply.alarmas);
  if (!alarms) return null;
  const rows = alarms.map((a): AlarmHistoryRow => {
    const cuando = sheetText(a.cuando);
    const color = tagColor(a.color);
    return {
      cuando: cuando === '' ? '--' : formatTime(cuando),
      etiqueta: sheetText(a.etiqueta),
      color,
      darkTag: isDark(color),
      nombre: sheetText(a.nombre),
      detalle: sheetText(a.detalle),
      place: { id: a.id, equipo: a.equipo, cuando: a.cuando, latitud: a.latitud, longitud: a.longitud, nombre: a.nombre, detalle: a.detalle },
    };
  });
  return { rows, total: rows.length };
}
