/*
 * Stand-ins for the features still to come: the score page.
 * Each keeps the road moving with the least behaviour that is still true to it. They all sit here,
 * named as what they stand in for, so the issue that brings a feature replaces its stand-in in this
 * one place and in the composition root, which hands them to the parts.
 */

/**
 * The screens still to come, mixed into the controller: the score page leads to the categories,
 * where the player's flags and progress already show.
 */
export class PendingScreens {
  showScorePage(this: { showCategoriesPage(): void }): void {
    this.showCategoriesPage();
  }
}
