import { makeElement } from '../ui/make-element';

/** Draws the points of a game as a number; the points themselves are the game state's (`GameState`). */
export class Points {
  /** The points shown. */
  points = 0;
  readonly element: HTMLElement;

  constructor(points = 0) {
    this.element = makeElement('div.points');
    this.setPoints(points);
  }

  /** Shows a score. */
  setPoints(points: number): void {
    this.points = points;
    this.element.textContent = String(points);
  }
}
