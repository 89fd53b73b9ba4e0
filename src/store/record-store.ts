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

/**
 * A record shared by every reader of its key until the stored text changes: its readers only
 * read it (the type keeps them from writing into it), and one who wants to change a record reads
 * a copy of its own with `readRecord`.
 */
export type SharedRecord = Readonly<StoreRecord>;

/** What is stored under a key, as text and as the record it holds (null: none, or no record). */
export interface SharedRead {
  readonly text: string | null;
  readonly record: SharedRecord | null;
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
  /**
   * The text under `key` and the record it holds, shared: parsed once per stored text, however
   * many readers read it, and not at all when it was written with its record.
   */
  readShared(key: string): SharedRead;
  /**
   * False when the value did not fit; the listener of `onStorageFull` has been told. A writer
   * that made `text` from a record (JSON.stringify, the record itself read from JSON) may hand
   * the record along, and readers share it instead of parsing the text back; it must not change
   * the record afterwards.
   */
  write(key: string, text: string, record?: StoreRecord): boolean;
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
  // The records last read or written, by key, each with the text it stands for: a stored text
  // that is still the same is the same record. Anything may write the storage behind the store
  // (another page of the site, a test), so the text is always read and compared. Once read, the
  // text kept is the one the storage handed out: a browser hands out the same string for a value
  // that did not change, which compares at a glance, where the writer's own copy of the text
  // would be compared character by character (and kept as well).
  const shared = new Map<string, { text: string | null; record: SharedRecord | null }>();

  const write = (key: string, text: string, record?: StoreRecord): boolean => {
    try {
      storage.setItem(key, text);
      if (record !== undefined) shared.set(key, { text, record });
      else shared.delete(key);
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
    readShared(key) {
      const text = storage.getItem(key);
      const known = shared.get(key);
      if (known?.text === text) {
        known.text = text;
        return known;
      }
      const read = { text, record: parseRecord(text) };
      shared.set(key, read);
      return read;
    },
    write,
    writeRecord: (key, record) => write(key, JSON.stringify(record)),
    remove: (key) => {
      storage.removeItem(key);
      shared.delete(key);
    },
    keys: () => storage.keys(),
    records,
    async clearAll() {
      storage.clear();
      shared.clear();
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
