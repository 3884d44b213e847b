import type { Kysely } from 'kysely';
import type { DialectName } from '../database.js';
import { withIdColumn } from '../portable.js';

/**
 * Each player's unlocked and passed categories, and the flags ledger: one row per flag movement
 * (earned positive, spent negative), never changed once written, so a balance is the sum of its rows.
 */
export function progression(dialect: DialectName) {
  return {
    async up(db: Kysely<any>): Promise<void> {
      await db.schema
        .createTable('user_categories')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('category_id', 'integer', (c) => c.notNull())
        .addColumn('unlock_order', 'integer', (c) => c.notNull())
        .addColumn('unlocked_by', 'text', (c) => c.notNull())
        .addColumn('unlocked_at', 'bigint', (c) => c.notNull())
        .addColumn('passed_at', 'bigint')
        .addPrimaryKeyConstraint('user_categories_pk', ['user_id', 'category_id'])
        .execute();

      await withIdColumn(db.schema.createTable('flag_ledger'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('amount', 'integer', (c) => c.notNull())
        .addColumn('reason', 'text', (c) => c.notNull())
        .addColumn('reference', 'text')
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('flag_ledger_user_id')
        .on('flag_ledger')
        .columns(['user_id', 'reason'])
        .execute();
    },
  };
}
