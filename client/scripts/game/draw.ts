import { type RandomSource, randomIndex } from './random-source';
import type { QuestionId, RecentQuestions } from './recent-questions';

/** How many times a draw is repeated at most while it hits a recently shown question. */
export const MAX_REDRAWS = 5;

/**
 * Draws one entry of `list` (not empty) uniformly at random among the entries not seen lately: not
 * shown in the current game and not in the window of the last five ids. Only when every entry has
 * been seen does a repeat come: the draw then takes any entry uniformly, drawing again while its id is
 * in the window, at most five times; after the fifth redraw the entry drawn last is taken even when it
 * is recent. So a list whose entries are all in the window costs exactly six draws.
 *
 * Remembering the whole game, not just the window, is what keeps a game free of repeats: with only
 * the window, every two answers of a game further apart than the window may meet the same question,
 * and over the 500 or so such pairs in a 35-answer game even a pool of a few hundred questions
 * repeats one in most games.
 */
export function drawAvoidingRecent<T extends { questionID: QuestionId }>(
  list: readonly T[],
  random: RandomSource,
  recent: Pick<RecentQuestions, 'has' | 'seen'>,
): T {
  const unseen = list.filter((entry) => !recent.seen(entry.questionID));
  if (unseen.length > 0) return unseen[randomIndex(random, unseen.length)];
  let drawn = list[randomIndex(random, list.length)];
  for (let redraws = 0; recent.has(drawn.questionID) && redraws < MAX_REDRAWS; redraws++) {
    drawn = list[randomIndex(random, list.length)];
  }
  return drawn;
}
