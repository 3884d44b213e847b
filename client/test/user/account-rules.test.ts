// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  anonymousRetryDelayMs,
  failureText,
  previousUserId,
  recordFromReply,
  refusesStoredAccount,
  shouldShowAds,
} from '../../scripts/user/account-rules';
import { makeAnonymousPassword } from '../../scripts/user/anonymous-credentials';
import { DESKTOP_UA, IPHONE_UA } from './support/session-harness';

describe('account rules', () => {
  it('backs the anonymous sign-in off by doubling pauses up to 30 seconds', () => {
    // Attempts count from 1 and the pause doubles from 1000 ms. The sixth would be 32000 ms and is
    // cut to 30000, and a high count such as 40 stays at that limit.
    expect([1, 2, 3, 4, 5, 6, 7, 40].map(anonymousRetryDelayMs)).toEqual([
      1000, 2000, 4000, 8000, 16000, 30000, 30000, 30000,
    ]);
  });

  it.each([
    ['US', DESKTOP_UA, 1001, true],
    ['US', DESKTOP_UA, 1000, false],
    ['NL', DESKTOP_UA, 4000, false],
    ['nl', DESKTOP_UA, 4000, false],
    ['US', IPHONE_UA, 2000, false],
    ['US', 'Mozilla/5.0 (Linux; ANDROID 14) Chrome/120.0', 2000, false],
    [undefined, DESKTOP_UA, 1920, true],
  ] as const)('shows ads for %s on %s at %i px: %s', (countryCode, userAgent, windowWidth, shown) => {
    // The width limit is exclusive, so 1001 px shows ads and 1000 does not. The country code and
    // the user agent are matched whatever their case, and either can rule ads out on a wide
    // window. An unknown country does not.
    expect(shouldShowAds({ countryCode, userAgent, windowWidth })).toBe(shown);
  });

  it('counts no previous user for an absent, empty, unreadable or offline id', () => {
    expect([null, '', '  ', 'abc', '-1'].map(previousUserId)).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(previousUserId('42')).toBe(42);
  });

  it('gives up a stored anonymous account only when the server refuses it', () => {
    const refused = (status: number) =>
      refusesStoredAccount({ endpoint: 'signin', method: 'POST', url: '', status, statusText: '' });
    expect([400, 401, 403, 404].map(refused)).toEqual([true, true, true, true]);
    // Status 0 and the timeout, rate-limit and gateway statuses say nothing about the credentials,
    // so the account is kept for another try.
    expect([0, 408, 429, 502, 503].map(refused)).toEqual([false, false, false, false, false]);
    expect(refusesStoredAccount(undefined)).toBe(false);
  });

  it('makes the record of a sign-in reply, leaving out what the reply does not name', () => {
    const record = recordFromReply({
      session: 's3cr3t',
      user: { id: 7, email: 'a@b.c', registerCountryCode: 'FR', registerCountry: 'France', schoolId: 3 },
    });
    // The session comes from the top level of the reply and the rest from its user, whose country
    // members get shorter names in the record.
    expect(record).toEqual({
      userID: 7,
      email: 'a@b.c',
      countryCode: 'FR',
      country: 'France',
      schoolId: 3,
      session: 's3cr3t',
    });
  });

  it("shows the server's message as sent, and the general message when there is none", () => {
    const request = { endpoint: 'signin', method: 'POST' as const, url: '', status: 400, statusText: '' };
    expect(failureText({ ...request, responseJSON: { message: 'Password is incorrect' } })).toEqual({
      text: 'Password is incorrect',
      own: false,
    });
    // An empty or non-text message counts as none. The own flag then marks the text as the
    // client's, not the server's.
    for (const responseJSON of [undefined, {}, { message: '' }, { message: 42 }]) {
      expect(failureText({ ...request, responseJSON })).toEqual({
        text: 'The Mivola is currently unavailable, please try later.',
        own: true,
      });
    }
  });

  it('writes 144 random bits of an anonymous password in a URL-safe alphabet', () => {
    // 24 characters of 6 bits make 144 bits. Bytes of 0xfb are chosen because ordinary Base64
    // would turn them into text starting with "+/", which the pattern below rejects.
    const password = makeAnonymousPassword((length) => new Uint8Array(length).fill(0xfb));
    expect(password).toHaveLength(24);
    expect(password).toMatch(/^[A-Za-z0-9_-]+$/);
    const lengths: number[] = [];
    makeAnonymousPassword((length) => {
      lengths.push(length);
      return new Uint8Array(length);
    });
    expect(lengths[0] * 8).toBeGreaterThanOrEqual(128);
  });
});
