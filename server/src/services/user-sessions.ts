import type { Kysely } from 'kysely';
import { isStorageFull } from '../db/availability.js';
import type { Database } from '../db/schema.js';
import {
  deleteUserSession,
  deleteUserSessionsOfUser,
  findUserSession,
  insertUserSession,
  keepNewestUserSessions,
  touchUserSession,
} from '../repositories/user-sessions.js';
import { hashSecretToken, newSecretToken } from '../security/secret-tokens.js';
import type { ServerContext } from './context.js';
import { writeDurably } from './durable-writes.js';

/** A session's last use is written at most this often, so that every request is not a write. */
const touchInterval = 60_000;

/**
 * Sessions kept per user: the newest. A player signs in on a few devices; without a bound, every
 * sign-in of a script would be a stored row for months.
 */
export const maxSessionsPerUser = 20;

/**
 * Opens a session for a user; answers the session credential that the client keeps. Written
 * through `within` when given (the caller's writes, which it waits to be on the disk), otherwise
 * on the disk when this answers.
 */
export async function startUserSession(
  context: ServerContext,
  userId: number,
  within?: Kysely<Database>,
): Promise<string> {
  const session = newSecretToken();
  const write = async (db: Kysely<Database>) => {
    await insertUserSession(db, { sessionHash: hashSecretToken(session), userId, now: context.clock.now() });
    await keepNewestUserSessions(db, userId, maxSessionsPerUser);
  };
  await (within ? write(within) : writeDurably(context, write));
  return session;
}

/** The user of a live session, or null when the credential is unknown, idle too long or too old. */
export async function sessionUser(
  context: ServerContext,
  session: string | undefined,
): Promise<number | null> {
  if (!session) return null;
  const row = await findUserSession(context.db, hashSecretToken(session));
  if (!row) return null;
  const now = context.clock.now();
  const { sessionIdleSeconds, sessionLifetimeSeconds } = context.config;
  const idle = now - row.last_used_at >= sessionIdleSeconds * 1000;
  const tooOld = now - row.created_at >= sessionLifetimeSeconds * 1000;
  if (idle || tooOld) {
    await deleteUserSession(context.db, row.id);
    return null;
  }
  if (now - row.last_used_at >= touchInterval) {
    // Only bookkeeping: on a full disk the request goes on (a read still works); the last use is
    // written at a later request.
    await touchUserSession(context.db, row.id, now).catch((error: unknown) => {
      if (!isStorageFull(error)) throw error;
    });
  }
  return row.user_id;
}

/**
 * Ends every session of a user (after a password reset or change), but the session `keep` that
 * made the change, where given.
 */
export async function endUserSessions(context: ServerContext, userId: number, keep?: string): Promise<void> {
  await deleteUserSessionsOfUser(context.db, userId, keep ? hashSecretToken(keep) : undefined);
}
