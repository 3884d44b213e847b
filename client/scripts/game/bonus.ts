import { toggleClass } from '../ui/class-list';
import { makeElement } from '../ui/make-element';
import { BONUS_VALUES, MIN_BONUS_LEVEL, starStates, startValue } from './widget-rules';

/**
 * Draws the bonus level, 1 to 5, as a row of five stars: the stars up to the level are lit and the
 * last lit one shows the points per right answer. The level itself is the game state's (`GameState`).
 */
export class Bonus {
  /** The level shown. */
  value = MIN_BONUS_LEVEL;
  /** Points per right answer at levels 1 to 5. */
  readonly bonus_values = BONUS_VALUES;
  readonly stars: HTMLElement[];
  readonly element: HTMLElement;

  /** A zero or absent level gives level 1. */
  constructor(value?: number) {
    this.stars = starStates(MIN_BONUS_LEVEL).map((star) =>
      makeElement('span.star', { 'data-level': star.level }, [
        makeElement('span.fa.fa-star', { 'aria-hidden': 'true' }),
        makeElement('span.star-points', { textContent: star.points }),
      ]),
    );
    this.element = makeElement('div.bonus', this.stars);
    this.setValue(startValue(value, MIN_BONUS_LEVEL));
  }

  /** Shows a level. */
  setValue(level: number): void {
    this.value = level;
    this.refreshStars();
  }

  refreshStars(): void {
    starStates(this.value).forEach((state, index) => {
      toggleClass(this.stars[index], 'active', state.active);
      toggleClass(this.stars[index], 'last-active', state.lastActive);
    });
  }
}
