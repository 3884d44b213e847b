/*
 * Checks against a real PostgreSQL server that the configured pool size caps open connections.
 * Three transactions compete for a pool of two and wait at a shared gate while a separate
 * connection counts the server's sessions; opening the gate then lets the third one run.
 */
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../src/db/database.js';
import { testConfig } from './support/test-app.js';

const serverUrl = process.env.MIVOLA_TEST_PG_URL;

describe.runIf(serverUrl)('the PostgreSQL connection pool', () => {
  it('opens at most MIVOLA_DATABASE_POOL connections, and more work waits for one', async () => {
    const config = testConfig({ MIVOLA_DATABASE_POOL: '2' });
    const name = `pool-test-${randomBytes(6).toString('hex')}`;
    const url = new URL(serverUrl as string);
    // The random name marks this pool's sessions in pg_stat_activity, so the admin connection and
    // other clients are not counted.
    url.searchParams.set('application_name', name);
    const handle = openDatabase({
      databaseUrl: url.href,
      sqliteFile: '',
      poolSize: config.databasePoolSize,
    });
    const admin = new pg.Pool({ connectionString: serverUrl, max: 1 });
    try {
      let started = 0;
      let open!: () => void;
      const gate = new Promise<void>((resolve) => {
        open = resolve;
      });
      const transactions = Array.from({ length: 3 }, () =>
        handle.db.transaction().execute(async () => {
          started += 1;
          await gate;
        }),
      );
      await vi.waitFor(() => expect(started).toBe(2));
      const { rows } = await admin.query(
        `select count(*)::int as count from pg_stat_activity where application_name = '${name}'`,
      );
      expect(rows).toEqual([{ count: 2 }]);
      expect(started).toBe(2);
      open();
      await Promise.all(transactions);
      // The third callback starts only after a finished transaction gives its connection back,
      // taking the count from 2 to 3.
      expect(started).toBe(3);
    } finally {
      await admin.end();
      await handle.close();
    }
  });
});
