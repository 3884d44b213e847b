import { defaultDeploymentSettings } from '@mivola/contract';
import { facebookVerifierKind, type ServerConfig } from '../config/settings.js';
import { createGraphFacebookVerifier, type FetchFunction } from './facebook-graph-verifier.js';
import { testFacebookVerifier } from './facebook-test-verifier.js';

/** What checking a Facebook access token found out. */
export type FacebookVerification =
  | { ok: true; facebookId: string; name?: string }
  /** `unavailable`: the check could not be made (Facebook unreachable). */
  | { ok: false; unavailable: boolean; reason: string };

/** Checks a Facebook access token and answers whose it is; the Facebook id comes only from here. */
export interface FacebookVerifier {
  /** False where the server has no way to check tokens: every Facebook sign-in is refused at once. */
  readonly setUp: boolean;
  verify(accessToken: string): Promise<FacebookVerification>;
}

/** The verifier of a server without a Facebook application: it believes no token. */
export const notSetUpFacebookVerifier: FacebookVerifier = {
  setUp: false,
  async verify() {
    return { ok: false, unavailable: false, reason: 'Facebook sign-in is not set up' };
  },
};

/**
 * Whether the settings name a Facebook application to check tokens with: its secret, and an
 * application id of its own (the page's built-in placeholder id names no application).
 */
export function hasFacebookApplication(config: ServerConfig): boolean {
  const appId = config.deployment.facebookAppIds.production.trim();
  return (
    config.facebookAppSecret !== '' &&
    appId !== '' &&
    appId !== defaultDeploymentSettings.facebookAppIds.production
  );
}

/**
 * The verifier that the settings choose: the test verifier only when the operator asked for it,
 * else Facebook's token check where a Facebook application is configured, else none.
 */
export function createFacebookVerifier(
  config: ServerConfig,
  fetchFunction?: FetchFunction,
): FacebookVerifier {
  if (facebookVerifierKind(config) === 'test') return testFacebookVerifier;
  if (!hasFacebookApplication(config)) return notSetUpFacebookVerifier;
  return createGraphFacebookVerifier({
    appId: config.deployment.facebookAppIds.production.trim(),
    appSecret: config.facebookAppSecret,
    fetch: fetchFunction,
  });
}
