/**
 * The review list at scale: one player's full list (500 entries) loaded, and a game's bundle saved
 * (which lets the oldest entries go), on the embedded database of the real game server, measured side
 * by side in a database that holds only this player and in one that also holds 100,000 other players
 * with 20 entries each (2,000,000 entries). The ratio of the medians shows that a player's review
 * calls do not grow with the other players' lists; the times themselves are what the calls hold the
 * event loop for (SQLite answers on the event thread).
 *
 * Run alone: node --import tsx bench/review-list-at-scale.ts
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { loadConfig } from '../server/src/config/settings';
import { importContentPack } from '../server/src/content/content-import';
import { readContentPack } from '../server/src/content/pack-reader';
import { openDatabase } from '../server/src/db/database';
import { migrateToLatest } from '../server/src/db/migrate';
import { buildApp } from '../server/src/http/app';
import type { BenchResult } from './stream-parsing';

/**
 * Upper bound for the ratio: the crowded side may take at most twice the median time of the other.
 */
const GOAL = 2;
const OTHER_PLAYERS = 100_000;
const ENTRIES_PER_OTHER_PLAYER = 20;
const ROUNDS = 60;
/**
 * The warm-up in `run` relies on this size: 50 bundles of 10 make exactly the 500 entries of a
 * full list.
 */
const BUNDLE = 10;

const repositoryRoot = path.resolve(import.meta.dirname, '..');
/**
 * Payload posted to /api/auth/ for the token that registration, save and load then send as
 * x-quiz-token.
 */
const client = { login: 'mivola-client', password: 'mivola-dev-password', lang: 'en', app: 'web' };

/**
 * One running server with its own database. The player's id goes into the review URLs and the
 * session into the x-user-session header.
 */
interface Side {
  app: FastifyInstance;
  token: string;
  player: { id: number; session: string };
  close(): Promise<void>;
}

/** A game server on a new embedded database with the demo content, one player and `others` more. */
async function startSide(others: number, questionIds: number[]): Promise<Side> {
  // A folder for this side alone, so the two databases never share a file; `close` deletes it.
  const folder = mkdtempSync(path.join(tmpdir(), 'mivola-review-bench-'));
  // Environment and file access are passed in, so no configuration file is read. The review save
  // limits stand far above the 110 saves a side receives (50 to fill the list, 60 measured), since
  // a refused save would end the run.
  const loaded = loadConfig({
    env: {
      MIVOLA_DATA: folder,
      MIVOLA_LOG_LEVEL: 'silent',
      MIVOLA_SCRYPT_N: '1024',
      MIVOLA_WEB_ROOT: path.join(folder, 'no-web-root'),
      MIVOLA_RATE_LIMIT_REVIEW_SAVES: '1000000',
      MIVOLA_RATE_LIMIT_REVIEW_SAVES_ADDRESS: '1000000',
    },
    cwd: folder,
    readFile: () => {
      throw new Error('no configuration file');
    },
    exists: () => false,
  });
  if (!loaded.ok) throw new Error(loaded.error);
  const handle = openDatabase({ databaseUrl: '', sqliteFile: path.join(folder, 'mivola.sqlite') });
  // The tables have to exist before the content import and the direct inserts below.
  const migrated = await migrateToLatest(handle);
  if (!migrated.ok) throw new Error(migrated.error);
  // `questionIds` comes from the caller's own reading of content/demo, so this folder must hold
  // the same questions for the ids to match.
  const reading = readContentPack(loaded.config.demoContentDir);
  if (!reading.ok) throw new Error('the demo pack does not read');
  await importContentPack(handle.db, reading.pack);

  const now = Date.now();
  const usersPerBatch = 5000;
  // Commits once per batch instead of once per insert: 100,000 players take 20 transactions. With
  // `others` at 0 the loop does not run and the player stays alone.
  for (let from = 0; from < others; from += usersPerBatch) {
    await handle.db.transaction().execute(async (trx) => {
      const count = Math.min(usersPerBatch, others - from);
      // Six values per row make 30,000 bound parameters for a full batch, below SQLite's default
      // limit of 32,766; another column or a larger batch can exceed it. The returned ids become
      // the owners of the entries.
      const users = await trx
        .insertInto('users')
        .values(
          Array.from({ length: count }, (_, i) => ({
            email: `other${from + i}@example.test`,
            email_key: `other${from + i}@example.test`,
            username: `other${from + i}`,
            account_type: 'default' as const,
            created_at: now,
            updated_at: now,
          })),
        )
        .returning('id')
        .execute();
      // The start moves on by 7 questions per user: user 0 takes positions 0 to 19, user 1
      // positions 7 to 26, wrapping at the end of the list.
      const entries = users.flatMap((user, u) =>
        Array.from({ length: ENTRIES_PER_OTHER_PLAYER }, (_, e) => ({
          user_id: user.id,
          question_id: questionIds[(u * 7 + e) % questionIds.length],
          text: '{"categoryName":"Animals"}',
          created_at: now,
        })),
      );
      // A full batch has 100,000 entries, too many for one statement. Slices of 6000 rows with 4
      // values bind 24,000 parameters, and the seventeenth slice holds the last 4000.
      for (let i = 0; i < entries.length; i += 6000)
        await trx
          .insertInto('review_entries')
          .values(entries.slice(i, i + 6000))
          .execute();
    });
  }

  const app = await buildApp(loaded.config, handle);
  await app.ready();
  const token = (await app.inject({ method: 'POST', url: '/api/auth/', payload: client })).json().token;
  // Registered through the API rather than inserted, because the review calls need the session
  // that this answer contains.
  const registered = await app.inject({
    method: 'POST',
    url: '/api/call/user/register/email',
    headers: { 'x-quiz-token': token },
    payload: { email: 'player@example.test', username: 'player', password: 'my-password' },
  });
  const player = { id: registered.json().user.id as number, session: registered.json().session as string };
  return {
    app,
    token,
    player,
    // The server closes first, then the database it uses, and the folder goes last, when nothing
    // holds its files open.
    async close() {
      await app.close();
      await handle.close();
      rmSync(folder, { recursive: true, force: true });
    },
  };
}

/**
 * Shared by both sides and never reset, so an entryId is not sent twice in a run.
 */
let entryCounter = 0;

/** Sends a bundle of `size` new entries for the player. */
async function save(side: Side, questionIds: number[], size: number): Promise<void> {
  const questions = Array.from({ length: size }, () => {
    entryCounter += 1;
    return {
      id: questionIds[entryCounter % questionIds.length],
      text: '{"categoryName":"Animals","wrongAnswer":"a cat","otherQuestionId":1}',
      entryId: `bench-${entryCounter}`,
    };
  });
  const reply = await side.app.inject({
    method: 'POST',
    url: `/api/call/question/${side.player.id}/review`,
    headers: { 'x-quiz-token': side.token, 'x-user-session': side.player.session },
    payload: { questions },
  });
  // A refused save throws, so its short time cannot enter the medians.
  if (reply.statusCode !== 200) throw new Error(`save answered ${reply.statusCode}: ${reply.body}`);
}

/**
 * Answers the number of entries, which the warm-up compares with 500; the measured rounds ignore
 * it.
 */
async function load(side: Side): Promise<number> {
  const reply = await side.app.inject({
    method: 'GET',
    url: `/api/call/question/${side.player.id}/review`,
    headers: { 'x-quiz-token': side.token, 'x-user-session': side.player.session },
  });
  if (reply.statusCode !== 200) throw new Error(`load answered ${reply.statusCode}`);
  return reply.json().data.length;
}

/**
 * Sorts a copy, leaving the samples in order of time. With 60 samples it takes index 30, the upper
 * of the two middle values.
 */
const median = (times: number[]) => [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)];

export async function run(): Promise<BenchResult> {
  const reading = readContentPack(path.join(repositoryRoot, 'content', 'demo'));
  if (!reading.ok) throw new Error('the demo pack does not read');
  const questionIds = reading.pack.questions.map((question) => question.id);
  const small = await startSide(0, questionIds);
  const large = await startSide(OTHER_PLAYERS, questionIds);
  try {
    // The cast gives the empty arrays of `large` their number type.
    const times = {
      small: { load: [] as number[], save: [] as number[] },
      large: { load: [], save: [] },
    } as {
      small: { load: number[]; save: number[] };
      large: { load: number[]; save: number[] };
    };
    for (const side of [small, large]) {
      for (let i = 0; i < 50; i++) await save(side, questionIds, BUNDLE);
      // Proves that the list is full before measuring, so the timed loads carry 500 entries and
      // the timed saves push old ones out.
      if ((await load(side)) !== 500) throw new Error('the list is not full');
    }
    // Alternate the sides, so that both see the same machine.
    for (let round = 0; round < ROUNDS; round++) {
      for (const [name, side] of [
        ['small', small],
        ['large', large],
      ] as const) {
        let started = performance.now();
        // `inject` calls the server in this process without a socket, so the time covers request
        // handling and the parsing of the reply, but no network.
        await load(side);
        times[name].load.push(performance.now() - started);
        started = performance.now();
        await save(side, questionIds, BUNDLE);
        times[name].save.push(performance.now() - started);
      }
    }
    // The worse of the two calls decides: ratios of 1.1 for load and 1.6 for save give 1.6.
    const ratio = Math.max(
      median(times.large.load) / median(times.small.load),
      median(times.large.save) / median(times.small.save),
    );
    const ms = (value: number) => `${value.toFixed(2)} ms`;
    console.log(
      `review list at scale: median with ${OTHER_PLAYERS.toLocaleString('en')} other players / alone = ${ratio.toFixed(2)} (goal <= ${GOAL}) — ` +
        `load of 500 entries ${ms(median(times.small.load))} alone, ${ms(median(times.large.load))} (slowest ${ms(Math.max(...times.large.load))}) among ${(OTHER_PLAYERS * ENTRIES_PER_OTHER_PLAYER).toLocaleString('en')} entries; ` +
        `save of ${BUNDLE} ${ms(median(times.small.save))} alone, ${ms(median(times.large.save))} (slowest ${ms(Math.max(...times.large.save))})`,
    );
    return { name: 'review list at scale', ratio, goal: GOAL, ok: ratio <= GOAL };
  } finally {
    await small.close();
    await large.close();
  }
}

// True only when this module is the script that was started; an import by the runner of all
// benchmarks just gets `run`.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const result = await run();
  // Setting the code instead of calling exit lets pending output finish.
  if (!result.ok) process.exitCode = 1;
}
