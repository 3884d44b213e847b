/*
 * Builds a migration whose `up` creates the tables and their indexes one statement at a time, each
 * awaited before the next. The order matters: a table comes after the tables its foreign keys name
 * and before its own indexes, since PostgreSQL refuses a reference to a table that does not exist
 * yet. The dialect goes only to `withIdColumn`; the other columns are declared alike for SQLite
 * and PostgreSQL. No transaction is begun here, so undoing a half-finished run is up to the
 * caller.
 */
import type { Kysely } from 'kysely';
import type { DialectName } from '../database.js';
import { withIdColumn } from '../portable.js';

/** Client tokens, the school tables, invitations, users, sessions, rate limits and game results. */
export function foundation(dialect: DialectName) {
  return {
    // `any` leaves table and column names unchecked by the compiler, so these statements do not
    // depend on the `Database` type. No statement uses "if not exists": `up` fails on a database
    // that already holds one of the tables.
    async up(db: Kysely<any>): Promise<void> {
      // Times are `bigint` because PostgreSQL's `integer` ends at 2,147,483,647, which a
      // present-day time in milliseconds exceeds.
      await db.schema
        .createTable('client_tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('app', 'text', (c) => c.notNull())
        .addColumn('app_version', 'text')
        .addColumn('lang', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('client_tokens_expires_at')
        .on('client_tokens')
        .column('expires_at')
        .execute();

      await db.schema
        .createTable('countries')
        .addColumn('code', 'text', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .execute();
      // Deletes cascade down from here: removing a country removes its regions, then their cities,
      // then their schools. SQLite follows these rules only while `foreign_keys` is on, which is
      // set per connection.
      await withIdColumn(db.schema.createTable('regions'), dialect)
        .addColumn('country_code', 'text', (c) =>
          c.notNull().references('countries.code').onDelete('cascade'),
        )
        .addColumn('name', 'text', (c) => c.notNull())
        .execute();
      // Neither database indexes a referencing column by itself; without this index, deleting a
      // country would scan all regions.
      await db.schema.createIndex('regions_country_code').on('regions').column('country_code').execute();
      await withIdColumn(db.schema.createTable('cities'), dialect)
        .addColumn('region_id', 'integer', (c) => c.notNull().references('regions.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('cities_region_id').on('cities').column('region_id').execute();
      await withIdColumn(db.schema.createTable('schools'), dialect)
        .addColumn('city_id', 'integer', (c) => c.notNull().references('cities.id').onDelete('cascade'))
        .addColumn('name', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('schools_city_id').on('schools').column('city_id').execute();

      // `code` is neither unique nor a foreign key, so one code can have many rows, and the
      // database does not check that it exists elsewhere.
      await withIdColumn(db.schema.createTable('invitation_visits'), dialect)
        .addColumn('code', 'text', (c) => c.notNull())
        .addColumn('visited_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('invitation_visits_code').on('invitation_visits').column('code').execute();

      // Uniqueness rests on `email_key`, not on `email`, so two spellings that yield the same key
      // cannot both be stored. `facebook_id` is unique but may be null, and any number of users
      // can have null there. Deleting a school keeps its users and clears their `school_id`;
      // `country_code` has no foreign key, so it stays as it is when a country goes.
      await withIdColumn(db.schema.createTable('users'), dialect)
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('email_key', 'text', (c) => c.notNull().unique())
        .addColumn('username', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text')
        .addColumn('account_type', 'text', (c) => c.notNull())
        .addColumn('birthday', 'text')
        .addColumn('gender', 'text')
        .addColumn('country_code', 'text')
        .addColumn('school_id', 'integer', (c) => c.references('schools.id').onDelete('set null'))
        .addColumn('school_age', 'text')
        .addColumn('facebook_id', 'text', (c) => c.unique())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .execute();

      await withIdColumn(db.schema.createTable('user_sessions'), dialect)
        .addColumn('session_hash', 'text', (c) => c.notNull().unique())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('last_used_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('user_sessions_user_id').on('user_sessions').column('user_id').execute();
      await db.schema
        .createIndex('user_sessions_last_used_at')
        .on('user_sessions')
        .column('last_used_at')
        .execute();

      await withIdColumn(db.schema.createTable('rate_limit_events'), dialect)
        .addColumn('scope', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      // The column order suits a search for one scope and one subject over a span of time: the
      // first two match exactly and `created_at` gives the range.
      await db.schema
        .createIndex('rate_limit_events_lookup')
        .on('rate_limit_events')
        .columns(['scope', 'subject', 'created_at'])
        .execute();
      // The index above leads with `scope`, so it helps little when rows are sought by age alone;
      // this one serves that.
      await db.schema
        .createIndex('rate_limit_events_created_at')
        .on('rate_limit_events')
        .column('created_at')
        .execute();

      // `category_id` has no foreign key, so the database accepts any integer. `played_at` is text
      // while `received_at` is a number, so the two cannot be compared directly.
      await withIdColumn(db.schema.createTable('game_results'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('category_id', 'integer', (c) => c.notNull())
        .addColumn('points', 'integer', (c) => c.notNull())
        .addColumn('flags', 'integer', (c) => c.notNull())
        .addColumn('questions', 'integer', (c) => c.notNull())
        .addColumn('questions_correct', 'integer', (c) => c.notNull())
        .addColumn('max_correct_answers_series', 'integer', (c) => c.notNull())
        .addColumn('time_spend', 'integer', (c) => c.notNull())
        .addColumn('played_at', 'text', (c) => c.notNull())
        .addColumn('received_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('game_results_user_id').on('game_results').column('user_id').execute();
      await db.schema
        .createIndex('game_results_category_id')
        .on('game_results')
        .column('category_id')
        .execute();
      await db.schema
        .createIndex('game_results_received_at')
        .on('game_results')
        .column('received_at')
        .execute();

      // The key is the pair: users 1 and 2 may both have a result "a", but a second "a" for user 1
      // is refused. `game_result_id` may be null, so a receipt can exist without a stored result;
      // where it is set, deleting that result deletes the receipt too.
      await db.schema
        .createTable('game_result_receipts')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('result_id', 'text', (c) => c.notNull())
        .addColumn('game_result_id', 'integer', (c) => c.references('game_results.id').onDelete('cascade'))
        .addColumn('answer_json', 'text', (c) => c.notNull())
        .addColumn('received_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('game_result_receipts_pk', ['user_id', 'result_id'])
        .execute();
      await db.schema
        .createIndex('game_result_receipts_received_at')
        .on('game_result_receipts')
        .column('received_at')
        .execute();
    },
  };
}
