import { facebookVerifierKind, type ServerConfig } from '../config/settings.js';
import { createGraphFacebookVerifier, type FetchFunction } from './facebook-graph-verifier.js';
import { testFacebookVerifier } from './facebook-test-verifier.js';

/** What checking a Facebook access token found out. */
export type FacebookVerification =
  | { ok: true; facebookId: string; name?: string }
  /** `unavailable`: the check could not be made (Facebook unreachable, not configured). */
  | { ok: false; unavailable: boolean; reason: string };

/** Checks a Facebook access token and answers whose it is; the Facebook id comes only from here. */
export interface FacebookVerifier {
  verify(accessToken: string): Promise<FacebookVerification>;
}

/** The verifier that the settings choose: Facebook's token check, or the test verifier. */
export function createFacebookVerifier(
  config: ServerConfig,
  fetchFunction?: FetchFunction,
): FacebookVerifier {
  if (facebookVerifierKind(config) === 'test') return testFacebookVerifier;
  return createGraphFacebookVerifier({
    appId: config.deployment.facebookAppIds.production,
    appSecret: config.facebookAppSecret,
    fetch: fetchFunction,
  });
}
