import type { Queryable } from '../db/database.js';
import { insertClientToken, liveClientTokenExpiry } from '../repositories/client-tokens.js';
import { constantTimeEqual, hashSecretToken, newSecretToken } from '../security/secret-tokens.js';
import type { ServerContext } from './context.js';
import { writeDurably } from './durable-writes.js';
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
  await writeDurably(context, (db) =>
    insertClientToken(db, {
      tokenHash: hashSecretToken(token),
      app: request.app,
      appVersion: request.appVersion === undefined ? null : String(request.appVersion),
      lang: request.lang,
      createdAt: now,
      expiresAt: now + context.config.clientTokenLifetimeSeconds * 1000,
    }),
  );
  return { ok: true, token };
}

/** How many accepted tokens each database's cache keeps. */
const cachedTokens = 10_000;

/**
 * The expiry of the tokens accepted lately, by hash, for each database. A token keeps the expiry it
 * was given, and no token is removed before it expires, so a token seen live stays live until then:
 * every request of a client asks the database for it only once.
 */
const acceptedTokens = new WeakMap<Queryable, Map<string, number>>();

/** Whether an access token was given by a sign-in and has not expired. */
export async function isAcceptedClientToken(
  context: ServerContext,
  token: string | undefined,
): Promise<boolean> {
  if (!token) return false;
  const now = context.clock.now();
  const hash = hashSecretToken(token);
  let accepted = acceptedTokens.get(context.db);
  if (!accepted) {
    accepted = new Map();
    acceptedTokens.set(context.db, accepted);
  }
  const known = accepted.get(hash);
  if (known !== undefined && known > now) return true;
  const expiry = await liveClientTokenExpiry(context.db, hash, now);
  if (expiry === undefined) {
    accepted.delete(hash);
    return false;
  }
  if (accepted.size >= cachedTokens) accepted.delete(accepted.keys().next().value as string);
  accepted.set(hash, expiry);
  return true;
}
