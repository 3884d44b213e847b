import { insertClientToken, isLiveClientToken } from '../repositories/client-tokens.js';
import { constantTimeEqual, hashSecretToken, newSecretToken } from '../security/secret-tokens.js';
import type { ServerContext } from './context.js';
import { takeWriteAllowance, writeLimits } from './write-limits.js';

export interface ClientSignIn {
  login: string;
  password: string;
  lang: string;
  app: string;
  appVersion?: string | number;
}

export type ClientSignInOutcome =
  { ok: true; token: string } | { ok: false; reason: 'credentials' | 'limit' };

/**
 * Signs the game client in: answers a fresh access token, or why not: wrong client credentials, or
 * the address has had its tokens for the window (each one is a stored row until it expires).
 */
export async function signInClient(
  context: ServerContext,
  request: ClientSignIn,
  address: string,
): Promise<ClientSignInOutcome> {
  const { clientLogin, clientPassword } = context.config.deployment;
  const loginMatches = constantTimeEqual(request.login, clientLogin);
  const passwordMatches = constantTimeEqual(request.password, clientPassword);
  if (!loginMatches || !passwordMatches) return { ok: false, reason: 'credentials' };
  if (!(await takeWriteAllowance(context, [[writeLimits.clientSignInsPerAddress, address]])))
    return { ok: false, reason: 'limit' };
  const token = newSecretToken();
  const now = context.clock.now();
  await insertClientToken(context.db, {
    tokenHash: hashSecretToken(token),
    app: request.app,
    appVersion: request.appVersion === undefined ? null : String(request.appVersion),
    lang: request.lang,
    createdAt: now,
    expiresAt: now + context.config.clientTokenLifetimeSeconds * 1000,
  });
  return { ok: true, token };
}

/** Whether an access token was given by a sign-in and has not expired. */
export async function isAcceptedClientToken(
  context: ServerContext,
  token: string | undefined,
): Promise<boolean> {
  if (!token) return false;
  return isLiveClientToken(context.db, hashSecretToken(token), context.clock.now());
}
