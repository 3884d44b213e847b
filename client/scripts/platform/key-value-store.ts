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

/** The page's localStorage, or an in-memory store when the page offers none. */
export function browserKeyValueStore(): KeyValueStore {
  try {
    const store = globalThis.localStorage;
    const probe = '__mivola_probe__';
    store.setItem(probe, '1');
    store.removeItem(probe);
    return store;
  } catch {
    return memoryKeyValueStore();
  }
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
