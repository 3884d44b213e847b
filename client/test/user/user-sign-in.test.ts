/*
 * Tests how the user object signs in, registers and reacts to a refused session, with requests,
 * storage and page events recorded by a harness. A test makes its own harness, starts an action
 * through a form or a direct call, then picks the recorded request with `last` and answers or
 * fails it by hand, which puts the moment of the reply under its control. Results are read from
 * the harness's records and from the global document, which the harnesses of one test share.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Harness, makeHarness, signedIn, submit, type } from './support/user-harness';

/**
 * A missing key gives null, which is how a test sees that the account was forgotten; a stored text
 * that is not JSON throws and fails the test.
 */
function anonymousEntry(h: Harness): Record<string, unknown> | null {
  const text = h.keyValue.getItem('anonymousUser');
  return text === null ? null : JSON.parse(text);
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('sign-in and registration', () => {
  it('shows a refusal in the errors area as text', () => {
    const h = makeHarness();
    h.user.renderSignInPage();
    type(h.user.emailField!, 'a@b.c');
    type(h.user.passwordField!, 'secret');
    submit();
    const call = h.last('signin');
    expect(call.data).toEqual({ email: 'a@b.c', password: 'secret' });
    call.fail(400, { message: '<img src=x onerror=alert(1)>Password is incorrect' });
    const errors = document.querySelector('.form-errors')!;
    expect(errors.textContent).toBe('<img src=x onerror=alert(1)>Password is incorrect');
    // Had the message been inserted as markup, an img element would exist here and the text
    // compared above would lack the tag.
    expect(errors.querySelector('img')).toBeNull();
  });

  it('shows the general message when the refusal carries none', () => {
    const h = makeHarness();
    h.user.renderForgotPasswordPage();
    submit();
    h.last('requestRestorePassword').fail(502);
    expect(document.querySelector('.form-errors')!.textContent).toBe(
      'The Mivola is currently unavailable, please try later.',
    );
  });

  it('signs in, clears the Facebook mark and shows the menu', () => {
    const h = makeHarness();
    h.user.signIn('a@b.c', 'secret');
    h.last('signin').answer(signedIn(12));
    expect(h.host.signedInWithFacebook).toBe(false);
    expect(h.user.getSession()).toBe('session-12');
    // Filtering keeps the order of the events, so this checks that the review comes before the
    // menu and that each happens once.
    expect(h.events.filter((event) => event === 'menu' || event === 'review')).toEqual(['review', 'menu']);
    expect(h.last('loadScore').data).toEqual({ userID: 12 });
  });

  it('registers with the default birthday, forgets the anonymous account and shows the menu', () => {
    const h = makeHarness({
      kv: { anonymousUser: JSON.stringify({ email: 'a@x', password: 'p', userID: 3 }) },
    });
    // The id is passed as the number 3 and expected in the request as the string '3'. No birthday
    // is typed, so the one in the request is the default.
    h.user.renderRegisterPage(undefined, 3);
    type(h.user.emailField!, 'new@b.c');
    type(h.user.usernameField!, 'Newbie');
    type(h.user.passwordField!, 'secret');
    submit();
    const call = h.last('register');
    expect(call.data).toEqual({
      email: 'new@b.c',
      username: 'Newbie',
      password: 'secret',
      birthday: '19/10/1987',
      anonymousId: '3',
      accountType: 'default',
    });
    call.answer(signedIn(3, { email: 'new@b.c' }));
    expect(anonymousEntry(h)).toBeNull();
    expect(h.events).toContain('menu');
  });
});

describe('after a sign-in', () => {
  it('shows the ad columns once, on a wide desktop, outside the prohibited countries', () => {
    const h = makeHarness({ windowWidth: 1280 });
    h.user.findOrCreateUser(signedIn(4));
    // A second sign-in on the same harness: the single 'ads' event expected below shows that the
    // columns are not drawn again.
    h.user.findOrCreateUser(signedIn(5));
    expect(h.events.filter((event) => event === 'ads')).toEqual(['ads']);
    expect(document.body.classList.contains('adsense')).toBe(true);

    // The window is far wider than the 1280 that was enough above, so only the country can be what
    // keeps the ads away.
    const dutch = makeHarness({ windowWidth: 3000 });
    dutch.user.findOrCreateUser(signedIn(4, { registerCountryCode: 'NL' }));
    const narrow = makeHarness({ windowWidth: 1000 });
    narrow.user.findOrCreateUser(signedIn(4));
    expect([...dutch.events, ...narrow.events]).not.toContain('ads');
    // The first harness left this class on the shared body, so its absence shows that it was also
    // taken off, not merely never added.
    expect(document.body.classList.contains('adsense')).toBe(false);

    // A deployment without ads draws no columns: the pages keep their width.
    const noAds = makeHarness({ windowWidth: 1280 });
    noAds.services.showAdColumns = () => false;
    noAds.user.findOrCreateUser(signedIn(4));
    expect(document.body.classList.contains('adsense')).toBe(false);
  });
});

describe('refused sessions', () => {
  const outcome = () => ({ retry: vi.fn(), fail: vi.fn() });

  it('sends any other user to the sign-in screen with the message as text, without the old session', () => {
    const h = makeHarness();
    h.user.findOrCreateUser(signedIn(12));
    const request = outcome();
    // Each call of `fail` notes whether the sign-in form exists at that moment, so the expected
    // [false] proves both the order and that `fail` ran exactly once.
    const screenWhenFailed: boolean[] = [];
    request.fail.mockImplementation(() => screenWhenFailed.push(!!document.querySelector('.sign-in-form')));
    h.user.onSessionRefused(
      {
        endpoint: 'loadScore',
        method: 'GET',
        url: '',
        status: 403,
        statusText: '',
        responseJSON: { message: 'Your <b>session</b> has expired' },
      },
      request,
    );
    // The request's own failure comes first; the sign-in screen is drawn after it, and stays.
    expect(screenWhenFailed).toEqual([false]);
    expect(request.retry).not.toHaveBeenCalled();
    expect(h.user.getSession()).toBeUndefined();
    expect(h.store.records.get('12')?.session).toBeUndefined();
    expect(document.querySelector('.sign-in-form')).not.toBeNull();
    expect(document.querySelector('.form-errors')!.textContent).toBe('Your <b>session</b> has expired');
    expect(h.user.emailField!.value).toBe('player12@example.com');
    expect(h.callsOf('signin')).toHaveLength(0);
  });

  it('leaves the sign-in screen as it is for the refusals that follow, and uses the own message without one', () => {
    const h = makeHarness();
    h.user.findOrCreateUser(signedIn(12));
    h.user.onSessionRefused(undefined, outcome());
    expect(document.querySelector('.form-errors')!.textContent).toBe(
      'Your session has expired, please sign in again',
    );
    // The half-typed password serves as a marker: drawing the form again for the second refusal
    // would lose it.
    type(h.user.passwordField!, 'half-typed');
    h.user.onSessionRefused(undefined, outcome());
    expect(h.user.passwordField!.value).toBe('half-typed');
    expect(h.history.filter((entry) => entry.page === 'renderSignInPage')).toHaveLength(1);
  });
});
