/**
 * The record database: a persistent, asynchronous store of large texts under names. It holds the
 * texts of the record stores ("users", "categories", "questions") and the portions of the browser
 * media store. Writes are applied in the order in which they are issued.
 */
export interface RecordDatabase {
  /** The text under `key`; null or undefined when there is none. */
  getItem(key: string): Promise<string | null | undefined>;
  setItem(key: string, text: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  keys(): Promise<string[]>;
  /** Removes every entry. */
  clear(): Promise<void>;
  /**
   * Removes every entry whose name is not in `kept`, in one step: a read or write issued after the
   * call is applied after the removal.
   */
  removeAllExcept(kept: readonly string[]): Promise<void>;
}

/**
 * Settings of the record database. The version and the requested size only mattered to the SQL-table
 * back end of older iOS releases, which current iOS no longer offers; they are kept for reference.
 */
export const recordDatabaseSettings = {
  name: 'mivola-forage-storage',
  version: 1.0,
  size: 4980736,
  storeName: 'foragestorage',
} as const;

/** Whether a failure of the record database (or of a web storage) says that its quota is exceeded. */
export function isQuotaExceeded(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, code } = error as { name?: unknown; code?: unknown };
  return (
    name === 'QuotaExceededError' ||
    name === 'NS_ERROR_DOM_QUOTA_REACHED' ||
    name === 'QUOTA_EXCEEDED_ERR' ||
    code === 22 ||
    code === 1014
  );
}
