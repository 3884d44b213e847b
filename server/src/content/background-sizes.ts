/**
 * The sizes a background is drawn at. A screen asks for its own size; the answer is drawn at the
 * smallest step that covers each side, so that every screen shares one of a few drawings and the
 * page scales it down a little. No step is larger than the largest screens ask for (a 2560 by 1440
 * desktop, or the same turned upright); a larger screen gets the largest step, scaled up by the page.
 */
export const BACKGROUND_STEPS: readonly number[] = [320, 480, 640, 800, 1024, 1280, 1600, 2048, 2560];

/** The step a side of `side` pixels is drawn at. */
export function snapBackgroundSide(side: number): number {
  for (const step of BACKGROUND_STEPS) if (side <= step) return step;
  return BACKGROUND_STEPS[BACKGROUND_STEPS.length - 1];
}
