/** How many recent question ids the window keeps. */
export const RECENT_WINDOW_SIZE = 5;

/** Question ids as the records carry them: numbers, or their decimal text. */
export type QuestionId = number | string;

/**
 * The ids shown lately: the window of the last five, oldest first, which carries over from one game
 * to the next, and every id shown in the current game, which is forgotten when the next game's deck
 * is built (so it never holds more than one game's ids). Every id added is appended to the window and
 * the oldest is dropped once more than five are held. Ids compare loosely, so 7 and "7" are the same
 * question.
 */
export class RecentQuestions {
  private readonly window: QuestionId[] = [];
  /** The ids shown in the current game and those of the window, as text. */
  private readonly shownThisGame = new Set<string>();

  /** The ids of the window, oldest first. */
  get ids(): readonly QuestionId[] {
    return this.window;
  }

  add(id: QuestionId): void {
    this.window.push(id);
    if (this.window.length > RECENT_WINDOW_SIZE) this.window.shift();
    this.shownThisGame.add(String(id));
  }

  /** Whether the id is in the window of the last five. */
  has(id: QuestionId): boolean {
    const wanted = String(id);
    return this.window.some((held) => String(held) === wanted);
  }

  /** Whether the id was shown in the current game or is in the window. */
  seen(id: QuestionId): boolean {
    return this.shownThisGame.has(String(id));
  }

  /** A new game begins: the ids of the games before are forgotten, except those the window holds. */
  startGame(): void {
    this.shownThisGame.clear();
    for (const id of this.window) this.shownThisGame.add(String(id));
  }
}
