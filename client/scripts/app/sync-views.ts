import { makeElement } from '../ui/make-element';
import { PAGE_WITHOUT_BACK_BUTTON, renderLogoText, renderTagline } from '../ui/page-parts';
import { ProgressRing } from '../ui/progress-ring';
import type { AppViewHost } from './app-views';

/** What the synchronisation screen needs of the controller it is mixed into. */
export interface SyncViewHost extends AppViewHost {
  /** The progress ring of the synchronisation screen, once drawn. */
  loader: unknown;
  renderLogo(isBig?: boolean): HTMLElement;
  hideSplashScreen(): void;
}

/** The synchronisation screen and its progress, mixed into the controller with `augment`. */
export class SyncViews {
  /**
   * The synchronisation screen, without back button: the large logo bar, the tagline banner, the
   * logo text and the progress ring at 0, which becomes the controller's `loader`. With animation
   * the parts fade in one after another (header, tagline, logo text, then the ring at 15 s).
   */
  renderSyncPage(this: SyncViewHost, withAnimation = false): void {
    this.clearBody();
    const ring = new ProgressRing();
    this.loader = ring;
    const page = makeElement(`div.page.sync-page.${PAGE_WITHOUT_BACK_BUTTON}`, [
      makeElement('div.sync-fade.sync-header', [this.renderLogo(true)]),
      makeElement('div.sync-fade.sync-tagline', [renderTagline()]),
      makeElement('div.sync-fade.sync-logo-text', [renderLogoText()]),
      makeElement('div.sync-fade.sync-ring', [ring.element]),
    ]);
    if (withAnimation) page.classList.add('with-animation');
    this.appBody.append(page);
    this.hideSplashScreen();
  }

  /** Sets the progress of the ring (0 to 1, values outside clipped) when there is one. */
  syncProgress(this: SyncViewHost, progress: number): void {
    if (this.loader instanceof ProgressRing) this.loader.setProgress(progress);
  }
}
