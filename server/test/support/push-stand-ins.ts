import { generateKeyPairSync, type KeyObject, verify } from 'node:crypto';
import http from 'node:http';
import http2 from 'node:http2';
import type { AddressInfo } from 'node:net';

/*
 * Local stand-ins for the two push services, on localhost ports of their own: each records what it
 * receives (with the signature of its token checked against the key pair the test made) and answers
 * as the test scripts it, by device token.
 */

export interface StandInAnswer {
  status: number;
  body?: unknown;
  headers?: Record<string, string>;
}

/** Checks a JSON Web Token's signature; answers its header and claims, or null when it fails. */
export function readVerifiedToken(
  token: string,
  publicKey: KeyObject,
): { header: Record<string, unknown>; claims: Record<string, unknown> } | null {
  const [header, claims, signature] = token.split('.');
  if (signature === undefined) return null;
  const parsedHeader = JSON.parse(Buffer.from(header, 'base64url').toString('utf8'));
  // The signature covers the encoded text, so the parts are joined as received; encoding the
  // parsed JSON again could give other bytes.
  const data = Buffer.from(`${header}.${claims}`);
  // ES256 signatures in a token are the two raw numbers side by side, while Node expects DER for
  // EC keys unless told `ieee-p1363`. Other algorithms take the key's default scheme, which for
  // the RSA key below is RS256.
  const ok =
    parsedHeader.alg === 'ES256'
      ? verify(
          'sha256',
          data,
          { key: publicKey, dsaEncoding: 'ieee-p1363' },
          Buffer.from(signature, 'base64url'),
        )
      : verify('sha256', data, publicKey, Buffer.from(signature, 'base64url'));
  if (!ok) return null;
  return { header: parsedHeader, claims: JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) };
}

export interface FcmRequest {
  path: string;
  authorization: string;
  body: any;
}

export interface FcmStandIn {
  url: string;
  /** A service account key file's text for this stand-in. */
  serviceAccount(overrides?: Record<string, unknown>): string;
  /**
   * Both members are null when the signature did not hold; the request is recorded and answered
   * all the same, so a test has to look at them.
   */
  tokenRequests: Array<{ claims: Record<string, unknown> | null; header: Record<string, unknown> | null }>;
  sends: FcmRequest[];
  /** How the send of a device token is answered (default 200). */
  answer: (token: string, attempt: number) => StandInAnswer;
  /** How a token request is answered (default: a new access token). */
  tokenAnswer: (count: number) => StandInAnswer;
  /** Forgets what it received and answers as by default again. */
  reset(): void;
  close(): Promise<void>;
}

/**
 * Joins the chunks before decoding, so a multi-byte character split between two chunks stays
 * whole.
 */
function readBody(request: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    request.on('error', reject);
  });
}

export async function startFcmStandIn(): Promise<FcmStandIn> {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const attempts = new Map<string, number>();
  const standIn: FcmStandIn = {
    url: '',
    // Reads `standIn.url` when called, not when defined, so the token address carries the port
    // chosen below. Overrides come last and win.
    serviceAccount: (overrides = {}) =>
      JSON.stringify({
        type: 'service_account',
        project_id: 'mivola-test',
        private_key_id: 'key-1',
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
        client_email: 'notices@mivola-test.iam.gserviceaccount.com',
        token_uri: `${standIn.url}/token`,
        ...overrides,
      }),
    tokenRequests: [],
    sends: [],
    answer: () => ({ status: 200, body: { name: 'projects/mivola-test/messages/1' } }),
    tokenAnswer: (count) => ({
      status: 200,
      body: { access_token: `access-${count}`, expires_in: 3599, token_type: 'Bearer' },
    }),
    reset: () => {
      // Emptied in place, so an array that a test already holds keeps showing new requests.
      standIn.tokenRequests.length = 0;
      standIn.sends.length = 0;
      attempts.clear();
      standIn.answer = () => ({ status: 200, body: { name: 'projects/mivola-test/messages/1' } });
    },
    // Replaced below, once there is a server to close.
    close: async () => {},
  };
  const server = http.createServer(async (request, response) => {
    const text = await readBody(request);
    let answer: StandInAnswer;
    if (request.url === '/token') {
      const assertion = new URLSearchParams(text).get('assertion') ?? '';
      const verified = readVerifiedToken(assertion, publicKey);
      standIn.tokenRequests.push({ claims: verified?.claims ?? null, header: verified?.header ?? null });
      // The request was pushed just before, so the count includes it: the first gets `access-1`,
      // the second `access-2`.
      answer = standIn.tokenAnswer(standIn.tokenRequests.length);
    } else {
      const body = JSON.parse(text);
      standIn.sends.push({
        path: request.url ?? '',
        authorization: request.headers.authorization ?? '',
        body,
      });
      const token = body?.message?.token ?? '';
      // Counted per device token from 1, so a script can answer 503 on attempt 1 and 200 on
      // attempt 2 without touching other tokens.
      const attempt = (attempts.get(token) ?? 0) + 1;
      attempts.set(token, attempt);
      answer = standIn.answer(token, attempt);
    }
    response.writeHead(answer.status, { 'content-type': 'application/json', ...answer.headers });
    response.end(JSON.stringify(answer.body ?? {}));
  });
  // Port 0 lets the system pick a free port, known only after listening; hence the address is
  // filled in afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  standIn.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  standIn.close = () =>
    new Promise((resolve) => {
      // Idle keep-alive connections could otherwise hold back the callback of `server.close`.
      server.closeAllConnections();
      server.close(() => resolve());
    });
  return standIn;
}

/** The FcmError reply of an address the service no longer knows. */
export const fcmUnregistered: StandInAnswer = {
  status: 404,
  body: {
    error: {
      code: 404,
      message: 'Requested entity was not found.',
      status: 'NOT_FOUND',
      details: [
        { '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' },
      ],
    },
  },
};

export interface ApnsRequest {
  path: string;
  headers: http2.IncomingHttpHeaders;
  /** The provider token's header and claims when its signature holds, else null. */
  providerToken: { header: Record<string, unknown>; claims: Record<string, unknown> } | null;
  body: any;
}

export interface ApnsStandIn {
  url: string;
  /** The signing key as a .p8 file holds it. */
  keyPem: string;
  requests: ApnsRequest[];
  answer: (token: string, attempt: number) => StandInAnswer;
  /** Connections opened to it. */
  connections: number;
  reset(): void;
  close(): Promise<void>;
}

export async function startApnsStandIn(): Promise<ApnsStandIn> {
  const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
  const attempts = new Map<string, number>();
  const standIn: ApnsStandIn = {
    url: '',
    keyPem: privateKey.export({ type: 'pkcs8', format: 'pem' }) as string,
    requests: [],
    answer: () => ({ status: 200 }),
    connections: 0,
    reset: () => {
      standIn.requests.length = 0;
      // Only the count restarts: a session still open from before is not counted again when it is
      // reused.
      standIn.connections = 0;
      attempts.clear();
      standIn.answer = () => ({ status: 200 });
    },
    close: async () => {},
  };
  const server = http2.createServer();
  // Open sessions are tracked because closing an HTTP/2 server waits for them, and clients tend to
  // keep theirs open.
  const sessions = new Set<http2.ServerHttp2Session>();
  server.on('session', (session) => {
    standIn.connections += 1;
    sessions.add(session);
    session.on('close', () => sessions.delete(session));
  });
  server.on('stream', (stream, headers) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    // Answers only after the whole body has arrived, since it is parsed as one JSON text.
    stream.on('end', () => {
      const path = String(headers[':path']);
      const bearer = String(headers.authorization ?? '').replace(/^bearer /, '');
      standIn.requests.push({
        path,
        headers,
        providerToken: readVerifiedToken(bearer, publicKey),
        body: JSON.parse(Buffer.concat(chunks).toString('utf8')),
      });
      const token = path.replace('/3/device/', '');
      const attempt = (attempts.get(token) ?? 0) + 1;
      attempts.set(token, attempt);
      const answer = standIn.answer(token, attempt);
      stream.respond({
        ':status': answer.status,
        'apns-id': `id-${standIn.requests.length}`,
        ...answer.headers,
      });
      // Without a scripted body the stream ends empty, unlike the other server, which then sends
      // `{}`.
      stream.end(answer.body === undefined ? undefined : JSON.stringify(answer.body));
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  standIn.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  standIn.close = () =>
    new Promise((resolve) => {
      for (const session of sessions) session.destroy();
      server.close(() => resolve());
    });
  return standIn;
}
