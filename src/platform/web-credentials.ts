import { createSerialQueue } from './in-order';
import type { CredentialStorage } from './types';

/**
 * Credential storage of a desktop browser. Each value is encrypted with AES-GCM under a key that
 * WebCrypto generates as non-extractable: the page can use it but nobody can read it out, not
 * even through the devtools. The key object and the ciphertexts (with their IVs) live in one
 * IndexedDB database; nothing of a credential ever goes to localStorage, and the plain text
 * exists only in memory while a caller holds it.
 *
 * Operations run one after the other in the order they were asked for, so a write followed at
 * once by a remove ends removed, whatever the database's own timing.
 */
export const CREDENTIALS_DB = 'fleet-credentials';
export const KEY_STORE = 'keys';
export const SECRET_STORE = 'secrets';
const KEY_ID = 'credential-key';
const DB_VERSION = 1;

interface SealedSecret {
  iv: Uint8Array;
  data: ArrayBuffer;
}

export interface WebCryptoHost {
  indexedDB: IDBFactory;
  crypto: Crypto;
}

export function createEncryptedCredentials(host: WebCryptoHost): CredentialStorage {
  const { indexedDB: idb, crypto } = host;
  const subtle = crypto.subtle;
  const text = new TextEncoder();
  const untext = new TextDecoder();
  let database: Promise<IDBDatabase> | undefined;
  const inOrder = createSerialQueue();

  const open = (): Promise<IDBDatabase> => {
    database ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = idb.open(CREDENTIALS_DB, DB_VERSION);
      request.onupgradeneeded = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
        if (!db.objectStoreNames.contains(SECRET_STORE)) db.createObjectStore(SECRET_STORE);
      };
      request.onsuccess = () => {
        const db = request.result;
        // Another page deleting or upgrading the database gets it; we reopen on next use.
        db.onversionchange = () => {
          db.close();
          database = undefined;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error ?? new Error('credential database not opened'));
      request.onblocked = () => reject(new Error('credential database blocked'));
    }).catch((error: unknown) => {
      database = undefined;
      throw error;
    });
    return database;
  };

  const existingKey = async (): Promise<CryptoKey | null> => {
    const db = await open();
    const found = await requestResult<unknown>(db.transaction(KEY_STORE, 'readonly').objectStore(KEY_STORE).get(KEY_ID));
    return found instanceof CryptoKey ? found : null;
  };

  const keyForWriting = async (): Promise<CryptoKey> => {
    const known = await existingKey();
    if (known) return known;
    const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    const db = await open();
    // Another tab may have stored a key meanwhile: keep the first one, so its secrets stay readable.
    return new Promise<CryptoKey>((resolve, reject) => {
      const tx = db.transaction(KEY_STORE, 'readwrite');
      const keys = tx.objectStore(KEY_STORE);
      let chosen: CryptoKey = fresh;
      const lookup = keys.get(KEY_ID);
      lookup.onsuccess = () => {
        if (lookup.result instanceof CryptoKey) chosen = lookup.result;
        else keys.put(fresh, KEY_ID);
      };
      tx.oncomplete = () => resolve(chosen);
      tx.onerror = () => reject(tx.error ?? new Error('credential key not stored'));
      tx.onabort = () => reject(tx.error ?? new Error('credential key not stored'));
    });
  };

  // The name is bound into each ciphertext, so a sealed value cannot be moved to another name.
  const sealingParams = (name: string, iv: Uint8Array): AesGcmParams => ({
    name: 'AES-GCM',
    iv: iv as BufferSource,
    additionalData: text.encode(name),
  });

  return {
    read: (name) =>
      inOrder(async () => {
        const db = await open();
        const sealed = await requestResult<SealedSecret | undefined>(
          db.transaction(SECRET_STORE, 'readonly').objectStore(SECRET_STORE).get(name),
        );
        if (!sealed || !(sealed.iv instanceof Uint8Array) || !(sealed.data instanceof ArrayBuffer)) return null;
        const key = await existingKey();
        if (!key) return null;
        try {
          return untext.decode(await subtle.decrypt(sealingParams(name, sealed.iv), key, sealed.data));
        } catch {
          // A value sealed under a key that is gone (site data partly cleared) is unreadable.
          return null;
        }
      }),
    write: (name, value) =>
      inOrder(async () => {
        const key = await keyForWriting();
        const iv = crypto.getRandomValues(new Uint8Array(12));
        const data = await subtle.encrypt(sealingParams(name, iv), key, text.encode(value));
        const db = await open();
        const sealed: SealedSecret = { iv, data };
        await transactionDone(db, SECRET_STORE, (store) => store.put(sealed, name));
      }),
    remove: (name) =>
      inOrder(async () => {
        const db = await open();
        await transactionDone(db, SECRET_STORE, (store) => store.delete(name));
      }),
  };
}

/**
 * For hosts without IndexedDB or WebCrypto: the secret lives in memory for this page only, so
 * the user types the password again after a reload rather than having it stored in the clear.
 */
export function createMemoryCredentials(): CredentialStorage {
  const data = new Map<string, string>();
  return {
    read: async (name) => data.get(name) ?? null,
    write: async (name, value) => void data.set(name, value),
    remove: async (name) => void data.delete(name),
  };
}

/** Encrypted IndexedDB storage where the window offers it, else page-lifetime memory. */
export function pageCredentials(win: Window): CredentialStorage {
  let idb: IDBFactory | undefined;
  try {
    idb = win.indexedDB ?? undefined;
  } catch {
    idb = undefined;
  }
  const crypto = win.crypto;
  if (idb && crypto?.subtle) return createEncryptedCredentials({ indexedDB: idb, crypto });
  return createMemoryCredentials();
}

function requestResult<T>(request: IDBRequest): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result as T);
    request.onerror = () => reject(request.error ?? new Error('credential request failed'));
  });
}

function transactionDone(db: IDBDatabase, storeName: string, work: (store: IDBObjectStore) => void): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const tx = db.transaction(storeName, 'readwrite');
    work(tx.objectStore(storeName));
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('credential transaction failed'));
    tx.onabort = () => reject(tx.error ?? new Error('credential transaction aborted'));
  });
}
