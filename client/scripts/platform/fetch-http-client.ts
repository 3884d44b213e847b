import type {
  HttpClient,
  HttpFailedReply,
  HttpHandlers,
  HttpRequest,
  HttpRequestHandle,
} from './http-client';
import { platformTimers, type TimerHandle, type Timers } from './timers';

type Fetch = (input: string, init: RequestInit) => Promise<Response>;

/** What a finished exchange comes to; handed to exactly one handler. */
type Outcome =
  | { kind: 'success'; status: number; body: unknown }
  | { kind: 'failure'; status: number; statusText: string; error: unknown; reply?: HttpFailedReply };

const pageFetch: Fetch = (input, init) => globalThis.fetch(input, init);

/**
 * The HTTP client over the platform's fetch. Replies are never taken from a cache; statuses outside
 * 2xx are failures carrying the status; a body that does not parse as JSON is a failure; the time-out
 * abandons the request and reports `timeout`.
 */
export function fetchHttpClient(fetch: Fetch = pageFetch, timers: Timers = platformTimers): HttpClient {
  return {
    send(request: HttpRequest, handlers: HttpHandlers): HttpRequestHandle {
      const controller = new AbortController();
      let settled = false;
      let timer: TimerHandle | undefined;

      const settle = (): boolean => {
        if (settled) return false;
        settled = true;
        timers.clearTimeout(timer);
        return true;
      };

      if (request.timeoutMs && request.timeoutMs > 0) {
        timer = timers.setTimeout(() => {
          if (!settle()) return;
          controller.abort();
          handlers.timeout();
        }, request.timeoutMs);
      }

      exchange(fetch, request, controller.signal).then((outcome) => {
        if (!settle()) return;
        if (outcome.kind === 'success') handlers.success(outcome.status, outcome.body);
        else handlers.failure(outcome.status, outcome.statusText, outcome.error, outcome.reply);
      });

      return {
        abort() {
          if (!settle()) return;
          controller.abort();
        },
      };
    },
  };
}

/** Runs one exchange to its outcome; it never rejects. */
async function exchange(fetch: Fetch, request: HttpRequest, signal: AbortSignal): Promise<Outcome> {
  let response: Response;
  try {
    response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body,
      cache: 'no-store',
      signal,
    });
  } catch (error) {
    return { kind: 'failure', status: 0, statusText: 'error', error };
  }
  const { status } = response;
  try {
    if (!response.ok) {
      const reply = await readFailedReply(response);
      const statusText = response.statusText || String(status);
      return {
        kind: 'failure',
        status,
        statusText,
        error: new Error(`HTTP ${status} ${statusText}`),
        reply,
      };
    }
    if (request.responseType === 'none' || request.method === 'HEAD' || status === 204) {
      await response.body?.cancel();
      return { kind: 'success', status, body: undefined };
    }
    if (request.responseType === 'bytes') {
      return { kind: 'success', status, body: new Uint8Array(await response.arrayBuffer()) };
    }
    const text = await response.text();
    try {
      return { kind: 'success', status, body: JSON.parse(text) };
    } catch (error) {
      return { kind: 'failure', status, statusText: 'parsererror', error, reply: { text } };
    }
  } catch (error) {
    // The connection broke while the body was read.
    return { kind: 'failure', status: 0, statusText: 'error', error };
  }
}

async function readFailedReply(response: Response): Promise<HttpFailedReply> {
  let text: string;
  try {
    text = await response.text();
  } catch {
    return { text: '' };
  }
  try {
    return { text, json: JSON.parse(text) };
  } catch {
    return { text };
  }
}
