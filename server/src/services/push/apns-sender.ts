/*
 * Posts one alert to one iOS device per call and turns the answer into a `Delivery`.
 * `createApnsSender` keeps two values for all its sends, the open session and the provider token,
 * each made when first needed and replaced when it has ended or aged. `send` checks the address
 * and the payload size before touching the network, then `post` opens a stream on the shared
 * session. The answer's status and reason code choose the outcome, and the order of those checks
 * matters because some codes overlap with a status tested further down.
 */
import type { KeyObject } from 'node:crypto';
import http2 from 'node:http2';
import { signJsonWebToken } from '../../security/json-web-tokens.js';
import type { Clock } from '../context.js';
import {
  type Delivery,
  iosNoticePayload,
  maxPayloadBytes,
  type Notice,
  networkFailure,
  type PushSender,
  pushRequestTimeoutMs,
  retryAfterMs,
} from './push-sender.js';

/*
 * Notices to iOS devices through the Apple push service: one HTTP/2 connection, a POST per notice
 * to /3/device/<token>, authorised by a provider token (an ES256 JSON Web Token made with the
 * team's signing key). Apple takes a provider token for an hour and refuses new ones more often
 * than every 20 minutes, so one is made every 50 minutes.
 */

export interface ApnsSenderOptions {
  key: KeyObject;
  keyId: string;
  teamId: string;
  /** The application's bundle id. */
  topic: string;
  /** The service's address, e.g. https://api.push.apple.com. */
  url: string;
  clock: Clock;
  timeoutMs?: number;
}

const providerTokenLifetimeMs = 50 * 60_000;
/** How long the service keeps trying to reach a device that is off. */
const deliveryWindowSeconds = 24 * 3600;

/** A device token of the Apple push service: hexadecimal digits (32 bytes today, up to 100). */
const deviceToken = /^[0-9a-fA-F]{16,200}$/;

interface Answer {
  status: number;
  headers: http2.IncomingHttpHeaders;
  body: string;
}

export function createApnsSender(options: ApnsSenderOptions): PushSender {
  const { clock } = options;
  const timeoutMs = options.timeoutMs ?? pushRequestTimeoutMs;
  let session: http2.ClientHttp2Session | null = null;
  let provider: { token: string; madeAt: number } | null = null;

  function providerToken(): string {
    const now = clock.now();
    // The age is compared in milliseconds: a token made at 0 is still reused at 2,999,999 and
    // replaced at 3,000,000. `iat` is in seconds, hence the division.
    if (!provider || now - provider.madeAt >= providerTokenLifetimeMs) {
      const token = signJsonWebToken(
        'ES256',
        options.key,
        { iss: options.teamId, iat: Math.floor(now / 1000) },
        { kid: options.keyId },
      );
      provider = { token, madeAt: now };
    }
    return provider.token;
  }

  function connection(): http2.ClientHttp2Session {
    // The state is tested as well as the variable, since a session can be closing before its event
    // has run `forget`.
    if (session && !session.closed && !session.destroyed) return session;
    const opened = http2.connect(options.url);
    // Compares with `opened` because a late event of an old session must not drop the newer one
    // that has replaced it.
    const forget = () => {
      if (session === opened) session = null;
    };
    // This listener is also what stops a connection error from being thrown as an unhandled
    // 'error' event; the streams report their own failures to `post`.
    opened.on('error', forget);
    opened.on('goaway', forget);
    opened.on('close', forget);
    // Stored before the connection is up, so sends that start together share it; Node holds their
    // requests until it is ready.
    session = opened;
    return opened;
  }

  function post(path: string, headers: Record<string, string>, body: string, signal?: AbortSignal) {
    return new Promise<Answer>((resolve, reject) => {
      const stream = connection().request({ ':method': 'POST', ':path': path, ...headers }, { signal });
      let status = 0;
      let responseHeaders: http2.IncomingHttpHeaders = {};
      const chunks: Buffer[] = [];
      // Counts idle time on the stream. Closing with the cancel code raises no 'error' event, so
      // the promise has to be rejected here; events that follow cannot settle it again.
      stream.setTimeout(timeoutMs, () => {
        stream.close(http2.constants.NGHTTP2_CANCEL);
        reject(new Error(`no answer in ${timeoutMs} ms`));
      });
      stream.on('response', (received) => {
        responseHeaders = received;
        status = Number(received[':status']);
      });
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The chunks are joined before decoding, so a character split between two of them stays
      // whole.
      stream.on('end', () =>
        resolve({ status, headers: responseHeaders, body: Buffer.concat(chunks).toString('utf8') }),
      );
      stream.on('error', reject);
      stream.end(body);
    });
  }

  return {
    description: `the Apple push service (${options.url}, topic ${options.topic})`,
    async send(uid: string, notice: Notice, signal?: AbortSignal): Promise<Delivery> {
      // Tested before `uid` becomes part of the request path, so only hexadecimal digits get
      // there.
      if (!deviceToken.test(uid))
        return { outcome: 'refused', reason: 'not a device token of the Apple push service' };
      const body = JSON.stringify(iosNoticePayload(notice));
      // Measured in bytes, not characters: "é" counts as two.
      if (Buffer.byteLength(body) > maxPayloadBytes)
        return { outcome: 'refused', reason: 'the notice is too long' };
      const now = clock.now();
      let answer: Answer;
      try {
        answer = await post(
          `/3/device/${uid}`,
          {
            authorization: `bearer ${providerToken()}`,
            'apns-topic': options.topic,
            'apns-push-type': 'alert',
            'apns-priority': '10',
            'apns-expiration': String(Math.floor(now / 1000) + deliveryWindowSeconds),
            'content-type': 'application/json',
          },
          body,
          signal,
        );
      } catch (error) {
        // Signing happens inside the `try` too, so an error there, like a time-out or an abort,
        // comes back as a retry.
        return networkFailure(error);
      }
      if (answer.status === 200) return { outcome: 'sent' };
      let reply: { reason?: unknown; timestamp?: unknown } = {};
      try {
        reply = JSON.parse(answer.body);
      } catch {}
      // A body that is empty or not JSON leaves `reply` as `{}`; the code is then '' and the
      // status alone decides, with a reason such as "503".
      const reasonCode = typeof reply.reason === 'string' ? reply.reason : '';
      const reason = `${answer.status} ${reasonCode}`.trim();
      if (answer.status === 410 || reasonCode === 'Unregistered')
        return {
          outcome: 'gone',
          ...(typeof reply.timestamp === 'number' ? { since: reply.timestamp } : {}),
        };
      // Must come before the 403 check below: Apple sends this code with a 403, which would
      // otherwise count as broken and make `dispatchNotice` give up on the platform. Clearing
      // `provider` makes the next try sign a new token.
      if (reasonCode === 'ExpiredProviderToken') {
        provider = null;
        return { outcome: 'retry', reason };
      }
      if (answer.status === 429 || answer.status >= 500) {
        const header = answer.headers['retry-after'];
        return {
          outcome: 'retry',
          reason,
          retryAfterMs: retryAfterMs(Array.isArray(header) ? header[0] : header, clock.now()),
        };
      }
      if (answer.status === 403 || reasonCode === 'TopicDisallowed' || reasonCode === 'BadTopic')
        return {
          outcome: 'broken',
          reason: `${reason}: check MIVOLA_APNS_KEY_ID, MIVOLA_APNS_TEAM_ID, MIVOLA_APNS_TOPIC and the key file`,
        };
      // What is left concerns this one address or notice, so the dispatch goes on with other
      // devices.
      return { outcome: 'refused', reason };
    },
    async close() {
      // The variable is emptied first, so nothing new joins the closing session; `close` then
      // waits for streams in flight to finish.
      const open = session;
      session = null;
      if (open && !open.closed) await new Promise<void>((resolve) => open.close(() => resolve()));
    },
  };
}
