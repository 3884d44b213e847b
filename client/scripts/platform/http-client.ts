/**
 * The HTTP client that the request layer, the reachability probe and the content stream loaders
 * send through. It is injected, so every rule above it runs in tests without a network.
 */
export type HttpMethod = 'GET' | 'HEAD' | 'POST' | 'PUT' | 'DELETE';

/** How the body of a successful reply is handed over: parsed JSON, raw bytes, or not read at all. */
export type HttpResponseType = 'json' | 'bytes' | 'none';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  body?: string;
  headers?: Record<string, string>;
  /** The request is abandoned after this many milliseconds; absent or 0 waits without limit. */
  timeoutMs?: number;
  responseType: HttpResponseType;
}

/** The body of a reply that failed with an HTTP status, as far as it could be read. */
export interface HttpFailedReply {
  text: string;
  /** The body parsed as JSON, when it is JSON. */
  json?: unknown;
}

/**
 * Exactly one of these runs for a request, unless the request is aborted: an aborted request
 * reaches no handler.
 */
export interface HttpHandlers {
  /**
   * A reply with a 2xx status. `body` is the parsed JSON, a Uint8Array of the raw bytes, or
   * undefined, as the request's `responseType` asks (undefined too for a 204 reply).
   */
  success(status: number, body: any): void;
  /**
   * A reply with any other status (`status` and the status text of the reply), a body that could
   * not be parsed ("parsererror"), or a network failure (status 0, "error").
   */
  failure(status: number, statusText: string, error: unknown, reply?: HttpFailedReply): void;
  /** No reply within `timeoutMs`; the request has been abandoned. */
  timeout(): void;
}

export interface HttpRequestHandle {
  /** Abandons the request; none of its handlers runs afterwards. Harmless once it has ended. */
  abort(): void;
}

export interface HttpClient {
  send(request: HttpRequest, handlers: HttpHandlers): HttpRequestHandle;
}

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';
