import { clear, createStore, del, get, keys, promisifyRequest, set, type UseStore } from 'idb-keyval';
import { type RecordDatabase, recordDatabaseSettings } from './record-database';

/**
 * The record database on the platform's IndexedDB, on every platform (iOS included). The database is
 * opened on first use, so a platform without IndexedDB reports the failure through the operations'
 * promises instead of throwing at start-up.
 */
export function createIndexedDbRecordDatabase(
  settings: { name: string; storeName: string } = recordDatabaseSettings,
): RecordDatabase {
  let store: UseStore | undefined;
  const run = <T>(operation: (store: UseStore) => Promise<T>): Promise<T> => {
    try {
      store ??= createStore(settings.name, settings.storeName);
      return operation(store);
    } catch (error) {
      return Promise.reject(error);
    }
  };
  return {
    getItem: (key) =>
      run((s) => get<unknown>(key, s)).then((value) =>
        typeof value === 'string' || value === undefined || value === null ? value : JSON.stringify(value),
      ),
    setItem: (key, text) => run((s) => set(key, text, s)),
    removeItem: (key) => run((s) => del(key, s)),
    keys: () => run((s) => keys<IDBValidKey>(s)).then((names) => names.map(String)),
    clear: () => run((s) => clear(s)),
    removeAllExcept: (kept) =>
      run((s) =>
        s('readwrite', (objectStore) => {
          const keep = new Set(kept);
          const cursor = objectStore.openKeyCursor();
          cursor.onsuccess = () => {
            const at = cursor.result;
            if (!at) return;
            if (!keep.has(String(at.primaryKey))) objectStore.delete(at.primaryKey);
            at.continue();
          };
          return promisifyRequest(objectStore.transaction);
        }),
      ),
  };
}
