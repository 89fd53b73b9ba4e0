import { object, text as fieldText } from '../store/fields';

/** Texts from a sheet reply as shown: scalars as text, anything else empty, long ones cut. */

/** No field of a sheet needs more on screen; the reply itself is not kept. */
export const SHEET_TEXT_LIMIT = 2000;

export function sheetText(value: unknown, limit = SHEET_TEXT_LIMIT): string {
  const text = fieldText(value) ?? '';
  return text.length > limit ? `${text.slice(0, limit)}…` : text;
}

/** The objects of a reply list; null when the field is not a list at all. */
export function replyList(value: unknown): Record<string, unknown>[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter((item): item is Record<string, unknown> => object(item) !== undefined);
}
