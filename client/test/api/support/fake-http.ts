import type {
  HttpClient,
  HttpHandlers,
  HttpRequest,
  HttpRequestHandle,
} from '../../../scripts/platform/http-client';
import { platformTimers, type TimerHandle, type Timers } from '../../../scripts/platform/timers';

export type FakeReply = { status: number; body?: unknown } | { network: true } | { timeout: true };

/** One request sent through the fake client, answered by the test. */
export class FakeExchange {
  done = false;
  aborted = false;
  private timer: TimerHandle | undefined;

  constructor(
    readonly request: HttpRequest,
    private readonly handlers: HttpHandlers,
    private readonly timers: Timers,
  ) {
    if (request.timeoutMs) {
      this.timer = timers.setTimeout(() => {
        if (this.finish()) handlers.timeout();
      }, request.timeoutMs);
    }
  }

  get body(): any {
    return this.request.body === undefined ? undefined : JSON.parse(this.request.body);
  }

  /** Answers with `status`: 2xx is a success; any other status a failure whose reply is `body`. */
  reply(reply: FakeReply): void {
    if ('network' in reply) {
      if (this.finish()) this.handlers.failure(0, 'error', new TypeError('fetch failed'));
      return;
    }
    if ('timeout' in reply) {
      if (this.finish()) this.handlers.timeout();
      return;
    }
    if (!this.finish()) return;
    if (reply.status >= 200 && reply.status < 300) {
      this.handlers.success(reply.status, reply.body);
      return;
    }
    const text = reply.body === undefined ? '' : JSON.stringify(reply.body);
    this.handlers.failure(reply.status, 'status ' + reply.status, new Error('HTTP ' + reply.status), {
      text,
      json: reply.body,
    });
  }

  succeed(body?: unknown, status = 200): void {
    this.reply({ status, body });
  }

  fail(status: number, body?: unknown): void {
    this.reply({ status, body });
  }

  abort(): void {
    if (this.finish()) this.aborted = true;
  }

  private finish(): boolean {
    if (this.done) return false;
    this.done = true;
    this.timers.clearTimeout(this.timer);
    return true;
  }
}

/**
 * An HTTP client for rule tests: it records every request, honours `timeoutMs` on the injected
 * timers (fake timers in tests), and answers at once when a `responder` gives a reply.
 */
export class FakeHttp implements HttpClient {
  readonly sent: FakeExchange[] = [];
  responder?: (request: HttpRequest) => FakeReply | undefined;

  constructor(private readonly timers: Timers = platformTimers) {}

  send(request: HttpRequest, handlers: HttpHandlers): HttpRequestHandle {
    const exchange = new FakeExchange(request, handlers, this.timers);
    this.sent.push(exchange);
    const reply = this.responder?.(request);
    if (reply) exchange.reply(reply);
    return { abort: () => exchange.abort() };
  }

  last(): FakeExchange {
    const exchange = this.sent.at(-1);
    if (!exchange) throw new Error('nothing was sent');
    return exchange;
  }

  pending(): FakeExchange[] {
    return this.sent.filter((exchange) => !exchange.done);
  }

  /** The requests sent, as "METHOD url". */
  lines(): string[] {
    return this.sent.map((exchange) => exchange.request.method + ' ' + exchange.request.url);
  }
}
