import { createServer, type Server, type Socket } from 'node:net';
import { Kysely, PostgresDialect } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type DatabaseHandle, openDatabase, postgresConnectTimeoutMs } from '../src/db/database.js';
import type { Database } from '../src/db/schema.js';
import { buildApp } from '../src/http/app.js';
import { healthCheckTimeoutMs } from '../src/http/routes/health.js';
import { clientCredentials, testConfig } from './support/test-app.js';

/*
 * A database that does not answer: the health check says so within its time-out, however often it
 * is asked, and no other request waits for ever. Time passes on fake timers only (the sockets are
 * real, their time-outs are not).
 */

/** A PostgreSQL stand-in whose connections answer no query until `answer()`; counts the queries asked. */
function stalledDatabase() {
  const waiting: Array<() => void> = [];
  let queries = 0;
  let answering = false;
  const client = {
    query: () => {
      queries += 1;
      if (answering) return Promise.resolve({ rows: [{ one: 1 }], command: 'SELECT', rowCount: 1 });
      return new Promise((resolve) => {
        waiting.push(() => resolve({ rows: [{ one: 1 }], command: 'SELECT', rowCount: 1 }));
      });
    },
    release: () => {},
  };
  const pool = { connect: async () => client, end: async () => {} };
  const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool: pool as never }) });
  const handle: DatabaseHandle = {
    db,
    dialect: 'postgres',
    description: 'stalled',
    close: () => db.destroy(),
  };
  return {
    handle,
    queries: () => queries,
    answer() {
      answering = true;
      for (const resolve of waiting.splice(0)) resolve();
    },
  };
}

/** A TCP server that takes every connection and never says a word, as a hung PostgreSQL would. */
async function silentServer(): Promise<{ server: Server; port: number; sockets: Set<Socket> }> {
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    sockets.add(socket);
    // Read and drop what comes (the startup message), so that the client's hang-up is seen.
    socket.resume();
    socket.on('close', () => sockets.delete(socket));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return { server, port: (server.address() as { port: number }).port, sockets };
}

/** Whether a promise has settled, without waiting for it. */
async function settled(promise: Promise<unknown>): Promise<boolean> {
  let done = false;
  promise.then(
    () => {
      done = true;
    },
    () => {
      done = true;
    },
  );
  await vi.advanceTimersByTimeAsync(0);
  return done;
}

describe('the health check of a database that does not answer', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('answers 503 at its time-out, asks the database once however often it is called, and recovers', async () => {
    const stalled = stalledDatabase();
    const app = await buildApp(testConfig(), stalled.handle, { logStream: { write: () => {} } });
    try {
      const first = app.inject({ method: 'GET', url: '/api/health/' });
      await vi.advanceTimersByTimeAsync(healthCheckTimeoutMs - 1);
      expect(await settled(first)).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      const reply = await first;
      expect(reply.statusCode).toBe(503);
      expect(reply.json()).toMatchObject({ message: 'The database does not answer' });
      expect(reply.headers['retry-after']).toBe('5');

      // A balancer asking again and again: every check answers in time, and they share one query.
      for (let round = 0; round < 50; round += 1) {
        const checks = Array.from({ length: 4 }, () => app.inject({ method: 'GET', url: '/api/health/' }));
        await vi.advanceTimersByTimeAsync(healthCheckTimeoutMs);
        for (const check of checks) expect((await check).statusCode).toBe(503);
      }
      expect(stalled.queries()).toBe(1);
      expect(vi.getTimerCount()).toBe(0);

      stalled.answer();
      const back = await app.inject({ method: 'GET', url: '/api/health/' });
      expect(back.statusCode).toBe(200);
    } finally {
      await app.close();
    }
  });

  it('over a PostgreSQL address that accepts and never answers: 503 in time, and no request waits for ever', async () => {
    const silent = await silentServer();
    const handle = openDatabase({
      databaseUrl: `postgres://mivola@127.0.0.1:${silent.port}/none`,
      sqliteFile: '',
    });
    const app = await buildApp(testConfig(), handle, { logStream: { write: () => {} } });
    try {
      const health = app.inject({ method: 'GET', url: '/api/health/' });
      const signIn = app.inject({ method: 'POST', url: '/api/auth/', payload: clientCredentials });
      await vi.advanceTimersByTimeAsync(healthCheckTimeoutMs);
      expect((await health).statusCode).toBe(503);
      expect(await settled(signIn)).toBe(false);

      await vi.advanceTimersByTimeAsync(postgresConnectTimeoutMs);
      const refused = await signIn;
      expect(refused.statusCode).toBe(503);
      expect(refused.headers['retry-after']).toBe('5');
      // The connections that timed out were given up, not left open.
      await vi.waitFor(() => expect(silent.sockets.size).toBe(0), { timeout: 5000, interval: 20 });
    } finally {
      await app.close();
      await handle.close();
      for (const socket of silent.sockets) socket.destroy();
      await new Promise((resolve) => silent.server.close(resolve));
    }
  });
});
