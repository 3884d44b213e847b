import type { Kysely } from 'kysely';
import { rebuildRankingBuckets } from '../../repositories/score-rebuild.js';

/**
 * The ranking buckets of points become two levels, 512 and 8 points wide (they were 64 wide): a
 * player's place then reads a few hundred index entries at most instead of about a thousand where
 * players crowd. The buckets are counted afresh from the player rows.
 */
export function finerRankingBuckets() {
  return {
    async up(db: Kysely<any>): Promise<void> {
      await rebuildRankingBuckets(db);
    },
  };
}
