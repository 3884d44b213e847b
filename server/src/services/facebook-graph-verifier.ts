/*
 * Asks Facebook whether an access token is good and turns the answer into a verdict. Missing
 * settings and an empty token are refused without a network call; otherwise one request is made
 * and its body judged. A refusal with `unavailable: true` means no usable answer came, which
 * sign-in answers with 503 and does not count as a failed attempt.
 */
import type { FacebookVerifier } from './facebook-verifier.js';

export type FetchFunction = (
  url: string,
  init: { signal: AbortSignal },
) => Promise<{
  ok: boolean;
  status: number;
  json(): Promise<unknown>;
}>;

export interface GraphVerifierOptions {
  /** The Facebook application whose tokens are accepted. */
  appId: string;
  appSecret: string;
  fetch?: FetchFunction;
  graphUrl?: string;
  timeoutMs?: number;
}

interface DebugTokenData {
  app_id?: unknown;
  is_valid?: unknown;
  user_id?: unknown;
}

/**
 * Facebook's token check: GET graph.facebook.com/debug_token with the application's own access
 * token. A token is accepted when Facebook calls it valid (which an expired token is not), it was
 * issued to this application, and it names a user.
 */
export function createGraphFacebookVerifier(options: GraphVerifierOptions): FacebookVerifier {
  const fetchFunction = options.fetch ?? (globalThis.fetch as unknown as FetchFunction);
  const graphUrl = options.graphUrl ?? 'https://graph.facebook.com';
  const timeoutMs = options.timeoutMs ?? 5000;
  return {
    setUp: options.appId !== '' && options.appSecret !== '',
    async verify(accessToken) {
      if (!options.appId || !options.appSecret) {
        return { ok: false, unavailable: false, reason: 'the Facebook application is not configured' };
      }
      if (accessToken === '') return { ok: false, unavailable: false, reason: 'no token' };
      const query = new URLSearchParams({
        input_token: accessToken,
        access_token: `${options.appId}|${options.appSecret}`,
      });
      let body: unknown;
      try {
        const reply = await fetchFunction(`${graphUrl}/debug_token?${query}`, {
          signal: AbortSignal.timeout(timeoutMs),
        });
        // The body is parsed before the status is looked at, so a reply that is not JSON lands in
        // the catch as unavailable, whatever its status. A 4xx reply with JSON goes on to the
        // checks below.
        body = await reply.json();
        if (!reply.ok && reply.status >= 500) {
          return { ok: false, unavailable: true, reason: `Facebook answered ${reply.status}` };
        }
      } catch {
        return { ok: false, unavailable: true, reason: 'Facebook cannot be reached' };
      }
      const data = (body as { data?: DebugTokenData } | null)?.data;
      if (data?.is_valid !== true) return { ok: false, unavailable: false, reason: 'invalid token' };
      // `String` lets a numeric 123 match the setting '123'.
      if (String(data.app_id) !== options.appId) {
        return { ok: false, unavailable: false, reason: 'token of another application' };
      }
      // The id must be text of 1 to 32 digits; a JSON number is refused, as parsing can round one
      // above 2^53.
      if (typeof data.user_id !== 'string' || !/^\d{1,32}$/.test(data.user_id)) {
        return { ok: false, unavailable: false, reason: 'token without a user' };
      }
      return { ok: true, facebookId: data.user_id };
    },
  };
}
