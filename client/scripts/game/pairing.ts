import type { QuestionRecord } from '../db/records';
import { MIN_CANDIDATES, selectQuestionsWithSameTag } from './candidates';
import { drawAvoidingRecent } from './draw';
import type { RandomSource } from './random-source';
import type { RecentQuestions } from './recent-questions';

/** A random number below this shows the question's own answer: even odds. */
export const OWN_ANSWER_BELOW = 0.5;

/**
 * Which answer a shown question pairs with. `candidates` is there whenever the draw asked for a
 * borrowed answer, also when there were too few of them and the question shows its own answer.
 */
export type Pairing =
  | { ownAnswer: true; candidates?: readonly QuestionRecord[] }
  | { ownAnswer: false; candidates: readonly QuestionRecord[]; lender: QuestionRecord };

/** What the pairing of a question is drawn from. */
export interface PairingDraw {
  /** The question list of the deck built last, from which a wrong answer is borrowed. */
  questionSet: readonly QuestionRecord[];
  random: RandomSource;
  /** The ids shown lately, which a lender avoids as a question does; only read here. */
  recent: Pick<RecentQuestions, 'has' | 'seen'>;
}

/**
 * Draws the pairing of `record`: one random number decides with even odds between its own answer and
 * a borrowed one; a borrowed answer needs at least two look-alikes (see `selectQuestionsWithSameTag`)
 * and comes from a lender drawn among them as `drawAvoidingRecent` draws. It changes nothing:
 * the caller records the lender among the ids shown.
 */
export function drawPairing(record: QuestionRecord, { questionSet, random, recent }: PairingDraw): Pairing {
  if (random() < OWN_ANSWER_BELOW) return { ownAnswer: true };
  const candidates = selectQuestionsWithSameTag(record, questionSet);
  // Without enough look-alikes the question can only be shown with its own answer.
  if (candidates.length < MIN_CANDIDATES) return { ownAnswer: true, candidates };
  return { ownAnswer: false, candidates, lender: drawAvoidingRecent(candidates, random, recent) };
}
