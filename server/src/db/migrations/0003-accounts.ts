/*
 * Creates tables that hang on `users`, then adds unique indexes to the existing region, city and
 * school tables. Both `users` and those three tables must therefore exist before this runs. Rows
 * tied to a player go when the player is deleted, except feedback, which stays without its author.
 * Tables with an auto-numbered key take it from `withIdColumn`, while the Facebook tables are
 * keyed by the player and friend together.
 */
import type { Kysely } from 'kysely';
import type { DialectName } from '../database.js';
import { withIdColumn } from '../portable.js';

/**
 * Password-recovery codes, Facebook friends and invitations, invitations by mail, feedback, push
 * registrations, and the unique names within the school tables that the schools import relies on.
 */
export function accounts(dialect: DialectName) {
  return {
    async up(db: Kysely<any>): Promise<void> {
      // `withIdColumn` adds `id` before the columns chained here. Nothing limits a player to one
      // code, so several rows can stand for the same player, each with its own expiry and its own
      // count of attempts from 0.
      await withIdColumn(db.schema.createTable('password_reset_codes'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('expires_at', 'bigint', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      // Neither database indexes a foreign key column by itself; without this, deleting a player
      // would scan the whole table to cascade.
      await db.schema
        .createIndex('password_reset_codes_user_id')
        .on('password_reset_codes')
        .column('user_id')
        .execute();

      await db.schema
        .createTable('facebook_friends')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('friend_facebook_id', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('facebook_friends_pk', ['user_id', 'friend_facebook_id'])
        .execute();
      // The primary key starts with `user_id` and serves the friends of one player; this index
      // serves the opposite question, which players have a given friend.
      await db.schema
        .createIndex('facebook_friends_friend')
        .on('facebook_friends')
        .column('friend_facebook_id')
        .execute();

      // The key allows one row per player and friend, so inviting the same friend again has to
      // update the row or skip it; a plain insert fails.
      await db.schema
        .createTable('facebook_invitations')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('friend_facebook_id', 'text', (c) => c.notNull())
        .addColumn('request_id', 'text')
        .addColumn('invited_at', 'bigint', (c) => c.notNull())
        .addPrimaryKeyConstraint('facebook_invitations_pk', ['user_id', 'friend_facebook_id'])
        .execute();

      await withIdColumn(db.schema.createTable('email_invitations'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('code', 'text', (c) => c.notNull())
        .addColumn('sent_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('email_invitations_code').on('email_invitations').column('code').execute();
      await db.schema
        .createIndex('email_invitations_user_id')
        .on('email_invitations')
        .column('user_id')
        .execute();

      // `user_id` has to stay nullable here, since `set null` on deleting a player would otherwise
      // break the constraint.
      await withIdColumn(db.schema.createTable('feedback'), dialect)
        .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
        .addColumn('message', 'text', (c) => c.notNull())
        .addColumn('screen_resolution', 'text', (c) => c.notNull())
        .addColumn('os', 'text', (c) => c.notNull())
        .addColumn('ua', 'text', (c) => c.notNull())
        .addColumn('app_version', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('feedback_created_at').on('feedback').column('created_at').execute();

      // Uniqueness covers the pair, so one `uid` registered by players 1 and 2 gives two rows
      // here; migration 0010 later reduces them to one per address.
      await withIdColumn(db.schema.createTable('user_devices'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('uid', 'text', (c) => c.notNull())
        .addColumn('device_type', 'text', (c) => c.notNull())
        .addColumn('app_version', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('user_devices_user_uid', ['user_id', 'uid'])
        .execute();

      // Names are unique within their parent only: two countries can each have a region of the
      // same name. Creating this index, like the two below, fails if the table already holds
      // duplicates.
      await db.schema
        .createIndex('regions_country_name')
        .on('regions')
        .columns(['country_code', 'name'])
        .unique()
        .execute();
      await db.schema
        .createIndex('cities_region_name')
        .on('cities')
        .columns(['region_id', 'name'])
        .unique()
        .execute();
      await db.schema
        .createIndex('schools_city_name')
        .on('schools')
        .columns(['city_id', 'name'])
        .unique()
        .execute();
    },
  };
}
