import type { StoreRecord } from '../store/record-store';

/**
 * A stored text read as a record: a JSON object, or null for anything else. The monitor reads
 * stored texts itself where it keeps what it derived from them, so that a text seen before is
 * not parsed again.
 */
export function recordOf(text: string | null): StoreRecord | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as StoreRecord) : null;
  } catch {
    return null;
  }
}
