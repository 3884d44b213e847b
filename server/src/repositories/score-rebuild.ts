/*
 * Recomputes the stored score tables from their sources by deleting every row and inserting
 * set-wise selects. Player rows and month rows come first, drawn from the users, game results,
 * unlocked categories and flags ledger; the ranking buckets are then counted from those rows, so
 * the order matters. No transaction is opened here: run outside one, each statement commits on its
 * own and readers can see emptied tables in between.
 */
import { type Kysely, type RawBuilder, sql } from 'kysely';
import type { DialectName } from '../db/database.js';
import { type BoardKind, bucketLevels, recentGames } from '../domain/score-rules.js';

/** The UTC month (YYYYMM) of a time in milliseconds, in SQL. */
function monthOf(dialect: DialectName, column: RawBuilder<unknown>): RawBuilder<number> {
  // The zone is pinned to UTC because to_char would otherwise use the session's time zone. Both
  // forms turn milliseconds into seconds first; time 0 gives 197001.
  return dialect === 'postgres'
    ? sql<number>`cast(to_char(to_timestamp(${column} / 1000.0) at time zone 'UTC', 'YYYYMM') as integer)`
    : sql<number>`cast(strftime('%Y%m', ${column} / 1000, 'unixepoch') as integer)`;
}

/**
 * Computes every score aggregate afresh from the results, the unlocked categories and the flags
 * ledger, in a few set-wise statements: what the migration does for the results stored before it,
 * and what the seed does after writing its results. Takes the caller's transaction, if any.
 */
export async function rebuildScoreAggregates(db: Kysely<any>, dialect: DialectName): Promise<void> {
  await sql`delete from player_months`.execute(db);
  await sql`delete from player_scores`.execute(db);
  // Each source is grouped to one row per user before it is joined; joined raw, 3 games and 2
  // categories would multiply to 6 rows and inflate the sums. Users with no game, category or
  // ledger entry get no row, and a missing source counts as 0.
  await sql`
    insert into player_scores (user_id, country_code, school_id, games, points_total, points_max,
      correct_max, questions_total, correct_total, recent_points, categories_unlocked, flags_balance,
      flags_earned)
    select u.id, coalesce(u.country_code, ''), u.school_id, coalesce(g.games, 0),
      coalesce(g.points_total, 0), coalesce(g.points_max, 0), coalesce(g.correct_max, 0),
      coalesce(g.questions_total, 0), coalesce(g.correct_total, 0), coalesce(r.recent_points, 0),
      coalesce(c.unlocked, 0), coalesce(f.balance, 0), coalesce(f.earned, 0)
    from users u
    left join (
      select user_id, count(*) as games, sum(points) as points_total, max(points) as points_max,
        max(questions_correct) as correct_max, sum(questions) as questions_total,
        sum(questions_correct) as correct_total
      from game_results group by user_id
    ) g on g.user_id = u.id
    left join (
      select user_id, sum(points) as recent_points from (
        select user_id, points, row_number() over (partition by user_id order by id desc) as latest
        from game_results
      ) numbered where latest <= ${sql.lit(recentGames)} group by user_id
    ) r on r.user_id = u.id
    left join (select user_id, count(*) as unlocked from user_categories group by user_id) c
      on c.user_id = u.id
    left join (
      select user_id, sum(amount) as balance,
        sum(case when amount > 0 then amount else 0 end) as earned
      from flag_ledger group by user_id
    ) f on f.user_id = u.id
    where g.user_id is not null or c.user_id is not null or f.user_id is not null
  `.execute(db);
  const month = monthOf(dialect, sql.ref('r.received_at'));
  // A user has one country and school, so this yields one row per user and month, all under the
  // present placement, even for games played before a move.
  await sql`
    insert into player_months (user_id, month, country_code, school_id, games, points)
    select r.user_id, ${month}, coalesce(u.country_code, ''), u.school_id, count(*), sum(r.points)
    from game_results r join users u on u.id = r.user_id
    group by r.user_id, ${month}, u.country_code, u.school_id
  `.execute(db);

  await rebuildRankingBuckets(db);
}

/** Counts the players of every ranking bucket afresh from the player rows (see `bucketLevels`). */
export async function rebuildRankingBuckets(db: Kysely<any>): Promise<void> {
  await sql`delete from ranking_buckets`.execute(db);
  // `by` holds the columns that `name` depends on: month 202401 gives 'month:202401', so that
  // board is grouped by month too.
  const boards: Array<{
    kind: BoardKind;
    name: RawBuilder<string>;
    value: string;
    from: string;
    by: RawBuilder<unknown>[];
  }> = [
    { kind: 'recent', name: sql`'recent'`, value: 'recent_points', from: 'player_scores', by: [] },
    { kind: 'total', name: sql`'total'`, value: 'points_total', from: 'player_scores', by: [] },
    {
      kind: 'categories',
      name: sql`'categories'`,
      value: 'categories_unlocked',
      from: 'player_scores',
      by: [],
    },
    {
      kind: 'month',
      name: sql`'month:' || cast(month as text)`,
      value: 'points',
      from: 'player_months',
      by: [sql`month`],
    },
  ];
  for (const board of boards) {
    const value = sql.ref(board.value);
    const table = sql.table(board.from);
    for (const { width, suffix } of bucketLevels(board.kind)) {
      // The width is inlined with sql.lit so that the select and group by expressions are the
      // same; PostgreSQL would treat two bound parameters as different and reject the query. With
      // integer values, width 100 puts 250 in bucket 2.
      const bucket = sql`${value} / ${sql.lit(width)}`;
      const end = sql.lit(suffix);
      await sql`
        insert into ranking_buckets (board, bucket, players)
        select ${board.name} || ${end}, ${bucket}, count(*) from ${table}
        where ${value} > 0 group by ${sql.join([...board.by, bucket])}
      `.execute(db);
      // Players without a country count in the overall board only.
      await sql`
        insert into ranking_buckets (board, bucket, players)
        select ${board.name} || ':' || country_code || ${end}, ${bucket}, count(*) from ${table}
        where ${value} > 0 and country_code <> '' group by ${sql.join([...board.by, sql`country_code`, bucket])}
      `.execute(db);
    }
  }
}
