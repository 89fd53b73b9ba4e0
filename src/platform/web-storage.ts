import type { KeyValueStorage } from './types';

/**
 * The record store over the page's `localStorage`, with the keys exactly as the client gives
 * them: no prefix of our own, so records left by earlier installs stay readable and the
 * diagnostics listing shows what is really stored.
 */
export function createWebStorage(local: Storage): KeyValueStorage {
  return {
    getItem: (key) => local.getItem(key),
    // A value that does not fit makes localStorage throw and keep the old value; callers decide.
    setItem: (key, value) => local.setItem(key, value),
    removeItem: (key) => local.removeItem(key),
    keys() {
      // A snapshot, so that callers may remove keys while they walk the list.
      const keys: string[] = [];
      for (let i = 0; i < local.length; i++) {
        const key = local.key(i);
        if (key !== null) keys.push(key);
      }
      return keys;
    },
    clear: () => local.clear(),
  };
}

/** A store that lives only as long as the page, for hosts that refuse `localStorage`. */
export function createMemoryStorage(): KeyValueStorage {
  const data = new Map<string, string>();
  return {
    getItem: (key) => (data.has(key) ? (data.get(key) as string) : null),
    setItem: (key, value) => void data.set(key, String(value)),
    removeItem: (key) => void data.delete(key),
    keys: () => [...data.keys()],
    clear: () => data.clear(),
  };
}

/**
 * `localStorage` of the window, or a page-lifetime store when the host refuses it (some
 * privacy modes throw on the very access to `localStorage`).
 */
export function pageStorage(win: Window): KeyValueStorage {
  try {
    const local = win.localStorage;
    if (local) return createWebStorage(local);
  } catch {
    // fall through to the memory store
  }
  return createMemoryStorage();
}
