import { type RandomSource, randomIndex } from './random-source';
import type { QuestionId, RecentQuestions } from './recent-questions';

/** How many times a draw is repeated at most while it hits a recently shown question. */
export const MAX_REDRAWS = 5;

/**
 * Draws one entry of `list` (not empty) uniformly at random, drawing again while the entry's id is among
 * the recent ids, at most five times; after the fifth redraw the entry drawn last is taken even when it
 * is recent. So a list of five entries or fewer that are all recent costs exactly six draws.
 */
export function drawAvoidingRecent<T extends { questionID: QuestionId }>(
  list: readonly T[],
  random: RandomSource,
  recent: Pick<RecentQuestions, 'has'>,
): T {
  let drawn = list[randomIndex(random, list.length)];
  for (let redraws = 0; recent.has(drawn.questionID) && redraws < MAX_REDRAWS; redraws++) {
    drawn = list[randomIndex(random, list.length)];
  }
  return drawn;
}
