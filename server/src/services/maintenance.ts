import { deleteExpiredClientTokens } from '../repositories/client-tokens.js';
import { deleteExpiredResetCodes } from '../repositories/password-reset-codes.js';
import { deleteOutboxNoticesBefore } from '../repositories/push-outbox.js';
import {
  deleteRateLimitEventsBefore,
  deleteRateLimitEventsOfScopeBefore,
} from '../repositories/rate-limit-events.js';
import { deleteExpiredSsoTokens } from '../repositories/used-sso-tokens.js';
import { deleteExpiredUserSessions } from '../repositories/user-sessions.js';
import type { ServerContext } from './context.js';
import { forgetOldResultIds } from './game-results.js';
import { longWindowScopes } from './write-limits.js';

/**
 * Removes what has expired: access tokens, sessions, counted failures, recovery codes, old result
 * ids, and notices of the push outbox after a day.
 */
export async function removeExpiredRecords(context: ServerContext): Promise<void> {
  const now = context.clock.now();
  const { config, db } = context;
  await deleteExpiredClientTokens(db, now);
  await deleteExpiredUserSessions(
    db,
    now - config.sessionIdleSeconds * 1000,
    now - config.sessionLifetimeSeconds * 1000,
  );
  await removeOldRateLimitEvents(context);
  await deleteExpiredResetCodes(db, now);
  await deleteExpiredSsoTokens(db, now);
  await forgetOldResultIds(context);
  await deleteOutboxNoticesBefore(db, now - outboxNoticeLifetimeMs);
}

/**
 * Removes the counted events that no window looks at any more: most after the rate-limit window,
 * those of longer windows (an invitation per address and week) after theirs.
 */
async function removeOldRateLimitEvents(context: ServerContext): Promise<void> {
  const now = context.clock.now();
  const longer = longWindowScopes(context.config);
  const cutoff = now - context.config.rateLimitWindowSeconds * 1000;
  await deleteRateLimitEventsBefore(
    context.db,
    cutoff,
    longer.map((entry) => entry.scope),
  );
  for (const { scope, windowSeconds } of longer)
    await deleteRateLimitEventsOfScopeBefore(context.db, scope, now - windowSeconds * 1000);
}

/** How long the push outbox keeps a notice. */
export const outboxNoticeLifetimeMs = 24 * 3600_000;

export interface IntervalTimers {
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const nodeTimers: IntervalTimers = {
  setInterval: (callback, ms) => setInterval(callback, ms).unref(),
  clearInterval: (handle) => clearInterval(handle as NodeJS.Timeout),
};

export const maintenanceInterval = 3600_000;

/**
 * Runs a clean-up task now and every hour; a failed run is reported and the next one tried as
 * usual. Answers the function that stops it.
 */
export function scheduleMaintenance(
  task: () => Promise<void>,
  onFailure: (error: unknown) => void,
  timers: IntervalTimers = nodeTimers,
): () => void {
  const run = () => {
    task().catch(onFailure);
  };
  run();
  const handle = timers.setInterval(run, maintenanceInterval);
  return () => timers.clearInterval(handle);
}
