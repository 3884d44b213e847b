import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { DialectName } from '../database.js';
import { withIdColumn } from '../portable.js';

/** The key of a push address in `user_devices.uid_hash`, as this migration made it. */
function pushAddressKey(uid: string): string {
  return createHash('sha256').update(uid, 'utf8').digest('hex');
}

/**
 * Push registrations become one per push address: a device token belongs to the device that holds
 * it, so when another player signs in on that device the registration moves to them. The address
 * is found by a hash of fixed length (a unique index over the token itself fails in PostgreSQL
 * for tokens beyond about 2,700 bytes). Of the registrations kept before, the one refreshed last
 * keeps each address. Also the outbox of notices for laptops and browser tests.
 */
export function pushNotices(dialect: DialectName) {
  return {
    async up(db: Kysely<any>): Promise<void> {
      await withIdColumn(db.schema.createTable('user_devices_by_address'), dialect)
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
        .addColumn('uid', 'text', (c) => c.notNull())
        .addColumn('uid_hash', 'text', (c) => c.notNull())
        .addColumn('device_type', 'text', (c) => c.notNull())
        .addColumn('app_version', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .addColumn('updated_at', 'bigint', (c) => c.notNull())
        .addUniqueConstraint('user_devices_uid_hash', ['uid_hash'])
        .execute();

      const rows = await db
        .selectFrom('user_devices')
        .select(['user_id', 'uid', 'device_type', 'app_version', 'created_at', 'updated_at'])
        .orderBy('updated_at')
        .orderBy('id')
        .execute();
      const newest = new Map<string, Record<string, unknown>>();
      for (const row of rows) newest.set(pushAddressKey(row.uid), row);
      const kept = [...newest].map(([uid_hash, row]) => ({ ...row, uid_hash }));
      for (let start = 0; start < kept.length; start += 200)
        await db
          .insertInto('user_devices_by_address')
          .values(kept.slice(start, start + 200))
          .execute();

      await db.schema.dropTable('user_devices').execute();
      await db.schema.alterTable('user_devices_by_address').renameTo('user_devices').execute();
      await db.schema
        .createIndex('user_devices_user_updated')
        .on('user_devices')
        .columns(['user_id', 'updated_at'])
        .execute();

      await withIdColumn(db.schema.createTable('push_outbox'), dialect)
        .addColumn('uid_hash', 'text', (c) => c.notNull())
        .addColumn('device_type', 'text', (c) => c.notNull())
        .addColumn('text', 'text', (c) => c.notNull())
        .addColumn('payload', 'text', (c) => c.notNull())
        .addColumn('created_at', 'bigint', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('push_outbox_uid_hash')
        .on('push_outbox')
        .columns(['uid_hash', 'id'])
        .execute();
      await db.schema.createIndex('push_outbox_created_at').on('push_outbox').column('created_at').execute();
    },
  };
}
