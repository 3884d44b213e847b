import { reviewDeletionLength, reviewEntriesPerPlayer } from '@mivola/contract';
import { parseId } from '../domain/ids.js';
import { storedQuestionIds } from '../repositories/content-questions.js';
import {
  claimReviewEntryIds,
  deleteReviewEntries,
  insertReviewEntries,
  keepNewestReviewEntries,
  listReviewEntries,
  type ReviewEntryRow,
} from '../repositories/review-entries.js';
import { lockUser } from '../repositories/user-lock.js';
import type { ServerContext } from './context.js';
import { type Outcome, refusal, succeeded } from './outcome.js';
import { takeWriteAllowance, writeLimitMessage, writeLimits } from './write-limits.js';

/**
 * Received entry ids kept per player, so that a bundle sent again is known also after its entries
 * were dismissed or let go: many more than the entries a player keeps.
 */
export const reviewReceiptsPerPlayer = 4 * reviewEntriesPerPlayer;

/** One entry of a bundle as the device sends it. */
export interface ReviewBundleEntry {
  id: number | string;
  text: string;
  entryId: string;
}

/** "loadReviewQuestions": the player's kept entries, newest first. */
export async function loadReviewQuestions(context: ServerContext, userId: number) {
  return { code: 200 as const, data: await listReviewEntries(context.db, userId) };
}

/**
 * "saveReviewQuestion": adds the entries of a bundle (newest first) to the player's list. An entry
 * whose `entryId` the player sent before adds nothing, so a bundle sent again after a lost reply
 * (or sent from the stored bundle of a restarted device) is kept once; an entry of a question that the
 * content store does not hold is left out. The player keeps the newest `reviewEntriesPerPlayer`
 * entries. Bounded per account and per client address.
 */
export async function saveReviewQuestions(
  context: ServerContext,
  userId: number,
  bundle: ReviewBundleEntry[],
  address: string,
): Promise<Outcome<{ code: 200 }>> {
  const allowance = await takeWriteAllowance(context, [
    [writeLimits.reviewSavesPerAccount, String(userId)],
    [writeLimits.reviewSavesPerAddress, address],
  ]);
  if (!allowance) return refusal(429, writeLimitMessage);
  const now = context.clock.now();
  // Oldest first, each entry id once.
  const seen = new Set<string>();
  const entries: Array<ReviewEntryRow & { entryId: string }> = [];
  for (const entry of [...bundle].reverse()) {
    if (seen.has(entry.entryId)) continue;
    seen.add(entry.entryId);
    entries.push({ questionId: parseId(entry.id)!, text: entry.text, entryId: entry.entryId });
  }
  await context.db.transaction().execute(async (trx) => {
    await lockUser(trx, context.dialect, userId);
    const known = await storedQuestionIds(
      trx,
      entries.map((entry) => entry.questionId),
    );
    const storable = entries.filter((entry) => known.has(entry.questionId));
    const claimed = await claimReviewEntryIds(
      trx,
      userId,
      storable.map((entry) => entry.entryId),
      now,
    );
    const added = storable.filter((entry) => claimed.has(entry.entryId));
    if (added.length === 0) return;
    await insertReviewEntries(trx, userId, added, now);
    await keepNewestReviewEntries(trx, userId, reviewEntriesPerPlayer, reviewReceiptsPerPlayer);
  });
  return succeeded;
}

/** The question ids of a deletion: the JSON text of a list of ids (numbers or decimal texts), or null. */
export function parseQuestionIds(listText: unknown): number[] | null {
  if (typeof listText !== 'string') return null;
  let list: unknown;
  try {
    list = JSON.parse(listText);
  } catch {
    return null;
  }
  if (!Array.isArray(list) || list.length > reviewDeletionLength) return null;
  const ids = list.map(parseId);
  return ids.every((id) => id !== null) ? (ids as number[]) : null;
}

/**
 * "deleteReviewQuestions": each id given removes one entry of its question from the player's list
 * (the newest, as the device removes the first of its list); ids without an entry are passed over.
 * Bounded per account and per client address.
 */
export async function deleteReviewQuestions(
  context: ServerContext,
  userId: number,
  questionIds: number[],
  address: string,
): Promise<Outcome<{ code: 200 }>> {
  const allowance = await takeWriteAllowance(context, [
    [writeLimits.reviewDeletionsPerAccount, String(userId)],
    [writeLimits.reviewDeletionsPerAddress, address],
  ]);
  if (!allowance) return refusal(429, writeLimitMessage);
  await context.db.transaction().execute(async (trx) => {
    await lockUser(trx, context.dialect, userId);
    await deleteReviewEntries(trx, userId, questionIds);
  });
  return succeeded;
}
