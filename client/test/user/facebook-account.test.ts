/*
 * Drives Facebook sign-in, registration and account linking on a user object whose Facebook
 * service and game API are both test doubles. The fake service replies at once from its plan,
 * while API requests are recorded and stay open until the test answers or fails them, so one step
 * can be checked before the next is released. Separate tables cover turning a Facebook profile
 * into a birthday and a user name.
 */
import { describe, expect, it } from 'vitest';
import { facebookBirthday, facebookUserName } from '../../scripts/user/facebook-profile';
import { FRIENDS_PATH, PROFILE_PATH } from '../../scripts/user/facebook-session';
import { FakeFacebook, type FakeFacebookPlan } from '../support/fake-facebook';
import { type HarnessOptions, makeHarness, signedIn, submit, type } from './support/user-harness';

const TOKEN = 'test:fb-77:Julie Martin';
const AUTHORIZED = { answer: { status: 'connected', authResponse: { userID: 'fb-77', accessToken: TOKEN } } };
const PROFILE = {
  answer: { id: 'fb-77', name: 'Julie Martin', email: 'julie@example.com', birthday: '3/7/1990' },
};
const FRIENDS = { answer: { data: [{ id: 'fb-1' }, { id: 'fb-2' }] } };

/** A user object whose Facebook service answers as planned and keeps the login's token. */
function facebookHarness(plan: FakeFacebookPlan = {}, options: HarnessOptions = {}) {
  // Keys in the plan replace the defaults whole: a plan with only a login keeps both Graph
  // answers, while one with a graph must list each path it needs.
  const h = makeHarness(options);
  h.host.signedInWithFacebook = false;
  const facebook = Object.assign(
    new FakeFacebook({
      login: AUTHORIZED,
      graph: { [PROFILE_PATH]: PROFILE, [FRIENDS_PATH]: FRIENDS },
      ...plan,
    }),
    { accessToken: () => TOKEN },
  );
  h.services.facebook = () => facebook;
  return { ...h, facebook };
}

describe('Facebook sign-in', () => {
  it('shows the menu by default', () => {
    const h = facebookHarness();
    h.user.signInWithFacebook();
    h.last('signinWithFacebook').answer(signedIn(9));
    expect(h.events).toContain('menu');
  });

  // Neither case yields an authResponse, so there is no token to send and the test expects no API
  // request at all.
  it.each([
    ['a login without authorisation', { login: { answer: { status: 'not_authorized' } } }],
    ['a failed login', { login: { error: new Error('cancelled') } }],
  ])('returns to the start screen after %s', (_case, plan) => {
    const h = facebookHarness(plan);
    h.user.signInWithFacebook();
    expect(h.user.shownPage).toBe('renderStartPage');
    expect(h.calls).toHaveLength(0);
  });

  it('returns to the start screen when the build has no Facebook service', () => {
    const h = makeHarness();
    h.user.signInWithFacebook();
    expect(h.user.shownPage).toBe('renderStartPage');
  });

  // A 401 must not be treated like the 404 of an unknown account, which leads on to registration.
  // The sign-in page is drawn first so that a changed screen or a message in its errors area would
  // show.
  it('ends on any other refusal without registering or changing the screen', () => {
    const h = facebookHarness();
    h.user.renderSignInPage();
    h.user.signInWithFacebook();
    h.last('signinWithFacebook').fail(401, { message: 'The Facebook sign-in could not be verified' });
    expect(h.callsOf('registerWithFacebook')).toHaveLength(0);
    expect(h.user.shownPage).toBe('renderSignInPage');
    expect(h.user.errors?.textContent).toBe('');
  });
});

describe('Facebook registration', () => {
  it('offers the link screen when the address already has an account; the link ties them', () => {
    const h = facebookHarness();
    h.user.registerWithFacebook();
    // This refusal leads to linking instead of an error. The address shown comes from the Facebook
    // profile, so only the password is left to type.
    h.last('registerWithFacebook').fail(400, { message: 'Email already exists' });
    expect(h.user.shownPage).toBe('renderLinkFacebookPage');
    expect(h.user.emailField?.value).toBe('julie@example.com');

    type(h.user.passwordField!, 'secret1');
    submit();
    expect(h.last('signin').data).toEqual({ email: 'julie@example.com', password: 'secret1' });
    h.last('signin').answer(signedIn(4));
    expect(h.last('linkFacebook').data).toEqual({ userID: 4, facebookId: 'fb-77', facebookToken: TOKEN });
    // The password sign-in alone doesn't open the menu; that waits for the answer to the link
    // request.
    expect(h.events).not.toContain('menu');
    h.last('linkFacebook').answer({ code: 200 });
    expect(h.last('putFacebookFriends').data).toMatchObject({ userID: 4, friends: ['fb-1', 'fb-2'] });
    expect(h.events).toContain('menu');
  });
});

describe('the Facebook profile', () => {
  // The input is month first, the result day first with two digits: 3/7/1990 becomes 07/03/1990.
  // 13/01/2000 fails because there is no month 13, and a date lacking a part gives an empty
  // string.
  it.each([
    ['3/7/1990', '07/03/1990'],
    ['12/25/2001', '25/12/2001'],
    ['01/02/1999', '02/01/1999'],
    ['12/25', ''],
    ['1990', ''],
    ['13/01/2000', ''],
    ['', ''],
    [undefined, ''],
  ])('birthday %s is kept as %s', (given, kept) => {
    expect(facebookBirthday(given)).toBe(kept);
  });

  // The first usable source wins: name, then username, then the part of the email before the @. A
  // name of blanks counts as missing.
  it.each([
    [{ name: 'Julie Martin', username: 'julie.m', email: 'j@x.org' }, 'Julie Martin'],
    [{ name: '  ', username: 'julie.m', email: 'j@x.org' }, 'julie.m'],
    [{ email: 'julie.martin@example.com' }, 'julie.martin'],
    [{}, ''],
  ])('user name of %o is %s', (profile, name) => {
    expect(facebookUserName(profile)).toBe(name);
  });
});

describe('linking and friends', () => {
  it('shows a refused link in the errors area', () => {
    const h = facebookHarness();
    // Drawing the page first provides the errors area that the refusal is written to.
    h.user.renderLinkFacebookPage('julie@example.com', 'fb-77');
    h.user.linkFacebook(4, 'fb-77', () => h.events.push('linked'));
    h.last('linkFacebook').fail(400, {
      message: 'This Facebook account is already linked to another player',
    });
    expect(h.user.errors?.textContent).toBe('This Facebook account is already linked to another player');
    expect(h.events).not.toContain('linked');
    expect(h.callsOf('putFacebookFriends')).toHaveLength(0);
  });
});
