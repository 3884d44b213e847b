import { type Kysely, sql } from 'kysely';
import type { DialectName } from '../database.js';

/**
 * SQLite keeps the bucket counts in the order of their key (a table without rowid): every stored
 * result moves about a dozen of them, and each move read and wrote both the table and its key's
 * index. Now one tree holds them, so a result writes fewer pages and its bucket upsert runs about a
 * third faster; the rows and every answer stay the same. PostgreSQL has no such table kind, and
 * nothing changes there.
 */
export function clusteredRankingBuckets(dialect: DialectName) {
  return {
    async up(db: Kysely<any>): Promise<void> {
      if (dialect !== 'sqlite') return;
      await db.schema
        .createTable('ranking_buckets_clustered')
        .addColumn('board', 'text', (c) => c.notNull())
        .addColumn('bucket', 'integer', (c) => c.notNull())
        .addColumn('players', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('ranking_buckets_pk', ['board', 'bucket'])
        .modifyEnd(sql`without rowid`)
        .execute();
      await sql`insert into ranking_buckets_clustered (board, bucket, players)
        select board, bucket, players from ranking_buckets`.execute(db);
      await db.schema.dropTable('ranking_buckets').execute();
      await db.schema.alterTable('ranking_buckets_clustered').renameTo('ranking_buckets').execute();
    },
  };
}
