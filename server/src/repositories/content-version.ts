import type { Queryable } from '../db/database.js';
import { runPrepared } from '../db/prepared.js';

/** The content version now; 0 before any content was imported. */
export async function readContentVersion(db: Queryable): Promise<number> {
  // Read with every content reply, score and group of results: compiled once.
  const [row] = await runPrepared(
    db,
    'content-version',
    (p) => db.selectFrom('content_version').select('version').where('id', '=', p<number>(0)),
    [1],
  );
  return row ? Number(row.version) : 0;
}

/**
 * Takes the write lock of the content version for the rest of the transaction, so imports that run
 * at the same time (several server processes on one database) take turns.
 */
export async function lockContentVersion(db: Queryable): Promise<void> {
  await db
    .updateTable('content_version')
    .set((eb) => ({ version: eb.ref('version') }))
    .where('id', '=', 1)
    .execute();
}

export async function setContentVersion(db: Queryable, version: number): Promise<void> {
  await db.updateTable('content_version').set({ version }).where('id', '=', 1).execute();
}
