/*
 * Drives the account screens through the DOM as a player would and checks what they show, send and
 * record. A test renders a screen on a harness, types and clicks, then answers or fails the
 * recorded request by hand, since no reply comes by itself. What follows is read from the
 * document, the user store, the page and history lists, and the shared `events` list. Timers are
 * faked around each test, so the join screen's countdown moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { User } from '../../scripts/user/user';
import { type Harness, makeHarness, signedIn, submit, type } from './support/user-harness';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Signs user 12 in by passing a server-style reply straight to `findOrCreateUser`, without a
 * sign-in request. The birthday differs from the default of `signedIn`, so the profile test can
 * tell that it came from this record.
 */
function signedInHarness(options: Parameters<typeof makeHarness>[0] = {}): Harness {
  const h = makeHarness(options);
  h.user.findOrCreateUser(signedIn(12, { birthday: '03/04/2005' }));
  // Empties the array in place because the fakes push to this same object. Tests can then compare
  // the whole list without the events of signing in.
  h.events.length = 0;
  return h;
}

/**
 * Searches the whole document for an exact text match and takes the first in document order, so
 * the label must be the button's entire text. It throws when there is none, which names the
 * missing label instead of failing on a null click.
 */
function button(text: string): HTMLButtonElement {
  const found = [...document.querySelectorAll('button')].find((element) => element.textContent === text);
  if (!found) throw new Error(`no button "${text}"`);
  return found;
}

describe('account screens and their history', () => {
  // The last column tells whether rendering also pushes a history entry. The link screen joins the
  // page list like the others but leaves the history empty.
  it.each([
    ['renderSignInPage', 'sign-in-page', true],
    ['renderRegisterPage', 'register-page', true],
    ['renderForgotPasswordPage', 'forgot-page', true],
    ['renderRestorePasswordPage', 'restore-page', true],
    ['renderProfilePage', 'profile-page', true],
    ['renderInviteByEmailPage', 'invite-page', true],
    ['renderFeedbackPage', 'feedback-page', true],
    ['renderLinkFacebookPage', 'link-page', false],
  ] as const)('%s adds its page and its history entry', (name, pageClass, pushes) => {
    const h = signedInHarness();
    (h.user[name] as () => void)();
    expect(document.querySelectorAll(`#appBody > .page.${pageClass}`)).toHaveLength(1);
    expect(document.querySelector('.page-without-back-button')).toBeNull();
    expect(h.pages).toHaveLength(1);
    expect(h.history).toEqual(pushes ? [{ page: name, scope: 'user' }] : []);

    // The page entry draws the same screen again.
    document.getElementById('appBody')!.replaceChildren();
    // The body has just been emptied, so the one page found afterwards can come only from this
    // call.
    h.pages[0]();
    expect(document.querySelectorAll(`.page.${pageClass}`)).toHaveLength(1);
  });

  it('makes the start screen the bottom of the page list, without back control', () => {
    const h = makeHarness();
    // Gives the page list an entry to displace. Were the start screen merely appended, the list
    // would hold two pages instead of one.
    h.user.renderSignInPage();
    h.user.renderStartPage();
    expect(h.pages).toHaveLength(1);
    expect(document.querySelector('.start-page')!.classList.contains('page-without-back-button')).toBe(true);
    expect(document.querySelector('.logo-text')!.textContent).toBe('mivola');
    expect(h.history.at(-1)).toEqual({ page: 'renderStartPage', scope: 'user' });
    expect(h.events.at(-1)).toBe('splash');
  });

  it('leads from the start screen to anonymous play, sign-in, registration and the privacy policy', () => {
    const h = makeHarness();
    h.user.renderStartPage();
    button('Play').click();
    expect(h.last('register').data.accountType).toBe('anonymous');

    // Each way out leaves or may change the start screen, so it is drawn again before the next one
    // is tried.
    h.user.renderStartPage();
    document.querySelector<HTMLAnchorElement>('.privacy-link')!.click();
    expect(h.opened).toEqual(['privacy-policy.html']);

    button('Register').click();
    // Nobody is signed in here, so the field is empty; from the join screen of anonymous user 3 it
    // holds "3".
    expect(h.user.anonymousIdField!.value).toBe('');
    h.user.renderStartPage();
    button('Login').click();
    expect(document.querySelector('.sign-in-page')).not.toBeNull();
  });

  it('runs the Facebook sign-in from the Facebook box', () => {
    const h = makeHarness();
    const signInWithFacebook = vi.fn();
    // Replaced on the instance before rendering, so the click reaches the spy whether the screen
    // picks the method up when it is drawn or when it is clicked.
    h.user.signInWithFacebook = signInWithFacebook;
    h.user.renderStartPage();
    document.querySelector<HTMLButtonElement>('.facebook-box')!.click();
    expect(signInWithFacebook).toHaveBeenCalledTimes(1);
  });

  it('shows no Facebook box on the start and join screens where the run offers no Facebook', () => {
    const h = makeHarness();
    const services = h.user.services as { facebookOffered?: () => boolean };
    services.facebookOffered = () => false;
    h.user.renderStartPage();
    // Shows that the screen was drawn at all; otherwise the missing box would prove nothing.
    expect(document.querySelector('.start-actions')).not.toBeNull();
    expect(document.querySelector('.facebook-box')).toBeNull();
    h.user.renderJoinPage();
    expect(document.querySelector('.join-register')).not.toBeNull();
    expect(document.querySelector('.facebook-box')).toBeNull();
    // Changing the answer on the same user shows that the offer is asked for at each rendering and
    // not remembered from the first.
    services.facebookOffered = () => true;
    h.user.renderStartPage();
    expect(document.querySelector('.facebook-box')).not.toBeNull();
  });

  it('runs the link screen as a sign-in followed by the link of the Facebook account', () => {
    const h = makeHarness();
    const linkFacebook = vi.fn();
    h.user.linkFacebook = linkFacebook;
    h.user.renderLinkFacebookPage('fb@x.com', 'fb-77');
    expect(h.user.emailField!.value).toBe('fb@x.com');
    type(h.user.passwordField!, 'secret');
    submit();
    expect(h.last('signin').data).toEqual({ email: 'fb@x.com', password: 'secret' });
    h.last('signin').answer(signedIn(21));
    // The user id comes from the sign-in reply and the Facebook id from the screen's arguments, so
    // the link can only be requested after the reply.
    expect(linkFacebook).toHaveBeenCalledWith(21, 'fb-77', expect.any(Function));
    // The spy does not run its continuation, so the test does. A single "menu" afterwards means
    // that signing in did not open the menu on its own as well.
    linkFacebook.mock.calls[0][2]();
    expect(h.events.filter((event) => event === 'menu')).toEqual(['menu']);
  });

  it('leads from the forgotten password to the restore screen and back to the sign-in screen', () => {
    const h = makeHarness();
    h.user.renderForgotPasswordPage();
    type(h.user.emailField!, 'a@b.c');
    submit();
    expect(h.last('requestRestorePassword').data).toEqual({ email: 'a@b.c' });
    h.last('requestRestorePassword').answer({ code: 200 });
    expect(document.querySelector('.restore-page')).not.toBeNull();
    // The fields are looked up on `h.user` again because the restore screen is now on show; a
    // reference kept from the previous screen could point to an input no longer in use.
    type(h.user.emailField!, 'a@b.c');
    type(h.user.codeField!, '123456');
    type(h.user.passwordField!, 'new-pass');
    submit();
    expect(h.last('restorePassword').data).toEqual({ email: 'a@b.c', code: '123456', password: 'new-pass' });
    h.last('restorePassword').answer({ code: 200 });
    expect(document.querySelector('.sign-in-page')).not.toBeNull();
  });
});

describe('join screen', () => {
  // Signs in user 3 as an anonymous account. The stored email and the one in the reply must match,
  // because the host's `isAnonymousUser` compares them: with "a@x" on both sides it returns true,
  // while a different email would leave it to the id, and 3 is not -1.
  function anonymousHarness(): Harness {
    const h = makeHarness({
      kv: { anonymousUser: JSON.stringify({ email: 'a@x', password: 'p', userID: 3 }) },
    });
    h.user.findOrCreateUser(signedIn(3, { email: 'a@x' }));
    return h;
  }

  it('counts down to "No thanks" and only then declines, once per click', () => {
    const h = anonymousHarness();
    const decline = vi.fn();
    h.user.renderJoinPage(undefined, decline);
    const control = document.querySelector<HTMLButtonElement>('.join-decline')!;
    expect(document.querySelector('.join-page')!.classList.contains('page-without-back-button')).toBe(true);
    const shown: string[] = [control.textContent!];
    // Each round covers one second as 999 ms plus 1 ms, with a click at its start and another just
    // before its end. The six clicks land on "3", "2" and "1" and must neither decline nor speed
    // up the count.
    for (let i = 0; i < 3; i += 1) {
      control.click();
      vi.advanceTimersByTime(999);
      control.click();
      vi.advanceTimersByTime(1);
      shown.push(control.textContent!);
    }
    expect(shown).toEqual(['3', '2', '1', 'No thanks']);
    expect(decline).not.toHaveBeenCalled();
    // Two clicks give two calls: the control stays active after the first and leaves it to the
    // continuation to move on.
    control.click();
    control.click();
    expect(decline).toHaveBeenCalledTimes(2);
  });

  it('has a back control and no countdown without a decline continuation', () => {
    anonymousHarness().user.renderJoinPage();
    expect(document.querySelector('.join-decline')).toBeNull();
    expect(document.querySelector('.page-without-back-button')).toBeNull();
  });

  it('adds itself to the page list once until a back action clears the mark', () => {
    const h = anonymousHarness();
    h.user.renderJoinPage();
    h.user.renderJoinPage();
    expect(h.pages).toHaveLength(1);
    // The history grows with each rendering, unlike the page list, which took the screen once.
    expect(h.history.filter((entry) => entry.page === 'renderJoinPage')).toHaveLength(2);
    // Stands in for the back action by clearing the host's mark directly; the next rendering then
    // adds a second page entry.
    h.host.joinPageWasRendered = false;
    h.user.renderJoinPage();
    expect(h.pages).toHaveLength(2);
  });

  it("registers with the anonymous account's id and signs in with Facebook for it", () => {
    const h = anonymousHarness();
    const signInWithFacebook = vi.fn();
    h.user.signInWithFacebook = signInWithFacebook;
    h.user.renderJoinPage();
    document.querySelector<HTMLButtonElement>('.facebook-box')!.click();
    // The Facebook path receives the id as the number 3, whereas the registration form below
    // carries it as the text "3".
    expect(signInWithFacebook).toHaveBeenCalledWith(expect.any(Function), 3);
    button('Register with email').click();
    expect(h.user.anonymousIdField!.value).toBe('3');
    submit();
    expect(h.last('register').data.anonymousId).toBe('3');
  });
});

describe('profile save', () => {
  // Opens the profile after the events were cleared, so anything the rendering itself records
  // would show up in a test that compares the full list.
  function profile(options: Parameters<typeof makeHarness>[0] = {}): Harness {
    const h = signedInHarness(options);
    h.user.renderProfilePage();
    return h;
  }

  it('shows the record and saves the changed fields, then the menu', () => {
    const h = profile();
    expect([h.user.emailField!.value, h.user.usernameField!.value, h.user.birthdayField!.value]).toEqual([
      'player12@example.com',
      'Player 12',
      '03/04/2005',
    ]);
    type(h.user.usernameField!, 'Renamed');
    button('Save and close').click();
    const call = h.last('updateProfile');
    // The complete request body: unchanged fields are sent along with the new name, and the empty
    // password field adds nothing.
    expect(call.data).toEqual({
      userID: 12,
      email: 'player12@example.com',
      username: 'Renamed',
      birthday: '03/04/2005',
    });
    call.answer({
      user: { username: 'Renamed', registerCountryCode: 'PL', registerCountry: 'Poland', schoolId: 4 },
    });
    // The reply's `registerCountryCode` and `registerCountry` end up as `countryCode` and
    // `country`. It carries no session, so finding "session-12" shows that the changes were merged
    // into the record and did not replace it.
    expect(h.store.records.get('12')).toMatchObject({
      username: 'Renamed',
      countryCode: 'PL',
      country: 'Poland',
      schoolId: 4,
      session: 'session-12',
    });
    expect(h.events).toContain('menu');
  });

  // Brackets the minimum length: three characters are refused on the spot without a request, four
  // are sent.
  it.each([
    ['a', false],
    ['abc', false],
    ['abcd', true],
  ])('with the new password %j sends %s', (password, sent) => {
    const h = profile();
    type(h.user.passwordField!, password);
    button('Save and close').click();
    if (sent) {
      expect(h.last('updateProfile').data.password).toBe(password);
      expect(h.user.passwordErrors!.textContent).toBe('');
    } else {
      expect(h.callsOf('updateProfile')).toHaveLength(0);
      expect(h.user.passwordErrors!.textContent).toBe('Your password must be at least 4 characters length');
    }
  });

  it('sends no password and clears the password errors when the field is empty', () => {
    const h = profile();
    // Leaves an error on show first, so that the second save has something to clear. This attempt
    // sends nothing, which makes the recorded request the one with the empty field.
    type(h.user.passwordField!, 'ab');
    button('Save and close').click();
    type(h.user.passwordField!, '');
    button('Save and close').click();
    expect(h.last('updateProfile').data).not.toHaveProperty('password');
    expect(h.user.passwordErrors!.textContent).toBe('');
  });

  it('sends the chosen school, "-1" when none is chosen, and no school without the selector', () => {
    const h = signedInHarness({ schoolRanking: true });
    // A plain function, because it sets `schoolSelect` on the user it is called on; an arrow
    // function would not receive that `this`.
    const selector = vi.fn(function (this: User, container: HTMLElement) {
      const list = document.createElement('select');
      list.innerHTML = '<option value="-1">No school</option><option value="55">North High</option>';
      // Deselects everything, which makes the list's value an empty string. Otherwise the browser
      // would preselect the first option, and its "-1" would hide whether the save supplies that
      // value itself.
      list.selectedIndex = -1;
      container.append(list);
      this.schoolSelect = list;
    });
    h.user.renderSchoolSelector = selector;
    h.user.renderProfilePage();
    expect(selector).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.profile-form select')).not.toBeNull();
    button('Save and close').click();
    expect(h.last('updateProfile').data.schoolId).toBe('-1');
    h.user.schoolSelect!.value = '55';
    button('Save and close').click();
    expect(h.last('updateProfile').data.schoolId).toBe('55');

    // This harness replaces the document body, so the button found next belongs to its own profile
    // screen. The spy is shared, and its count staying at 1 shows that no selector was drawn.
    const without = signedInHarness({ schoolRanking: false });
    without.user.renderSchoolSelector = selector;
    without.user.renderProfilePage();
    button('Save and close').click();
    expect(selector).toHaveBeenCalledTimes(1);
    expect(without.last('updateProfile').data).not.toHaveProperty('schoolId');
  });

  it('probes first when offline, and says so when the server stays out of reach', () => {
    const h = profile({ onLine: false });
    button('Save and close').click();
    // The whole sequence in order: the loading sign goes up, the probe runs and takes the offline
    // path because `probe.online` is false, and the sign comes down again. A missing stop would
    // leave the player waiting.
    expect(h.events).toEqual(['loading:start', 'probe', 'loading:stop']);
    expect(h.callsOf('updateProfile')).toHaveLength(0);
    expect(h.user.errors!.textContent).toBe("We can't connect to the Mivola");

    h.events.length = 0;
    // The host's `onLine` getter and its `checkOnline` both read this object, so the same user is
    // back online without a new harness.
    h.probe.online = true;
    h.user.errors!.textContent = '';
    button('Save and close').click();
    expect(h.callsOf('updateProfile')).toHaveLength(1);
  });

  it("shows the server's refusal and keeps the record as it was", () => {
    const h = profile();
    type(h.user.emailField!, 'taken@x');
    button('Save and close').click();
    h.last('updateProfile').fail(409, { message: 'Email already exists' });
    expect(h.user.errors!.textContent).toBe('Email already exists');
    // The store keeps the record instance it was given, so an edit made to that record ahead of
    // the server's answer would show up here.
    expect(h.store.records.get('12')?.email).toBe('player12@example.com');
    expect(h.events).not.toContain('menu');
  });

  it('logs out from the profile', () => {
    const h = profile();
    button('Logout').click();
    expect(h.user.user).toBeUndefined();
    expect(document.querySelector('.start-page')).not.toBeNull();
  });
});

describe('invitation and feedback', () => {
  /** The confirmation on show: its header and message. */
  const confirmation = () =>
    [...document.querySelectorAll('.dialog .dialog-header, .dialog .dialog-message')].map(
      (part) => part.textContent,
    );

  it('sends the filled invitation fields in order, and an empty list when none is filled', () => {
    const h = signedInHarness();
    h.user.renderInviteByEmailPage();
    expect(h.user.inviteFields).toHaveLength(5);
    // Submitting the untouched form still makes a request, with an empty list of addresses.
    submit();
    expect(h.last('inviteFriendsByEmail').data).toEqual({
      url: 'https://mivola.test/',
      userID: 12,
      emails: [],
    });
    // Filled from the bottom up, field 3 before field 1, so the expected order can come only from
    // the position of the fields and not from the order of typing.
    type(h.user.inviteFields[3], 'd@x');
    type(h.user.inviteFields[1], 'b@x');
    submit();
    expect(h.last('inviteFriendsByEmail').data.emails).toEqual(['b@x', 'd@x']);
  });

  it('confirms invitations and feedback that went before the menu; no address sent goes straight back', () => {
    const h = signedInHarness();
    h.user.renderInviteByEmailPage();
    type(h.user.inviteFields[0], 'a@x');
    submit();
    h.last('inviteFriendsByEmail').answer({ code: 200 });
    expect(confirmation()).toEqual(['Thank you!', 'Your invitations have been sent.']);
    // The menu waits for the dialog's button; the reply alone must not open it.
    expect(h.events).not.toContain('menu');
    document.querySelector<HTMLButtonElement>('.dialog .dialog-button')!.click();
    expect(h.events).toEqual(['menu']);

    h.user.renderFeedbackPage();
    submit();
    h.last('postFeedback').answer({ code: 200 });
    expect(confirmation()).toEqual(['Thank you!', 'Your message has been sent.']);
    document.querySelector<HTMLButtonElement>('.dialog .dialog-button')!.click();
    expect(h.events).toEqual(['menu', 'menu']);

    h.user.renderInviteByEmailPage();
    // With no address filled in, the same successful reply opens no dialog and leads straight to
    // the menu, the third in this list, which runs on through the test.
    submit();
    h.last('inviteFriendsByEmail').answer({ code: 200 });
    expect(confirmation()).toEqual([]);
    expect(h.events).toEqual(['menu', 'menu', 'menu']);
  });

  it('sends the message with the facts of the device, the app version in the phone shell only', () => {
    const web = signedInHarness({ windowWidth: 1024, windowHeight: 768 });
    web.user.renderFeedbackPage();
    submit();
    // The exact comparison also rules out an `appVersion` value on the web edition.
    expect(web.last('postFeedback').data).toEqual({
      message: '',
      userID: 12,
      screen_resolution: '1024x768',
      os: 'Linux x86_64',
      ua: web.host.platform.userAgent,
    });

    // The fractional width checks that whole pixels are sent: 390.4 becomes 390, a result that
    // rounding and cutting off would both give.
    const device = signedInHarness({ edition: 'device', windowWidth: 390.4, windowHeight: 844 });
    device.user.renderFeedbackPage();
    type(device.user.feedbackText!, 'The sound stops');
    submit();
    expect(device.last('postFeedback').data).toMatchObject({
      message: 'The sound stops',
      screen_resolution: '390x844',
      appVersion: '2.3',
    });
    device.last('postFeedback').fail(400, { message: 'Too long' });
    expect(device.user.errors!.textContent).toBe('Too long');
  });
});
