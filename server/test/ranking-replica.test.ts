/*
 * Runs the ranking calls with a second SQLite connection as the replica and records the SQL sent
 * over it, to tell which database answered. `start` builds the app over a fresh primary, hands it
 * the replica and saves one 60-point game through the API; the first two tests then ask for the
 * last-games ranking and look at the reply or at the recorded statements. The last test builds no
 * app of its own and checks that the server command declines a replica setting. Connections,
 * databases and apps go on the `closing` stack, which is unwound after each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { Kysely, SqliteDialect } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { startServer } from '../src/commands/serve.js';
import type { DatabaseHandle } from '../src/db/database.js';
import type { Database } from '../src/db/schema.js';
import { buildApp } from '../src/http/app.js';
import { testDatabaseKinds } from './support/databases.js';
import { nextPlayTime, playedScore } from './support/game-results.js';
import { call, clientToken, registerUser, TestClock, testConfig } from './support/test-app.js';

const [sqlite] = testDatabaseKinds();

/** A second connection to a database file, as a replica would be, with the statements it ran. */
function replicaOf(file: string): DatabaseHandle & { statements: string[] } {
  const statements: string[] = [];
  const connection = new BetterSqlite3(file);
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: connection }),
    // Kysely calls this for each query it runs, failed ones included, so even a write that the
    // database rejected would leave its SQL here.
    log: (event) => {
      statements.push(event.query.sql);
    },
  });
  return { db, dialect: 'sqlite', description: 'replica', statements, close: () => db.destroy() };
}

describe('rankings read from a replica', () => {
  let app: FastifyInstance;
  const closing: Array<() => Promise<unknown>> = [];
  afterEach(async () => {
    // `splice(0)` empties the list for the next test. The reversed order closes the app before the
    // connections it reads through, and disposes of the databases last.
    for (const close of closing.splice(0).reverse()) await close();
  });

  /** An app over a fresh database whose rankings read the replica made of its file; a player with a game. */
  const start = async (replica: (file: string) => DatabaseHandle & { statements: string[] }) => {
    const database = await sqlite.create();
    // Each resource is registered as soon as it exists, so a later step that throws still leaves
    // the earlier ones to be closed.
    closing.push(() => database.dispose());
    const made = replica(database.sqliteFile ?? '');
    closing.push(() => made.close());
    app = await buildApp(testConfig(), database.handle, {
      rankingDatabase: made,
      clock: new TestClock(),
      logStream: { write: () => {} },
    });
    closing.push(() => app.close());
    const token = await clientToken(app);
    const player = await registerUser(app, token);
    const game = {
      userId: player.id,
      categoryId: 7,
      ...playedScore(60),
      created: nextPlayTime(),
      resultId: 'r-1',
    };
    const saved = await call(app, token, 'POST', 'call/game/save', game, player.session);
    expect(saved.statusCode, saved.body).toBe(200);
    return { token, player, replica: made };
  };
  const ranking = (
    token: string,
    player: { id: number; session: string },
    session: string | undefined = player.session,
  ) => call(app, token, 'GET', `call/user/${player.id}/rank/last1000/games/10`, undefined, session);

  it('takes the tables from the replica and nothing else: no write, no session', async () => {
    const { token, player, replica } = await start(replicaOf);
    // Registering the player and saving the game have already run, so an empty list shows that
    // they used the primary alone.
    expect(replica.statements).toEqual([]);
    const reply = await ranking(token, player);
    expect(reply.statusCode).toBe(200);
    expect(reply.json().global.uData).toEqual({ position: 1, points: 60 });
    expect(replica.statements.length).toBeGreaterThan(0);
    // The score call and the refused ranking come before the loop, so anything they sent to the
    // replica is checked there too.
    const score = await call(app, token, 'GET', `call/user/${player.id}/score`, undefined, player.session);
    expect(score.statusCode).toBe(200);
    expect((await ranking(token, player, '')).statusCode).toBe(403);
    for (const statement of replica.statements) {
      expect(statement).toMatch(/^\s*(with|select)\b/i);
      expect(statement).not.toMatch(/user_sessions|client_tokens/);
    }
  });

  it('reads a player that the replica does not have yet from the primary', async () => {
    // `start` passes the file of the primary, which the function given to it ignores: this replica
    // is a separate database where the player was never registered.
    const behind = await sqlite.create();
    closing.push(() => behind.dispose());
    const { token, player } = await start(() => replicaOf(behind.sqliteFile ?? ''));
    const reply = await ranking(token, player);
    expect(reply.statusCode).toBe(200);
    expect(reply.json().global.uData).toEqual({ position: 1, points: 60 });
  });

  it('is refused at start on the embedded database', async () => {
    const folder = mkdtempSync(path.join(tmpdir(), 'mivola-replica-'));
    try {
      const errors: string[] = [];
      const config = testConfig({ MIVOLA_REPLICA_URL: 'postgres://mivola@127.0.0.1:5/replica' }, folder);
      const server = await startServer(config, {
        args: [],
        env: {},
        cwd: folder,
        out: () => {},
        err: (line) => errors.push(line),
      });
      // A refused start resolves to null and explains itself through `err`; it does not throw, so
      // both have to be checked.
      expect(server).toBeNull();
      expect(errors.join('\n')).toContain('set DATABASE_URL to its primary');
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
