import { toggleClass } from '../ui/class-list';
import { makeElement } from '../ui/make-element';
import { heartStates, LIVES, startValue } from './widget-rules';

/**
 * Draws the lives left, 0 to 3, as a row of three hearts, filled for each life left. The lives
 * themselves are the game state's (`GameState`).
 */
export class Hearts {
  /** The lives shown. */
  value = LIVES;
  readonly hearts: HTMLElement[];
  readonly element: HTMLElement;

  /** A zero or absent value gives 3 lives. */
  constructor(value?: number) {
    this.hearts = heartStates(LIVES).map(() => makeElement('span.heart.fa', { 'aria-hidden': 'true' }));
    this.element = makeElement('div.hearts', this.hearts);
    this.setValue(startValue(value, LIVES));
  }

  /** Shows a number of lives. */
  setValue(lives: number): void {
    this.value = lives;
    this.refreshHearts();
  }

  refreshHearts(): void {
    heartStates(this.value).forEach((filled, index) => {
      const heart = this.hearts[index];
      toggleClass(heart, 'active', filled);
      toggleClass(heart, 'fa-heart', filled);
      toggleClass(heart, 'fa-heart-o', !filled);
    });
  }
}
