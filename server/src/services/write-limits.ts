import type { ServerConfig } from '../config/settings.js';
import {
  deleteRateLimitEvents,
  lockRateLimitSubjects,
  recordRateLimitEvent,
} from '../repositories/rate-limit-events.js';
import type { ServerContext } from './context.js';
import { bookkeepingTransaction } from './durable-writes.js';
import { isOverEventLimit } from './rate-limits.js';

// Every endpoint that writes is bounded per account and per client address. The allowances are
// counted in the database (the rate-limit events), so every server process sees the same counts.

/** One kind of counted write: its scope in the rate-limit events, its allowance and its window. */
export interface WriteLimit {
  scope: string;
  max(config: ServerConfig): number;
  /** The window in seconds; by default the rate-limit window. */
  windowSeconds?(config: ServerConfig): number;
}

const week = 7 * 24 * 3600;

export const writeLimits = {
  feedbackPerAccount: { scope: 'write-feedback-account', max: (c) => c.rateLimitFeedbackAccount },
  feedbackPerAddress: { scope: 'write-feedback-address', max: (c) => c.rateLimitFeedbackAddress },
  invitationMailsPerAccount: {
    scope: 'write-invitation-mail-account',
    max: (c) => c.rateLimitInvitationMailsAccount,
  },
  invitationMailsPerAddress: {
    scope: 'write-invitation-mail-address',
    max: (c) => c.rateLimitInvitationMailsAddress,
  },
  /** One invitation mail per recipient and week, whoever sends it. */
  invitationMailsPerRecipient: {
    scope: 'write-invitation-mail-recipient',
    max: () => 1,
    windowSeconds: () => week,
  },
  invitationCodesPerAddress: {
    scope: 'write-invitation-code-address',
    max: (c) => c.rateLimitInvitationCodesAddress,
  },
  registrationsPerAddress: {
    scope: 'write-registration-address',
    max: (c) => c.rateLimitRegistrationsAddress,
  },
  devicesPerAccount: { scope: 'write-device-account', max: (c) => c.rateLimitDevicesAccount },
  devicesPerAddress: { scope: 'write-device-address', max: (c) => c.rateLimitDevicesAddress },
  clientSignInsPerAddress: {
    scope: 'write-client-sign-in-address',
    max: (c) => c.rateLimitClientSignInsAddress,
  },
  accountChangesPerAccount: {
    scope: 'write-account-change-account',
    max: (c) => c.rateLimitAccountChanges,
  },
  reviewSavesPerAccount: { scope: 'write-review-save-account', max: (c) => c.rateLimitReviewSavesAccount },
  reviewSavesPerAddress: { scope: 'write-review-save-address', max: (c) => c.rateLimitReviewSavesAddress },
  reviewDeletionsPerAccount: {
    scope: 'write-review-deletion-account',
    max: (c) => c.rateLimitReviewDeletionsAccount,
  },
  reviewDeletionsPerAddress: {
    scope: 'write-review-deletion-address',
    max: (c) => c.rateLimitReviewDeletionsAddress,
  },
  reportsPerAccount: { scope: 'write-report-account', max: (c) => c.rateLimitReportsAccount },
  reportsPerAddress: { scope: 'write-report-address', max: (c) => c.rateLimitReportsAddress },
} satisfies Record<string, WriteLimit>;

/** The scopes whose window is longer than the rate-limit window, with that window in seconds. */
export function longWindowScopes(config: ServerConfig): Array<{ scope: string; windowSeconds: number }> {
  return Object.values(writeLimits as Record<string, WriteLimit>)
    .map((limit) => ({ scope: limit.scope, windowSeconds: windowOf(limit, config) }))
    .filter((entry) => entry.windowSeconds > config.rateLimitWindowSeconds);
}

function windowOf(limit: WriteLimit, config: ServerConfig): number {
  return limit.windowSeconds ? limit.windowSeconds(config) : config.rateLimitWindowSeconds;
}

export const writeLimitMessage = 'You have done this too often, please try again later';

/** Writes taken from their allowances; a write that did not happen after all gives them back. */
export interface WriteAllowance {
  giveBack(): Promise<void>;
}

/** For each database and subject, when the last charge of this process that counts it has ended. */
const subjectTurns = new WeakMap<object, Map<string, Promise<void>>>();

/**
 * Runs `work` once every earlier call of this process with one of these keys has ended. So the
 * requests of one subject wait here, not holding a database connection each while they wait for the
 * subject's lock: a flood from one address keeps one connection of the pool, not all of them.
 */
async function inTurn<T>(database: object, keys: string[], work: () => Promise<T>): Promise<T> {
  let turns = subjectTurns.get(database);
  if (!turns) {
    turns = new Map();
    subjectTurns.set(database, turns);
  }
  const earlier = keys.map((key) => turns.get(key));
  let finish!: () => void;
  const finished = new Promise<void>((resolve) => {
    finish = resolve;
  });
  for (const key of keys) turns.set(key, finished);
  try {
    await Promise.all(earlier);
    return await work();
  } finally {
    finish();
    for (const key of keys) if (turns.get(key) === finished) turns.delete(key);
  }
}

/**
 * Takes one write from each allowance, or none when any of them is used up (then answers null).
 * Counting and taking is one transaction that holds the subjects' lock, so requests that arrive
 * together are counted one after the other: exactly the allowance passes, and a refused request
 * leaves no row behind, so a flood cannot fill the counters either. Within a process the requests of
 * one subject take turns before they start their transaction.
 */
export async function takeWriteAllowance(
  context: ServerContext,
  charges: Array<[WriteLimit, string]>,
): Promise<WriteAllowance | null> {
  const keys = [...new Set(charges.map(([limit, subject]) => `${limit.scope}\n${subject}`))];
  return inTurn(context.db, keys, () => takeInTransaction(context, charges));
}

async function takeInTransaction(
  context: ServerContext,
  charges: Array<[WriteLimit, string]>,
): Promise<WriteAllowance | null> {
  const now = context.clock.now();
  const ids = await bookkeepingTransaction(context, async (trx) => {
    await lockRateLimitSubjects(
      trx,
      context.dialect,
      charges.map(([limit, subject]) => ({ scope: limit.scope, subject })),
    );
    for (const [limit, subject] of charges) {
      const window = { db: trx, now, windowSeconds: windowOf(limit, context.config) };
      if (await isOverEventLimit(context, limit.scope, subject, limit.max(context.config), window))
        return null;
    }
    const taken: number[] = [];
    for (const [limit, subject] of charges)
      taken.push(await recordRateLimitEvent(trx, limit.scope, subject, now));
    return taken;
  });
  return ids && { giveBack: () => deleteRateLimitEvents(context.db, ids) };
}
