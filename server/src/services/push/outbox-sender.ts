import type { Queryable } from '../../db/database.js';
import { keepOutboxNotice } from '../../repositories/push-outbox.js';
import type { Clock } from '../context.js';
import {
  androidNoticeData,
  type Delivery,
  type DeviceType,
  iosNoticePayload,
  type Notice,
  type PushSender,
} from './push-sender.js';

/** What the platform's push service would have carried to the device, as the outbox keeps it. */
export function outboxPayload(deviceType: DeviceType, notice: Notice): unknown {
  return deviceType === 'android' ? { data: androidNoticeData(notice) } : iosNoticePayload(notice);
}

/**
 * Keeps notices in the database instead of sending them (the push outbox setting), where the
 * simulated phone shell of a development build reads them by its push address. Every process
 * that shares the database sees them, so "mivola notify" reaches a browser on a running server.
 */
export function createOutboxSender(db: Queryable, deviceType: DeviceType, clock: Clock): PushSender {
  return {
    description: 'the push outbox (GET /dev/push-outbox/<push address>)',
    async send(uid: string, notice: Notice): Promise<Delivery> {
      await keepOutboxNotice(db, {
        uid,
        deviceType,
        text: notice.text,
        payload: outboxPayload(deviceType, notice),
        now: clock.now(),
      });
      return { outcome: 'sent' };
    },
    async close() {},
  };
}
