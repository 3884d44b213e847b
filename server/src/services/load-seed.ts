import type { Kysely } from 'kysely';
import type { DialectName } from '../db/database.js';
import type { Database } from '../db/schema.js';
import { emailKey } from '../domain/account-rules.js';
import { maxPointsFor, scoreProblem } from '../domain/game-result-rules.js';
import { catalogueCategories } from '../repositories/progression.js';
import { rebuildScoreAggregates } from '../repositories/score-rebuild.js';
import { hashPassword } from '../security/password-hashing.js';

/*
 * Test data for load runs: players with countries, schools and Facebook friends, and their game
 * results, written into the same tables as real results (results, unlocked categories, the flags
 * ledger), after which the score aggregates are rebuilt from them as the migration does. The data
 * depend on the seed only, so two runs make the same database.
 */

export const maxSeedPlayers = 1_000_000;
export const maxSeedGames = 20_000_000;
/** The heaviest player's games: one player plays far more than anyone (at most this many). */
export const heavyPlayerGames = 20_000;
/** The password of every load player (one hash for all; these accounts are for load runs only). */
export const loadPlayerPassword = 'load-player-password';
export const loadPlayerDomain = 'load.mivola.invalid';

export interface SeedPlan {
  players: number;
  games: number;
  seed?: number;
}

export interface SeedOutcome {
  players: number;
  games: number;
  /** The first load player's id: player n has id firstUserId + n - 1 and e-mail load-n@… */
  firstUserId: number;
  /** Player 1, who has the most games. */
  heavyPlayer: { email: string; games: number };
  /** A player with about the average number of games. */
  typicalPlayer: { email: string; games: number };
  seconds: number;
}

/** A small, fast generator of repeatable numbers in [0, 1). */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let mixed = Math.imul(state ^ (state >>> 15), 1 | state);
    mixed = (mixed + Math.imul(mixed ^ (mixed >>> 7), 61 | mixed)) ^ mixed;
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 4294967296;
  };
}

interface Score {
  points: number;
  flags: number;
  questions: number;
  questionsCorrect: number;
  maxCorrectAnswersSeries: number;
}

/** Scores that games end with (by the third wrong answer), from poor to very good. */
function playableScores(): Score[] {
  const scores: Score[] = [];
  for (let right = 2; right <= 40; right += 2) {
    for (const share of [0, 0.5, 1]) {
      const series = Math.max(Math.ceil(right / 4), Math.min(right, 4 + Math.floor(share * right)));
      const low = right * 10;
      const points = Math.round(low + share * (maxPointsFor(series) - series * 10));
      const flags = 2 * Math.floor(series / 5);
      const score = {
        points,
        flags,
        questions: right + 3,
        questionsCorrect: right,
        maxCorrectAnswersSeries: series,
      };
      if (scoreProblem(score) === null) scores.push(score);
    }
  }
  return scores;
}

const countries = ['FR', 'DE', 'US', 'GB', 'ES', 'IT', 'PL', 'BR', 'IN', 'JP'];
const dayMs = 24 * 3600 * 1000;
const pad = (value: number) => String(value).padStart(2, '0');

function playedAt(time: number): string {
  const date = new Date(time);
  return (
    `${pad(date.getUTCDate())}/${pad(date.getUTCMonth() + 1)}/${date.getUTCFullYear()} ` +
    `${pad(date.getUTCHours())}:${pad(date.getUTCMinutes())}:${pad(date.getUTCSeconds())}`
  );
}

/** How many games each player gets: player 1 the most, the others about evenly, summing to `games`. */
function gamesPerPlayer(plan: SeedPlan, random: () => number): number[] {
  const counts = new Array<number>(plan.players).fill(0);
  const heavy = plan.players > 1 ? Math.min(heavyPlayerGames, Math.floor(plan.games / 10)) : plan.games;
  counts[0] = heavy;
  const rest = plan.games - heavy;
  if (plan.players > 1) {
    const mean = rest / (plan.players - 1);
    let given = 0;
    for (let index = 1; index < plan.players; index += 1) {
      counts[index] = Math.floor(mean * (0.25 + 1.5 * random()));
      given += counts[index];
    }
    // Even out the rounding so the games add up exactly.
    for (let index = 1; given !== rest; index = index + 1 < plan.players ? index + 1 : 1) {
      const step = given < rest ? 1 : counts[index] > 0 ? -1 : 0;
      counts[index] += step;
      given += step;
    }
  }
  return counts;
}

/** Writes rows in batches of a size that every database takes in one statement. */
async function insertRows<T>(write: (rows: T[]) => Promise<unknown>, rows: T[], batch = 500): Promise<void> {
  for (let start = 0; start < rows.length; start += batch) await write(rows.slice(start, start + batch));
}

/**
 * Seeds the load players and their results. Refuses (answers a message) when the plan is beyond the
 * bounds or load players exist already.
 */
export async function seedLoadData(
  db: Kysely<Database>,
  dialect: DialectName,
  plan: SeedPlan,
  options: { now: number; scryptCost: number },
): Promise<SeedOutcome | string> {
  const started = performance.now();
  if (!Number.isSafeInteger(plan.players) || plan.players < 1 || plan.players > maxSeedPlayers)
    return `--players must be a whole number from 1 to ${maxSeedPlayers}`;
  if (!Number.isSafeInteger(plan.games) || plan.games < 0 || plan.games > maxSeedGames)
    return `--games must be a whole number from 0 to ${maxSeedGames}`;
  const existing = await db
    .selectFrom('users')
    .select('id')
    .where('email_key', '=', emailKey(`load-1@${loadPlayerDomain}`))
    .executeTakeFirst();
  if (existing) return 'this database holds load players already; seed a new database';
  const catalogue = await catalogueCategories(db);
  const categories = catalogue.length > 0 ? catalogue.filter((category) => !category.isSpecial) : [];
  const firstCategory = categories[0]?.id ?? 1;
  const schools = await db
    .selectFrom('schools')
    .innerJoin('cities', 'cities.id', 'schools.city_id')
    .innerJoin('regions', 'regions.id', 'cities.region_id')
    .select(['schools.id', 'regions.country_code'])
    .orderBy('schools.id')
    .execute();

  const random = generator(plan.seed ?? 1);
  const passwordHash = await hashPassword(loadPlayerPassword, options.scryptCost);
  const counts = gamesPerPlayer(plan, random);
  const scores = playableScores();
  const { now } = options;
  // Results arrive over the last 80 days, so the three month rankings all have games.
  const span = 80 * dayMs;

  let firstUserId = 0;
  await db.transaction().execute(async (trx) => {
    const users = [];
    for (let n = 1; n <= plan.players; n += 1) {
      const school =
        schools.length > 0 && random() < 0.3 ? schools[Math.floor(random() * schools.length)] : null;
      const email = `load-${n}@${loadPlayerDomain}`;
      users.push({
        email,
        email_key: emailKey(email),
        username: `Player ${n}`,
        password_hash: passwordHash,
        account_type: 'default' as const,
        birthday: null,
        gender: null,
        country_code: school ? school.country_code : countries[Math.floor(random() * countries.length)],
        school_id: school ? school.id : null,
        school_age: null,
        facebook_id: random() < 0.2 ? String(9_000_000_000 + n) : null,
        created_at: now - span - dayMs,
        updated_at: now - span - dayMs,
      });
    }
    await insertRows((rows) => trx.insertInto('users').values(rows).execute(), users);
    const first = await trx
      .selectFrom('users')
      .select('id')
      .where('email_key', '=', emailKey(`load-1@${loadPlayerDomain}`))
      .executeTakeFirstOrThrow();
    firstUserId = first.id;

    // Facebook players name about 20 others among them as friends.
    const facebookPlayers = users.flatMap((user, index) =>
      user.facebook_id ? [{ index, id: user.facebook_id }] : [],
    );
    const friends = [];
    for (const player of facebookPlayers) {
      const named = new Set<string>();
      for (let pick = 0; pick < 20 && facebookPlayers.length > 1; pick += 1) {
        const friend = facebookPlayers[Math.floor(random() * facebookPlayers.length)];
        if (friend.index !== player.index) named.add(friend.id);
      }
      for (const friendId of named)
        friends.push({ user_id: firstUserId + player.index, friend_facebook_id: friendId });
    }
    await insertRows((rows) => trx.insertInto('facebook_friends').values(rows).execute(), friends);

    // Each player holds the first categories of the catalogue, more the more they played.
    const unlocks = [];
    for (let index = 0; index < plan.players; index += 1) {
      const held =
        categories.length === 0
          ? 0
          : 1 + Math.min(categories.length - 1, Math.floor(Math.log2(1 + counts[index])));
      for (let order = 0; order < held; order += 1) {
        unlocks.push({
          user_id: firstUserId + index,
          category_id: categories[order].id,
          unlock_order: order + 1,
          unlocked_by: order === 0 ? 'start' : 'points',
          unlocked_at: now - span,
          passed_at: order + 1 < held ? now - span : null,
        });
      }
    }
    await insertRows((rows) => trx.insertInto('user_categories').values(rows).execute(), unlocks);
  });

  // The results, player by player, in transactions of about 100,000 rows.
  let batch: Array<Record<string, unknown>> = [];
  const ledger: Array<{
    user_id: number;
    amount: number;
    reason: string;
    reference: string;
    created_at: number;
  }> = [];
  const flush = async () => {
    const rows = batch;
    batch = [];
    await db.transaction().execute((trx) =>
      insertRows(
        (part) =>
          trx
            .insertInto('game_results')
            .values(part as never)
            .execute(),
        rows,
      ),
    );
  };
  for (let index = 0; index < plan.players; index += 1) {
    const games = counts[index];
    let flags = 0;
    const step = span / Math.max(games, 1);
    for (let game = 0; game < games; game += 1) {
      const score = scores[Math.floor(random() * scores.length)];
      const receivedAt = Math.floor(now - span + game * step + random() * step * 0.5);
      const played = receivedAt - 60_000;
      flags += 1 + score.flags;
      batch.push({
        user_id: firstUserId + index,
        category_id: firstCategory,
        points: score.points,
        flags: score.flags,
        questions: score.questions,
        questions_correct: score.questionsCorrect,
        max_correct_answers_series: score.maxCorrectAnswersSeries,
        time_spend: 46,
        played_at: playedAt(played),
        played_second: Math.floor(played / 1000),
        received_at: receivedAt,
      });
    }
    if (flags > 0)
      ledger.push({
        user_id: firstUserId + index,
        amount: flags,
        reason: 'game',
        reference: 'seed',
        created_at: now,
      });
    if (batch.length >= 100_000) await flush();
  }
  if (batch.length > 0) await flush();
  await db.transaction().execute(async (trx) => {
    await insertRows(
      (rows) =>
        trx
          .insertInto('flag_ledger')
          .values(rows as never)
          .execute(),
      ledger,
    );
    await rebuildScoreAggregates(trx, dialect);
  });

  const typical = counts.reduce(
    (best, count, index) => {
      const mean = plan.games / plan.players;
      return index > 0 && Math.abs(count - mean) < Math.abs(counts[best] - mean) ? index : best;
    },
    plan.players > 1 ? 1 : 0,
  );
  return {
    players: plan.players,
    games: plan.games,
    firstUserId,
    heavyPlayer: { email: `load-1@${loadPlayerDomain}`, games: counts[0] },
    typicalPlayer: { email: `load-${typical + 1}@${loadPlayerDomain}`, games: counts[typical] },
    seconds: (performance.now() - started) / 1000,
  };
}
