// @vitest-environment node
// The Facebook exchanges of the account session, over a fake Facebook service and without a DOM.
import { describe, expect, it } from 'vitest';
import { FACEBOOK_PERMISSIONS } from '../../scripts/platform/facebook';
import type { AccountRecord } from '../../scripts/user/account-rules';
import type { SignedIn } from '../../scripts/user/account-session';
import {
  FacebookSession,
  type FacebookSignInOutcome,
  FRIENDS_PATH,
  PROFILE_PATH,
} from '../../scripts/user/facebook-session';
import { FakeFacebook, type FakeFacebookPlan } from '../support/fake-facebook';
import {
  makeSessionHarness,
  type SessionHarness,
  type SharedOptions,
  signedIn,
} from './support/session-harness';

/**
 * Serves both as the token inside the login answer and as the result of `accessToken()`, so a
 * request carries the same token whichever source the session reads.
 */
const TOKEN = 'test:fb-77:Julie Martin';
const AUTHORIZED = { answer: { status: 'connected', authResponse: { userID: 'fb-77', accessToken: TOKEN } } };
/**
 * Facebook gives the birthday month first: '3/7/1990' is 7 March, which the registration sends as
 * '07/03/1990'.
 */
const PROFILE = {
  answer: { id: 'fb-77', name: 'Julie Martin', email: 'julie@example.com', birthday: '3/7/1990' },
};
/**
 * The server gets bare ids, so this answer is flattened to ['fb-1', 'fb-2'] before it goes out.
 */
const FRIENDS = { answer: { data: [{ id: 'fb-1' }, { id: 'fb-2' }] } };

/** An account session whose Facebook service answers as planned and keeps the login's token. */
function facebookHarness(plan: FakeFacebookPlan = {}, options: SharedOptions = {}) {
  // The plan is spread over the defaults one level deep. A plan with its own `graph` replaces the
  // whole map, so `{ graph: {} }` leaves neither the profile nor the friends with an answer.
  const h = makeSessionHarness(options);
  h.host.signedInWithFacebook = false;
  const facebook = Object.assign(
    new FakeFacebook({
      login: AUTHORIZED,
      graph: { [PROFILE_PATH]: PROFILE, [FRIENDS_PATH]: FRIENDS },
      ...plan,
    }),
    { accessToken: () => TOKEN },
  );
  // Returns the same fake on each call, so `requests` collects the Facebook calls of a whole test
  // in order and can be read by index.
  h.services.facebook = () => facebook;
  return { ...h, facebook, facebookSession: new FacebookSession(h.session) };
}

/** An outcome that records the ends other than a sign-in in `events`. */
function ends(h: SessionHarness, signedInTo: SignedIn = () => {}): FacebookSignInOutcome {
  // Both other ends write to `h.events`, so an empty `events` proves that neither was reached.
  return {
    signedIn: signedInTo,
    notSignedIn: () => h.events.push('not signed in'),
    linkNeeded: (email, facebookId) => h.events.push(`link ${email} ${facebookId}`),
  };
}

describe('Facebook sign-in', () => {
  it('signs in the linked account with the login’s id and token, then sends its friends', () => {
    const h = facebookHarness();
    const signedInRecords: AccountRecord[] = [];
    // The 5 is the anonymous user's id. It plays no part while the Facebook id is known, and is
    // sent only if the sign-in turns into a registration, as in the next test.
    h.facebookSession.signIn(
      5,
      ends(h, (record) => signedInRecords.push(record)),
    );
    expect(h.facebook.requests[0]).toEqual({ operation: 'login', permissions: [...FACEBOOK_PERMISSIONS] });
    expect(h.last('signinWithFacebook').data).toEqual({ facebookId: 'fb-77', facebookToken: TOKEN });
    // The friends must wait for the server's answer, since the user id they are stored under is
    // not known before it.
    expect(h.callsOf('putFacebookFriends')).toHaveLength(0);

    // The wrapper goes in after the sign-in request is sent and before it is answered, so it
    // catches what the answer sets off. It passes the calls on, which keeps `h.last` and
    // `h.callsOf` working.
    const callURL = h.host.parts.api.callURL;
    let sessionOfFriends: string | undefined;
    h.host.parts.api.callURL = (name, ...rest) => {
      // The session has to be read at the moment of the call. Read after the test step, it would
      // be set in either order and prove nothing.
      if (name === 'putFacebookFriends') sessionOfFriends = h.session.getSession();
      callURL(name, ...rest);
    };
    // The whole chain runs inside `answer`, without promises, so the lines below can check its
    // results at once.
    h.last('signinWithFacebook').answer(signedIn(9, { facebookId: 'fb-77' }));
    expect(h.host.signedInWithFacebook).toBe(true);
    expect(signedInRecords.map((record) => record.userID)).toEqual([9]);
    expect(h.session.user?.userID).toBe(9);
    // The friends go out once the new user is current, so the request carries its session.
    expect(sessionOfFriends).toBe('session-9');
    expect(h.last('putFacebookFriends').data).toEqual({
      userID: 9,
      friends: ['fb-1', 'fb-2'],
      facebookToken: TOKEN,
    });
    // Being the second request, right after the login, it also shows that the profile is not read
    // for an account that already exists.
    expect(h.facebook.requests[1]).toEqual({
      operation: 'api',
      path: FRIENDS_PATH,
      permissions: [...FACEBOOK_PERMISSIONS],
    });
  });

  it('registers the Facebook profile when the server does not know the Facebook id', () => {
    const h = facebookHarness();
    const continued: AccountRecord[] = [];
    h.facebookSession.signIn(
      5,
      ends(h, (record) => continued.push(record)),
    );
    // This refusal is no end of the sign-in: it leads on to the profile request and then to the
    // registration, using the login already made.
    h.last('signinWithFacebook').fail(404, { message: 'Facebook ID not found' });
    expect(h.facebook.requests[1]).toMatchObject({ operation: 'api', path: PROFILE_PATH });
    // The month-first '3/7/1990' comes out day first and padded to two digits, '07/03/1990'. The 5
    // given to `signIn` arrives here as `anonymousId`.
    expect(h.last('registerWithFacebook').data).toEqual({
      email: 'julie@example.com',
      username: 'Julie Martin',
      facebookId: 'fb-77',
      birthday: '07/03/1990',
      anonymousId: 5,
      facebookToken: TOKEN,
    });
    // A registration ends like a sign-in: the caller's `signedIn` gets the new record, and the
    // friends go out under the new id 12.
    h.last('registerWithFacebook').answer(signedIn(12));
    expect(continued.map((record) => record.userID)).toEqual([12]);
    expect(h.last('putFacebookFriends').data.userID).toBe(12);
  });
});

describe('Facebook registration', () => {
  it('sends an empty anonymous id when none is given, and the Graph request has no scope in the shell', () => {
    // With the 'device' edition the Graph call lists no permissions, while the same kind of call
    // under the default options carries FACEBOOK_PERMISSIONS.
    const h = facebookHarness({}, { edition: 'device' });
    h.facebookSession.register(undefined, ends(h));
    expect(h.facebook.requests[0]).toEqual({ operation: 'api', path: PROFILE_PATH, permissions: [] });
    // The member stays in the request as an empty string; it is not left out.
    expect(h.last('registerWithFacebook').data.anonymousId).toBe('');
  });

  it('reads `user_birthday` where the profile has no `birthday`', () => {
    const h = facebookHarness({
      graph: { [PROFILE_PATH]: { answer: { id: 'fb-77', email: 'a@b.c', user_birthday: '12/25/2001' } } },
    });
    h.facebookSession.register(undefined, ends(h));
    expect(h.last('registerWithFacebook').data).toMatchObject({ birthday: '25/12/2001', username: 'a' });
  });

  it('logs a failed profile request and a refusal other than "Email already exists"', () => {
    // With no answer planned for the profile path the read fails, and the registration stops
    // before it calls the server.
    const h = facebookHarness({ graph: {} });
    h.facebookSession.register(undefined, ends(h));
    expect(h.callsOf('registerWithFacebook')).toHaveLength(0);
    expect(h.logs.at(-1)).toMatch(/profile could not be read/);

    const refused = facebookHarness();
    refused.facebookSession.register(undefined, ends(refused));
    refused.last('registerWithFacebook').fail(429, { message: 'Too many attempts' });
    // A refusal such as this 429 reaches neither `notSignedIn` nor `linkNeeded`; the log is the
    // only trace the test finds.
    expect(refused.events).toEqual([]);
    expect(refused.logs.at(-1)).toMatch(/Too many attempts/);
  });
});

describe('friends', () => {
  it('only logs failures of the friends list', () => {
    const unread = facebookHarness({ graph: {} });
    // Called directly with a user id, without a login first: the friends are read through the
    // Graph request alone.
    unread.facebookSession.putFriends(4);
    expect(unread.callsOf('putFacebookFriends')).toHaveLength(0);
    expect(unread.logs.at(-1)).toMatch(/friends could not be read/);

    // An answer without `data` counts as an empty list, and the call is still made. A failed read,
    // as above, sends nothing.
    const refused = facebookHarness({ graph: { [FRIENDS_PATH]: { answer: {} } } });
    refused.facebookSession.putFriends(4);
    expect(refused.last('putFacebookFriends').data.friends).toEqual([]);
    refused.last('putFacebookFriends').fail(403, { message: 'Not your account' });
    expect(refused.logs.at(-1)).toMatch(/Not your account/);
  });
});

describe('Facebook invitations', () => {
  // Sets the user straight on the session instead of signing in, so no server call or Facebook
  // request is recorded before the invitation itself.
  const signedInAs = (h: ReturnType<typeof facebookHarness>) => {
    h.session.user = { userID: 9, email: 'julie@example.com' };
    return h;
  };

  // Each row holds the title, the edition, the dialog's answer, the expected dialog text and the
  // expected call data, where undefined means no call. In the first row the scan of "to[n]" keys
  // stops at the missing "to[2]", so 'fb-4' under "to[3]" is not sent.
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
    h.facebookSession.inviteFriends();
    // Compares the whole request list, so a login or a Graph call made before the dialog would
    // fail the case.
    expect(h.facebook.requests).toEqual([
      { operation: 'showDialog', dialog: { method: 'apprequests', message } },
    ]);
    // The editions differ when no friend is named: the shell still reports 'r-2' with an empty
    // list, while the browser makes no call for 'r-4'.
    if (sent === undefined) expect(h.callsOf('inviteFacebookFriends')).toHaveLength(0);
    else expect(h.last('inviteFacebookFriends').data).toEqual(sent);
  });

  it('only logs a failed dialog and a refused call', () => {
    const failed = signedInAs(facebookHarness({ dialog: { error: new Error('dialog closed') } }));
    failed.facebookSession.inviteFriends();
    // `calls` holds the server calls of every name, so this rules out more than the invitation
    // call.
    expect(failed.calls).toHaveLength(0);
    expect(failed.logs.at(-1)).toMatch(/dialog closed/);

    const refused = signedInAs(facebookHarness({ dialog: { answer: { request: 'r', to: ['fb-1'] } } }));
    refused.facebookSession.inviteFriends();
    // The refusal comes without a message, so the log line is recognised by the session's own
    // wording.
    refused.last('inviteFacebookFriends').fail(500);
    expect(refused.logs.at(-1)).toMatch(/invitation was not saved/);
  });
});
