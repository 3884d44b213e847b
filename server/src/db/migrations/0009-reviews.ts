import type { Kysely } from 'kysely';
import type { DialectName } from '../database.js';
import { withIdColumn } from '../portable.js';

/**
 * The review lists of the players (the questions each answered wrongly, with the entry's metadata
 * text), the ids of the entries received (so that a bundle sent again adds nothing twice, also after
 * its entries were dismissed), and the players' reports of mistakes in questions, one per player and
 * question.
 */
export function reviews(dialect: DialectName) {
  return {
    async up(db: Kysely<any>): Promise<void> {
      await withIdColumn(db.schema.createTable('review_entries'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('question_id', 'integer', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('review_entries_user_question')
        .on('review_entries')
        .columns(['user_id', 'question_id'])
        .execute();

      await withIdColumn(db.schema.createTable('review_entry_receipts'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('entry_id', 'text', (c) => c.notNull())
        .addColumn('received_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('review_entry_receipts_user_entry', ['user_id', 'entry_id'])
        .execute();

      await withIdColumn(db.schema.createTable('question_reports'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('question_id', 'integer', (c) => c.notNull())
        .addColumn('other_question_id', 'integer')
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('answer', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('question_reports_user_question', ['user_id', 'question_id'])
        .execute();
      await db.schema
        .createIndex('question_reports_question')
        .on('question_reports')
        .column('question_id')
        .execute();
    },
  };
}
