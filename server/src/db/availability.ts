import { sql } from 'kysely';
import type { Queryable } from './database.js';

// Connection failures of PostgreSQL (class 08, the server shutting down or starting: 57P01-57P03)
// and the network, and SQLite's file that cannot be opened, read or written just now.
const unavailableCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'EHOSTUNREACH',
  '57P01',
  '57P02',
  '57P03',
  'SQLITE_BUSY',
  'SQLITE_CANTOPEN',
  'SQLITE_FULL',
]);
const unavailableMessages = [/Connection terminated/i, /timeout exceeded when trying to connect/i];

/** Whether an error says the database cannot be reached or written now (not that a query is wrong). */
export function isDatabaseUnavailable(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    if (unavailableCodes.has(code) || code.startsWith('08') || code.startsWith('SQLITE_IOERR')) return true;
  }
  return typeof message === 'string' && unavailableMessages.some((pattern) => pattern.test(message));
}

/** The trivial query under way for each database: checks that come while it runs wait for it. */
const probes = new WeakMap<Queryable, Promise<boolean>>();

// The disk under the database is full: SQLite's SQLITE_FULL, PostgreSQL's disk_full (53100), and
// the file system's own errors where the server writes or syncs a file itself (the WAL's sync after
// a group of results), which some file systems report only then.
const fullCodes = new Set(['SQLITE_FULL', '53100', 'ENOSPC', 'EDQUOT']);

/**
 * Whether an error says the database cannot write because its disk is full: reads still work, and
 * writes work again by themselves once space is freed.
 */
export function isStorageFull(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const { code } = error as { code?: unknown };
  return typeof code === 'string' && fullCodes.has(code);
}

/**
 * Whether the database answers a trivial query within `timeoutMs`. A database that does not answer
 * keeps at most one such query waiting, however often it is asked (a load balancer asks every few
 * seconds); each check waits for it up to its own time-out.
 */
export async function databaseAnswers(db: Queryable, timeoutMs: number): Promise<boolean> {
  let probe = probes.get(db);
  if (!probe) {
    const started = sql`select 1 as one`
      .execute(db)
      .then(() => true)
      .catch(() => false)
      .finally(() => probes.delete(db));
    probes.set(db, started);
    probe = started;
  }
  let timer: NodeJS.Timeout | undefined;
  const timedOut = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), timeoutMs);
  });
  try {
    return await Promise.race([probe, timedOut]);
  } finally {
    clearTimeout(timer);
  }
}
