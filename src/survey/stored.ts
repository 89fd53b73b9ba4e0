import { flagIs, isEmptyTime } from '../store/flags';
import type { StoreRecord } from '../store/record-store';

/**
 * Reading survey records as they come out of the store. A stored record may have been written
 * by an older client, edited by hand or cut short; every reader here copes with a field that is
 * absent or of another type, so one odd record never breaks the list or the sheet.
 */

/** A field read as text: texts as they are, numbers in decimal form, anything else empty. */
export function fieldText(record: StoreRecord, name: string): string {
  const value = record[name];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * Sent when `enviado` holds a time. A record without a readable `enviado` counts as pending:
 * nothing says the server has it, so it is neither cleared away nor shown as sent.
 */
export function isSent(record: StoreRecord): boolean {
  const enviado = record.enviado;
  return typeof enviado === 'string' && enviado !== '' && !isEmptyTime(enviado);
}

/** An upload of the record was in flight when it was last stored. */
export const isUploading = (record: StoreRecord): boolean => flagIs(record.modificado, 2);

/** Sent and not in flight: what the cleanup of sent sheets takes away. */
export const isSentAtRest = (record: StoreRecord): boolean => isSent(record) && flagIs(record.modificado, 1);

/** The brand codes of a stored record's `colores`, numbers only (as the sheet gives them). */
export function storedBrandCodes(record: StoreRecord): number[] {
  const list = record.colores;
  if (!Array.isArray(list)) return [];
  const codes: number[] = [];
  for (const item of list as unknown[]) {
    const code = typeof item === 'string' && item.trim() !== '' ? Number(item) : item;
    if (typeof code === 'number' && Number.isFinite(code)) codes.push(code);
  }
  return codes;
}

/** A record flag set by value, as every reader of flags compares them (1 and "1" alike). */
export const flagSet = (record: StoreRecord, name: string): boolean => flagIs(record[name], 1);
