import { createHash } from 'node:crypto';
import type { Queryable } from '../db/database.js';

/** The key by which a push address is found: the hex SHA-256 of its text (fixed length, indexable). */
export function pushAddressKey(uid: string): string {
  return createHash('sha256').update(uid, 'utf8').digest('hex');
}

/**
 * Stores a push registration. A push address is one device: sent again, its registration is
 * refreshed, and sent by another user, it moves to that user.
 */
export async function saveUserDevice(
  db: Queryable,
  device: { userId: number; uid: string; deviceType: string; appVersion: string; now: number },
): Promise<void> {
  await db
    .insertInto('user_devices')
    .values({
      user_id: device.userId,
      uid: device.uid,
      uid_hash: pushAddressKey(device.uid),
      device_type: device.deviceType,
      app_version: device.appVersion,
      created_at: device.now,
      updated_at: device.now,
    })
    .onConflict((conflict) =>
      conflict.column('uid_hash').doUpdateSet({
        user_id: device.userId,
        device_type: device.deviceType,
        app_version: device.appVersion,
        updated_at: device.now,
      }),
    )
    .execute();
}

export interface UserDeviceRow {
  uid: string;
  device_type: string;
  app_version: string;
}

/** The push registrations of a user, oldest first. */
export async function listUserDevices(db: Queryable, userId: number): Promise<UserDeviceRow[]> {
  return db
    .selectFrom('user_devices')
    .select(['uid', 'device_type', 'app_version'])
    .where('user_id', '=', userId)
    .orderBy('id')
    .execute();
}

/** Removes a user's push registrations but the `keep` refreshed last. */
export async function keepNewestUserDevices(db: Queryable, userId: number, keep: number): Promise<void> {
  const newest = db
    .selectFrom('user_devices')
    .select('id')
    .where('user_id', '=', userId)
    .orderBy('updated_at', 'desc')
    .orderBy('id', 'desc')
    .limit(keep);
  await db.deleteFrom('user_devices').where('user_id', '=', userId).where('id', 'not in', newest).execute();
}

/** A registration as the operator's tool lists it. */
export interface DeviceListing {
  id: number;
  user_id: number;
  uid: string;
  device_type: string;
  app_version: string;
  created_at: number;
  updated_at: number;
}

/** The registrations refreshed last, newest first; of one user where given. */
export async function listDevices(
  db: Queryable,
  options: { userId?: number; limit: number },
): Promise<DeviceListing[]> {
  let query = db
    .selectFrom('user_devices')
    .select(['id', 'user_id', 'uid', 'device_type', 'app_version', 'created_at', 'updated_at']);
  if (options.userId !== undefined) query = query.where('user_id', '=', options.userId);
  return query.orderBy('updated_at', 'desc').orderBy('id', 'desc').limit(options.limit).execute();
}

/** How many registrations there are per device type; of one user where given. */
export async function countDevicesByType(db: Queryable, userId?: number): Promise<Record<string, number>> {
  let query = db
    .selectFrom('user_devices')
    .select(['device_type', (eb) => eb.fn.countAll<number | string>().as('count')])
    .groupBy('device_type');
  if (userId !== undefined) query = query.where('user_id', '=', userId);
  const rows = await query.execute();
  return Object.fromEntries(rows.map((row) => [row.device_type, Number(row.count)]));
}

/** A registration that a notice goes to. */
export interface PushTarget {
  id: number;
  uid: string;
  device_type: string;
}

/**
 * One page of registrations in id order, after the id `afterId`; of one user where given. Sending
 * to every device walks these pages, so it holds one page in memory at a time.
 */
export async function pushTargetsPage(
  db: Queryable,
  options: { afterId: number; limit: number; userId?: number },
): Promise<PushTarget[]> {
  let query = db
    .selectFrom('user_devices')
    .select(['id', 'uid', 'device_type'])
    .where('id', '>', options.afterId);
  if (options.userId !== undefined) query = query.where('user_id', '=', options.userId);
  return query.orderBy('id').limit(options.limit).execute();
}

/**
 * Removes the registration of a push address that its push service reports gone. When the service
 * says since when, a registration refreshed after that time (the device registered the address
 * again) is kept. Answers whether one was removed.
 */
export async function removeGoneDevice(db: Queryable, uid: string, goneSince?: number): Promise<boolean> {
  let query = db.deleteFrom('user_devices').where('uid_hash', '=', pushAddressKey(uid));
  if (goneSince !== undefined) query = query.where('updated_at', '<=', goneSince);
  const result = await query.executeTakeFirst();
  return Number(result.numDeletedRows) > 0;
}
