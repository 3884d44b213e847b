import logoUrl from '../../design/logo.svg';
import { _ } from '../i18n/translate';
import { makeElement } from '../ui/make-element';
import { PAGE_WITHOUT_BACK_BUTTON, renderLogoText, screenHeading } from '../ui/page-parts';

/** What the screens of the application's own road need from the controller they are mixed into. */
export interface AppViewHost {
  /** The application area that every screen is drawn into. */
  appBody: HTMLElement;
  /** Empties the application area (open dialogs included) before a new screen is drawn. */
  clearBody(): void;
  /** The back action of the page history, when the controller has one. */
  goBack?(): void;
}

function logoPicture(query: string): HTMLElement {
  return makeElement(query, { src: logoUrl, alt: 'Mivola', draggable: 'false' });
}

/**
 * The screens of the application's own road, mixed into the controller with `augment`. Each draws
 * by clearing the application area and adding the new screen.
 */
export class AppViews {
  /**
   * The logo bar: a back arrow at the left and the logo picture. A tap on it runs the back action:
   * on touch screens at the end of the touch (the click that the browser would add is cancelled),
   * elsewhere on the click. On a screen marked `page-without-back-button` it does nothing.
   */
  renderLogo(this: AppViewHost, isBig = false): HTMLElement {
    const bar = makeElement(isBig ? 'div.logo-bar.big' : 'div.logo-bar', [
      makeElement('span.back-arrow.fa.fa-chevron-left', { 'aria-hidden': 'true' }),
      logoPicture('img.logo'),
    ]);
    const onTap = (event: Event) => {
      if (event.type === 'touchend') event.preventDefault();
      if (bar.closest(`.${PAGE_WITHOUT_BACK_BUTTON}`)) return;
      if (typeof this.goBack === 'function') this.goBack();
    };
    bar.addEventListener('touchend', onTap);
    bar.addEventListener('click', onTap);
    return bar;
  }

  /** The blue start screen: the logo alone on the blue background. */
  renderBluePage(this: AppViewHost): void {
    this.clearBody();
    this.appBody.append(
      makeElement('div.page.blue-page', [screenHeading('Mivola'), logoPicture('img.logo.logo-start')]),
    );
  }

  /** The screen for a platform that cannot run the game: logo, logo text and a message; nothing leads away. */
  renderNoCompatiblePage(this: AppViewHost): void {
    this.clearBody();
    this.appBody.append(
      makeElement('div.page.blue-page.no-compatible-page', [
        logoPicture('img.logo.logo-start'),
        renderLogoText(),
        makeElement('p.no-compatible-message', [
          _('Sorry, you need a more recent version of your'),
          makeElement('br'),
          _(' navigator to play this game'),
        ]),
      ]),
    );
  }
}

/**
 * Draws the incompatible-platform screen into the page's application area, where no controller is
 * made: a platform that cannot run the game gets this screen alone.
 */
export function showNoCompatiblePage(document: Document): void {
  const appBody = document.getElementById('appBody');
  if (!appBody) throw new Error('the page has no element with id "appBody"');
  AppViews.prototype.renderNoCompatiblePage.call({ appBody, clearBody: () => appBody.replaceChildren() });
}
