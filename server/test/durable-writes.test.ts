/*
 * Puts each sync in the test's hands to show which commits a reply waits for. The app under test
 * gets a transactionSyncedLater that really commits, then queues a gate in `syncs` and returns its
 * promise as `durable`. A test sends a request without awaiting it, waits for a number of commits,
 * opens or fails one gate by index, and only then reads the reply. Indexes follow commit order, so
 * later requests only append.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { TransactionSyncedLater } from '../src/db/synced-later.js';
import { buildApp } from '../src/http/app.js';
import { testDatabaseKinds } from './support/databases.js';
import { gate, settledYet, turn } from './support/gates.js';
import { clientCredentials, startTestApp, type TestApp } from './support/test-app.js';

/*
 * The writes of a player's arrival (the client sign-in, the registration and its session) are
 * synced off the event loop where the database offers it, and each reply still waits until what it
 * reports is on the disk; the counted allowances are bookkeeping and wait for nobody's sync.
 */

describe.each(testDatabaseKinds())('arrival writes answered once on the disk, on $name', (kind) => {
  let t: TestApp;
  let app: FastifyInstance | undefined;
  // The app built in `start` runs over the database that `t` holds, so it closes first.
  afterEach(async () => {
    await app?.close();
    await t?.close();
  });

  /** The app over the test database, each commit's sync held until the test lets it go. */
  const start = async () => {
    t = await startTestApp(kind);
    const { db } = t.database.handle;
    const syncs: Array<{ what: string } & ReturnType<typeof gate>> = [];
    const transactionSyncedLater: TransactionSyncedLater = async (work) => {
      // A commit is recognised by the tables it inserts into, once each and in order of first
      // insert, such as 'users user_sessions'. Other kinds of query add no name.
      const tables = new Set<string>();
      const value = await db.transaction().execute((trx) =>
        work(
          trx.withPlugin({
            transformQuery: (args) => {
              const node = args.node as { kind: string; into?: any; from?: any };
              const table = node.into?.table?.identifier?.name;
              if (node.kind === 'InsertQueryNode' && table) tables.add(table);
              return args.node;
            },
            transformResult: async (args) => args.result,
          }),
        ),
      );
      // Reached only once the transaction has committed. No await stands between this push and the
      // read of the last entry, so two commits at once cannot take each other's gate.
      syncs.push({ what: [...tables].join(' '), ...gate() });
      return { value, durable: syncs[syncs.length - 1].promise };
    };
    // Our function comes after the spread, so it wins over one of that name in the handle.
    app = await buildApp(
      t.config,
      { ...t.database.handle, transactionSyncedLater },
      { clock: t.clock, logStream: { write: () => {} } },
    );
    const until = async (count: number) => {
      // `count` is the total since the start, so a second request waits for 4 and a third for 6.
      while (syncs.length < count) await turn();
    };
    return { syncs, until };
  };

  it('answers a client sign-in once its token is synced, not waiting for the allowance', async () => {
    const { syncs, until } = await start();
    const reply = app!.inject({ method: 'POST', url: '/api/auth/', payload: clientCredentials });
    await until(2);
    expect(syncs.map((sync) => sync.what)).toEqual(['rate_limit_events', 'client_tokens']);
    expect(await settledYet(reply)).toBe(false);
    // Only the token's gate opens. Gate 0, the allowance, stays shut to the end, so the reply
    // below proves that it waits for gate 1 alone.
    syncs[1].open();
    const answer = await reply;
    expect(answer.statusCode).toBe(200);
    const check = await app!.inject({
      method: 'GET',
      url: '/api/call/data/version/0/check',
      headers: { 'x-quiz-token': answer.json().token },
    });
    expect(check.statusCode).toBe(200);
  });

  it('answers a registration once its account and session are synced, and refuses it on a full disk', async () => {
    const { syncs, until } = await start();
    const auth = app!.inject({ method: 'POST', url: '/api/auth/', payload: clientCredentials });
    await until(2);
    syncs[1].open();
    const token = (await auth).json().token;
    const register = (n: number) =>
      app!.inject({
        method: 'POST',
        url: '/api/call/user/register/email',
        headers: { 'x-quiz-token': token },
        payload: {
          email: `arrival${n}@example.test`,
          username: `arrival${n}`,
          password: `secret-${n}-pass`,
          birthday: '19/10/1987',
          accountType: 'default',
        },
      });

    const first = register(1);
    await until(4);
    expect(syncs.slice(2).map((sync) => sync.what)).toEqual(['rate_limit_events', 'users user_sessions']);
    expect(await settledYet(first)).toBe(false);
    syncs[3].open();
    const answer = await first;
    expect(answer.statusCode).toBe(200);
    expect(answer.json().session).toEqual(expect.any(String));

    const second = register(2);
    await until(6);
    // Gates 4 and 5 belong to the second registration. Its transaction has already committed here
    // and only the sync fails, yet the client must get a 503 and not a session.
    syncs[5].fail(Object.assign(new Error('no space left on device'), { code: 'ENOSPC' }));
    const refused = await second;
    expect(refused.statusCode).toBe(503);
    expect(refused.json().message).toEqual(expect.any(String));
  });
});
