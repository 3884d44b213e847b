/*
 * Gathers the migrations into the record that Kysely's migrator takes. The migrator sorts by name
 * and remembers which names have run, so a name is both the position and the identity of a
 * migration. Zero padding keeps the text order numeric: '0010' sorts after '0009', while '10'
 * would sort before '9'.
 */
import type { Migration } from 'kysely';
import type { DialectName } from '../database.js';
import { foundation } from './0001-foundation.js';
import { content } from './0002-content.js';
import { accounts } from './0003-accounts.js';
import { progression } from './0004-progression.js';
import { singleUseTokens } from './0005-single-use-tokens.js';
import { resultPace } from './0007-result-pace.js';
import { scoreAggregates } from './0008-score-aggregates.js';
import { reviews } from './0009-reviews.js';
import { pushNotices } from './0010-push-notices.js';
import { finerRankingBuckets } from './0011-finer-ranking-buckets.js';
import { schoolBoardIndexes } from './0012-school-board-indexes.js';
import { clusteredRankingBuckets } from './0013-clustered-ranking-buckets.js';

/**
 * Every migration in the order it runs. Add a new one at the end under a name that sorts after the
 * last; a migration that has run is never changed.
 */
const migrationList: Array<[string, (dialect: DialectName) => Migration]> = [
  ['0001-foundation', foundation],
  ['0002-content', content],
  ['0003-accounts', accounts],
  ['0004-progression', progression],
  ['0005-single-use-tokens', singleUseTokens],
  ['0007-result-pace', resultPace],
  ['0008-score-aggregates', scoreAggregates],
  ['0009-reviews', reviews],
  ['0010-push-notices', pushNotices],
  ['0011-finer-ranking-buckets', finerRankingBuckets],
  ['0012-school-board-indexes', schoolBoardIndexes],
  ['0013-clustered-ranking-buckets', clusteredRankingBuckets],
];

/**
 * Calls each factory with the dialect, which only builds the objects; no SQL runs until their `up`
 * is called. Names must differ, because `Object.fromEntries` keeps just the last entry of a
 * repeated one.
 */
export function migrationsFor(dialect: DialectName): Record<string, Migration> {
  return Object.fromEntries(migrationList.map(([name, make]) => [name, make(dialect)]));
}
