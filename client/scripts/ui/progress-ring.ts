/** The side of the ring, in pixels. */
export const RING_SIZE = 180;
const STROKE_WIDTH = 12;
const RADIUS = (RING_SIZE - STROKE_WIDTH) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;
const SVG_NS = 'http://www.w3.org/2000/svg';

/** A progress value clipped to 0..1; anything that is not a number counts as 0. */
export function clipProgress(value: number): number {
  if (!Number.isFinite(value)) return value === Number.POSITIVE_INFINITY ? 1 : 0;
  return Math.min(1, Math.max(0, value));
}

/** The whole-number percentage shown for a progress value, as in "42%". */
export function progressLabel(progress: number): string {
  // The small epsilon keeps values like 0.29 (28.999… when multiplied) at their own percentage.
  return `${Math.floor(clipProgress(progress) * 100 + 1e-9)}%`;
}

/**
 * A circular gauge of 180 by 180 pixels that fills clockwise from the top in proportion to its
 * progress (0 to 1, values outside clipped), with the percentage in its centre and the fixed small
 * label "100%" in its lower part. It starts at 0.
 */
export class ProgressRing {
  readonly element: HTMLElement;
  progress = 0;
  private readonly fill: SVGCircleElement;
  private readonly value: HTMLElement;

  constructor(doc: Document = document) {
    this.element = doc.createElement('div');
    this.element.className = 'progress-ring';
    this.element.setAttribute('role', 'progressbar');
    this.element.setAttribute('aria-valuemin', '0');
    this.element.setAttribute('aria-valuemax', '100');

    const svg = doc.createElementNS(SVG_NS, 'svg');
    svg.setAttribute('class', 'progress-ring-gauge');
    svg.setAttribute('width', String(RING_SIZE));
    svg.setAttribute('height', String(RING_SIZE));
    svg.setAttribute('viewBox', `0 0 ${RING_SIZE} ${RING_SIZE}`);
    svg.setAttribute('aria-hidden', 'true');
    svg.append(this.circle(doc, 'progress-ring-track'));
    this.fill = this.circle(doc, 'progress-ring-fill');
    this.fill.setAttribute('stroke-dasharray', CIRCUMFERENCE.toFixed(3));
    this.fill.setAttribute('transform', `rotate(-90 ${RING_SIZE / 2} ${RING_SIZE / 2})`);
    svg.append(this.fill);

    this.value = doc.createElement('div');
    this.value.className = 'progress-ring-value';
    const label = doc.createElement('div');
    label.className = 'progress-ring-label';
    label.textContent = '100%';
    this.element.append(svg, this.value, label);
    this.setProgress(0);
  }

  /** Shows `progress`, clipped to 0..1. */
  setProgress(progress: number): void {
    this.progress = clipProgress(progress);
    const text = progressLabel(this.progress);
    this.value.textContent = text;
    this.element.setAttribute('aria-valuenow', text.slice(0, -1));
    this.fill.setAttribute('stroke-dashoffset', (CIRCUMFERENCE * (1 - this.progress)).toFixed(3));
  }

  private circle(doc: Document, className: string): SVGCircleElement {
    const circle = doc.createElementNS(SVG_NS, 'circle');
    circle.setAttribute('class', className);
    circle.setAttribute('cx', String(RING_SIZE / 2));
    circle.setAttribute('cy', String(RING_SIZE / 2));
    circle.setAttribute('r', String(RADIUS));
    circle.setAttribute('fill', 'none');
    circle.setAttribute('stroke-width', String(STROKE_WIDTH));
    return circle;
  }
}
