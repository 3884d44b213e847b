import connectingUrl from '../../design/connecting.svg';
import { _ } from '../i18n/translate';
import { NO_CONNECTION_MESSAGE } from '../i18n/translations';
import { addClass } from '../ui/class-list';
import { makeElement } from '../ui/make-element';
import type { PageAction } from '../ui/page-history';
import {
  PAGE_WITHOUT_BACK_BUTTON,
  type ReviewLinkHost,
  renderLogoText,
  renderReviewLink,
  renderTagline,
} from '../ui/page-parts';

/** The permissions that the native Facebook login asks for before friends are invited. */
export const FACEBOOK_INVITE_PERMISSIONS = ['email', 'user_birthday', 'user_friends'] as const;

/** The user object as the menu uses it. */
export interface MenuUser {
  /** The current user has a linked Facebook account. */
  isFacebookUser(): boolean;
  renderJoinPage(): void;
  renderProfilePage(): void;
  renderInviteByEmailPage(): void;
  renderFeedbackPage(): void;
  inviteFacebookFriends(): void;
}

/** What the menu and connecting screens need of the controller they are mixed into. */
export interface MenuViewHost extends ReviewLinkHost {
  appBody: HTMLElement;
  platform: { edition: 'web' | 'device' };
  parts: { social: { isFacebookOffered(): boolean } };
  user: MenuUser;
  readonly onLine: boolean | undefined;
  /** The native Facebook login of this run (device edition) has been done. */
  signedInWithFacebook: boolean;
  clearBody(): void;
  renderLogo(isBig?: boolean): HTMLElement;
  hideSplashScreen(): void;
  isAnonymousUser(): boolean;
  addPage(pageFunc: PageAction): void;
  pushHistoryState(page: string): void;
  showCategoriesPage(): void;
  showScorePage(): void;
  /** The native Facebook login asking for `permissions`; `success` runs when the player is logged in. */
  facebookLogin(permissions: readonly string[], success: () => void, failure?: () => void): void;
}

function menuButton(query: string, label: string, action: () => void): HTMLElement {
  const button = makeElement(query, { type: 'button', textContent: label });
  button.addEventListener('click', action);
  return button;
}

/** The main menu and the connecting screen, mixed into the controller with `augment`. */
export class MenuViews {
  /**
   * The main menu: "Play" and "Score", then "Create profile" for an anonymous player or "My
   * profile", "Invite friends" (hidden while offline, and for a Facebook user in a run without
   * Facebook) and "Report a problem" for any other; the review link in a corner.
   */
  renderMenuPage(this: MenuViewHost & MenuViews): void {
    this.addPage(() => this.renderMenuPage());
    this.clearBody();
    const buttons: HTMLElement[] = [
      menuButton('button.menu-button.play', _('Play'), () => this.showCategoriesPage()),
      menuButton('button.menu-button.score', _('Score'), () => this.showScorePage()),
    ];
    if (this.isAnonymousUser()) {
      buttons.push(
        menuButton('button.menu-button.create-profile', _('Create profile'), () =>
          this.user.renderJoinPage(),
        ),
      );
    } else {
      const invite = menuButton('button.menu-button.invite', _('Invite friends'), () => inviteFriends(this));
      // A Facebook user invites through Facebook, which this run may not have.
      const viaMissingFacebook = this.user.isFacebookUser() && !this.parts.social.isFacebookOffered();
      if (!this.onLine || viaMissingFacebook) addClass(invite, 'hidden');
      buttons.push(
        menuButton('button.menu-button.profile', _('My profile'), () => this.user.renderProfilePage()),
        invite,
        menuButton('button.menu-button.feedback', _('Report a problem'), () =>
          this.user.renderFeedbackPage(),
        ),
      );
    }
    this.appBody.append(
      makeElement(`div.page.menu-page.${PAGE_WITHOUT_BACK_BUTTON}`, [
        this.renderLogo(false),
        renderTagline(),
        renderLogoText(),
        makeElement('nav.menu-buttons', buttons),
        renderReviewLink(this, 'button.review-link.menu-review-link'),
      ]),
    );
    this.pushHistoryState('renderMenuPage');
    this.hideSplashScreen();
  }

  /** The screen of a device that cannot reach the server; drawn again by every failed probe. */
  renderConnectingPage(this: MenuViewHost): void {
    this.clearBody();
    this.appBody.append(
      makeElement(`div.page.connecting-page.${PAGE_WITHOUT_BACK_BUTTON}`, [
        this.renderLogo(true),
        renderTagline(),
        renderLogoText(false),
        makeElement('h1.connecting-title', { textContent: _('Oh no!') }),
        makeElement('p.connecting-message', { textContent: _(NO_CONNECTION_MESSAGE) }),
        makeElement('img.connecting-animation', { src: connectingUrl, alt: '', draggable: 'false' }),
      ]),
    );
    this.hideSplashScreen();
  }
}

/**
 * "Invite friends": a Facebook user invites Facebook friends, after the native Facebook login of
 * the device edition when it has not been done in this run; any other user invites by e-mail.
 */
function inviteFriends(host: MenuViewHost): void {
  const { user } = host;
  if (!user.isFacebookUser()) {
    user.renderInviteByEmailPage();
    return;
  }
  if (host.platform.edition === 'device' && !host.signedInWithFacebook) {
    host.facebookLogin(FACEBOOK_INVITE_PERMISSIONS, () => {
      host.signedInWithFacebook = true;
      user.inviteFacebookFriends();
    });
    return;
  }
  user.inviteFacebookFriends();
}
