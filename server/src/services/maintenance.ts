import { deleteExpiredClientTokens } from '../repositories/client-tokens.js';
import { deleteExpiredResetCodes } from '../repositories/password-reset-codes.js';
import { deleteRateLimitEventsBefore } from '../repositories/rate-limit-events.js';
import { deleteExpiredSsoTokens } from '../repositories/used-sso-tokens.js';
import { deleteExpiredUserSessions } from '../repositories/user-sessions.js';
import type { ServerContext } from './context.js';
import { forgetOldResultIds } from './game-results.js';

/** Removes what has expired: access tokens, sessions, counted failures, recovery codes, old result ids. */
export async function removeExpiredRecords(context: ServerContext): Promise<void> {
  const now = context.clock.now();
  const { config, db } = context;
  await deleteExpiredClientTokens(db, now);
  await deleteExpiredUserSessions(
    db,
    now - config.sessionIdleSeconds * 1000,
    now - config.sessionLifetimeSeconds * 1000,
  );
  await deleteRateLimitEventsBefore(db, now - config.rateLimitWindowSeconds * 1000);
  await deleteExpiredResetCodes(db, now);
  await deleteExpiredSsoTokens(db, now);
  await forgetOldResultIds(context);
}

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
