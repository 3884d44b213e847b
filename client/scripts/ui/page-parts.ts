import reviewIconUrl from '../../design/review.svg';
import { _ } from '../i18n/translate';
import { toggleClass } from './class-list';
import { makeElement } from './make-element';

/** The product name as the logo text shows it. */
export const LOGO_TEXT = 'mivola';

/** The mark of screens whose logo bar neither shows its back arrow nor reacts to taps. */
export const PAGE_WITHOUT_BACK_BUTTON = 'page-without-back-button';

/** The tagline banner under the logo: its text on the ribbon, in the player's language. */
export function renderTagline(): HTMLElement {
  const text = _('YES or NO? Think fast!');
  const banner = makeElement('p.tagline', [makeElement('span.tagline-text', { textContent: text })]);
  // The style sheet sizes the text to the ribbon by its length.
  banner.style.setProperty('--tagline-chars', String(Array.from(text).length));
  return banner;
}

/**
 * The logo text: the product name in the logo's own lettering. It is the screen's level-one heading,
 * unless the screen has a title of its own (`asHeading` false).
 */
export function renderLogoText(asHeading = true): HTMLElement {
  if (asHeading) return makeElement('h1.logo-text', { textContent: LOGO_TEXT });
  return makeElement('div.logo-text', { role: 'img', 'aria-label': LOGO_TEXT, textContent: LOGO_TEXT });
}

/** A level-one heading that names a screen without a visible title, for readers that go by headings. */
export function screenHeading(text: string): HTMLElement {
  return makeElement('h1.visually-hidden', { textContent: text });
}

/** What the review link needs of the controller. */
export interface ReviewLinkHost {
  review: { isReviewAvailable(): boolean };
  /** The review link of the screen on show, which the review list shows or hides as it changes. */
  reviewButton?: HTMLElement;
  renderReviewPage(): void;
}

/**
 * The review link of the menu and categories screens. It has the state `active`, and so shows, only
 * while the review list holds questions; it becomes the controller's `reviewButton`.
 */
export function renderReviewLink(host: ReviewLinkHost, query = 'button.review-link'): HTMLElement {
  const link = makeElement(query, { type: 'button', 'aria-label': _('Review') }, [
    makeElement('img', { src: reviewIconUrl, alt: '', draggable: 'false' }),
  ]);
  toggleClass(link, 'active', host.review.isReviewAvailable());
  link.addEventListener('click', () => host.renderReviewPage());
  host.reviewButton = link;
  return link;
}

/** Shows the review link of the screen on show exactly while the review list holds questions. */
export function showOrHideReviewButton(host: ReviewLinkHost): void {
  if (host.reviewButton) toggleClass(host.reviewButton, 'active', host.review.isReviewAvailable());
}
