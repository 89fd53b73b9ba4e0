import type { CredentialStorage, KeyValueStorage } from '../platform/types';
import { object } from './fields';
import { readSendState } from './stored-records';
import { EMPTY_TIME } from './time';

/** A stored record: the JSON object held under a record key. */
export type StoreRecord = Record<string, unknown>;

/** Record words: a record's key starts with the word of its kind. */
export const RecordWord = {
  vehicle: 'movil',
  position: 'posicion',
  alarm: 'alarmas',
  point: 'points',
  report: 'seguimiento',
  survey: 'relevamiento',
} as const;
export type RecordWordName = (typeof RecordWord)[keyof typeof RecordWord];

/** Keys of one record kind: the record word, "_", and the id as decimal text. */
export const recordKey = (word: RecordWordName, id: unknown): string => `${word}_${String(id)}`;

/** The password lives in credential storage under this name, never in the record store. */
export const PASSWORD_NAME = 'clave';


/** One record as `records` finds it. */
export interface RecordEntry {
  readonly key: string;
  readonly word: RecordWordName;
  readonly record: StoreRecord;
}

/** A write that did not fit in storage; what was stored before under the key stays intact. */
export interface StorageFull {
  key: string;
}

/** A stored text read as a record: a JSON object, or null for anything else. */
export function parseRecord(text: string | null): StoreRecord | null {
  if (text === null) return null;
  try {
    return object(JSON.parse(text)) ?? null;
  } catch {
    return null;
  }
}

export interface RecordStore {
  read(key: string): string | null;
  readRecord(key: string): StoreRecord | null;
  /** False when the value did not fit; the listener of `onStorageFull` has been told. */
  write(key: string, text: string): boolean;
  writeRecord(key: string, record: StoreRecord): boolean;
  remove(key: string): void;
  keys(): string[];
  /**
   * The records of the given kinds, in store order: every key whose first characters are one of
   * the words (the word without its "_") and that holds a record. A key of that shape holding
   * no record (the settings key `seguimiento` holds "0" or "1") is passed over.
   */
  records(...words: RecordWordName[]): RecordEntry[];
  /** Every key goes, and the password with them. */
  clearAll(): Promise<void>;
  /** Position reports left by an earlier run are marked to be sent again. */
  sweepReports(): void;
  /** Called when a write did not fit, so the screens can say so. */
  onStorageFull(listener: (failure: StorageFull) => void): void;
}

export function createRecordStore(storage: KeyValueStorage, credentials: CredentialStorage): RecordStore {
  let fullListener: ((failure: StorageFull) => void) | undefined;

  const write = (key: string, text: string): boolean => {
    try {
      storage.setItem(key, text);
      return true;
    } catch {
      // A failed setItem leaves the old value under the key, so nothing stored is lost.
      fullListener?.({ key });
      return false;
    }
  };

  const records = (...words: RecordWordName[]): RecordEntry[] => {
    const found: RecordEntry[] = [];
    for (const key of storage.keys()) {
      const word = words.find((w) => key.startsWith(w));
      if (word === undefined) continue;
      const record = parseRecord(storage.getItem(key));
      if (record) found.push({ key, word, record });
    }
    return found;
  };

  const store: RecordStore = {
    read: (key) => storage.getItem(key),
    readRecord: (key) => parseRecord(storage.getItem(key)),
    write,
    writeRecord: (key, record) => write(key, JSON.stringify(record)),
    remove: (key) => storage.removeItem(key),
    keys: () => storage.keys(),
    records,
    async clearAll() {
      storage.clear();
      await credentials.remove(PASSWORD_NAME);
    },
    sweepReports() {
      for (const { key, record: report } of records(RecordWord.report)) {
        if (readSendState(report).modificado === 0) continue;
        report.modificado = 1;
        report.enviado = EMPTY_TIME;
        write(key, JSON.stringify(report));
      }
    },
    onStorageFull(listener) {
      fullListener = listener;
    },
  };
  return store;
}
