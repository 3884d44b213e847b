/*
 * These tests check how many writes get through when one account or address sends too many, mostly
 * by injecting requests and then comparing reply codes with rows in the database. Each suite is
 * repeated for every database kind. Tests of the first suite start their own app with lowered
 * limits and move its clock by hand, so windows pass without waiting. The last suite skips the app
 * and calls the allowance function directly on a database whose transactions are counted.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerContext } from '../src/services/context.js';
import { removeExpiredRecords } from '../src/services/maintenance.js';
import { takeWriteAllowance, type WriteLimit } from '../src/services/write-limits.js';
import { testDatabaseKinds } from './support/databases.js';
import {
  clientCredentials,
  clientToken,
  registerUser,
  startTestApp,
  type TestApp,
  testConfig,
} from './support/test-app.js';

/**
 * Both come from ranges reserved for documentation. They are passed as the remote address of
 * injected requests, so one test can play several clients.
 */
const stranger = '198.51.100.7';
const elsewhere = '203.0.113.50';

/** A call from a given client address. */
function from(
  app: FastifyInstance,
  address: string,
  request: { method: 'POST' | 'PUT'; url: string; payload: object; token?: string; session?: string },
) {
  const headers: Record<string, string> = {};
  // The credentials are sent only when given, so the sign-in flood goes out without a token
  // header.
  if (request.token) headers['x-quiz-token'] = request.token;
  if (request.session) headers['x-user-session'] = request.session;
  return app.inject({
    method: request.method,
    url: `/api/${request.url}`,
    remoteAddress: address,
    headers,
    payload: request.payload,
  });
}

type Player = { id: number; session: string };

/**
 * One case of the flood test: the setting to lower, the request to repeat and the table whose
 * growth shows how many requests were accepted.
 */
interface Flood {
  name: string;
  /** The setting that bounds the flood from one account or address. */
  env: Record<string, string>;
  table: 'feedback' | 'user_devices' | 'invitation_visits' | 'client_tokens' | 'users';
  /**
   * The number n runs from 0 to 11 in the flood and is 100 for the call after the window. Senders
   * that need distinct content build it from n.
   */
  send(t: TestApp, token: string, player: Player, n: number, address: string): ReturnType<typeof from>;
}

const floods: Flood[] = [
  {
    name: 'problem reports of one account',
    env: { MIVOLA_RATE_LIMIT_FEEDBACK: '3' },
    table: 'feedback',
    // Each message is long as well as numerous: for n = 0 the 12 characters repeat 500 times,
    // giving 6000.
    send: (t, token, player, n, address) =>
      from(t.app, address, {
        method: 'POST',
        url: `call/user/${player.id}/feedback`,
        token,
        session: player.session,
        payload: { message: `buy pills ${n} `.repeat(500) },
      }),
  },
  {
    name: 'push registrations of one account',
    env: { MIVOLA_RATE_LIMIT_DEVICES: '3' },
    table: 'user_devices',
    send: (t, token, player, n, address) =>
      from(t.app, address, {
        method: 'PUT',
        url: `call/user/${player.id}/device`,
        token,
        session: player.session,
        payload: { uid: `device-${n}`, deviceType: 'android' },
      }),
  },
  {
    name: 'arrivals with invitation codes from one address',
    env: { MIVOLA_RATE_LIMIT_INVITE_CODES: '3' },
    table: 'invitation_visits',
    // No session is sent, so the player plays no part and the calls share only their address and
    // client token.
    send: (t, token, _player, n, address) =>
      from(t.app, address, {
        method: 'POST',
        url: 'call/user/invite/code',
        token,
        payload: { code: `c${n}` },
      }),
  },
  {
    name: 'client sign-ins from one address',
    env: { MIVOLA_RATE_LIMIT_CLIENT_SIGNINS: '3' },
    table: 'client_tokens',
    // Every call carries the same client credentials and no token, since this is the request that
    // signs a client in.
    send: (t, _token, _player, _n, address) =>
      from(t.app, address, { method: 'POST', url: 'auth/', payload: clientCredentials }),
  },
  {
    name: 'registrations from one address',
    env: { MIVOLA_RATE_LIMIT_REGISTRATIONS: '3' },
    table: 'users',
    // Email and username differ per call, so a refusal cannot be put down to a duplicate account.
    send: (t, token, _player, n, address) =>
      from(t.app, address, {
        method: 'POST',
        url: 'call/user/register/email',
        token,
        payload: { email: `bot${n}@example.test`, username: `bot${n}`, password: 'pass-word' },
      }),
  },
];

describe.each(testDatabaseKinds())('write limits on $name', (kind) => {
  let t: TestApp;
  // The optional call covers a first test whose app failed to start. Returning the promise makes
  // the runner wait for the close.
  afterEach(() => t?.close());

  // The type argument of the count is only a compile-time claim, and some drivers return counts as
  // strings, hence the conversion to a number.
  const rows = async (table: Flood['table']) =>
    Number(
      (
        await t.database.handle.db
          .selectFrom(table)
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );
  const events = async () =>
    (await t.database.handle.db.selectFrom('rate_limit_events').select('id').execute()).length;

  it.each(floods)(
    'stops a flood of $name at its limit, with a message, until the window passes',
    async (flood) => {
      t = await startTestApp(kind, flood.env);
      const token = await clientToken(t.app);
      const player = await registerUser(t.app, token);
      // Both counts are taken after the token and the player exist, because that setup itself adds
      // rows to tables such as users.
      const before = await rows(flood.table);
      const eventsBefore = await events();

      // The flood arrives all at once, as a script sends it.
      const replies = await Promise.all(
        Array.from({ length: 12 }, (_, n) => flood.send(t, token, player, n, stranger)),
      );
      const statuses = replies.map((reply) => reply.statusCode);
      expect(statuses.filter((s) => s === 200)).toHaveLength(3);
      expect(statuses.filter((s) => s === 429)).toHaveLength(9);
      const refusedReply = replies.find((reply) => reply.statusCode === 429)!;
      expect(refusedReply.json().message).toMatch(/too often/);
      // The replies alone could hide a write that was stored and then refused, so the table must
      // have grown by exactly the three accepted ones.
      expect(await rows(flood.table)).toBe(before + 3);
      // Refused writes leave no counted events behind: the flood cannot fill the counters either.
      expect(await events()).toBeLessThanOrEqual(eventsBefore + 3 * 2);

      // Moves the app's clock one hour ahead, after which the same sender is accepted again.
      t.clock.advance(3600 * 1000);
      expect((await flood.send(t, token, player, 100, stranger)).statusCode).toBe(200);
    },
  );

  it('bounds each account and each address: another account from the flooding address is refused too', async () => {
    // Two reports per account and three per address, so either limit can be reached without the
    // other.
    t = await startTestApp(kind, {
      MIVOLA_RATE_LIMIT_FEEDBACK: '2',
      MIVOLA_RATE_LIMIT_FEEDBACK_ADDRESS: '3',
    });
    const token = await clientToken(t.app);
    const [first, second, third] = [
      await registerUser(t.app, token),
      await registerUser(t.app, token),
      await registerUser(t.app, token),
    ];
    const report = (player: Player, address: string) =>
      from(t.app, address, {
        method: 'POST',
        url: `call/user/${player.id}/feedback`,
        token,
        session: player.session,
        payload: { message: 'hello' },
      });
    const statuses = [];
    // The account's own limit holds from every address.
    statuses.push((await report(first, stranger)).statusCode, (await report(first, stranger)).statusCode);
    statuses.push((await report(first, elsewhere)).statusCode);
    // The address's limit holds over its accounts.
    statuses.push((await report(second, stranger)).statusCode, (await report(third, stranger)).statusCode);
    // Other players elsewhere are not touched.
    statuses.push((await report(third, elsewhere)).statusCode);
    // The calls run one after another because each result depends on those before it. The first
    // account uses its two, and its third is refused even from elsewhere. The second account's
    // report is the third from the flooding address, so the third account is refused there as the
    // fourth, yet passes from elsewhere.
    expect(statuses).toEqual([200, 200, 429, 200, 429, 200]);
  });

  it('keeps the newest ten push registrations of a user', async () => {
    t = await startTestApp(kind);
    const token = await clientToken(t.app);
    const player = await registerUser(t.app, token);
    for (let n = 0; n < 13; n += 1) {
      // Gives each registration its own time, a second apart, so which ones are newest is
      // unambiguous.
      t.clock.advance(1000);
      const reply = await from(t.app, stranger, {
        method: 'PUT',
        url: `call/user/${player.id}/device`,
        token,
        session: player.session,
        payload: { uid: `device-${n}`, deviceType: 'ios' },
      });
      expect(reply.statusCode).toBe(200);
    }
    const kept = await t.database.handle.db.selectFrom('user_devices').select('uid').orderBy('uid').execute();
    // Of devices 0 to 12 the first three must be gone, leaving 3 to 12. Sorting as text puts
    // device-10 before device-3, matching the text order of the query.
    expect(kept.map((row) => row.uid)).toEqual(
      Array.from({ length: 10 }, (_, n) => `device-${n + 3}`).sort(),
    );
  });

  it('keeps the counted events only as long as a window looks at them', async () => {
    t = await startTestApp(kind, { MIVOLA_RATE_LIMIT_WINDOW: '3600' });
    const db = t.database.handle.db;
    const now = t.clock.now();
    const hour = 3600_000;
    const day = 24 * hour;
    // The subject column labels the expected outcome. With a window of 3600 seconds, an event
    // exactly one hour old is removed and one a millisecond younger stays. The invitation mail
    // scope is kept longer: six days old stays, seven days old goes.
    await db
      .insertInto('rate_limit_events')
      .values([
        { scope: 'write-feedback-account', subject: 'past', created_at: now - hour },
        { scope: 'write-feedback-account', subject: 'current', created_at: now - hour + 1 },
        { scope: 'account-failure-pair a@example.test', subject: 'past', created_at: now - 2 * hour },
        { scope: 'write-invitation-mail-recipient', subject: 'current', created_at: now - 6 * day },
        { scope: 'write-invitation-mail-recipient', subject: 'past', created_at: now - 7 * day },
      ])
      .execute();
    await removeExpiredRecords(t.app.mivola);
    const left = await db.selectFrom('rate_limit_events').select(['scope', 'subject']).execute();
    expect(left.map((row) => row.subject)).toEqual(['current', 'current']);
  });
});

describe.each(testDatabaseKinds())('write allowances of one subject on $name', (kind) => {
  it('take turns in the process before their transaction, and exactly the allowance passes', async () => {
    const database = await kind.create();
    try {
      const { db } = database.handle;
      // Bound before the method is replaced below, so the wrapper can still reach the real one
      // with its proper receiver.
      const transaction = db.transaction.bind(db);
      let open = 0;
      let mostOpen = 0;
      // Counts the allowance transactions asked for and not yet ended (waiting for a connection too).
      db.transaction = (() => {
        const builder = transaction();
        return {
          // The counter rises before the real execute is called and falls in a finally block, so a
          // failing transaction does not leave it too high. Only execute is offered, so the code
          // under test must start its transactions that way.
          execute: async (work: Parameters<typeof builder.execute>[0]) => {
            open += 1;
            mostOpen = Math.max(mostOpen, open);
            try {
              return await builder.execute(work);
            } finally {
              open -= 1;
            }
          },
        };
      }) as unknown as typeof db.transaction;
      // Carries just these four fields, and the cast hides the rest from the type checker. A
      // caller that reads another field of the context would find it undefined.
      const context = {
        db,
        dialect: database.handle.dialect,
        clock: { now: () => Date.now() },
        config: testConfig(),
      } as unknown as ServerContext;
      const limit: WriteLimit = { scope: 'test-turns', max: () => 5 };

      const flood = await Promise.all(
        Array.from({ length: 20 }, () => takeWriteAllowance(context, [[limit, stranger]])),
      );
      expect(flood.filter(Boolean)).toHaveLength(5);
      // Twenty calls for one subject start together, yet no two of their transactions may overlap.
      // Waiting happens before a transaction is requested, so queued calls do not take up database
      // connections.
      expect(mostOpen).toBe(1);

      // Starts a fresh peak for the second round. The open count is already back to zero, as all
      // earlier calls have settled.
      mostOpen = 0;
      const apart = await Promise.all(
        ['192.0.2.1', '192.0.2.2', '192.0.2.3'].map((address) =>
          takeWriteAllowance(context, [[limit, address]]),
        ),
      );
      expect(apart.every(Boolean)).toBe(true);
      // Three different subjects must overlap, which shows that turns are taken per subject and
      // not across the whole process.
      expect(mostOpen).toBe(3);
    } finally {
      await database.dispose();
    }
  });
});
