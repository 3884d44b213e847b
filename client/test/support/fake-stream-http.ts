import type { StreamConnection } from '../../scripts/db/stream-loader';
import type {
  HttpClient,
  HttpFailedReply,
  HttpHandlers,
  HttpRequest,
} from '../../scripts/platform/http-client';

/** One request sent through the fake, with ways to answer it as the network would. */
export interface SentRequest {
  request: HttpRequest;
  aborted: boolean;
  reply(bytes: Uint8Array | undefined, status?: number): void;
  fail(status: number, statusText: string, reply?: HttpFailedReply): void;
  timeout(): void;
}

/** An HTTP client that records what is sent and lets the test answer each request when it likes. */
export class FakeStreamHttp implements HttpClient {
  readonly sent: SentRequest[] = [];

  send(request: HttpRequest, handlers: HttpHandlers) {
    const entry: SentRequest = {
      request,
      aborted: false,
      // The fake still delivers after an abort, so tests see that the loader ignores late replies.
      reply: (bytes, status = 200) => handlers.success(status, bytes),
      fail: (status, statusText, reply) => handlers.failure(status, statusText, new Error(statusText), reply),
      timeout: () => handlers.timeout(),
    };
    this.sent.push(entry);
    return {
      abort: () => {
        entry.aborted = true;
      },
    };
  }

  get last(): SentRequest {
    const last = this.sent.at(-1);
    if (!last) throw new Error('no request was sent');
    return last;
  }
}

/** A connection over the fake: `getURL` fills the placeholders of a small address table. */
export function fakeConnection(
  http: HttpClient,
  options: { token?: string; session?: string; log?: (message: string) => void } = {},
): StreamConnection {
  return {
    http,
    getURL: (name, data) =>
      `https://api.test/${name}/` +
      Object.keys(data)
        .sort()
        .map((key) => `${key}=${String(data[key])}`)
        .join('/'),
    credentials: () => ({ token: options.token ?? 'token-1', session: options.session }),
    log: options.log,
  };
}
