import type { Queryable } from '../db/database.js';
import { type PushTarget, pushTargetsPage, removeGoneDevice } from '../repositories/user-devices.js';
import type { Clock } from './context.js';
import { type DispatchOptions, type DispatchReport, dispatchNotice } from './push/dispatch.js';
import type { Notice } from './push/push-sender.js';
import type { PushSenders } from './push/push-senders.js';

/** The longest notice, in characters: it fits the payload of both push services with room to spare. */
export const maxNoticeLength = 1000;

/** Why a text cannot be a notice, or null when it can. */
export function noticeTextProblem(text: string): string | null {
  if (text.trim() === '') return 'the notice text is empty';
  if (text.length > maxNoticeLength) return `the notice text is longer than ${maxNoticeLength} characters`;
  // biome-ignore lint/suspicious/noControlCharactersInRegex: these are the characters to refuse
  if (/[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/.test(text))
    return 'the notice text holds control characters (only line breaks and tabs may stand in it)';
  return null;
}

/** Who gets a notice: one user's devices, or every registered device. */
export type Audience = { userId: number } | { everyone: true };

const pageSize = 500;

/** The audience's registrations, read a page at a time in id order. */
export async function* pushTargets(db: Queryable, audience: Audience): AsyncGenerator<PushTarget> {
  const userId = 'userId' in audience ? audience.userId : undefined;
  let afterId = 0;
  for (;;) {
    const page = await pushTargetsPage(db, { afterId, limit: pageSize, userId });
    if (page.length === 0) return;
    yield* page;
    afterId = page[page.length - 1].id;
  }
}

export interface NoticeRun {
  db: Queryable;
  clock: Clock;
  senders: PushSenders;
  ratePerSecond: number;
  retries: number;
  sleep: DispatchOptions['sleep'];
  signal?: AbortSignal;
  progress?: DispatchOptions['progress'];
}

/**
 * Sends a notice to the audience's devices, at the configured rate, and removes the registrations
 * whose push service reports them gone.
 */
export function sendNotice(run: NoticeRun, audience: Audience, notice: Notice): Promise<DispatchReport> {
  return dispatchNotice(pushTargets(run.db, audience), run.senders, notice, {
    ratePerSecond: run.ratePerSecond,
    retries: run.retries,
    clock: run.clock,
    sleep: run.sleep,
    signal: run.signal,
    progress: run.progress,
    removeGone: (target, since) => removeGoneDevice(run.db, target.uid, since),
  });
}
