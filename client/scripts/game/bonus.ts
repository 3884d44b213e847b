import { toggleClass } from '../ui/class-list';
import { makeElement } from '../ui/make-element';
import {
  BONUS_VALUES,
  bonusPoints,
  loweredBonusLevel,
  MIN_BONUS_LEVEL,
  raisedBonusLevel,
  starStates,
  startValue,
} from './widget-rules';

/**
 * The bonus level, 1 to 5, and its points per right answer. Its view is a row of five stars; the stars
 * up to the level are lit and the last lit one shows the points per right answer.
 */
export class Bonus {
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

  getBonus(): number {
    return bonusPoints(this.value);
  }

  setValue(level: number): void {
    this.value = level;
    this.refreshStars();
  }

  inc(): void {
    this.setValue(raisedBonusLevel(this.value));
  }

  dec(): void {
    this.setValue(loweredBonusLevel(this.value));
  }

  refreshStars(): void {
    starStates(this.value).forEach((state, index) => {
      toggleClass(this.stars[index], 'active', state.active);
      toggleClass(this.stars[index], 'last-active', state.lastActive);
    });
  }
}
