import type { Queryable } from '../db/database.js';
import { pushAddressKey } from './user-devices.js';

/** Notices kept per push address in the outbox: the newest. */
export const outboxNoticesPerAddress = 20;

/** Keeps a notice for a push address, and of its notices only the newest. */
export async function keepOutboxNotice(
  db: Queryable,
  notice: { uid: string; deviceType: string; text: string; payload: unknown; now: number },
): Promise<void> {
  const uidHash = pushAddressKey(notice.uid);
  await db
    .insertInto('push_outbox')
    .values({
      uid_hash: uidHash,
      device_type: notice.deviceType,
      text: notice.text,
      payload: JSON.stringify(notice.payload),
      created_at: notice.now,
    })
    .execute();
  const newest = db
    .selectFrom('push_outbox')
    .select('id')
    .where('uid_hash', '=', uidHash)
    .orderBy('id', 'desc')
    .limit(outboxNoticesPerAddress);
  await db.deleteFrom('push_outbox').where('uid_hash', '=', uidHash).where('id', 'not in', newest).execute();
}

export interface OutboxNotice {
  id: number;
  deviceType: string;
  text: string;
  payload: unknown;
  sentAt: number;
}

/** The kept notices of a push address after the id `afterId`, oldest first. */
export async function outboxNoticesAfter(
  db: Queryable,
  uid: string,
  afterId: number,
): Promise<OutboxNotice[]> {
  const rows = await db
    .selectFrom('push_outbox')
    .select(['id', 'device_type', 'text', 'payload', 'created_at'])
    .where('uid_hash', '=', pushAddressKey(uid))
    .where('id', '>', afterId)
    .orderBy('id')
    .limit(outboxNoticesPerAddress)
    .execute();
  return rows.map((row) => ({
    id: row.id,
    deviceType: row.device_type,
    text: row.text,
    payload: JSON.parse(row.payload),
    sentAt: row.created_at,
  }));
}

/** Removes the outbox notices kept since before `before`. */
export async function deleteOutboxNoticesBefore(db: Queryable, before: number): Promise<void> {
  await db.deleteFrom('push_outbox').where('created_at', '<', before).execute();
}
