import type { QuestionRecord } from '../db/records';
import { RecentQuestions } from './recent-questions';

/**
 * What every deck shares for the life of the application: the question list of the deck built last,
 * from which wrong answers are borrowed, and the ids shown lately: the window of the last five, which
 * carries over from one game to the next and is never cleared, and the ids of the current game, which
 * each new deck forgets.
 */
export interface DeckState {
  currentQuestionSet: QuestionRecord[];
  lastQuestions: RecentQuestions;
}

export function createDeckState(): DeckState {
  return { currentQuestionSet: [], lastQuestions: new RecentQuestions() };
}

/** The state shared by the decks of this run. Tests hand each deck a state of their own. */
export const sharedDeckState: DeckState = createDeckState();
