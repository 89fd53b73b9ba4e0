/*
 * Runs the shared storage, record store and credential contracts over several implementations,
 * then turns the contracts on stores broken on purpose. Lists of titled factories feed `contract`,
 * which registers one test per case. The later groups pass when a check throws, so they show that
 * a contract case can really fail and does not just accept whatever it is given.
 */
import { describe, expect, it } from 'vitest';
import { FakeCredentials, FakeStorage } from '../platform/fake';
import { createSecureCredentials } from '../platform/phone';
import type { PhoneSecureStorage } from '../platform/phone-shell';
import {
  credentialContract,
  recordStoreContract,
  storageContract,
  storageFullContract,
  type ContractCase,
} from './storage-contract';
import type { CredentialStorage, KeyValueStorage } from '../platform/types';
import { createMemoryCredentials } from '../platform/web-credentials';
import { createMemoryStorage, createWebStorage } from '../platform/web-storage';

function contract<T>(title: string, cases: ContractCase<T>[], fresh: () => T): void {
  describe(title, () => {
    // `fresh()` runs inside the test body, so each case starts on a subject of its own. Cases
    // compare the whole key list, and keys left by an earlier case would fail them.
    for (const c of cases) it(c.name, () => c.run(fresh()));
  });
}

/**
 * Secure storage whose answers come back out of order (later calls finish first), as a
 * plugin's native side may: only the credential queue keeps write-then-remove in order.
 */
function scrambledSecureStorage(): PhoneSecureStorage {
  const data = new Map<string, string>();
  let delay = 12;
  const later = <T>(work: () => T): Promise<T> => {
    // The waits run 9, 6, 3, 0, 12, 9 and so on in milliseconds, so of two calls made together the
    // second mostly settles first.
    delay = delay > 1 ? delay - 3 : 12;
    // The work runs when the timer fires, not when the call is made, so the map itself changes in
    // the scrambled order, not just the answers.
    return new Promise((resolve) => setTimeout(() => resolve(work()), delay));
  };
  return {
    get: (name) => later(() => data.get(name) ?? null),
    set: (name, value) => later(() => void data.set(name, value)),
    remove: (name) => later(() => void data.delete(name)),
  };
}

const stores: Array<[string, () => KeyValueStorage]> = [
  ['fake storage', () => new FakeStorage()],
  ['memory storage', () => createMemoryStorage()],
  [
    'localStorage (happy-dom)',
    () => {
      // The page has a single localStorage shared by all the cases, so it is emptied here, where
      // the other factories simply build a new object.
      window.localStorage.clear();
      return createWebStorage(window.localStorage);
    },
  ],
];

const credentialStores: Array<[string, () => CredentialStorage]> = [
  ['fake credentials', () => new FakeCredentials()],
  ['page-lifetime credentials', () => createMemoryCredentials()],
  ['phone secure storage', () => createSecureCredentials(scrambledSecureStorage())],
];

for (const [title, fresh] of stores) {
  contract(`key-value store contract: ${title}`, storageContract, fresh);
  contract(`record store contract: ${title}`, recordStoreContract, () => ({ storage: fresh(), credentials: new FakeCredentials() }));
}
for (const [title, fresh] of credentialStores) contract(`credential contract: ${title}`, credentialContract, fresh);

describe('storage full', () => {
  it('a fake store with a capacity refuses what does not fit and keeps the rest', () => {
    storageFullContract(new FakeStorage(50_000), { chunkChars: 4_000, maxChars: 200_000 });
  });

  it('the check fails on a store that never fills up', () => {
    // With no capacity, eleven chunks go in (the bound is still met at 40,000), and the next pass
    // stops at 44,000 with the "without refusing" error.
    expect(() => storageFullContract(new FakeStorage(), { chunkChars: 4_000, maxChars: 40_000 })).toThrow(/without refusing/);
  });

  it('the check fails on a store that loses old values when full', () => {
    const careless = new FakeStorage(30_000);
    // The original method is taken before it is replaced below; calling `careless.setItem` inside
    // the replacement would recurse without end.
    const setItem = careless.setItem.bind(careless);
    careless.setItem = (key, value) => {
      try {
        setItem(key, value);
      } catch (error) {
        // Dropping the key before rethrowing loses the old value. While filling this goes
        // unnoticed, since the refused key held nothing; it shows once `movil_1` is overwritten.
        careless.removeItem(key);
        throw error;
      }
    };
    expect(() => storageFullContract(careless, { chunkChars: 4_000, maxChars: 200_000 })).toThrow(/refused overwrite/);
  });
});

describe('the contract catches broken stores', () => {
  /** Names of the cases a store fails. */
  const failures = async (store: KeyValueStorage): Promise<string[]> => {
    const failed: string[] = [];
    for (const c of storageContract) {
      // One store serves all the cases here, unlike in `contract`, so it is emptied before each;
      // the first case already expects no keys.
      store.clear();
      try {
        await c.run(store);
      } catch {
        failed.push(c.name);
      }
    }
    return failed;
  };

  it('a store that prefixes its keys fails the key cases', async () => {
    const inner = new FakeStorage();
    const prefixed: KeyValueStorage = {
      getItem: (k) => inner.getItem(`app:${k}`),
      setItem: (k, v) => inner.setItem(`app:${k}`, v),
      removeItem: (k) => inner.removeItem(`app:${k}`),
      keys: () => inner.keys(),
      clear: () => inner.clear(),
    };
    // Reads and writes add the same prefix and still agree, so the key list is what gives it away:
    // `movil_1` comes back as `app:movil_1`.
    expect(await failures(prefixed)).toContain('keys are enumerated exactly as given, without a prefix, case kept');
  });

  it('a store whose keys() is a live view fails the snapshot case', async () => {
    const inner = new FakeStorage();
    const live: KeyValueStorage = Object.assign(Object.create(inner) as FakeStorage, {
      keys: () => {
        const view = inner.data.keys();
        return { [Symbol.iterator]: () => view } as unknown as string[];
      },
    });
    expect(await failures(live)).toContain('keys() is a snapshot that survives removal while walking it');
  });

  it('credentials that do not keep order fail the order case', async () => {
    const unordered: PhoneSecureStorage = scrambledSecureStorage();
    const bare: CredentialStorage = {
      read: async (n) => unordered.get(n),
      write: (n, v) => unordered.set(n, v),
      remove: (n) => unordered.remove(n),
    };
    // The case is found by a word in its name. If a rename drops "order", `find` gives undefined
    // and this test fails on the next line.
    const order = credentialContract.find((c) => c.name.includes('order')) as ContractCase<CredentialStorage>;
    // The waits are 9 for the first write, 6 for the remove, 3 for the first read and 0 for the
    // second write, so that read finds "nuevo" where null is expected.
    await expect(order.run(bare)).rejects.toThrow();
  });
});
