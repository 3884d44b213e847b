import { describe, expect, it } from 'vitest';
import { FACEBOOK_PERMISSIONS } from '../../scripts/platform/facebook';
import type { AccountRecord } from '../../scripts/user/account-rules';
import { FRIENDS_PATH, PROFILE_PATH } from '../../scripts/user/facebook-account';
import { facebookBirthday, facebookUserName } from '../../scripts/user/facebook-profile';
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
  it('signs in the linked account with the login’s id and token, then sends its friends', () => {
    const h = facebookHarness();
    const signedInRecords: AccountRecord[] = [];
    h.user.signInWithFacebook((record) => signedInRecords.push(record), 5);
    expect(h.facebook.requests[0]).toEqual({ operation: 'login', permissions: [...FACEBOOK_PERMISSIONS] });
    expect(h.last('signinWithFacebook').data).toEqual({ facebookId: 'fb-77', facebookToken: TOKEN });
    expect(h.callsOf('putFacebookFriends')).toHaveLength(0);

    const callURL = h.host.parts.api.callURL;
    let sessionOfFriends: string | undefined;
    h.host.parts.api.callURL = (name, ...rest) => {
      if (name === 'putFacebookFriends') sessionOfFriends = h.user.getSession();
      callURL(name, ...rest);
    };
    h.last('signinWithFacebook').answer(signedIn(9, { facebookId: 'fb-77' }));
    expect(h.host.signedInWithFacebook).toBe(true);
    expect(signedInRecords.map((record) => record.userID)).toEqual([9]);
    expect(h.user.user?.userID).toBe(9);
    // The friends go out once the new user is current, so the request carries its session.
    expect(sessionOfFriends).toBe('session-9');
    expect(h.last('putFacebookFriends').data).toEqual({
      userID: 9,
      friends: ['fb-1', 'fb-2'],
      facebookToken: TOKEN,
    });
    expect(h.facebook.requests[1]).toEqual({
      operation: 'api',
      path: FRIENDS_PATH,
      permissions: [...FACEBOOK_PERMISSIONS],
    });
  });

  it('shows the menu by default', () => {
    const h = facebookHarness();
    h.user.signInWithFacebook();
    h.last('signinWithFacebook').answer(signedIn(9));
    expect(h.events).toContain('menu');
  });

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

  it('registers the Facebook profile when the server does not know the Facebook id', () => {
    const h = facebookHarness();
    const continued: AccountRecord[] = [];
    h.user.signInWithFacebook((record) => continued.push(record), 5);
    h.last('signinWithFacebook').fail(404, { message: 'Facebook ID not found' });
    expect(h.facebook.requests[1]).toMatchObject({ operation: 'api', path: PROFILE_PATH });
    expect(h.last('registerWithFacebook').data).toEqual({
      email: 'julie@example.com',
      username: 'Julie Martin',
      facebookId: 'fb-77',
      birthday: '07/03/1990',
      anonymousId: 5,
      facebookToken: TOKEN,
    });
    h.last('registerWithFacebook').answer(signedIn(12));
    expect(continued.map((record) => record.userID)).toEqual([12]);
    expect(h.last('putFacebookFriends').data.userID).toBe(12);
  });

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
  it('sends an empty anonymous id when none is given, and the Graph request has no scope in the shell', () => {
    const h = facebookHarness({}, { edition: 'device' });
    h.user.registerWithFacebook();
    expect(h.facebook.requests[0]).toEqual({ operation: 'api', path: PROFILE_PATH, permissions: [] });
    expect(h.last('registerWithFacebook').data.anonymousId).toBe('');
  });

  it('reads `user_birthday` where the profile has no `birthday`', () => {
    const h = facebookHarness({
      graph: { [PROFILE_PATH]: { answer: { id: 'fb-77', email: 'a@b.c', user_birthday: '12/25/2001' } } },
    });
    h.user.registerWithFacebook();
    expect(h.last('registerWithFacebook').data).toMatchObject({ birthday: '25/12/2001', username: 'a' });
  });

  it('offers the link screen when the address already has an account; the link ties them', () => {
    const h = facebookHarness();
    h.user.registerWithFacebook();
    h.last('registerWithFacebook').fail(400, { message: 'Email already exists' });
    expect(h.user.shownPage).toBe('renderLinkFacebookPage');
    expect(h.user.emailField?.value).toBe('julie@example.com');

    type(h.user.passwordField!, 'secret1');
    submit();
    expect(h.last('signin').data).toEqual({ email: 'julie@example.com', password: 'secret1' });
    h.last('signin').answer(signedIn(4));
    expect(h.last('linkFacebook').data).toEqual({ userID: 4, facebookId: 'fb-77', facebookToken: TOKEN });
    expect(h.events).not.toContain('menu');
    h.last('linkFacebook').answer({ code: 200 });
    expect(h.last('putFacebookFriends').data).toMatchObject({ userID: 4, friends: ['fb-1', 'fb-2'] });
    expect(h.events).toContain('menu');
  });

  it('logs a failed profile request and a refusal other than "Email already exists"', () => {
    const h = facebookHarness({ graph: {} });
    h.user.registerWithFacebook();
    expect(h.callsOf('registerWithFacebook')).toHaveLength(0);
    expect(h.logs.at(-1)).toMatch(/profile could not be read/);

    const refused = facebookHarness();
    refused.user.registerWithFacebook();
    refused.last('registerWithFacebook').fail(429, { message: 'Too many attempts' });
    expect(refused.user.shownPage).toBeUndefined();
    expect(refused.logs.at(-1)).toMatch(/Too many attempts/);
  });
});

describe('the Facebook profile', () => {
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
    h.user.renderLinkFacebookPage('julie@example.com', 'fb-77');
    h.user.linkFacebook(4, 'fb-77', () => h.events.push('linked'));
    h.last('linkFacebook').fail(400, {
      message: 'This Facebook account is already linked to another player',
    });
    expect(h.user.errors?.textContent).toBe('This Facebook account is already linked to another player');
    expect(h.events).not.toContain('linked');
    expect(h.callsOf('putFacebookFriends')).toHaveLength(0);
  });

  it('only logs failures of the friends list', () => {
    const unread = facebookHarness({ graph: {} });
    unread.user.putFacebookFriends(4);
    expect(unread.callsOf('putFacebookFriends')).toHaveLength(0);
    expect(unread.logs.at(-1)).toMatch(/friends could not be read/);

    const refused = facebookHarness({ graph: { [FRIENDS_PATH]: { answer: {} } } });
    refused.user.putFacebookFriends(4);
    expect(refused.last('putFacebookFriends').data.friends).toEqual([]);
    refused.last('putFacebookFriends').fail(403, { message: 'Not your account' });
    expect(refused.logs.at(-1)).toMatch(/Not your account/);
  });
});

describe('Facebook invitations', () => {
  const signedInAs = (h: ReturnType<typeof facebookHarness>) => {
    h.user.user = { userID: 9, email: 'julie@example.com' };
    return h;
  };

  it.each([
    [
      'the shell: "to[…]" keys up to the first missing one',
      'device' as const,
      { request: 'r-1', 'to[0]': 'fb-1', 'to[1]': 'fb-2', 'to[3]': 'fb-4' },
      'Play Quiz game with me!',
      { userID: 9, friends: ['fb-1', 'fb-2'], request: 'r-1', facebookToken: TOKEN },
    ],
    [
      'the shell: no friend chosen still reports the request',
      'device' as const,
      { request: 'r-2' },
      'Play Quiz game with me!',
      { userID: 9, friends: [], request: 'r-2', facebookToken: TOKEN },
    ],
    [
      'the browser: the `to` list',
      'web' as const,
      { request: 'r-3', to: ['fb-1', 'fb-5'] },
      'Play Mivola with me!',
      { userID: 9, friends: ['fb-1', 'fb-5'], request: 'r-3', facebookToken: TOKEN },
    ],
    [
      'the browser: an answer without `to` sends nothing',
      'web' as const,
      { request: 'r-4' },
      'Play Mivola with me!',
      undefined,
    ],
  ])('%s', (_case, edition, answer, message, sent) => {
    const h = signedInAs(facebookHarness({ dialog: { answer } }, { edition }));
    h.user.inviteFacebookFriends();
    expect(h.facebook.requests).toEqual([
      { operation: 'showDialog', dialog: { method: 'apprequests', message } },
    ]);
    if (sent === undefined) expect(h.callsOf('inviteFacebookFriends')).toHaveLength(0);
    else expect(h.last('inviteFacebookFriends').data).toEqual(sent);
  });

  it('only logs a failed dialog and a refused call', () => {
    const failed = signedInAs(facebookHarness({ dialog: { error: new Error('dialog closed') } }));
    failed.user.inviteFacebookFriends();
    expect(failed.calls).toHaveLength(0);
    expect(failed.logs.at(-1)).toMatch(/dialog closed/);

    const refused = signedInAs(facebookHarness({ dialog: { answer: { request: 'r', to: ['fb-1'] } } }));
    refused.user.inviteFacebookFriends();
    refused.last('inviteFacebookFriends').fail(500);
    expect(refused.logs.at(-1)).toMatch(/invitation was not saved/);
  });
});
