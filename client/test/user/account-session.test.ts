// @vitest-environment node
// The account session works on plain values: none of these tests has a DOM.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AccountRecord } from '../../scripts/user/account-rules';
import type { Outcome, ProfileOutcome } from '../../scripts/user/account-session';
import { ANONYMOUS_PASSWORD_KEY } from '../../scripts/user/anonymous-credentials';
import {
  FakeSecureStore,
  MAIL_DOMAIN,
  makeSessionHarness,
  NOW,
  type SessionHarness,
  signedIn,
} from './support/session-harness';

/**
 * Reads what is really in the key-value store, so a test sees a removed account as null and a
 * missing password as a missing member.
 */
function anonymousEntry(h: SessionHarness): Record<string, unknown> | null {
  const text = h.keyValue.getItem('anonymousUser');
  return text === null ? null : JSON.parse(text);
}

/** An outcome that records what it was told in `events`. */
function recorded<T>(h: SessionHarness, name: string): Outcome<T> {
  // A refusal can come without a request, when the reply itself could not be used. It is then
  // noted as "unusable" instead of by a status.
  return {
    done: () => h.events.push(`${name}:done`),
    refused: (request) => h.events.push(`${name}:refused:${request?.status ?? 'unusable'}`),
  };
}

// The retry pauses and the delayed second store run on timers, so the clock has to be under the
// test's control before a session is made.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('anonymous play', () => {
  it('registers a new anonymous account and keeps its credentials and session', () => {
    const h = makeSessionHarness();
    h.session.playAnonymously();
    const call = h.last('register');
    // Comparing the key list also fixes the order of the members and shows that no others are
    // sent.
    expect(Object.keys(call.data)).toEqual(['email', 'username', 'password', 'birthday', 'accountType']);
    expect(call.data).toMatchObject({
      email: `anonym${NOW}@${MAIL_DOMAIN}`,
      username: `anonym${NOW}`,
      birthday: '19/10/1987',
      accountType: 'anonymous',
    });
    expect(call.data.password).toMatch(/^[A-Za-z0-9_-]{24}$/);

    call.answer(signedIn(31));
    expect(anonymousEntry(h)).toEqual({ email: call.data.email, password: call.data.password, userID: 31 });
    // The key-value store holds text, so the id is "31" here and the number 31 in the record.
    expect(h.keyValue.getItem('currentUserID')).toBe('31');
    expect(h.session.user?.userID).toBe(31);
    expect(h.session.getSession()).toBe('session-31');
    expect(h.store.records.get('31')?.session).toBe('session-31');
    expect(h.events).toContain('menu');
    // The generated password must not appear in the log, not even as part of a longer line.
    expect(h.logs.join('\n')).not.toContain(call.data.password);
  });

  it('signs the stored account in, and replaces it by a new one when the server refuses it', () => {
    const h = makeSessionHarness({
      kv: { anonymousUser: JSON.stringify({ email: 'old@x', password: 'old-pass', userID: 5 }) },
    });
    h.session.playAnonymously();
    expect(h.last('signin').data).toEqual({ email: 'old@x', password: 'old-pass', userID: 5 });
    h.last('signin').fail(401, { message: 'Password is incorrect' });
    // A 401 removes the stored account at once, before its replacement has been requested.
    expect(anonymousEntry(h)).toBeNull();

    // The refusal counts as the first failed attempt, so the new registration waits the full first
    // pause: nothing at 999 ms, the request at 1000.
    vi.advanceTimersByTime(999);
    expect(h.callsOf('register')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    const register = h.last('register');
    register.answer(signedIn(6));
    expect(anonymousEntry(h)).toEqual({
      email: register.data.email,
      password: register.data.password,
      userID: 6,
    });
    expect(h.session.user?.userID).toBe(6);
  });

  it('keeps the stored account through a lost connection and tries it again with growing pauses', () => {
    const stored = { email: 'old@x', password: 'old-pass', userID: 5 };
    const h = makeSessionHarness({ kv: { anonymousUser: JSON.stringify(stored) } });
    h.session.playAnonymously();
    const attemptsAt: number[] = [];
    let elapsed = 0;
    for (let failures = 0; failures < 7; failures += 1) {
      // Status 0 stands for a request that got no response. The clock then moves a second at a
      // time until the session sends its next request, and the total time is noted.
      h.calls[h.calls.length - 1].fail(0);
      const before = h.calls.length;
      while (h.calls.length === before) {
        vi.advanceTimersByTime(1000);
        elapsed += 1000;
      }
      attemptsAt.push(elapsed);
    }
    // These are running totals of the pauses 1, 2, 4, 8, 16, 30 and 30 seconds: 1000, then 1000 +
    // 2000 = 3000, and so on up to 91000.
    expect(attemptsAt).toEqual([1000, 3000, 7000, 15000, 31000, 61000, 91000]);
    // However often the connection fails, the session must not fall back to registering a new
    // account, or the player would lose the old one.
    expect(h.calls.every((call) => call.name === 'signin')).toBe(true);
    expect(anonymousEntry(h)).toEqual(stored);
  });

  it('makes the next attempt at once when "Play" is pressed during a pause, and never two at a time', () => {
    const h = makeSessionHarness();
    h.session.playAnonymously();
    // The first request is still open, so this second press must not send another.
    h.session.playAnonymously();
    expect(h.callsOf('register')).toHaveLength(1);
    h.last('register').fail(503);
    h.session.playAnonymously();
    expect(h.callsOf('register')).toHaveLength(2);
    // The press has replaced the pause that was running. If its timer were still alive, a third
    // request would appear within this minute.
    vi.advanceTimersByTime(60000);
    expect(h.callsOf('register')).toHaveLength(2);
  });

  it('ends the run on a lost connection, so the next "Play" starts a new one', () => {
    const h = makeSessionHarness();
    const first = vi.fn();
    h.session.playAnonymously(first);
    // A dropped request, unlike a failed one, schedules no further attempt, which the minute that
    // follows shows.
    h.last('register').drop();
    vi.advanceTimersByTime(60000);
    expect(h.callsOf('register')).toHaveLength(1);
    const second = vi.fn();
    h.session.playAnonymously(second);
    expect(h.callsOf('register')).toHaveLength(2);
    h.last('register').answer(signedIn(8));
    // The first continuation belonged to the run that ended, so only the second is called when the
    // new run succeeds.
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
  });

  it('keeps the password in protected storage where the shell offers one', async () => {
    const secure = new FakeSecureStore();
    const h = makeSessionHarness({ secureStore: secure, edition: 'device' });
    h.session.playAnonymously();
    // Protected storage answers asynchronously, so the request appears only after the pending
    // steps have run. The same wait is needed after the answer, before the stored values can be
    // checked.
    await vi.runAllTimersAsync();
    const register = h.last('register');
    register.answer(signedIn(8));
    await vi.runAllTimersAsync();
    // The plain entry keeps only the address and the id; the password is found in protected
    // storage alone.
    expect(anonymousEntry(h)).toEqual({ email: register.data.email, userID: 8 });
    expect(secure.values.get(ANONYMOUS_PASSWORD_KEY)).toBe(register.data.password);
    expect(h.session.user?.userID).toBe(8);

    // Signing out keeps the anonymous account, so the next play signs it in again and has to join
    // the password from protected storage with the plain entry.
    h.session.signOut();
    h.session.playAnonymously();
    await vi.runAllTimersAsync();
    expect(h.last('signin').data).toEqual({
      email: register.data.email,
      password: register.data.password,
      userID: 8,
    });
  });

  it('moves a plain stored password into protected storage, and keeps it plain when protected storage refuses', async () => {
    const secure = new FakeSecureStore();
    const plain = { email: 'old@x', password: 'old-pass', userID: 5 };
    const h = makeSessionHarness({ secureStore: secure, kv: { anonymousUser: JSON.stringify(plain) } });
    h.session.playAnonymously();
    await vi.runAllTimersAsync();
    expect(h.last('signin').data).toEqual(plain);
    // The password has moved by now: it is gone from the plain entry and present in protected
    // storage, while the sign-in request above still carried it.
    expect(anonymousEntry(h)).toEqual({ email: 'old@x', userID: 5 });
    expect(secure.values.get(ANONYMOUS_PASSWORD_KEY)).toBe('old-pass');

    // The accepted sign-in stores the credentials again. As the write is now refused, the password
    // has to go back into the plain entry, or the account could not be signed in next time.
    secure.refuseWrites = true;
    h.last('signin').answer(signedIn(5, { email: 'old@x' }));
    await vi.runAllTimersAsync();
    expect(anonymousEntry(h)).toEqual(plain);
  });
});

describe('sign-in and registration', () => {
  it('signs in, clears the Facebook mark, and tells the listener before the continuation', () => {
    const h = makeSessionHarness();
    const signedInRecords: AccountRecord[] = [];
    h.session.signIn('a@b.c', 'secret', {
      done: (record) => {
        signedInRecords.push(record);
        h.events.push('done');
      },
      refused: () => h.events.push('refused'),
    });
    expect(h.last('signin').data).toEqual({ email: 'a@b.c', password: 'secret' });
    h.last('signin').answer(signedIn(12));
    expect(h.host.signedInWithFacebook).toBe(false);
    expect(h.session.getSession()).toBe('session-12');
    // The whole order matters: the listener hears of the sign-in only after the user has become
    // current, and the caller's continuation comes last.
    expect(h.events).toEqual(['current:12', 'review', 'media:save', 'signed-in:12', 'done']);
    expect(signedInRecords).toEqual([h.store.records.get('12')]);
  });

  it.each([
    ['a refusal', (h: SessionHarness) => h.last('signin').fail(400, { message: 'no' }), 'refused:400'],
    [
      'a reply that names no user',
      (h: SessionHarness) => h.last('signin').answer({ code: 200 }),
      'refused:unusable',
    ],
  ])('answers %s as refused, and nobody is signed in', (_case, answer, told) => {
    const h = makeSessionHarness();
    h.session.signIn('a@b.c', 'wrong', recorded(h, 'signin'));
    answer(h);
    // A reply without a user is treated like a refusal even though the request itself succeeded.
    // The event list holds nothing else, so no sign-in step ran.
    expect(h.events).toEqual([`signin:${told}`]);
    expect(h.session.isSignIn()).toBe(false);
    // The mark starts out set in this harness and only a successful sign-in clears it.
    expect(h.host.signedInWithFacebook).toBe(true);
  });

  it('registers with the default birthday and forgets the anonymous account once made', () => {
    const h = makeSessionHarness({
      kv: { anonymousUser: JSON.stringify({ email: 'a@x', password: 'p', userID: 3 }) },
    });
    const registration = { email: 'new@b.c', username: 'Newbie', password: 'secret', anonymousId: '3' };
    // An empty birthday is replaced by the default one; the second call shows that a given
    // birthday is sent unchanged.
    h.session.register({ ...registration, birthday: '' }, recorded(h, 'register'));
    expect(h.last('register').data).toEqual({
      ...registration,
      birthday: '19/10/1987',
      accountType: 'default',
    });
    h.last('register').fail(409, { message: 'Email already exists' });
    // A failed registration must leave the anonymous account in place, since the player still
    // depends on it. It is removed only after the answer that creates the new account.
    expect(anonymousEntry(h)).not.toBeNull();

    h.session.register({ ...registration, birthday: '03/04/2005' }, recorded(h, 'register'));
    expect(h.last('register').data.birthday).toBe('03/04/2005');
    h.last('register').answer(signedIn(3, { email: 'new@b.c' }));
    expect(anonymousEntry(h)).toBeNull();
    expect(h.events.filter((event) => event.startsWith('register'))).toEqual([
      'register:refused:409',
      'register:done',
    ]);
  });

  it('stores the record again 50 ms later when the store does not hand it back', () => {
    const h = makeSessionHarness();
    const done = vi.fn();
    // Makes the first read after storing come back without the record, so the session has to store
    // it again. The continuation must wait for that: nothing at 49 ms, one call at 50.
    h.store.failingReads = 1;
    h.session.acceptSignIn(signedIn(4), done);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(49);
    expect(done).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(done).toHaveBeenCalledTimes(1);
    // The continuation, the session and the store share the same object, not equal copies, so a
    // change to the record is seen by all three.
    expect(done.mock.calls[0][0]).toBe(h.store.records.get('4'));
    expect(h.session.user).toBe(h.store.records.get('4'));
  });

  it('merges the reply into the stored record, keeping members the reply does not name', () => {
    const h = makeSessionHarness();
    // The points and the device mark are not in the reply and have to survive, while the old
    // country is overwritten by the one the reply names.
    h.store.put({ userID: 4, points: 120, isDeviceRegistered: true, country: 'Old' });
    h.session.acceptSignIn(signedIn(4));
    expect(h.store.records.get('4')).toMatchObject({
      points: 120,
      isDeviceRegistered: true,
      country: 'United States',
    });
  });

  it('reaches the single sign-on outcome once, whatever the outcome', () => {
    const h = makeSessionHarness();
    const done = vi.fn();
    // One mock serves as both outcomes, so its call count is the total of the two.
    h.session.signInWithSSO('token-1', { done, refused: done });
    expect(h.last('signinWithSSO').data).toEqual({ token: 'token-1' });
    h.last('signinWithSSO').fail(403, { message: 'bad token' });
    // The request has already failed, so a drop coming afterwards must not report a second time.
    h.last('signinWithSSO').drop();
    expect(done).toHaveBeenCalledTimes(1);

    const later = vi.fn();
    h.session.signInWithSSO('token-2', { done: later, refused: later });
    h.last('signinWithSSO').answer(signedIn(9));
    expect(later).toHaveBeenCalledTimes(1);
    expect(h.session.user?.userID).toBe(9);
    expect(h.host.signedInWithFacebook).toBe(false);

    const none = vi.fn();
    // Without a token no request is sent, which the unchanged count of two shows, yet the outcome
    // is still reported so that the caller does not wait for ever.
    h.session.signInWithSSO(undefined, { done: none, refused: none });
    expect(none).toHaveBeenCalledTimes(1);
    expect(h.callsOf('signinWithSSO')).toHaveLength(2);
  });
});

describe('password recovery', () => {
  it('sends the address, then the code with the new password', () => {
    const h = makeSessionHarness();
    h.session.requestRestorePassword('a@b.c', recorded(h, 'request'));
    expect(h.last('requestRestorePassword').data).toEqual({ email: 'a@b.c' });
    h.last('requestRestorePassword').answer({ code: 200 });
    h.session.restorePassword(
      { email: 'a@b.c', code: '123456', password: 'new-pass' },
      recorded(h, 'restore'),
    );
    expect(h.last('restorePassword').data).toEqual({ email: 'a@b.c', code: '123456', password: 'new-pass' });
    // The refusal goes to the outcome of the second step only; the first step has already been
    // reported as done.
    h.last('restorePassword').fail(400, { message: 'Wrong code' });
    expect(h.events).toEqual(['request:done', 'restore:refused:400']);
  });
});

describe('restoring and offline users', () => {
  it('restores the previous user with its session, and counts "-1" as none', () => {
    const h = makeSessionHarness({ kv: { currentUserID: '-1' } });
    const found = vi.fn();
    const notFound = vi.fn();
    h.session.restorePreviousUser(found, notFound);
    expect([found.mock.calls.length, notFound.mock.calls.length]).toEqual([0, 1]);

    h.keyValue.setItem('currentUserID', '7');
    // The id is now valid but no record is stored for it, which also counts as no previous user.
    h.session.restorePreviousUser(found, notFound);
    expect(notFound).toHaveBeenCalledTimes(2);

    h.store.put({ userID: 7, email: 'p@x', country: 'France', session: 'kept' });
    h.session.restorePreviousUser(found, notFound);
    expect(found).toHaveBeenCalledTimes(1);
    expect(h.session.getSession()).toBe('kept');
    // The record already has a country, so restoring it needs no request at all.
    expect(h.calls).toHaveLength(0);
  });

  it('asks for a missing country, and starts anyway when that fails or is lost', () => {
    const h = makeSessionHarness({ kv: { currentUserID: '7' } });
    // This record lacks a country, so the session sends the user's own unchanged profile and takes
    // the country from the reply.
    h.store.put({ userID: 7, email: 'p@x', username: 'P', birthday: '01/01/2001' });
    const found = vi.fn();
    h.session.restorePreviousUser(found, () => {});
    expect(h.last('updateProfile').data).toEqual({
      userID: 7,
      email: 'p@x',
      username: 'P',
      birthday: '01/01/2001',
    });
    h.last('updateProfile').answer({ user: { registerCountry: 'Poland', registerCountryCode: 'PL' } });
    expect(h.store.records.get('7')).toMatchObject({ country: 'Poland', countryCode: 'PL' });
    expect(found).toHaveBeenCalledTimes(1);

    // Takes the country away again so that the next restore has to ask once more. As neither the
    // failure nor the drop supplies one, the restore after the failure asks too.
    delete h.store.records.get('7')!.country;
    h.session.restorePreviousUser(found, () => {});
    h.last('updateProfile').fail(500);
    expect(found).toHaveBeenCalledTimes(2);
    h.session.restorePreviousUser(found, () => {});
    h.last('updateProfile').drop();
    expect(found).toHaveBeenCalledTimes(3);
  });

  it("plays offline as the device's anonymous account, or as the offline user when its record is missing", () => {
    const h = makeSessionHarness({
      kv: { anonymousUser: JSON.stringify({ email: 'a@x', password: 'p', userID: 3 }) },
    });
    const done = vi.fn();
    h.session.useOfflineAccount(done);
    // The stored account names user 3, but no record exists for it yet, so the session makes up a
    // user with the id -1.
    expect(h.session.user).toEqual({
      userID: -1,
      username: `anonym${NOW}`,
      email: `anonym${NOW}@${MAIL_DOMAIN}`,
      birthday: '19/10/1987',
    });
    h.store.put({ userID: 3, email: 'a@x' });
    h.session.useOfflineAccount(done);
    // With the record in the store, the same call picks that record itself and not a copy.
    expect(h.session.user).toBe(h.store.records.get('3'));
    expect(done).toHaveBeenCalledTimes(2);
    // The offline user lives in the session only and is not written to the store.
    expect(h.store.records.has('-1')).toBe(false);
  });
});

describe('after a sign-in', () => {
  it('registers the device for push notices once per user, in the phone shell only', () => {
    const h = makeSessionHarness({ edition: 'device', withPush: true });
    h.session.acceptSignIn(signedIn(4));
    h.session.acceptSignIn(signedIn(4));
    h.session.acceptSignIn(signedIn(5));
    // Three sign-ins lead to two registrations, because the second one of user 4 finds the mark
    // left in the record by the first.
    expect(h.events.filter((event) => event.startsWith('push'))).toEqual(['push:4', 'push:5']);
    expect(h.store.records.get('4')?.isDeviceRegistered).toBe(true);

    const web = makeSessionHarness({ edition: 'web', withPush: true });
    web.session.acceptSignIn(signedIn(4));
    expect(web.events.some((event) => event.startsWith('push'))).toBe(false);
  });
});

describe('profile and school saves', () => {
  function profileOutcome(h: SessionHarness): ProfileOutcome {
    return {
      ...recorded(h, 'save'),
      // Adds the two answers that profile saves have beyond done and refused, written to the same
      // event list so their order can be compared.
      offline: () => h.events.push('save:offline'),
      passwordChecked: (verdict) => h.events.push(`password:${verdict}`),
    };
  }

  function signedInSession(options: Parameters<typeof makeSessionHarness>[0] = {}): SessionHarness {
    const h = makeSessionHarness(options);
    h.session.acceptSignIn(signedIn(12, { birthday: '03/04/2005' }));
    // Drops the events of the sign-in, so the tests compare only what a save causes.
    h.events.length = 0;
    return h;
  }

  const values = { email: 'player12@example.com', username: 'Renamed', birthday: '03/04/2005' };

  it.each([
    ['', 'empty', undefined],
    ['abc', 'short', null],
    ['abcd', 'ok', 'abcd'],
  ] as const)('with the new password %j says %s and sends %s', (password, verdict, sent) => {
    // The verdict comes first and decides about the request. An empty password is left out and the
    // profile still goes, three characters stop the save, and four are enough. In the table, null
    // means no request and undefined a request without a password.
    const h = signedInSession();
    h.session.saveProfile({ ...values, password }, profileOutcome(h));
    expect(h.events).toEqual([`password:${verdict}`]);
    if (sent === null) expect(h.callsOf('updateProfile')).toHaveLength(0);
    else expect(h.last('updateProfile').data.password).toBe(sent);
  });

  it('sends the profile with the school where given, and stores the reply before it is done', () => {
    const h = signedInSession();
    h.session.saveProfile({ ...values, password: '', schoolId: '-1' }, profileOutcome(h));
    // The school id goes out as it was given, even "-1", and the empty password is not sent.
    expect(h.last('updateProfile').data).toEqual({ userID: 12, ...values, schoolId: '-1' });
    h.last('updateProfile').answer({
      user: { username: 'Renamed', registerCountryCode: 'PL', registerCountry: 'Poland', schoolId: 4 },
    });
    expect(h.store.records.get('12')).toMatchObject({
      username: 'Renamed',
      countryCode: 'PL',
      country: 'Poland',
      schoolId: 4,
      session: 'session-12',
    });
    expect(h.events).toEqual(['password:empty', 'save:done']);
  });

  it('keeps the record as it was when the server refuses the profile', () => {
    const h = signedInSession();
    h.session.saveProfile({ ...values, email: 'taken@x', password: '' }, profileOutcome(h));
    h.last('updateProfile').fail(409, { message: 'Email already exists' });
    // The new address was only sent, not stored. The record changes after an accepting reply, so a
    // refusal needs no undoing.
    expect(h.store.records.get('12')?.email).toBe('player12@example.com');
    expect(h.events.at(-1)).toBe('save:refused:409');
  });

  it('probes first when offline, and saves once the connection is back', () => {
    const h = signedInSession({ onLine: false });
    h.session.saveProfile({ ...values, password: '' }, profileOutcome(h));
    h.session.saveSchool('31', { ...recorded(h, 'school'), offline: () => h.events.push('school:offline') });
    // There is no password verdict in this list, so the connection is checked before the password
    // is. The loading indicator is stopped before the offline answer is given.
    expect(h.events).toEqual([
      'loading:start',
      'probe',
      'loading:stop',
      'save:offline',
      'loading:start',
      'probe',
      'loading:stop',
      'school:offline',
    ]);
    expect(h.calls.filter((call) => call.name === 'updateProfile')).toHaveLength(0);

    // Replaces the probe by one that finds the connection restored and calls the online
    // continuation, which must then carry on with the same save.
    h.host.checkOnline = (_first, online) => {
      h.probe.online = true;
      online?.();
    };
    h.session.saveSchool('31', { ...recorded(h, 'school'), offline: () => h.events.push('school:offline') });
    // A school save sends the whole profile taken from the stored record, with only the school id
    // coming from the caller.
    expect(h.last('updateProfile').data).toEqual({
      userID: 12,
      email: 'player12@example.com',
      username: 'Player 12',
      birthday: '03/04/2005',
      schoolId: '31',
    });
  });

  it('takes only the school and country members of a school save’s reply', () => {
    const h = signedInSession();
    h.session.saveSchool('32', { ...recorded(h, 'school'), offline: () => {} });
    h.last('updateProfile').answer({
      user: { username: 'Elsewhere', schoolId: 32, schoolName: 'Collège Anne', registerCountry: 'France' },
    });
    // The user name in the reply is ignored. The country changes because it is named, and the code
    // stays "US" because the reply has none.
    expect(h.store.records.get('12')).toMatchObject({
      username: 'Player 12',
      schoolId: 32,
      schoolName: 'Collège Anne',
      country: 'France',
      countryCode: 'US',
    });
    expect(h.events).toEqual(['school:done']);
  });
});

describe('invitation and feedback', () => {
  it('sends the filled addresses in order, and the feedback with the facts of the device', () => {
    const h = makeSessionHarness({ edition: 'device', windowWidth: 390.4, windowHeight: 844 });
    h.session.acceptSignIn(signedIn(12));
    h.session.inviteByEmail(['', ' b@x ', '', 'd@x', ''], recorded(h, 'invite'));
    // The empty fields are dropped and " b@x " is trimmed, with the order of the rest unchanged.
    expect(h.last('inviteFriendsByEmail').data).toEqual({
      url: 'https://mivola.test/',
      userID: 12,
      emails: ['b@x', 'd@x'],
    });
    h.session.postFeedback('The sound stops', recorded(h, 'feedback'));
    expect(h.last('postFeedback').data).toEqual({
      message: 'The sound stops',
      userID: 12,
      screen_resolution: '390x844',
      os: 'Linux x86_64',
      ua: h.host.platform.userAgent,
      appVersion: '2.3',
    });
  });
});

describe('refused sessions', () => {
  function anonymousSignedIn(): SessionHarness {
    // The stored account and the signed-in user share the id 3, which makes this the anonymous
    // user whose session can be renewed from stored credentials.
    const h = makeSessionHarness({
      kv: { anonymousUser: JSON.stringify({ email: 'a@x', password: 'p', userID: 3 }) },
    });
    h.session.acceptSignIn(signedIn(3, { email: 'a@x' }, 'first'));
    return h;
  }

  const outcome = () => ({ retry: vi.fn(), fail: vi.fn() });

  it('signs the anonymous account in again and sends every waiting request again', () => {
    const h = anonymousSignedIn();
    const waiting = [outcome(), outcome()];
    for (const request of waiting) h.session.onSessionRefused(undefined, request);
    // Two refused requests share one sign-in, as the second joins the renewal already under way.
    expect(h.callsOf('signin')).toHaveLength(1);
    expect(h.last('signin').data).toEqual({ email: 'a@x', password: 'p', userID: 3 });
    h.last('signin').answer(signedIn(3, { email: 'a@x' }, 'second'));
    expect(h.session.getSession()).toBe('second');
    expect(h.store.records.get('3')?.session).toBe('second');
    // The retries come after the new session is in place, so the requests can be sent with it.
    // Each waiting request gets exactly one of its two answers.
    for (const request of waiting) {
      expect(request.retry).toHaveBeenCalledTimes(1);
      expect(request.fail).not.toHaveBeenCalled();
    }
  });

  it('replaces the anonymous account when the server refuses its credentials, failing the waiting request', () => {
    const h = anonymousSignedIn();
    const request = outcome();
    h.session.onSessionRefused(undefined, request);
    h.last('signin').fail(401, { message: 'Password is incorrect' });
    // The waiting request was made for the old account, so it fails and is not sent again for the
    // new one, as the last check confirms.
    expect(request.fail).toHaveBeenCalledTimes(1);
    // Moving the clock by 0 ms is enough, so the replacement is registered without the one-second
    // pause that a refused sign-in from "Play" has.
    vi.advanceTimersByTime(0);
    h.last('register').answer(signedIn(40));
    expect(h.session.user?.userID).toBe(40);
    expect(h.events).toContain('menu');
    expect(request.retry).not.toHaveBeenCalled();
  });

  it('keeps the stored account and fails the waiting requests when the renewal is lost or fails', () => {
    // Neither end says that the credentials are wrong, so the account stays stored and no new one
    // is registered. Only the waiting request fails.
    for (const end of ['drop', 'server fault'] as const) {
      const h = anonymousSignedIn();
      const request = outcome();
      h.session.onSessionRefused(undefined, request);
      if (end === 'drop') h.last('signin').drop();
      else h.last('signin').fail(503);
      expect(request.fail).toHaveBeenCalledTimes(1);
      expect(anonymousEntry(h)).toEqual({ email: 'a@x', password: 'p', userID: 3 });
      expect(h.callsOf('register')).toHaveLength(0);
    }
  });

  it('fails the request of the offline user, or of nobody, at once', () => {
    const h = makeSessionHarness();
    const nobody = outcome();
    // Nobody is signed in at this point, and after the next call it is the offline user. Neither
    // has credentials to renew, so the request fails without any call to the server.
    h.session.onSessionRefused(undefined, nobody);
    h.session.useOfflineAccount();
    const offline = outcome();
    h.session.onSessionRefused(undefined, offline);
    expect([nobody.fail.mock.calls.length, offline.fail.mock.calls.length]).toEqual([1, 1]);
    expect(h.calls).toHaveLength(0);
  });

  it('forgets the session of any other user before telling the listener, once it is gone', () => {
    const h = makeSessionHarness();
    h.session.acceptSignIn(signedIn(12));
    const request = outcome();
    const failed = { endpoint: 'loadScore', method: 'GET' as const, url: '', status: 403, statusText: '' };
    // Runs its check at the moment the request fails, when the listener must not have been told
    // yet.
    request.fail.mockImplementation(() => expect(h.lost).toHaveLength(0));
    h.session.onSessionRefused(failed, request);
    // The user is still signed in but the session was removed by the first refusal, so the
    // listener is told again with hadSession false.
    h.session.onSessionRefused(failed, outcome());
    expect(request.fail).toHaveBeenCalledTimes(1);
    expect(
      h.lost.map(({ record, failedRequest, hadSession }) => [record.userID, failedRequest, hadSession]),
    ).toEqual([
      [12, failed, true],
      [12, failed, false],
    ]);
    expect(h.store.records.get('12')?.session).toBeUndefined();
    expect(h.callsOf('signin')).toHaveLength(0);
  });
});

describe('signing out', () => {
  it('forgets the user and its lists and keeps the anonymous account', () => {
    const anonymous = JSON.stringify({ email: 'a@x', password: 'p', userID: 3 });
    const h = makeSessionHarness({
      kv: { anonymousUser: anonymous, categoriesUnlocked: '[1,2]', notPassedCategories: '[2]' },
    });
    h.session.acceptSignIn(signedIn(12));
    h.session.signOut();
    expect(h.session.user).toBeUndefined();
    expect(h.session.isSignIn()).toBe(false);
    // The id of the current user and both category lists leave the key-value store, and the host's
    // copies in memory are emptied too, so the next user does not inherit them.
    for (const key of ['currentUserID', 'categoriesUnlocked', 'notPassedCategories']) {
      expect(h.keyValue.getItem(key)).toBeNull();
    }
    expect([h.host.categoriesUnlocked, h.host.notPassedCategories]).toEqual([[], []]);
    // Compared as text, so the entry must be untouched and not merely equal in content.
    expect(h.keyValue.getItem('anonymousUser')).toBe(anonymous);
    expect(h.store.records.get('12')?.session).toBeUndefined();
  });
});
