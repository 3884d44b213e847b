import type { FacebookVerifier } from './facebook-verifier.js';

const testToken = /^test:([A-Za-z0-9_-]{1,64}):(.*)$/s;

/**
 * The verifier of laptops and tests: a token "test:<facebookId>:<name>" stands for that Facebook
 * account, so anyone can sign in as anyone: used only when the operator sets
 * MIVOLA_FACEBOOK_VERIFIER=test; otherwise tokens are checked with Facebook.
 */
export const testFacebookVerifier: FacebookVerifier = {
  setUp: true,
  async verify(accessToken) {
    const match = testToken.exec(accessToken);
    if (!match) return { ok: false, unavailable: false, reason: 'not a test token' };
    return { ok: true, facebookId: match[1], name: match[2] || undefined };
  },
};
