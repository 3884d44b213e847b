import { Type } from '@sinclair/typebox';
import { decimalIdPattern, Text } from './common.js';

/*
 * The push outbox of development servers (off unless the server's push outbox setting is on):
 * notices sent by the operator's tool are kept instead of sent, and the simulated phone shell reads
 * the ones for its push address. Not a call of the game: it lives beside the API, not under it.
 */

/** The address of the notices kept for a push address: this path, then the address (URI-encoded). */
export const pushOutboxPath = '/dev/push-outbox/';

export const PushOutboxParams = Type.Object({ uid: Text(4096, { minLength: 1 }) });

/** `after`: the id of the last notice read; only later ones are answered. */
export const PushOutboxQuery = Type.Object({
  after: Type.Optional(Type.String({ pattern: decimalIdPattern })),
});

/** One kept notice: `payload` is what the platform's push service would have carried. */
export const OutboxNoticeSchema = Type.Object({
  id: Type.Integer(),
  deviceType: Type.String(),
  text: Type.String(),
  /** Android: `{ data: { message } }`; iOS: `{ aps: { alert, sound, badge } }`. */
  payload: Type.Unknown(),
  /** When it was sent, in milliseconds since 1970. */
  sentAt: Type.Number(),
});

/** The notices after `after`, oldest first, at most 20. */
export const PushOutboxReply = Type.Object({ notices: Type.Array(OutboxNoticeSchema) });
