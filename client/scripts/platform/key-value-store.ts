import type { Log } from './log';

/**
 * The key-value store: a synchronous store of small texts under fixed keys
 * (values are JSON texts or decimal numbers). The page's localStorage fits it as it is.
 */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** An in-memory store: used where the page offers no localStorage (private modes) and by tests. */
export function memoryKeyValueStore(initial: Record<string, string> = {}): KeyValueStore {
  const items = new Map(Object.entries(initial));
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, String(value)),
    removeItem: (key) => void items.delete(key),
  };
}

/**
 * The page's localStorage, kept working when it is full (`spillingKeyValueStore`), or an in-memory
 * store when the page offers none (access to it throws, as in some private modes).
 */
export function browserKeyValueStore(log?: Log): KeyValueStore {
  let store: Storage;
  try {
    store = globalThis.localStorage;
    store.getItem('__mivola_probe__');
  } catch {
    return memoryKeyValueStore();
  }
  return spillingKeyValueStore(store, log);
}

/**
 * A key-value store over `store` that goes on working when `store` refuses a write (its quota is
 * exceeded, or it takes no writes at all): the refused value is held in memory and read from there,
 * and it is written again after the next write or removal that `store` takes (a removal, such as the
 * queue of results once it has been sent, frees room). A full store thus loses nothing that the
 * running page needs, and what it already holds stays readable: the player, the queued results.
 */
export function spillingKeyValueStore(store: KeyValueStore, log?: Log): KeyValueStore {
  /** Values that `store` refused, oldest first. */
  const held = new Map<string, string>();
  const writeHeld = () => {
    for (const [key, value] of held) {
      try {
        store.setItem(key, value);
      } catch {
        return;
      }
      held.delete(key);
    }
  };
  return {
    getItem(key) {
      const value = held.get(key);
      if (value !== undefined) return value;
      try {
        return store.getItem(key);
      } catch {
        return null;
      }
    },
    setItem(key, value) {
      const text = String(value);
      try {
        store.setItem(key, text);
      } catch (error) {
        if (held.size === 0)
          log?.(`The key-value store refuses writes (${errorName(error)}); keeping them in memory`);
        held.delete(key);
        held.set(key, text);
        return;
      }
      held.delete(key);
      writeHeld();
    },
    removeItem(key) {
      held.delete(key);
      try {
        store.removeItem(key);
      } catch {
        // nothing stored under it that could be removed
      }
      writeHeld();
    },
  };
}

function errorName(error: unknown): string {
  return typeof error === 'object' && error !== null && 'name' in error ? String(error.name) : String(error);
}

/** Reads a JSON value, answering `fallback` when the key is absent or its text does not parse. */
export function readJson<T>(store: KeyValueStore, key: string, fallback: T): T {
  const text = store.getItem(key);
  if (text === null || text === '') return fallback;
  try {
    return JSON.parse(text) as T;
  } catch {
    return fallback;
  }
}

export function writeJson(store: KeyValueStore, key: string, value: unknown): void {
  store.setItem(key, JSON.stringify(value));
}
