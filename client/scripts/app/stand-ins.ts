import { REVIEW_QUESTIONS_KEY } from '../db/stored-keys';
import { type KeyValueStore, readJson } from '../platform/key-value-store';
import type { ReviewService } from './app-services';

/*
 * Stand-ins for the features still to come: the review list with its screen and its synchronisation,
 * and the score page.
 * Each keeps the road moving with the least behaviour that is still true to it. They all sit here,
 * named as what they stand in for, so the issue that brings a feature replaces its stand-in in this
 * one place and in the composition root, which hands them to the parts.
 */

/** The review list as the game and the controller use it. */
export interface ReviewList extends ReviewService {
  /** Keeps a missed question; `otherQuestion` lent the wrong answer shown. */
  saveQuestionForReview(question: unknown, otherQuestion?: unknown): void;
  /** Sends the entries of the game that has just ended. */
  saveReviewBundle(): void;
  /** The list's synchronisation with the server; `done` runs when it has ended well. */
  syncReviewQuestions(done: () => void): void;
}

/**
 * The review list: it holds the entries a previous run kept, so the review link shows as it would;
 * it keeps no new ones, and its synchronisation ends at once.
 */
export function reviewListStandIn(keyValue: KeyValueStore): ReviewList {
  let entries: unknown[] = [];
  return {
    isReviewAvailable: () => entries.length > 0,
    loadReviewQuestions: () => {
      entries = readJson<unknown[]>(keyValue, REVIEW_QUESTIONS_KEY, []);
    },
    clearReviewQuestions: () => {
      entries = [];
    },
    saveQuestionForReview: () => {},
    saveReviewBundle: () => {},
    syncReviewQuestions: (done) => done(),
  };
}

/**
 * The screens still to come, mixed into the controller: the score page leads to the categories,
 * where the player's flags and progress already show, and the review link leads nowhere.
 */
export class PendingScreens {
  showScorePage(this: { showCategoriesPage(): void }): void {
    this.showCategoriesPage();
  }

  renderReviewPage(): void {}
}
