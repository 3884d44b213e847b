import type { FacebookVerifier } from './facebook-verifier.js';

const testToken = /^test:([A-Za-z0-9_-]{1,64}):(.*)$/s;

/**
 * The verifier of laptops and tests: a token "test:<facebookId>:<name>" stands for that Facebook
 * account. Only used when the settings ask for it; production checks tokens with Facebook.
 */
export const testFacebookVerifier: FacebookVerifier = {
  async verify(accessToken) {
    const match = testToken.exec(accessToken);
    if (!match) return { ok: false, unavailable: false, reason: 'not a test token' };
    return { ok: true, facebookId: match[1], name: match[2] || undefined };
  },
};
