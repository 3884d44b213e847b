import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { type Kysely, sql } from 'kysely';
import { type DatabaseHandle, openDatabase } from '../../src/db/database.js';
import type { Database } from '../../src/db/schema.js';
import { rebuildScoreAggregates } from '../../src/repositories/score-rebuild.js';
import { playedScore, resultTime } from './game-results.js';
import { createProcessSchema, type ServerProcess, startServerProcess } from './server-process.js';

/*
 * Crash runs: a real server process takes a burst of game uploads from several players and is killed
 * (SIGKILL) at a random moment; it is started again on the same data and the players send again
 * every result it did not acknowledge, with the same result id, as the client does. After each kill
 * (with the server down) and at the end, the stored data is checked against what was acknowledged.
 */

export interface CrashRunOptions {
  database: 'sqlite' | 'postgres';
  /** The PostgreSQL server to use (a schema of its own is made in it and dropped at the end). */
  postgresUrl?: string;
  kills: number;
  players: number;
  /** New results of each player in every burst. */
  resultsPerBurst: number;
  /** Uploads of one player in flight at once. */
  inFlightPerPlayer: number;
  /**
   * The share of acknowledgements that the players do not receive before a kill (as if the
   * connection broke after the server answered), so they send those results again after the restart.
   */
  lostAnswers: number;
  seed: number;
  /** Told what the run does, a line at a time (for a long run's progress). */
  say?: (line: string) => void;
}

export interface CrashRunReport {
  database: string;
  kills: number;
  /** Results sent, each counted once however often it was sent. */
  sent: number;
  acknowledged: number;
  /** Uploads sent again because the killed server had not answered them. */
  resent: number;
  /** Results found stored after a kill that the server had not acknowledged (sent again, stored once). */
  unanswered: number;
  /** Results found stored at the end. */
  stored: number;
  /** Acknowledged results missing after a kill. */
  lost: number;
  /** Extra stored copies of a result. */
  duplicated: number;
  /** Whether the score aggregates equalled a recomputation from the stored rows after every kill. */
  aggregates: 'equal' | 'differ';
  /** SQLite's integrity check after every kill ('ok' when it always said so); '-' on PostgreSQL. */
  integrity: string;
  /** Replies that were neither an acknowledgement, a 503 nor a connection cut by the kill. */
  unexpected: string[];
}

/** A small seeded random source, so a failing run can be repeated from its seed. */
function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Starts `mivola serve` with the settings a crash run needs on top of `env`. */
function startServer(env: Record<string, string>): Promise<ServerProcess> {
  return startServerProcess({
    MIVOLA_LOG_LEVEL: 'warn',
    MIVOLA_RESULT_PACE: 'false',
    MIVOLA_RATE_LIMIT_REGISTRATIONS: '1000',
    ...env,
  });
}

/** Where a run keeps its data, how the server and the checks reach it, and how to throw it away. */
interface RunDatabase {
  serverEnv: Record<string, string>;
  open(): DatabaseHandle;
  sqliteFile?: string;
  /** Runs work (a server start: it migrates) while no test creates or drops a schema. */
  whileSchemasStill<T>(work: () => Promise<T>): Promise<T>;
  dispose(): Promise<void>;
}

function sqliteRunDatabase(): RunDatabase {
  const folder = mkdtempSync(path.join(tmpdir(), 'mivola-crash-'));
  const sqliteFile = path.join(folder, 'mivola.sqlite');
  return {
    serverEnv: { MIVOLA_DATA: folder },
    open: () => openDatabase({ databaseUrl: '', sqliteFile }),
    sqliteFile,
    whileSchemasStill: (work) => work(),
    async dispose() {
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

async function postgresRunDatabase(serverUrl: string): Promise<RunDatabase> {
  const folder = mkdtempSync(path.join(tmpdir(), 'mivola-crash-'));
  const schema = await createProcessSchema(serverUrl, 'mivola_crash');
  return {
    serverEnv: { MIVOLA_DATA: folder, DATABASE_URL: schema.url },
    open: () => openDatabase({ databaseUrl: schema.url, sqliteFile: '' }),
    whileSchemasStill: schema.whileNoSchemaChanges,
    async dispose() {
      await schema.drop();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/** The score aggregates, in a fixed order (buckets that count nobody left out). */
async function aggregateRows(db: Kysely<Database>): Promise<string> {
  const scores = await db.selectFrom('player_scores').selectAll().orderBy('user_id').execute();
  const months = await db
    .selectFrom('player_months')
    .selectAll()
    .orderBy('user_id')
    .orderBy('month')
    .execute();
  const buckets = await db
    .selectFrom('ranking_buckets')
    .selectAll()
    .where('players', '<>', 0)
    .orderBy('board')
    .orderBy('bucket')
    .execute();
  return JSON.stringify({ scores, months, buckets });
}

class RolledBack extends Error {}

export interface StoredState {
  /** How often each result (player and play time) is stored. */
  copies: Map<string, number>;
  aggregatesEqual: boolean;
  integrity: string;
}

export const resultKey = (userId: number, playedAt: string) => `${userId}|${playedAt}`;

/**
 * What the database holds: the stored results, whether the aggregates equal their recomputation
 * (done in a transaction that is rolled back) and SQLite's integrity check.
 */
export async function storedState(handle: DatabaseHandle): Promise<StoredState> {
  const { db } = handle;
  const integrity =
    handle.dialect === 'sqlite'
      ? (await sql<{ integrity_check: string }>`pragma integrity_check`.execute(db)).rows
          .map((row) => row.integrity_check)
          .join('; ')
      : '-';
  const rows = await db
    .selectFrom('game_results')
    .select(['user_id', 'played_at', (eb) => eb.fn.countAll<number>().as('copies')])
    .groupBy(['user_id', 'played_at'])
    .execute();
  const copies = new Map(rows.map((row) => [resultKey(row.user_id, row.played_at), Number(row.copies)]));
  const kept = await aggregateRows(db);
  let recomputed = '';
  await db
    .transaction()
    .execute(async (trx) => {
      await rebuildScoreAggregates(trx, handle.dialect);
      recomputed = await aggregateRows(trx);
      throw new RolledBack();
    })
    .catch((error) => {
      if (!(error instanceof RolledBack)) throw error;
    });
  return { copies, aggregatesEqual: kept === recomputed, integrity };
}

interface Upload {
  player: number;
  body: Record<string, unknown>;
  acknowledged: boolean;
  sends: number;
}

interface Player {
  id: number;
  session: string;
}

async function postJson(url: string, body: unknown, headers: Record<string, string> = {}) {
  return fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

async function signUp(
  url: string,
  count: number,
): Promise<{ token: string; players: Player[]; category: number }> {
  const auth = await postJson(`${url}/api/auth/`, {
    login: 'mivola-client',
    password: 'mivola-dev-password',
    lang: 'en',
    app: 'web',
  });
  const { token } = (await auth.json()) as { token: string };
  const players: Player[] = [];
  for (let index = 0; index < count; index += 1) {
    const name = `crash${index}${randomBytes(3).toString('hex')}`;
    const reply = await postJson(
      `${url}/api/call/user/register/email`,
      {
        email: `${name}@example.test`,
        username: name,
        password: `secret-${name}`,
        birthday: '19/10/1987',
        accountType: 'default',
      },
      { 'x-quiz-token': token },
    );
    const json = (await reply.json()) as { user: { id: number }; session: string };
    if (reply.status !== 200) throw new Error(`registration failed: ${JSON.stringify(json)}`);
    players.push({ id: json.user.id, session: json.session });
  }
  // The category that every player has from the start: the first in the catalogue.
  const catalogue = await fetch(`${url}/api/call/data/categories/0`, { headers: { 'x-quiz-token': token } });
  const { data } = (await catalogue.json()) as {
    data: { categories: Array<{ id: number; modifiedInfo: { indexNumber: number; enabled: boolean } }> };
  };
  const first = data.categories
    .filter((category) => category.modifiedInfo.enabled)
    .sort((a, b) => a.modifiedInfo.indexNumber - b.modifiedInfo.indexNumber)[0];
  return { token, players, category: first.id };
}

/** Runs a crash run (see the top of this file) and reports what it found. */
export async function crashRun(options: CrashRunOptions): Promise<CrashRunReport> {
  const random = randomSource(options.seed);
  const database =
    options.database === 'sqlite'
      ? sqliteRunDatabase()
      : await postgresRunDatabase(options.postgresUrl ?? '');
  const uploads: Upload[] = [];
  const acknowledgedAtKill = new Set<Upload>();
  const lostUploads = new Set<Upload>();
  const unansweredUploads = new Set<Upload>();
  // Uploads answered with an error other than 503: not sent again.
  const refused = new Set<Upload>();
  const unexpected: string[] = [];
  let aggregatesEqual = true;
  let integrity = options.database === 'sqlite' ? 'ok' : '-';
  let duplicated = 0;
  let playNumber = 0;
  const pointsChoices = [0, 10, 60, 100, 150, 200];

  let setUp: Awaited<ReturnType<typeof signUp>> | undefined;
  const check = async () => {
    const handle = database.open();
    const state = await storedState(handle).finally(() => handle.close());
    for (const upload of acknowledgedAtKill) {
      if (!state.copies.has(resultKey(upload.body.userId as number, upload.body.created as string)))
        lostUploads.add(upload);
    }
    for (const upload of uploads) {
      const key = resultKey(upload.body.userId as number, upload.body.created as string);
      if (!upload.acknowledged && state.copies.has(key)) unansweredUploads.add(upload);
    }
    duplicated = Math.max(
      duplicated,
      [...state.copies.values()].reduce((sum, n) => sum + n - 1, 0),
    );
    if (!state.aggregatesEqual) aggregatesEqual = false;
    if (state.integrity !== 'ok' && state.integrity !== '-') integrity = state.integrity;
    return state;
  };

  let final: StoredState | undefined;
  try {
    for (let round = 0; round <= options.kills; round += 1) {
      const say = options.say ?? (() => {});
      say(`round ${round}: starting the server`);
      const server = await database.whileSchemasStill(() => startServer(database.serverEnv));
      say(`round ${round}: started`);
      try {
        setUp ??= await signUp(server.url, options.players);
        const { token, players, category } = setUp;
        for (const [player] of players.entries()) {
          for (let n = 0; n < options.resultsPerBurst; n += 1) {
            playNumber += 1;
            const points = pointsChoices[Math.floor(random() * pointsChoices.length)];
            uploads.push({
              player,
              acknowledged: false,
              sends: 0,
              body: {
                userId: players[player].id,
                categoryId: category,
                ...playedScore(points),
                created: resultTime(Date.UTC(2026, 0, 1) + playNumber * 60_000),
                resultId: `crash-${options.seed}-${playNumber}`,
              },
            });
          }
        }
        const killing = round < options.kills;
        const burst = uploads.filter((upload) => !upload.acknowledged);
        // Somewhere in the middle half of the burst.
        const killAfter = killing
          ? Math.max(1, Math.floor(burst.length * (0.25 + random() / 2)))
          : Number.POSITIVE_INFINITY;
        let answered = 0;
        let killed: Promise<void> | undefined;
        const send = async (upload: Upload) => {
          upload.sends += 1;
          const reply = await postJson(`${server.url}/api/call/game/save`, upload.body, {
            'x-quiz-token': token,
            'x-user-session': players[upload.player].session,
          }).catch(() => null);
          if (!reply) {
            if (!killed) unexpected.push('a connection failed while the server ran');
            return;
          }
          const text = await reply.text().catch(() => null);
          if (text === null) return;
          if (reply.status === 200 && killing && random() < options.lostAnswers) {
            answerLost.add(upload);
          } else if (reply.status === 200) {
            upload.acknowledged = true;
            answered += 1;
            if (answered >= killAfter && !killed) {
              // A moment later than the answer, so the kill also falls between answers.
              killed = new Promise((resolve) => setTimeout(resolve, random() * 3)).then(() => server.kill());
            }
          } else if (reply.status !== 503) {
            unexpected.push(`${reply.status} ${text}`);
            refused.add(upload);
          }
        };
        // Each player sends their results with a few in flight at once; the final round sends until
        // everything is acknowledged (a 503 is tried again).
        const sending = new Set<Upload>();
        const answerLost = new Set<Upload>();
        const lanes = players.flatMap((_, player) => {
          const mine = burst.filter((upload) => upload.player === player);
          return Array.from({ length: options.inFlightPerPlayer }, async () => {
            for (;;) {
              if (killed) return;
              const next = mine.find(
                (upload) =>
                  !upload.acknowledged &&
                  upload.sends < 100 &&
                  !sending.has(upload) &&
                  !answerLost.has(upload) &&
                  !refused.has(upload),
              );
              if (!next) return;
              sending.add(next);
              await send(next);
              sending.delete(next);
              if (!killing && !next.acknowledged) await new Promise((resolve) => setTimeout(resolve, 50));
            }
          });
        });
        say(`round ${round}: ${burst.length} uploads, kill after ${killAfter}`);
        await Promise.all(lanes);
        say(`round ${round}: ${answered} answered`);
        if (killed) {
          await killed;
        } else {
          if (killing) await server.kill();
          else await server.stop();
        }
      } catch (error) {
        await server.kill();
        throw error;
      }
      for (const upload of uploads) if (upload.acknowledged) acknowledgedAtKill.add(upload);
      say(`round ${round}: checking`);
      final = await check();
    }
    const sent = uploads.filter((upload) => upload.sends > 0);
    return {
      database: options.database === 'sqlite' ? 'SQLite' : 'PostgreSQL',
      kills: options.kills,
      sent: sent.length,
      acknowledged: uploads.filter((upload) => upload.acknowledged).length,
      resent: sent.reduce((sum, upload) => sum + upload.sends - 1, 0),
      unanswered: unansweredUploads.size,
      stored: final?.copies.size ?? 0,
      lost: lostUploads.size,
      duplicated,
      aggregates: aggregatesEqual ? 'equal' : 'differ',
      integrity,
      unexpected,
    };
  } finally {
    await database.dispose();
  }
}
