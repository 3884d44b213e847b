import { _ } from '../i18n/translate';
import { makeElement } from '../ui/make-element';

/**
 * The Facebook box: one control of two lines, "Register with Facebook" with the Facebook icon and
 * "Win 50 flags" with an arrow. The start, join and ranking screens show it.
 */
export function renderFacebookBox(action: () => void): HTMLButtonElement {
  const box = makeElement('button.facebook-box', { type: 'button' }, [
    makeElement('span.facebook-box-line.facebook-box-title', [
      makeElement('span.fa.fa-facebook-square', { 'aria-hidden': 'true' }),
      makeElement('span', { textContent: _('Register with Facebook') }),
    ]),
    makeElement('span.facebook-box-line.facebook-box-reward', [
      makeElement('span', { textContent: _('Win 50 flags') }),
      makeElement('span.fa.fa-chevron-right', { 'aria-hidden': 'true' }),
    ]),
  ]) as HTMLButtonElement;
  box.addEventListener('click', action);
  return box;
}
