import type { Queryable } from '../db/database.js';
import {
  countRateLimitEvents,
  deleteRateLimitEventsOfScope,
  recordRateLimitEvent,
} from '../repositories/rate-limit-events.js';
import type { ServerContext } from './context.js';

// Failed account attempts (sign-ins, registrations, password recovery) are counted in the database,
// so every server process sees the same counts: per client address over all accounts, and per
// account and address together. A stranger who fails against an account from one address is
// stopped there, while the owner signs in from any other address as usual.

const addressScope = 'account-failure-address';
/** The scope of one account's failures; the subject is the address they came from. */
const accountScope = (account: string) => `account-failure-pair ${account}`;

/** Whom one attempt is counted against: the client address and, where known, the account key. */
export interface AttemptSubjects {
  address: string;
  account?: string;
}

/** Whether the address, or the address for this account, has used up its failures in the window. */
export async function isOverFailureLimit(
  context: ServerContext,
  subjects: AttemptSubjects,
): Promise<boolean> {
  const { rateLimitAddressFailures, rateLimitAccountFailures } = context.config;
  if (await isOverEventLimit(context, addressScope, subjects.address, rateLimitAddressFailures)) return true;
  if (subjects.account === undefined || subjects.account === '') return false;
  const scope = accountScope(subjects.account);
  return isOverEventLimit(context, scope, subjects.address, rateLimitAccountFailures);
}

export async function recordFailure(context: ServerContext, subjects: AttemptSubjects): Promise<void> {
  const now = context.clock.now();
  await recordRateLimitEvent(context.db, addressScope, subjects.address, now);
  if (subjects.account !== undefined && subjects.account !== '')
    await recordRateLimitEvent(context.db, accountScope(subjects.account), subjects.address, now);
}

/** Forgets the failures counted against an account from every address (after a recovery). */
export async function clearAccountFailures(context: ServerContext, account: string): Promise<void> {
  await deleteRateLimitEventsOfScope(context.db, accountScope(account));
}

// Other counted events (such as password-recovery mails) have scopes and limits of their own.

/** Where and over which time events are counted, where not in the rate-limit window up to now. */
export interface EventWindow {
  /** The transaction that counts, where the caller holds one. */
  db?: Queryable;
  windowSeconds?: number;
  now?: number;
}

/** Whether a subject has had `max` events of this scope in the window (the rate-limit window by default). */
export async function isOverEventLimit(
  context: ServerContext,
  scope: string,
  subject: string,
  max: number,
  window: EventWindow = {},
): Promise<boolean> {
  const now = window.now ?? context.clock.now();
  const since = now - (window.windowSeconds ?? context.config.rateLimitWindowSeconds) * 1000;
  return (await countRateLimitEvents(window.db ?? context.db, scope, subject, since)) >= max;
}

export async function recordEvent(context: ServerContext, scope: string, subject: string): Promise<void> {
  await recordRateLimitEvent(context.db, scope, subject, context.clock.now());
}
