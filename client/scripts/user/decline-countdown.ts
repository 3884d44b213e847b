import type { Timers } from '../platform/timers';
import { makeElement } from '../ui/make-element';

/** Steps of the join screen's decline control: what it shows, and when from its start. */
export const DECLINE_COUNTDOWN_STEPS: ReadonlyArray<readonly [number, string]> = [
  [1000, '2'],
  [2000, '1'],
];
export const DECLINE_READY_MS = 3000;

/**
 * The small control below the join screen's content: it counts "3", "2", "1" a second apart and
 * then shows `label`; only from then on does a click on it run `decline`, once per click.
 */
export function renderDeclineCountdown(
  timers: Timers,
  label: string,
  decline: () => void,
): HTMLButtonElement {
  const control = makeElement('button.join-decline.counting', {
    type: 'button',
    textContent: '3',
    'aria-disabled': 'true',
  }) as HTMLButtonElement;
  let ready = false;
  for (const [at, text] of DECLINE_COUNTDOWN_STEPS) {
    timers.setTimeout(() => {
      control.textContent = text;
    }, at);
  }
  timers.setTimeout(() => {
    ready = true;
    control.textContent = label;
    control.classList.remove('counting');
    control.removeAttribute('aria-disabled');
  }, DECLINE_READY_MS);
  control.addEventListener('click', () => {
    if (ready) decline();
  });
  return control;
}
