import { toggleClass } from '../ui/class-list';
import { makeElement } from '../ui/make-element';
import { heartStates, LIVES, livesAfterLoss, startValue } from './widget-rules';

/** The lives left, 0 to 3, shown as a row of three hearts, filled for each life left. */
export class Hearts {
  value = LIVES;
  readonly hearts: HTMLElement[];
  readonly element: HTMLElement;

  /** A zero or absent value gives 3 lives. */
  constructor(value?: number) {
    this.hearts = heartStates(LIVES).map(() => makeElement('span.heart.fa', { 'aria-hidden': 'true' }));
    this.element = makeElement('div.hearts', this.hearts);
    this.value = startValue(value, LIVES);
    this.refreshHearts();
  }

  dec(): void {
    if (this.value <= 0) return;
    this.value = livesAfterLoss(this.value);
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
