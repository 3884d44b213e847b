import { insertClientToken, isLiveClientToken } from '../repositories/client-tokens.js';
import { constantTimeEqual, hashSecretToken, newSecretToken } from '../security/secret-tokens.js';
import type { ServerContext } from './context.js';

export interface ClientSignIn {
  login: string;
  password: string;
  lang: string;
  app: string;
  appVersion?: string | number;
}

/** Signs the game client in: answers a fresh access token, or null for wrong client credentials. */
export async function signInClient(context: ServerContext, request: ClientSignIn): Promise<string | null> {
  const { clientLogin, clientPassword } = context.config.deployment;
  const loginMatches = constantTimeEqual(request.login, clientLogin);
  const passwordMatches = constantTimeEqual(request.password, clientPassword);
  if (!loginMatches || !passwordMatches) return null;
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
  return token;
}

/** Whether an access token was given by a sign-in and has not expired. */
export async function isAcceptedClientToken(
  context: ServerContext,
  token: string | undefined,
): Promise<boolean> {
  if (!token) return false;
  return isLiveClientToken(context.db, hashSecretToken(token), context.clock.now());
}
