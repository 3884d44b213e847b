/*
 * Sends one notice to one Android device per call, with an access token obtained from a service
 * account key. `readServiceAccount` checks the key file's text and parses its private key.
 * `createFcmSender` then holds the token state shared by its sends: `cached` for a token in use
 * and `pending` for a request under way. `send` checks the size, waits for `accessToken`, posts
 * the message and maps the reply to a `Delivery`. When no token can be had, the failure is already
 * a `Delivery`, which `send` returns unchanged.
 */
import type { KeyObject } from 'node:crypto';
import { isServiceAddress } from '../../config/settings-schema.js';
import { readSigningKey, signJsonWebToken } from '../../security/json-web-tokens.js';
import type { Clock } from '../context.js';
import {
  androidNoticeData,
  type Delivery,
  maxPayloadBytes,
  type Notice,
  networkFailure,
  type PushSender,
  pushRequestTimeoutMs,
  retryAfterMs,
} from './push-sender.js';

/*
 * Notices to Android devices through Firebase Cloud Messaging's HTTP v1 interface. The sender signs
 * in with a service account key: a signed assertion (RS256) is traded at the key's token address for
 * an access token of an hour, which every send then carries.
 */

/** What the sender takes from a service account key file (the JSON that Google's console makes). */
export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  /**
   * May be '' when the file names none; the assertion's header then leaves out `kid`.
   */
  privateKeyId: string;
  privateKey: KeyObject;
  tokenUri: string;
}

const defaultTokenUri = 'https://oauth2.googleapis.com/token';
const messagingScope = 'https://www.googleapis.com/auth/firebase.messaging';

/** Reads a service account key file's text; errors say what is wrong, never what the key is. */
export function readServiceAccount(text: string): ServiceAccount {
  let parsed: Record<string, unknown>;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new Error('is not JSON');
  }
  if (parsed === null || typeof parsed !== 'object') throw new Error('is not a JSON object');
  // A missing member and one that is not a string both read as '', so one comparison covers both.
  // `project_id` is not among the required ones and may come out empty.
  const member = (name: string) => {
    const value = parsed[name];
    return typeof value === 'string' ? value : '';
  };
  if (member('type') !== 'service_account') throw new Error('is not a service account key ("type")');
  for (const name of ['client_email', 'private_key'])
    if (member(name) === '') throw new Error(`has no "${name}"`);
  const tokenUri = member('token_uri') || defaultTokenUri;
  // Checked because the signed assertion is posted to this address.
  if (!isServiceAddress(tokenUri)) throw new Error('has a "token_uri" that is not an https address');
  let privateKey: KeyObject;
  try {
    privateKey = readSigningKey(member('private_key'), 'RS256');
  } catch (error) {
    // The errors here are phrases without a subject, so the message of `readSigningKey` completes
    // this sentence.
    throw new Error(`has a "private_key" that ${(error as Error).message}`);
  }
  return {
    projectId: member('project_id'),
    clientEmail: member('client_email'),
    privateKeyId: member('private_key_id'),
    privateKey,
    tokenUri,
  };
}

export interface FcmSenderOptions {
  account: ServiceAccount;
  /**
   * The project that the send address names; `account.projectId` is not read by the sender.
   */
  projectId: string;
  /** The interface's address, e.g. https://fcm.googleapis.com. */
  url: string;
  clock: Clock;
  fetch?: typeof fetch;
  timeoutMs?: number;
}

/**
 * A failure carries the finished `Delivery`, so the token step itself decides between a retry and
 * broken.
 */
type AccessToken = { ok: true; token: string } | { ok: false; delivery: Delivery };

/** The FcmError code of an error reply of the HTTP v1 interface, where it names one. */
function fcmErrorCode(body: any): string {
  // The code in the details is more exact than the general status. A reply with status NOT_FOUND
  // and a detail whose `errorCode` is UNREGISTERED gives UNREGISTERED; without such a detail it
  // gives NOT_FOUND, and a null body gives ''.
  const details = Array.isArray(body?.error?.details) ? body.error.details : [];
  const fcm = details.find((detail: any) => typeof detail?.errorCode === 'string');
  return fcm?.errorCode ?? body?.error?.status ?? '';
}

/**
 * Joins only the parts that exist: a 503 without a JSON body gives just "503". The message is cut
 * at 200 characters to keep reports short.
 */
function errorText(status: number, body: any): string {
  const code = fcmErrorCode(body);
  const message = typeof body?.error?.message === 'string' ? body.error.message.slice(0, 200) : '';
  return [`${status}`, code, message].filter((part) => part !== '').join(' ');
}

/**
 * Answers null when the body cannot be read or parsed, which is why the readers of its result use
 * `?.`.
 */
async function readJson(response: Response): Promise<any> {
  try {
    return JSON.parse(await response.text());
  } catch {
    return null;
  }
}

export function createFcmSender(options: FcmSenderOptions): PushSender {
  const { account, clock } = options;
  const fetchFn = options.fetch ?? fetch;
  const timeoutMs = options.timeoutMs ?? pushRequestTimeoutMs;
  const sendUrl = `${options.url.replace(/\/+$/, '')}/v1/projects/${encodeURIComponent(options.projectId)}/messages:send`;
  let cached: { token: string; renewAt: number } | null = null;
  let pending: Promise<AccessToken> | null = null;

  // Each request gets its own time limit, so a send that first needs a token can take up to twice
  // `timeoutMs`. The caller's signal, when given, can end it sooner.
  const withTimeout = (signal?: AbortSignal) =>
    signal ? AbortSignal.any([signal, AbortSignal.timeout(timeoutMs)]) : AbortSignal.timeout(timeoutMs);

  async function fetchAccessToken(signal?: AbortSignal): Promise<AccessToken> {
    const now = clock.now();
    // JSON Web Token times are in seconds; the assertion expires 3600 after `iat`.
    const iat = Math.floor(now / 1000);
    const assertion = signJsonWebToken(
      'RS256',
      account.privateKey,
      { iss: account.clientEmail, scope: messagingScope, aud: account.tokenUri, iat, exp: iat + 3600 },
      { typ: 'JWT', ...(account.privateKeyId ? { kid: account.privateKeyId } : {}) },
    );
    let response: Response;
    try {
      response = await fetchFn(account.tokenUri, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
          assertion,
        }).toString(),
        signal: withTimeout(signal),
      });
    } catch (error) {
      return { ok: false, delivery: networkFailure(error) };
    }
    const body = await readJson(response);
    if (response.ok && typeof body?.access_token === 'string') {
      // With a lifetime of 3600 the token is renewed 3300 seconds after `now`, which was read
      // before the request. A lifetime of 300 or less gives `renewAt` equal to `now`, so the token
      // serves the sends waiting for it and the next call fetches another.
      const lifetime = typeof body.expires_in === 'number' ? body.expires_in : 3600;
      // Renewed a few minutes early, so no send carries a token that runs out on the way.
      cached = { token: body.access_token, renewAt: now + Math.max(0, lifetime - 300) * 1000 };
      return { ok: true, token: body.access_token };
    }
    const reason = `the token service (${account.tokenUri}) answered ${response.status} ${
      typeof body?.error === 'string' ? body.error : ''
    }`.trim();
    if (response.status === 429 || response.status >= 500)
      return {
        ok: false,
        delivery: {
          outcome: 'retry',
          reason,
          retryAfterMs: retryAfterMs(response.headers.get('retry-after'), now),
        },
      };
    // Also reached by a successful answer without a token in it. Broken makes `dispatchNotice`
    // count the platform's remaining devices as failed without sending.
    return { ok: false, delivery: { outcome: 'broken', reason: `${reason}: check the service account key` } };
  }

  function accessToken(signal?: AbortSignal): Promise<AccessToken> {
    if (cached && clock.now() < cached.renewAt) return Promise.resolve({ ok: true, token: cached.token });
    // Sends that find no usable token at the same moment share one request, which runs under the
    // signal of the first of them. `fetchAccessToken` fills `cached` before `pending` is cleared,
    // so no second request slips in between; a failure is not kept, and the next call asks again.
    pending ??= fetchAccessToken(signal).finally(() => {
      pending = null;
    });
    return pending;
  }

  return {
    description: `Firebase Cloud Messaging (project ${options.projectId})`,
    async send(uid: string, notice: Notice, signal?: AbortSignal): Promise<Delivery> {
      const body = JSON.stringify({
        message: { token: uid, data: androidNoticeData(notice), android: { priority: 'HIGH' } },
      });
      // The address is not counted against the limit, but the JSON around the text is: a body of
      // 4200 bytes with an address of 150 counts as 4050 and passes.
      if (Buffer.byteLength(body) - Buffer.byteLength(uid) > maxPayloadBytes)
        return { outcome: 'refused', reason: 'the notice is too long' };
      const token = await accessToken(signal);
      if (!token.ok) return token.delivery;
      let response: Response;
      try {
        response = await fetchFn(sendUrl, {
          method: 'POST',
          headers: {
            authorization: `Bearer ${token.token}`,
            'content-type': 'application/json; charset=utf-8',
          },
          body,
          signal: withTimeout(signal),
        });
      } catch (error) {
        return networkFailure(error);
      }
      // Read on success too, so that the response is used up and its connection can serve again.
      const reply = await readJson(response);
      if (response.ok) return { outcome: 'sent' };
      const code = fcmErrorCode(reply);
      const reason = errorText(response.status, reply);
      // Only the service's own word removes an address: a 404 of a wrong address or project does not.
      if (code === 'UNREGISTERED') return { outcome: 'gone' };
      // Comes after the UNREGISTERED check, since that code also arrives with a 404 and concerns a
      // single device.
      if (response.status === 404)
        return { outcome: 'broken', reason: `${reason}: check MIVOLA_FCM_URL and the project` };
      if (response.status === 401) {
        // The access token was refused before its time: fetch a new one for the next try.
        cached = null;
        return { outcome: 'retry', reason };
      }
      // A Retry-After of "30" becomes 30,000 ms; without a readable header the wait is undefined
      // and `retryWait` uses its own doubling.
      if (response.status === 429 || response.status >= 500)
        return {
          outcome: 'retry',
          reason,
          retryAfterMs: retryAfterMs(response.headers.get('retry-after'), clock.now()),
        };
      // SENDER_ID_MISMATCH is left out because it concerns one device's registration; it falls
      // through to refused, and the other devices are still tried.
      if (response.status === 403 && code !== 'SENDER_ID_MISMATCH')
        return { outcome: 'broken', reason: `${reason}: the service account may not send for this project` };
      return { outcome: 'refused', reason };
    },
    // Nothing to end: the sender holds no connection of its own, as `fetch` manages them.
    async close() {},
  };
}
