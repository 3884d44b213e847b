/** How many recent question ids the window keeps. */
export const RECENT_WINDOW_SIZE = 5;

/** Question ids as the records carry them: numbers, or their decimal text. */
export type QuestionId = number | string;

/**
 * The window of recently shown question ids, oldest first. Every id added is appended and the oldest
 * is dropped once more than five are held. Ids compare loosely, so 7 and "7" are the same question.
 */
export class RecentQuestions {
  private readonly window: QuestionId[] = [];

  /** The ids held, oldest first. */
  get ids(): readonly QuestionId[] {
    return this.window;
  }

  add(id: QuestionId): void {
    this.window.push(id);
    if (this.window.length > RECENT_WINDOW_SIZE) this.window.shift();
  }

  has(id: QuestionId): boolean {
    const wanted = String(id);
    return this.window.some((held) => String(held) === wanted);
  }
}
