import { createHmac } from 'node:crypto';
import { constantTimeEqual } from '../security/secret-tokens.js';

/**
 * Single sign-on tokens, made by a partner site that shares a secret with this server:
 * base64url(payload) "." base64url(HMAC-SHA256(secret, base64url(payload))), where the payload is
 * the JSON object {"email": ..., "username": ... (optional), "exp": expiry, seconds since 1970}.
 * A token lives a few minutes at most: one whose expiry lies further ahead is refused, so a token
 * that leaks (a log, a browser history) is worthless soon, and the record of used tokens stays small.
 */
export interface SsoClaims {
  email: string;
  username?: string;
  /** Expiry in seconds since the Unix epoch. */
  exp: number;
}

export type SsoCheck = { ok: true; claims: SsoClaims } | { ok: false; reason: string };

const base64url = /^[A-Za-z0-9_-]+$/;

/** The longest lifetime of a token: its expiry may lie at most this far ahead of the server's clock. */
export const maximumSsoTokenLifetimeSeconds = 300;
/** Leeway for a partner's clock running ahead of this server's. */
export const ssoClockLeewaySeconds = 30;

function signature(encodedPayload: string, secret: string): string {
  return createHmac('sha256', secret).update(encodedPayload, 'utf8').digest('base64url');
}

/** Makes a token for the claims (partners do the same on their side; tests use it). */
export function signSsoToken(claims: SsoClaims, secret: string): string {
  const payload = Buffer.from(JSON.stringify(claims), 'utf8').toString('base64url');
  return `${payload}.${signature(payload, secret)}`;
}

/** Checks a token's signature and expiry at `nowMs`; answers its claims when both hold. */
export function verifySsoToken(token: string, secret: string, nowMs: number): SsoCheck {
  if (secret === '') return { ok: false, reason: 'single sign-on is not configured' };
  const parts = token.split('.');
  if (parts.length !== 2 || !parts.every((part) => base64url.test(part))) {
    return { ok: false, reason: 'malformed token' };
  }
  const [payload, given] = parts;
  if (!constantTimeEqual(given, signature(payload, secret))) return { ok: false, reason: 'bad signature' };
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return { ok: false, reason: 'malformed payload' };
  }
  const { email, username, exp } = (claims ?? {}) as Record<string, unknown>;
  if (typeof email !== 'string' || email.trim() === '') return { ok: false, reason: 'no email' };
  if (username !== undefined && typeof username !== 'string') return { ok: false, reason: 'bad username' };
  if (typeof exp !== 'number' || !Number.isFinite(exp)) return { ok: false, reason: 'no expiry' };
  if (exp * 1000 <= nowMs) return { ok: false, reason: 'expired' };
  if (exp * 1000 > nowMs + (maximumSsoTokenLifetimeSeconds + ssoClockLeewaySeconds) * 1000) {
    return { ok: false, reason: 'lives too long' };
  }
  return { ok: true, claims: { email, exp, ...(username === undefined ? {} : { username }) } };
}
