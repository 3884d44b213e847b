import { REVIEW_QUESTIONS_KEY } from '../db/stored-keys';
import { readJson } from '../platform/key-value-store';
import type { App } from './app';
import type { AppPlatform } from './app-services';

/**
 * Parts of the controller whose subsystems are not wired in yet. Each keeps the start-up road moving
 * with the least behaviour that is still true to the road; the real part replaces it in compose-app.
 */
export function standInParts(platform: AppPlatform) {
  return {
    createReview: (owner: App) => ({
      isReviewAvailable: () => owner.reviewQuestions.length > 0,
      loadReviewQuestions: () => {
        owner.reviewQuestions = readJson<unknown[]>(platform.keyValue, REVIEW_QUESTIONS_KEY, []);
      },
      clearReviewQuestions: () => {
        owner.reviewQuestions = [];
      },
    }),
  };
}

/**
 * Screens whose subsystems are not wired in yet: the score summary leads to the categories, where the
 * player's flags and progress already show, and the review link stays inactive meanwhile.
 */
export class PendingScreens {
  showScorePage(this: { showCategoriesPage(): void }): void {
    this.showCategoriesPage();
  }

  renderReviewPage(): void {}
}
