/**
 * What every host's storage must do, written once and run over each implementation: the fake
 * platform's in Vitest, happy-dom's localStorage, and the real browser's localStorage, IndexedDB
 * credentials and the phone shell's secure storage in Chromium. The cases use no test framework
 * of their own, so the same code runs inside a page; a failing check throws an Error.
 */
import { PASSWORD_NAME, RecordWord, createRecordStore, recordKey } from './record-store';
import type { CredentialStorage, KeyValueStorage } from '../platform/types';

export interface ContractCase<T> {
  name: string;
  run(subject: T): void | Promise<void>;
}

export interface ContractResult {
  name: string;
  /** The failure's message; absent when the case passed. */
  error?: string;
}

function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  check(a === e, `${what}: expected ${e}, got ${a}`);
}

const sorted = (keys: string[]): string[] => [...keys].sort();

/** Values that a careless store would alter: empty, JSON with odd spacing, accents, long text. */
export const AWKWARD_VALUES: readonly string[] = [
  '',
  'plain',
  'Ñandú acción ü',
  '{ "b" :1,"a": [2, 3] }',
  '🚚 camión',
  'line\nbreak\ttab',
  '0000-00-00 00:00:00',
  'null',
  '1',
  'x'.repeat(10_000),
];

/** Keys as the client writes them; none may gain a prefix or change case. */
export const CLIENT_KEYS: readonly string[] = [
  recordKey(RecordWord.vehicle, 12),
  recordKey(RecordWord.position, 12),
  recordKey(RecordWord.alarm, 7),
  recordKey(RecordWord.report, '2024-03-07 09:05:02'),
  'usuario',
  'Movil_12',
  'clave x',
  'ñ',
  '',
];

export const storageContract: ContractCase<KeyValueStorage>[] = [
  {
    name: 'a key never written reads null',
    run(storage) {
      same(storage.getItem('movil_404'), null, 'getItem of an unknown key');
      same(storage.keys(), [], 'keys of an empty store');
    },
  },
  {
    name: 'each value reads back exactly as written',
    run(storage) {
      AWKWARD_VALUES.forEach((value, i) => storage.setItem(`v_${i}`, value));
      AWKWARD_VALUES.forEach((value, i) => check(storage.getItem(`v_${i}`) === value, `value ${i} changed`));
    },
  },
  {
    name: 'keys are enumerated exactly as given, without a prefix, case kept',
    run(storage) {
      CLIENT_KEYS.forEach((key, i) => storage.setItem(key, String(i)));
      same(sorted(storage.keys()), sorted([...CLIENT_KEYS]), 'keys()');
      CLIENT_KEYS.forEach((key, i) => same(storage.getItem(key), String(i), `value under ${JSON.stringify(key)}`));
    },
  },
  {
    name: 'overwriting keeps one key with the last value',
    run(storage) {
      storage.setItem('movil_1', 'first');
      storage.setItem('movil_1', 'second');
      same(storage.getItem('movil_1'), 'second', 'value after overwrite');
      same(storage.keys(), ['movil_1'], 'keys after overwrite');
    },
  },
  {
    name: 'removing forgets the key; removing an absent key is harmless',
    run(storage) {
      storage.setItem('movil_1', 'a');
      storage.setItem('movil_2', 'b');
      storage.removeItem('movil_1');
      storage.removeItem('movil_404');
      same(storage.getItem('movil_1'), null, 'removed value');
      same(storage.keys(), ['movil_2'], 'keys after remove');
    },
  },
  {
    name: 'keys() is a snapshot that survives removal while walking it',
    run(storage) {
      for (let i = 0; i < 30; i++) storage.setItem(`alarmas_${i}`, '{}');
      for (const key of storage.keys()) storage.removeItem(key);
      same(storage.keys(), [], 'keys left after removing every listed key');
    },
  },
  {
    name: 'clear empties the store',
    run(storage) {
      CLIENT_KEYS.forEach((key) => storage.setItem(key, 'v'));
      storage.clear();
      same(storage.keys(), [], 'keys after clear');
      for (const key of CLIENT_KEYS) same(storage.getItem(key), null, `${key} after clear`);
    },
  },
];

/**
 * A store that fills up refuses the write that does not fit by throwing, and keeps everything it
 * held before, also the old value of a key whose overwrite did not fit. `maxChars` bounds the
 * filling, so a store without a quota fails the case instead of eating memory.
 */
export function storageFullContract(storage: KeyValueStorage, options: { chunkChars: number; maxChars: number }): void {
  const record = '{"id":"1","nombre":"Móvil uno","destacado":1}';
  storage.setItem('movil_1', record);
  const chunk = 'x'.repeat(options.chunkChars);
  const filled: string[] = [];
  let refusedKey: string | undefined;
  for (let written = 0; refusedKey === undefined; written += chunk.length) {
    check(written <= options.maxChars, `store took ${written} characters without refusing a write`);
    const key = `fill_${filled.length}`;
    try {
      storage.setItem(key, chunk);
      filled.push(key);
    } catch {
      refusedKey = key;
    }
  }
  same(storage.getItem('movil_1'), record, 'record written before the store filled up');
  same(storage.getItem(refusedKey), null, 'the refused key');
  for (const key of filled) check(storage.getItem(key) === chunk, `${key} damaged by the refused write`);

  let overwriteRefused = false;
  try {
    storage.setItem('movil_1', chunk + chunk);
  } catch {
    overwriteRefused = true;
  }
  check(overwriteRefused, 'an overwrite that does not fit was accepted');
  same(storage.getItem('movil_1'), record, 'old value after a refused overwrite');

  for (const key of filled) storage.removeItem(key);
  storage.setItem('movil_2', record);
  same(storage.getItem('movil_2'), record, 'a write after room was made');
}

export const credentialContract: ContractCase<CredentialStorage>[] = [
  {
    name: 'an unknown name reads null',
    async run(credentials) {
      same(await credentials.read('nunca'), null, 'read of an unknown name');
    },
  },
  {
    name: 'each secret reads back exactly as written',
    async run(credentials) {
      for (const value of ['secreto', 'ñandú & c=1%20+x', '', 'p'.repeat(2_000)]) {
        await credentials.write(PASSWORD_NAME, value);
        same(await credentials.read(PASSWORD_NAME), value, 'secret read back');
      }
    },
  },
  {
    name: 'remove forgets the secret; removing an absent name is harmless',
    async run(credentials) {
      await credentials.write(PASSWORD_NAME, 'secreto');
      await credentials.remove(PASSWORD_NAME);
      await credentials.remove('nunca');
      same(await credentials.read(PASSWORD_NAME), null, 'read after remove');
    },
  },
  {
    name: 'names are independent',
    async run(credentials) {
      await credentials.write(PASSWORD_NAME, 'uno');
      await credentials.write('otra', 'dos');
      await credentials.remove('otra');
      same(await credentials.read(PASSWORD_NAME), 'uno', 'secret under the other name');
    },
  },
  {
    name: 'operations asked without waiting keep their order',
    async run(credentials) {
      const a = credentials.write(PASSWORD_NAME, 'viejo');
      const b = credentials.remove(PASSWORD_NAME);
      const first = credentials.read(PASSWORD_NAME);
      const c = credentials.write(PASSWORD_NAME, 'nuevo');
      const second = credentials.read(PASSWORD_NAME);
      await Promise.all([a, b, c]);
      same(await first, null, 'read queued after write-then-remove');
      same(await second, 'nuevo', 'read queued after the next write');
    },
  },
];

export interface StoreHost {
  storage: KeyValueStorage;
  credentials: CredentialStorage;
}

/** The record store over a host's storage: reading records by kind and the full clear. */
export const recordStoreContract: ContractCase<StoreHost>[] = [
  {
    name: 'records read back and are found by record word',
    run({ storage, credentials }) {
      const store = createRecordStore(storage, credentials);
      store.writeRecord(recordKey(RecordWord.vehicle, 1), { id: 1, nombre: 'Camión' });
      store.writeRecord(recordKey(RecordWord.vehicle, 2), { id: 2 });
      store.writeRecord(recordKey(RecordWord.position, 1), { id: 1 });
      store.write('usuario', 'ana');
      same(sorted(store.records(RecordWord.vehicle).map((entry) => entry.key)), ['movil_1', 'movil_2'], 'vehicle records');
      same(store.records(RecordWord.position), [{ key: 'posicion_1', word: 'posicion', record: { id: 1 } }], 'position records');
      same(store.readRecord('movil_1'), { id: 1, nombre: 'Camión' }, 'vehicle record');
      same(store.readRecord('usuario'), null, 'a plain text read as a record');
    },
  },
  {
    name: 'the full clear removes every key and the password',
    async run({ storage, credentials }) {
      const store = createRecordStore(storage, credentials);
      store.write('usuario', 'ana');
      store.writeRecord(recordKey(RecordWord.alarm, 3), { id: 3 });
      await credentials.write(PASSWORD_NAME, 'secreto');
      await store.clearAll();
      same(storage.keys(), [], 'keys after the full clear');
      same(await credentials.read(PASSWORD_NAME), null, 'password after the full clear');
    },
  },
];

/** Runs each case on a fresh subject and reports every outcome instead of stopping at one. */
export async function runContract<T>(cases: ContractCase<T>[], fresh: () => T | Promise<T>): Promise<ContractResult[]> {
  const results: ContractResult[] = [];
  for (const c of cases) {
    try {
      await c.run(await fresh());
      results.push({ name: c.name });
    } catch (error) {
      results.push({ name: c.name, error: error instanceof Error ? error.message : String(error) });
    }
  }
  return results;
}
