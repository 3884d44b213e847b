import { insertFeedback } from '../repositories/feedback.js';
import type { ServerContext } from './context.js';
import { type Outcome, succeeded } from './outcome.js';

export interface FeedbackReport {
  message?: string;
  screen_resolution?: string;
  os?: string;
  ua?: string;
  appVersion?: string | number;
}

/** "postFeedback": stores a problem report of the user, also an empty one (the screen sends it so). */
export async function postFeedback(
  context: ServerContext,
  userId: number,
  report: FeedbackReport,
): Promise<Outcome<{ code: 200 }>> {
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
