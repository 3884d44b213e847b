import { countRateLimitEvents, recordRateLimitEvent } from '../repositories/rate-limit-events.js';
import type { ServerContext } from './context.js';

// Failed account attempts (sign-ins, registrations, password recovery) are counted per client
// address and per account in the database, so every server process sees the same counts.

const addressScope = 'account-failure-address';
const accountScope = 'account-failure-account';

/** Whom one attempt is counted against: the client address and, where known, the account key. */
export interface AttemptSubjects {
  address: string;
  account?: string;
}

/** Whether the address or the account has used up its failures in the current window. */
export async function isOverFailureLimit(
  context: ServerContext,
  subjects: AttemptSubjects,
): Promise<boolean> {
  const { rateLimitWindowSeconds, rateLimitAddressFailures, rateLimitAccountFailures } = context.config;
  const since = context.clock.now() - rateLimitWindowSeconds * 1000;
  const addressCount = await countRateLimitEvents(context.db, addressScope, subjects.address, since);
  if (addressCount >= rateLimitAddressFailures) return true;
  if (subjects.account === undefined) return false;
  const accountCount = await countRateLimitEvents(context.db, accountScope, subjects.account, since);
  return accountCount >= rateLimitAccountFailures;
}

export async function recordFailure(context: ServerContext, subjects: AttemptSubjects): Promise<void> {
  const now = context.clock.now();
  await recordRateLimitEvent(context.db, addressScope, subjects.address, now);
  if (subjects.account !== undefined)
    await recordRateLimitEvent(context.db, accountScope, subjects.account, now);
}

// Other counted events (such as password-recovery mails) have scopes and limits of their own.

/** Whether a subject has had `max` events of this scope in the current window. */
export async function isOverEventLimit(
  context: ServerContext,
  scope: string,
  subject: string,
  max: number,
): Promise<boolean> {
  const since = context.clock.now() - context.config.rateLimitWindowSeconds * 1000;
  return (await countRateLimitEvents(context.db, scope, subject, since)) >= max;
}

export async function recordEvent(context: ServerContext, scope: string, subject: string): Promise<void> {
  await recordRateLimitEvent(context.db, scope, subject, context.clock.now());
}
