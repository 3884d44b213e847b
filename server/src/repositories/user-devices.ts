import type { Queryable } from '../db/database.js';

/** Stores a push registration, or refreshes it when the user registered this push address before. */
export async function saveUserDevice(
  db: Queryable,
  device: { userId: number; uid: string; deviceType: string; appVersion: string; now: number },
): Promise<void> {
  await db
    .insertInto('user_devices')
    .values({
      user_id: device.userId,
      uid: device.uid,
      device_type: device.deviceType,
      app_version: device.appVersion,
      created_at: device.now,
      updated_at: device.now,
    })
    .onConflict((conflict) =>
      conflict.columns(['user_id', 'uid']).doUpdateSet({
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

/** The push registrations of a user. */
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
