import { type ExpressionBuilder, type QueryCreator, sql } from 'kysely';
import type { Queryable } from '../db/database.js';
import { rowStandIns, runPrepared, type StandIn } from '../db/prepared.js';
import type { Database } from '../db/schema.js';
import { type BoardKind, boardName, bucketLevels, monthKey, recentGames } from '../domain/score-rules.js';

// The score aggregates are written in the transaction of what changes them: a stored result, an
// unlocked category, a flag movement, a player's new country or school. Every writer here takes the
// caller's transaction.

/**
 * Changes of the bucket counts, gathered and written in one statement: by board, the change of each
 * bucket's players. (A group of results moves a few hundred; kept in maps of maps, they cost a third
 * of what keys made of text cost.)
 */
class BucketChanges {
  private readonly boards = new Map<string, Map<number, number>>();

  private add(board: string, bucket: number, players: number): void {
    let buckets = this.boards.get(board);
    if (!buckets) {
      buckets = new Map();
      this.boards.set(board, buckets);
    }
    buckets.set(bucket, (buckets.get(bucket) ?? 0) + players);
  }

  /** A player's value on a board moved from `before` to `after` (only values above 0 are counted). */
  move(kind: BoardKind, board: string, before: number, after: number): void {
    for (const { width, suffix } of bucketLevels(kind)) {
      const from = Math.floor(before / width);
      const to = Math.floor(after / width);
      if (before > 0 && after > 0 && from === to) continue;
      if (before > 0) this.add(board + suffix, from, -1);
      if (after > 0) this.add(board + suffix, to, 1);
    }
  }

  /** A value moves on the global board and on the player's country board. */
  moveOnBoards(kind: BoardKind, country: string, before: number, after: number, month?: number): void {
    this.move(kind, boardName(kind, { month }), before, after);
    if (country !== '') this.move(kind, boardName(kind, { month, country }), before, after);
  }

  /** The player's value leaves one country's board for another's. */
  changeCountry(kind: BoardKind, from: string, to: string, value: number, month?: number): void {
    if (from === to || value <= 0) return;
    if (from !== '') this.move(kind, boardName(kind, { month, country: from }), value, 0);
    if (to !== '') this.move(kind, boardName(kind, { month, country: to }), 0, value);
  }

  /** Takes in the changes of another set. */
  absorb(other: BucketChanges): void {
    for (const [board, buckets] of other.boards)
      for (const [bucket, players] of buckets) this.add(board, bucket, players);
  }

  /**
   * Writes the changes in the order of board and bucket: bucket rows are shared by all players, and
   * two transactions that lock them in one order never wait for each other.
   */
  async write(db: Queryable): Promise<void> {
    const parameters: Array<string | number> = [];
    for (const board of [...this.boards.keys()].sort()) {
      const buckets = this.boards.get(board)!;
      for (const bucket of [...buckets.keys()].sort((a, b) => a - b)) {
        const players = buckets.get(bucket)!;
        if (players !== 0) parameters.push(board, bucket, players);
      }
    }
    const count = parameters.length / 3;
    if (count === 0) return;
    const row = rowStandIns(3);
    await runPrepared(
      db,
      `move-buckets:${count}`,
      (p) =>
        db
          .insertInto('ranking_buckets')
          .values(
            Array.from({ length: count }, (_, index) => ({
              board: row(p)(index)<string>(0),
              bucket: row(p)(index)<number>(1),
              players: row(p)(index)<number>(2),
            })),
          )
          .onConflict((conflict) =>
            conflict.columns(['board', 'bucket']).doUpdateSet((eb) => ({
              players: eb('ranking_buckets.players', '+', eb.ref('excluded.players')),
            })),
          ),
      parameters,
    );
  }
}

/** The board changes that transactions hold back until their end, by transaction. */
const heldChanges = new WeakMap<Queryable, BucketChanges>();

/**
 * Holds the board changes of this transaction back until `writeHeldBoardChanges`, which writes them
 * in one statement. The bucket rows are shared by all players, so a transaction that writes them
 * keeps the others waiting until it ends: held back, they are locked only for its last statements.
 */
export function holdBoardChanges(trx: Queryable): void {
  heldChanges.set(trx, new BucketChanges());
}

/** Writes the board changes held back since `holdBoardChanges`. */
export async function writeHeldBoardChanges(trx: Queryable): Promise<void> {
  const held = heldChanges.get(trx);
  heldChanges.delete(trx);
  await held?.write(trx);
}

/** Writes the changes now, or keeps them with those that the transaction holds back. */
async function writeBoardChanges(db: Queryable, changes: BucketChanges): Promise<void> {
  const held = heldChanges.get(db);
  if (held) held.absorb(changes);
  else await changes.write(db);
}

const userCountry = (eb: ExpressionBuilder<Database, any>, userId: number) =>
  eb
    .selectFrom('users')
    .select((inner) => inner.fn.coalesce('country_code', inner.val('')).as('country_code'))
    .where('id', '=', userId);
const userSchool = (eb: ExpressionBuilder<Database, any>, userId: number) =>
  eb.selectFrom('users').select('school_id').where('id', '=', userId);

/** A new player row: zeros, the user's country and school. */
function newPlayerRow(eb: ExpressionBuilder<Database, any>, userId: number) {
  return {
    user_id: userId,
    country_code: userCountry(eb, userId),
    school_id: userSchool(eb, userId),
    games: 0,
    points_total: 0,
    points_max: 0,
    correct_max: 0,
    questions_total: 0,
    correct_total: 0,
    recent_points: 0,
    categories_unlocked: 0,
    flags_balance: 0,
    flags_earned: 0,
  };
}

export interface StoredResult {
  userId: number;
  points: number;
  questions: number;
  questionsCorrect: number;
  receivedAt: number;
  /**
   * The flags that the result credits to the player's balance, and of them those earned (the sums of
   * the ledger rows that the caller writes for it in the same transaction).
   */
  flagsCredited: number;
  flagsEarned: number;
}

/** The larger of a column of the player's row and the same column of the row proposed instead. */
function greater(eb: ExpressionBuilder<any, any>, column: string) {
  const current = eb.ref(`player_scores.${column}`);
  const proposed = eb.ref(`excluded.${column}`);
  return eb.case().when(current, '<', proposed).then(proposed).else(current).end();
}

/** A column of the player's row plus the same column of the row proposed instead. */
const plus = (eb: ExpressionBuilder<any, any>, table: string, column: string) =>
  eb(eb.ref(`${table}.${column}`), '+', eb.ref(`excluded.${column}`));

/**
 * Adds results that were just stored (their rows are written), at most one per player, to the
 * players' sums, bests, latest 300, flags, months and boards, in a few statements for all of them.
 * The caller holds the players' locks, so their results do not change meanwhile.
 */
export async function addResultsToAggregates(db: Queryable, results: readonly StoredResult[]): Promise<void> {
  if (results.length === 0) return;
  const userIds = results.map((result) => result.userId);
  if (new Set(userIds).size !== userIds.length) throw new Error('one result per player at a time');
  const count = results.length;
  // The result that leaves each player's latest 300: the 301st newest, now that the new one is stored.
  const leaving = await runPrepared(
    db,
    `leaving-results:${count}`,
    (p) =>
      db
        .selectFrom('users as u')
        .select((eb) => [
          'u.id',
          eb
            .selectFrom('game_results as g')
            .select('g.points')
            .whereRef('g.user_id', '=', 'u.id')
            .orderBy('g.id', 'desc')
            .limit(1)
            .offset(recentGames)
            .as('points'),
        ])
        .where(
          'u.id',
          'in',
          userIds.map((_, index) => p<number>(index)),
        ),
    userIds,
  );
  const leavingPoints = new Map(leaving.map((row) => [row.id, Number(row.points ?? 0)]));
  const recentChange = (result: StoredResult) => result.points - (leavingPoints.get(result.userId) ?? 0);
  const scoreRow = rowStandIns(7);
  const players = await runPrepared(
    db,
    `add-results-to-players:${count}`,
    (p) =>
      db
        .insertInto('player_scores')
        .values((eb) =>
          results.map((_, index) => {
            const column = scoreRow(p)(index);
            return {
              ...newPlayerRow(eb, column<number>(0)),
              games: 1,
              points_total: column<number>(1),
              points_max: column<number>(1),
              correct_max: column<number>(2),
              questions_total: column<number>(3),
              correct_total: column<number>(2),
              recent_points: column<number>(4),
              flags_balance: column<number>(5),
              flags_earned: column<number>(6),
            };
          }),
        )
        .onConflict((conflict) =>
          conflict.column('user_id').doUpdateSet((eb) => ({
            games: plus(eb, 'player_scores', 'games'),
            points_total: plus(eb, 'player_scores', 'points_total'),
            points_max: greater(eb, 'points_max'),
            correct_max: greater(eb, 'correct_max'),
            questions_total: plus(eb, 'player_scores', 'questions_total'),
            correct_total: plus(eb, 'player_scores', 'correct_total'),
            recent_points: plus(eb, 'player_scores', 'recent_points'),
            flags_balance: plus(eb, 'player_scores', 'flags_balance'),
            flags_earned: plus(eb, 'player_scores', 'flags_earned'),
          })),
        )
        .returning(['user_id', 'country_code', 'school_id', 'recent_points', 'points_total']),
    results.flatMap((result) => [
      result.userId,
      result.points,
      result.questionsCorrect,
      result.questions,
      recentChange(result),
      result.flagsCredited,
      result.flagsEarned,
    ]),
  );
  const playerOf = new Map(players.map((row) => [row.user_id, row]));
  const monthRow = rowStandIns(5);
  const months = await runPrepared(
    db,
    `add-results-to-months:${count}`,
    (p) =>
      db
        .insertInto('player_months')
        .values(
          results.map((_, index) => {
            const column = monthRow(p)(index);
            return {
              user_id: column<number>(0),
              month: column<number>(1),
              country_code: column<string>(2),
              school_id: column<number | null>(3),
              games: 1,
              points: column<number>(4),
            };
          }),
        )
        .onConflict((conflict) =>
          conflict.columns(['user_id', 'month']).doUpdateSet((eb) => ({
            games: plus(eb, 'player_months', 'games'),
            points: plus(eb, 'player_months', 'points'),
          })),
        )
        .returning(['user_id', 'month', 'points']),
    results.flatMap((result) => {
      const player = playerOf.get(result.userId)!;
      return [
        result.userId,
        monthKey(result.receivedAt),
        player.country_code,
        player.school_id,
        result.points,
      ];
    }),
  );
  const monthOf = new Map(months.map((row) => [row.user_id, row]));
  const changes = new BucketChanges();
  for (const result of results) {
    const player = playerOf.get(result.userId)!;
    const month = monthOf.get(result.userId)!;
    const { country_code: country } = player;
    const recent = Number(player.recent_points);
    const total = Number(player.points_total);
    changes.moveOnBoards('recent', country, recent - recentChange(result), recent);
    changes.moveOnBoards('total', country, total - result.points, total);
    changes.moveOnBoards(
      'month',
      country,
      Number(month.points) - result.points,
      Number(month.points),
      month.month,
    );
  }
  await writeBoardChanges(db, changes);
}

/** Counts the categories that players have just unlocked, by player, in one statement for all of them. */
export async function addUnlocksToAggregates(db: Queryable, userIds: readonly number[]): Promise<void> {
  if (userIds.length === 0) return;
  const unlocks = new Map<number, number>();
  for (const userId of userIds) unlocks.set(userId, (unlocks.get(userId) ?? 0) + 1);
  const row = rowStandIns(2);
  const players = await runPrepared(
    db,
    `add-unlocks-to-players:${unlocks.size}`,
    (p) =>
      db
        .insertInto('player_scores')
        .values((eb) =>
          [...unlocks].map((_, index) => ({
            ...newPlayerRow(eb, row(p)(index)<number>(0)),
            categories_unlocked: row(p)(index)<number>(1),
          })),
        )
        .onConflict((conflict) =>
          conflict.column('user_id').doUpdateSet((eb) => ({
            categories_unlocked: plus(eb, 'player_scores', 'categories_unlocked'),
          })),
        )
        .returning(['user_id', 'country_code', 'categories_unlocked']),
    [...unlocks].flat(),
  );
  const changes = new BucketChanges();
  for (const player of players) {
    const after = player.categories_unlocked;
    changes.moveOnBoards(
      'categories',
      player.country_code,
      after - (unlocks.get(player.user_id) ?? 0),
      after,
    );
  }
  await writeBoardChanges(db, changes);
}

/** The flag movements of each player: the sum (the balance's change) and the sum earned. */
export function flagSums(movements: ReadonlyMap<number, readonly number[]>): Array<[number, number, number]> {
  return [...movements]
    .filter(([, amounts]) => amounts.length > 0)
    .map(([userId, amounts]) => [
      userId,
      amounts.reduce((sum, amount) => sum + amount, 0),
      amounts.reduce((sum, amount) => sum + Math.max(amount, 0), 0),
    ]);
}

/**
 * The statement that adds flag sums (see `flagSums`) to the players' balances and earned sums, its
 * parameters taken from `first` on: for each player, user id, sum, sum earned.
 */
export function flagSumsUpsert(db: QueryCreator<Database>, players: number, p: StandIn, first = 0) {
  const row = rowStandIns(3);
  return db
    .insertInto('player_scores')
    .values((eb) =>
      Array.from({ length: players }, (_, index) => ({
        ...newPlayerRow(eb, row(p)(index)<number>(first)),
        flags_balance: row(p)(index)<number>(first + 1),
        flags_earned: row(p)(index)<number>(first + 2),
      })),
    )
    .onConflict((conflict) =>
      conflict.column('user_id').doUpdateSet((eb) => ({
        flags_balance: plus(eb, 'player_scores', 'flags_balance'),
        flags_earned: plus(eb, 'player_scores', 'flags_earned'),
      })),
    );
}

/**
 * Adds flag movements (earned positive, spent negative) to the players' balances and earned sums, in
 * one statement for all of them.
 */
export async function addFlagsToAggregates(db: Queryable, movements: ReadonlyMap<number, readonly number[]>) {
  const sums = flagSums(movements);
  if (sums.length === 0) return;
  await runPrepared(
    db,
    `add-flags-to-players:${sums.length}`,
    (p) => flagSumsUpsert(db, sums.length, p),
    sums.flat(),
  );
}

/**
 * Moves the player's rows and board places to the user's current country and school, after either
 * changed. Nothing happens when they did not.
 */
export async function followUserPlacement(db: Queryable, userId: number): Promise<void> {
  const user = await db
    .selectFrom('users')
    .select(['country_code', 'school_id'])
    .where('id', '=', userId)
    .executeTakeFirst();
  const player = await db
    .selectFrom('player_scores')
    .select(['country_code', 'school_id', 'recent_points', 'points_total', 'categories_unlocked'])
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!user || !player) return;
  const country = user.country_code ?? '';
  if (player.country_code === country && player.school_id === user.school_id) return;
  const changes = new BucketChanges();
  changes.changeCountry('recent', player.country_code, country, player.recent_points);
  changes.changeCountry('total', player.country_code, country, Number(player.points_total));
  changes.changeCountry('categories', player.country_code, country, player.categories_unlocked);
  const months = await db
    .selectFrom('player_months')
    .select(['month', 'points', 'country_code'])
    .where('user_id', '=', userId)
    .execute();
  for (const row of months) changes.changeCountry('month', row.country_code, country, row.points, row.month);
  const placement = { country_code: country, school_id: user.school_id };
  await db.updateTable('player_scores').set(placement).where('user_id', '=', userId).execute();
  await db.updateTable('player_months').set(placement).where('user_id', '=', userId).execute();
  await writeBoardChanges(db, changes);
}

/** A player's aggregates, or undefined for a player with none yet. */
export async function findPlayerScore(db: Queryable, userId: number) {
  // Read with every score: compiled once.
  const [row] = await runPrepared(
    db,
    'player-score',
    (p) => db.selectFrom('player_scores').selectAll().where('user_id', '=', p<number>(0)),
    [userId],
  );
  if (!row) return undefined;
  return {
    countryCode: row.country_code,
    schoolId: row.school_id,
    games: row.games,
    pointsTotal: Number(row.points_total),
    pointsMax: row.points_max,
    correctMax: row.correct_max,
    questionsTotal: Number(row.questions_total),
    correctTotal: Number(row.correct_total),
    recentPoints: row.recent_points,
    categoriesUnlocked: row.categories_unlocked,
    flagsBalance: row.flags_balance,
    flagsEarned: row.flags_earned,
  };
}

export type PlayerScore = NonNullable<Awaited<ReturnType<typeof findPlayerScore>>>;

// Reading the boards.

/** Which board and which players of it: everyone, one country, one school or a list of players. */
export type BoardScope =
  | { kind: 'global' }
  | { kind: 'country'; country: string }
  | { kind: 'school'; schoolId: number }
  | { kind: 'players'; userIds: readonly number[] };

/** What a board counts: a member of the player rows, or the points of one month. */
export interface BoardValue {
  kind: BoardKind;
  month?: number;
}

const valueColumn = {
  recent: 'recent_points',
  total: 'points_total',
  categories: 'categories_unlocked',
} as const;

export interface BoardEntry {
  userId: number;
  points: number;
  name: string;
  countryCode: string;
  facebookId: string | null;
}

/** The base query of a board's rows, with the value as `value`, for the players of the scope. */
function boardRows(db: Queryable, value: BoardValue, scope: BoardScope) {
  const base =
    value.kind === 'month'
      ? db
          .selectFrom('player_months as b')
          .select(['b.user_id', 'b.points as value'])
          .where('b.month', '=', value.month ?? 0)
      : db
          .selectFrom('player_scores as b')
          .select(['b.user_id', sql<number>`${sql.ref(`b.${valueColumn[value.kind]}`)}`.as('value')]);
  switch (scope.kind) {
    case 'global':
      return base;
    case 'country':
      return base.where('b.country_code', '=', scope.country);
    case 'school':
      return base.where('b.school_id', '=', scope.schoolId);
    case 'players':
      return base.where('b.user_id', 'in', scope.userIds.length > 0 ? scope.userIds : [-1]);
  }
}

function valueRef(value: BoardValue) {
  return value.kind === 'month' ? sql.ref('b.points') : sql.ref(`b.${valueColumn[value.kind]}`);
}

/**
 * The values of a list of players (such as a player's friends), highest first, with those of 0 left
 * out: read by the players' keys and ordered here, as the lists are short.
 */
async function playersValues(db: Queryable, value: BoardValue, userIds: readonly number[]) {
  if (userIds.length === 0) return [];
  const rows =
    value.kind === 'month'
      ? (
          await db
            .selectFrom('player_months')
            .select(['user_id', 'month', 'points as value'])
            .where('user_id', 'in', userIds)
            .execute()
        ).filter((row) => row.month === value.month)
      : await db
          .selectFrom('player_scores')
          .select(['user_id', sql<number>`${sql.ref(valueColumn[value.kind])}`.as('value')])
          .where('user_id', 'in', userIds)
          .execute();
  return rows
    .map((row) => ({ userId: row.user_id, value: Number(row.value) }))
    .sort((a, b) => b.value - a.value || a.userId - b.userId);
}

/** The first `limit` players of a board with a value above 0, highest first (equal values by user id). */
export async function boardTop(
  db: Queryable,
  value: BoardValue,
  scope: BoardScope,
  limit: number,
): Promise<BoardEntry[]> {
  if (scope.kind === 'players') {
    const ranked = (await playersValues(db, value, scope.userIds))
      .filter((row) => row.value > 0)
      .slice(0, limit);
    if (ranked.length === 0) return [];
    const users = await db
      .selectFrom('users')
      .select(['id', 'username', 'country_code', 'facebook_id'])
      .where(
        'id',
        'in',
        ranked.map((row) => row.userId),
      )
      .execute();
    const byId = new Map(users.map((user) => [user.id, user]));
    return ranked.flatMap((row) => {
      const user = byId.get(row.userId);
      return user
        ? [
            {
              userId: row.userId,
              points: row.value,
              name: user.username,
              countryCode: user.country_code ?? '',
              facebookId: user.facebook_id,
            },
          ]
        : [];
    });
  }
  const ref = valueRef(value);
  const rows = await boardRows(db, value, scope)
    .innerJoin('users as u', 'u.id', 'b.user_id')
    .select(['u.username', 'u.country_code', 'u.facebook_id'])
    .where(ref, '>', 0)
    .orderBy(ref, 'desc')
    .orderBy('b.user_id')
    .limit(limit)
    .execute();
  return rows.map((row) => ({
    userId: row.user_id,
    points: Number(row.value),
    name: row.username,
    countryCode: row.country_code ?? '',
    facebookId: row.facebook_id,
  }));
}

/** The scopes of a player's places besides the global board: their country and school, where they have one. */
export interface PlaceScopes {
  country: string | null;
  schoolId: number | null;
}

/**
 * The places that a value takes on the global board and on the boards of a country and a school: each
 * 1 and the number of players of the scope with a higher value (null for a scope not given), read in
 * one statement. The global and country boards add up their bucket counts above the value (see
 * `bucketLevels`) and count only the players of its finest bucket; a school's players are counted.
 */
export async function boardPlaces(
  db: Queryable,
  value: BoardValue,
  scopes: PlaceScopes,
  points: number,
): Promise<{ global: number; country: number | null; school: number | null }> {
  const { country, schoolId } = scopes;
  const levels = bucketLevels(value.kind);
  const finest = levels[levels.length - 1];
  const own = Math.max(points, 0);
  // The parameters, the same slots for every variant of the statement.
  const parameters: unknown[] = [];
  const slot = (parameter: unknown) => parameters.push(parameter) - 1;
  const month = slot(value.month ?? 0);
  const above = slot(points);
  const byLevel = levels.map(({ width, suffix }, index) => {
    const bucket = Math.floor(own / width);
    // Within the bucket of the wider level above, the buckets of this one end at the next wider one.
    const wider = levels[index - 1];
    const end = wider ? (Math.floor(own / wider.width) + 1) * (wider.width / width) : 0;
    return {
      bucket: slot(bucket),
      end: slot(end),
      board: slot(boardName(value.kind, { month: value.month }) + suffix),
      countryBoard: slot(boardName(value.kind, { month: value.month, country: country ?? '' }) + suffix),
    };
  });
  const finestEnd = slot((Math.floor(own / finest.width) + 1) * finest.width);
  const countryCode = slot(country ?? '');
  const school = slot(schoolId ?? 0);

  const [row] = await runPrepared(
    db,
    `board-places:${value.kind}:${country === null ? '' : 'country'}:${schoolId === null ? '' : 'school'}`,
    (p) => {
      const on: BoardValue = { kind: value.kind, month: p<number>(month) };
      const ref = valueRef(on);
      const countAbove = (scope: BoardScope, end?: number) => {
        let query = boardRows(db, on, scope).where(ref, '>', p<number>(above));
        if (end !== undefined) query = query.where(ref, '<', p<number>(end));
        return db.selectFrom(query.as('above')).select((eb) => eb.fn.countAll<number>().as('count'));
      };
      const bucketsAbove = (board: 'board' | 'countryBoard') =>
        byLevel.map((level, index) => {
          let query = db
            .selectFrom('ranking_buckets')
            .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('players'), eb.lit(0)).as('players'))
            .where('board', '=', p<string>(level[board]))
            .where('bucket', '>', p<number>(level.bucket));
          if (index > 0) query = query.where('bucket', '<', p<number>(level.end));
          return query;
        });
      // Within the finest bucket the players above the value are counted; one value wide, there are none.
      const inBucket = (scope: BoardScope) => (finest.width === 1 ? [] : [countAbove(scope, finestEnd)]);
      const counts = [
        ...[...bucketsAbove('board'), ...inBucket({ kind: 'global' })].map((count, index) =>
          count.as(`global_${index}`),
        ),
        ...(country === null
          ? []
          : [
              ...bucketsAbove('countryBoard'),
              ...inBucket({ kind: 'country', country: p<string>(countryCode) }),
            ].map((count, index) => count.as(`country_${index}`))),
        ...(schoolId === null
          ? []
          : [countAbove({ kind: 'school', schoolId: p<number>(school) }).as('school_0')]),
      ];
      return db.selectNoFrom(counts);
    },
    parameters,
  );
  const place = (scope: string) =>
    1 +
    Object.entries(row as Record<string, unknown>)
      .filter(([name]) => name.startsWith(`${scope}_`))
      .reduce((sum, [, count]) => sum + Number(count ?? 0), 0);
  return {
    global: place('global'),
    country: country === null ? null : place('country'),
    school: schoolId === null ? null : place('school'),
  };
}

/** The place that a value takes on one board (see `boardPlaces`); a list of players is counted here. */
export async function boardPlace(
  db: Queryable,
  value: BoardValue,
  scope: BoardScope,
  points: number,
): Promise<number> {
  switch (scope.kind) {
    case 'players':
      return 1 + (await playersValues(db, value, scope.userIds)).filter((row) => row.value > points).length;
    case 'global':
      return (await boardPlaces(db, value, { country: null, schoolId: null }, points)).global;
    case 'country':
      return (await boardPlaces(db, value, { country: scope.country, schoolId: null }, points)).country ?? 0;
    case 'school':
      return (await boardPlaces(db, value, { country: null, schoolId: scope.schoolId }, points)).school ?? 0;
  }
}

/** A player as the rankings show them, with their value on one board (0 without one). */
export interface RankedPlayer {
  userId: number;
  name: string;
  countryCode: string;
  facebookId: string | null;
  schoolId: number | null;
  schoolName: string;
  points: number;
}

/** The player's own value on a board (month parameter 0), as a scalar subquery of the row of `users` "u". */
function ownValue(db: Queryable, kind: BoardKind, p: StandIn) {
  return kind === 'month'
    ? db
        .selectFrom('player_months as own')
        .select('own.points')
        .where('own.user_id', '=', sql.ref<number>('u.id'))
        .where('own.month', '=', p<number>(0))
    : db
        .selectFrom('player_scores as own')
        .select(sql<number>`${sql.ref(`own.${valueColumn[kind]}`)}`.as('value'))
        .where('own.user_id', '=', sql.ref<number>('u.id'));
}

/** A player's name, country, school and value on a board, or undefined for no such user. */
export async function findRankedPlayer(
  db: Queryable,
  userId: number,
  value: BoardValue,
): Promise<RankedPlayer | undefined> {
  const [row] = await runPrepared(
    db,
    `ranked-player:${value.kind}`,
    (p) =>
      db
        .selectFrom('users as u')
        .leftJoin('schools as s', 's.id', 'u.school_id')
        .select(['u.username', 'u.country_code', 'u.facebook_id', 'u.school_id', 's.name as school_name'])
        .select(ownValue(db, value.kind, p).as('points'))
        .where('u.id', '=', p<number>(1)),
    [value.month ?? 0, userId],
  );
  if (!row) return undefined;
  return {
    userId,
    name: row.username,
    countryCode: row.country_code ?? '',
    facebookId: row.facebook_id,
    schoolId: row.school_id,
    schoolName: row.school_name ?? '',
    points: Number(row.points ?? 0),
  };
}

/**
 * The users whom a player named as Facebook friends and who play here, with their values on a board
 * (0 without one), by user id; the player is not among them.
 */
export async function friendsOnBoard(
  db: Queryable,
  userId: number,
  value: BoardValue,
): Promise<BoardEntry[]> {
  const rows = await runPrepared(
    db,
    `friends-on-board:${value.kind}`,
    (p) =>
      db
        .selectFrom('facebook_friends as f')
        .innerJoin('users as u', 'u.facebook_id', 'f.friend_facebook_id')
        .select(['u.id', 'u.username', 'u.country_code', 'u.facebook_id'])
        .select(ownValue(db, value.kind, p).as('points'))
        .where('f.user_id', '=', p<number>(1))
        .where('u.id', '<>', p<number>(1))
        .orderBy('u.id'),
    [value.month ?? 0, userId],
  );
  return rows.map((row) => ({
    userId: row.id,
    points: Number(row.points ?? 0),
    name: row.username,
    countryCode: row.country_code ?? '',
    facebookId: row.facebook_id,
  }));
}
