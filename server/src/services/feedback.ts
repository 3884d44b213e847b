import { insertFeedback } from '../repositories/feedback.js';
import type { ServerContext } from './context.js';
import { type Outcome, refusal, succeeded } from './outcome.js';
import { takeWriteAllowance, writeLimitMessage, writeLimits } from './write-limits.js';

export interface FeedbackReport {
  message?: string;
  screen_resolution?: string;
  os?: string;
  ua?: string;
  appVersion?: string | number;
}

/**
 * "postFeedback": stores a problem report of the user, also an empty one (the screen sends it so);
 * bounded per account and per client address.
 */
export async function postFeedback(
  context: ServerContext,
  userId: number,
  report: FeedbackReport,
  address: string,
): Promise<Outcome<{ code: 200 }>> {
  const allowance = await takeWriteAllowance(context, [
    [writeLimits.feedbackPerAccount, String(userId)],
    [writeLimits.feedbackPerAddress, address],
  ]);
  if (!allowance) return refusal(429, writeLimitMessage);
  await insertFeedback(context.db, {
    userId,
    message: report.message ?? '',
    screenResolution: report.screen_resolution ?? '',
    os: report.os ?? '',
    ua: report.ua ?? '',
    appVersion: report.appVersion === undefined ? '' : String(report.appVersion),
    now: context.clock.now(),
  });
  return succeeded;
}
