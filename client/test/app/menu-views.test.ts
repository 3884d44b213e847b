/*
 * Draws the main menu and the connecting screen through a fake controller and checks what a player
 * can see and press. Each test sets the state that decides the menu (anonymous, onLine, the user's
 * facebook flag, edition) before a render call, because the menu is built from that state at
 * drawing time. Buttons are then found in the document and clicked, and the result is read from
 * mocks on the controller, its user object and the recorded history entries. The page and the
 * controller are made afresh for every test, so call counts start at zero.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FACEBOOK_INVITE_PERMISSIONS } from '../../scripts/app/menu-views';
import { FakeController, resetPage } from './support/fake-controller';

let app: FakeController;

// The order matters: the controller's constructor looks up #appBody and throws if it is missing,
// so the page must exist first. A new controller also drops the mocks, page list and history
// entries of the previous test.
beforeEach(() => {
  resetPage();
  app = new FakeController({ onLine: true });
});

/**
 * Queried again at every call, since a redraw replaces the page element; a reference kept from
 * before a render would point at a detached page.
 */
const page = () => document.querySelector<HTMLElement>('#appBody > .page')!;
const button = (query: string) => page().querySelector<HTMLElement>(query);
/**
 * Hidden buttons stay in the document and carry the class "hidden", so filtering by class gives
 * the labels a player sees, in document order.
 */
const visibleLabels = () =>
  [...page().querySelectorAll<HTMLElement>('.menu-button')]
    .filter((element) => !element.classList.contains('hidden'))
    .map((element) => element.textContent);

describe('main menu', () => {
  it('offers an anonymous player "Create profile", which opens the join screen without a decline road', () => {
    app.anonymous = true;
    app.renderMenuPage();
    expect(visibleLabels()).toEqual(['Play', 'Score', 'Create profile']);
    button('.create-profile')!.click();
    // Empty parentheses demand a call with no arguments at all. Handing renderJoinPage straight to
    // the click listener would pass the event and fail here.
    expect(app.user.renderJoinPage).toHaveBeenCalledWith();
  });

  it('offers a registered player the profile, invitations and feedback', () => {
    app.renderMenuPage();
    expect(visibleLabels()).toEqual(['Play', 'Score', 'My profile', 'Invite friends', 'Report a problem']);
    button('.profile')!.click();
    button('.feedback')!.click();
    button('.score')!.click();
    expect(app.user.renderProfilePage).toHaveBeenCalledOnce();
    expect(app.user.renderFeedbackPage).toHaveBeenCalledOnce();
    expect(app.showScorePage).toHaveBeenCalledOnce();
  });

  it('hides "Invite friends" when drawn offline, until it is drawn again online', () => {
    app.onLine = false;
    app.renderMenuPage();
    expect(visibleLabels()).not.toContain('Invite friends');
    app.onLine = true;
    // Changing onLine redraws nothing; the button appears with the next renderMenuPage.
    expect(visibleLabels()).not.toContain('Invite friends');
    app.renderMenuPage();
    expect(visibleLabels()).toContain('Invite friends');
  });

  it('hides "Invite friends" from a Facebook user where the run has no Facebook, not from others', () => {
    // Two conditions must meet to hide the button: Facebook is not offered and the player is a
    // Facebook user. The first drawing has just the former, the second has both.
    app.parts.social.isFacebookOffered.mockReturnValue(false);
    app.renderMenuPage();
    expect(visibleLabels()).toContain('Invite friends');
    app.user.facebook = true;
    app.renderMenuPage();
    expect(visibleLabels()).toEqual(['Play', 'Score', 'My profile', 'Report a problem']);
  });

  it('adds itself to the page list at every drawing, records its entry, hides the splash screen', () => {
    app.renderMenuPage();
    app.renderMenuPage();
    expect(app.prevPages).toHaveLength(2);
    expect(app.platform.window.pushed.map((entry) => entry.state)).toEqual([
      { page: 'renderMenuPage' },
      { page: 'renderMenuPage' },
    ]);
    expect(app.hideSplashScreen).toHaveBeenCalledTimes(2);
  });

  it('has no back action: its logo bar does nothing', () => {
    app.renderMenuPage();
    app.renderMenuPage();
    const before = page();
    button('.logo-bar')!.click();
    // toBe compares identity, so even a redraw that produced an equal menu would fail.
    expect(page()).toBe(before);
    expect(app.prevPages).toHaveLength(2);
    expect(button('.back-arrow')).not.toBeNull();
    expect(page().classList.contains('page-without-back-button')).toBe(true);
  });

  it('shows the review link only while the review list holds questions', () => {
    app.renderMenuPage();
    expect(button('.review-link')!.classList.contains('active')).toBe(false);
    app.review.isReviewAvailable.mockReturnValue(true);
    app.renderMenuPage();
    const link = button('.review-link')!;
    expect(link.classList.contains('active')).toBe(true);
    // The controller keeps the link of the latest drawing in reviewButton, so the reference must
    // be the element now in the document and not the one from the first drawing.
    expect(app.reviewButton).toBe(link);
    link.click();
    expect(app.renderReviewPage).toHaveBeenCalledOnce();
  });
});

describe('"Invite friends"', () => {
  // The road depends on three values. Without Facebook it is e-mail whatever the rest; with
  // Facebook, the web edition or an existing login invites at once, and a device without login has
  // to log in first.
  it.each([
    { who: 'a player without Facebook', facebook: false, edition: 'device', signedIn: false, road: 'e-mail' },
    { who: 'a Facebook player in the browser', facebook: true, edition: 'web', signedIn: false, road: 'now' },
    {
      who: 'a Facebook player logged in on the device',
      facebook: true,
      edition: 'device',
      signedIn: true,
      road: 'now',
    },
    {
      who: 'a Facebook player not yet logged in on the device',
      facebook: true,
      edition: 'device',
      signedIn: false,
      road: 'login',
    },
  ] as const)('for $who goes the $road road', ({ facebook, edition, signedIn, road }) => {
    app.user.facebook = facebook;
    app.platform.edition = edition;
    app.signedInWithFacebook = signedIn;
    app.renderMenuPage();
    button('.invite')!.click();
    expect(app.user.renderInviteByEmailPage).toHaveBeenCalledTimes(road === 'e-mail' ? 1 : 0);
    expect(app.facebookLogin).toHaveBeenCalledTimes(road === 'login' ? 1 : 0);
    expect(app.user.inviteFacebookFriends).toHaveBeenCalledTimes(road === 'now' ? 1 : 0);
    if (road !== 'login') return;
    // facebookLogin is a bare mock that never calls back, so up to here no invitation has gone
    // out. The test takes the success callback from the recorded call and runs it by hand to play
    // a completed login.
    const [permissions, success] = app.facebookLogin.mock.calls[0];
    expect(permissions).toEqual(FACEBOOK_INVITE_PERMISSIONS);
    expect(permissions).toEqual(['email', 'user_birthday', 'user_friends']);
    success();
    expect(app.signedInWithFacebook).toBe(true);
    expect(app.user.inviteFacebookFriends).toHaveBeenCalledOnce();
  });
});

describe('connecting screen', () => {
  it('shows the large logo, the tagline, the logo text, the message and the animation, without back button', () => {
    app.renderConnectingPage();
    expect(page().classList.contains('page-without-back-button')).toBe(true);
    expect(button('.logo-bar')!.classList.contains('big')).toBe(true);
    expect(button('p.tagline')).not.toBeNull();
    expect(button('.logo-text')!.textContent).toBe('mivola');
    expect(button('.connecting-title')!.textContent).toBe('Oh no!');
    expect(button('.connecting-message')!.textContent).toBe("We can't connect to the Mivola");
    expect(button('img.connecting-animation')!.getAttribute('src')).toMatch(/connecting/);
    expect(app.hideSplashScreen).toHaveBeenCalledOnce();
    // Unlike the menu, this screen records no history entry, so the back action cannot lead to it.
    expect(app.platform.window.pushed).toHaveLength(0);
  });
});
