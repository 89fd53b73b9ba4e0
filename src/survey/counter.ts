import { RecordWord } from '../store/record-store';

/** The store key of the last sheet number given. */
export const COUNTER_KEY = 'ultimo_relevamiento';

/** The store key of a survey record: `relevamiento_` and the sheet number in decimal digits. */
export const surveyKey = (sheet: number | string): string => `${RecordWord.survey}_${String(sheet)}`;

/** A whole number >= 0 written in decimal digits, or null. */
function wholeNumber(text: string | null | undefined): number | null {
  if (typeof text !== 'string') return null;
  const trimmed = text.trim();
  if (!/^\d{1,15}$/.test(trimmed)) return null;
  return Number(trimmed);
}

/** The integer value of the stored counter text ("7", " 7", "7.0" read 7); anything else reads 0. */
export function counterValue(text: string | null): number {
  const n = text === null ? Number.NaN : parseInt(text, 10);
  return Number.isSafeInteger(n) && n > 0 ? n : 0;
}

/** The sheet number a survey key names, when it is one. */
export function sheetNumberOfKey(key: string): number | null {
  const prefix = `${RecordWord.survey}_`;
  return key.startsWith(prefix) ? wholeNumber(key.slice(prefix.length)) : null;
}

/**
 * The number of a new sheet: the stored counter plus one. Nothing stored counts as 0, so the
 * first sheet is number 1.
 *
 * The number also goes past every sheet already in the store. A counter that was lost or
 * garbled (a store restored from a backup, an edit by hand) would otherwise hand out a number
 * that is still in use, and saving the new sheet would silently replace a customer's sheet.
 */
export function nextSheetNumber(storedCounter: string | null, surveyKeys: readonly string[]): number {
  let highest = counterValue(storedCounter);
  for (const key of surveyKeys) {
    const n = sheetNumberOfKey(key);
    if (n !== null && n > highest) highest = n;
  }
  return highest + 1;
}
