import { makeElement } from '../ui/make-element';

/** The score of a game, shown as a number. */
export class Points {
  points = 0;
  readonly element: HTMLElement;

  constructor(points = 0) {
    this.element = makeElement('div.points');
    this.setPoints(points);
  }

  setPoints(points: number): void {
    this.points = points;
    this.element.textContent = String(points);
  }

  inc(points: number): void {
    this.setPoints(this.points + points);
  }
}
