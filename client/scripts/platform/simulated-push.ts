import type { HttpClient } from './http-client';
import type { Log } from './log';
import {
  ANDROID_HANDLER_NAME,
  type PushRegistrationOptions,
  pushHandlerNamed,
  type ShellPushService,
} from './push-service';
import type { TimerHandle, Timers } from './timers';

/** Where a development server keeps the notices of a push address: this path, then the address. */
export const PUSH_OUTBOX_PATH = '/dev/push-outbox/';
/** How often the simulated push service asks the outbox for new notices. */
export const OUTBOX_POLL_MS = 1000;

/** A notice as the outbox keeps it: `payload` is what the platform's push service would carry. */
interface OutboxNotice {
  id: number;
  payload?: { data?: { message?: unknown }; aps?: Record<string, unknown> };
}

export interface SimulatedPushOptions {
  /** The page's global scope, where the handlers are looked up by the names given at registration. */
  scope: object;
  timers: Timers;
  log: Log;
  /** The outbox of the development server (its origin followed by PUSH_OUTBOX_PATH); none: no polling. */
  outboxURL?: () => string | undefined;
  http?: HttpClient;
  /** Whether the simulated application is in the foreground when a notice comes; yes by default. */
  foreground?: () => boolean;
  /** Random bytes for the made-up push address. */
  randomBytes?: (length: number) => Uint8Array;
}

function hex(bytes: Uint8Array): string {
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * The push service of the simulated shell. Registration makes up a push address, answered as the
 * platform's service answers (the token on iOS; a "registered" event on Android); from then on the
 * service asks the development server's push outbox for the notices sent to that address (`mivola
 * notify` keeps them there while the server's push outbox is on) and hands each to the handler named
 * at registration, shaped as the platform's plug-in shapes it. A test can also hand a notice in
 * directly (`deliver`).
 */
export class SimulatedPushService implements ShellPushService {
  /** The made-up push address, once registered. */
  token: string | undefined;
  /** The number last set on the application icon's badge. */
  badge = 0;
  /** Every registration asked for, in order. */
  readonly registrations: PushRegistrationOptions[] = [];
  private handlerName: string | undefined;
  private lastSeen = 0;
  private poll: TimerHandle | undefined;
  private readonly options: SimulatedPushOptions;

  constructor(options: SimulatedPushOptions) {
    this.options = options;
  }

  register(
    options: PushRegistrationOptions,
    success: (result: string) => void,
    _failure: (error: unknown) => void,
  ): void {
    this.registrations.push(options);
    this.handlerName = options.ecb;
    const android = options.ecb === ANDROID_HANDLER_NAME;
    const random = this.options.randomBytes ?? ((length) => crypto.getRandomValues(new Uint8Array(length)));
    this.token ??= `simulated-${android ? 'android' : 'ios'}-${hex(random(16))}`;
    const token = this.token;
    queueMicrotask(() => {
      if (android) {
        success('OK');
        this.handle({ event: 'registered', regid: token });
      } else {
        success(token);
      }
      this.startPolling();
    });
  }

  setBadgeNumber(badge: number, success: () => void): void {
    this.badge = badge;
    queueMicrotask(success);
  }

  /** Hands a notice to the registered handler, as the platform's plug-in would. */
  deliver(text: string): void {
    if (this.handlerName === ANDROID_HANDLER_NAME) {
      this.handle({ event: 'message', payload: { message: text } });
    } else {
      this.handle({ alert: text, sound: 'default', badge: 1, foreground: this.foreground() });
    }
  }

  /** Stops asking the outbox. */
  stop(): void {
    this.options.timers.clearTimeout(this.poll);
    this.poll = undefined;
  }

  private foreground(): boolean {
    return this.options.foreground?.() ?? true;
  }

  private handle(event: object): void {
    const handler = this.handlerName ? pushHandlerNamed(this.options.scope, this.handlerName) : undefined;
    if (handler) handler(event);
    else this.options.log(`Simulated push: no handler named ${this.handlerName ?? '(none)'}`);
  }

  private startPolling(): void {
    if (this.poll !== undefined || !this.options.http || !this.options.outboxURL?.()) return;
    this.schedule();
  }

  private schedule(): void {
    this.poll = this.options.timers.setTimeout(() => this.ask(), OUTBOX_POLL_MS);
  }

  private ask(): void {
    const base = this.options.outboxURL?.();
    const { http, log } = this.options;
    if (!base || !http || !this.token) return;
    const after = this.lastSeen > 0 ? `?after=${this.lastSeen}` : '';
    http.send(
      {
        method: 'GET',
        url: `${base}${encodeURIComponent(this.token)}${after}`,
        responseType: 'json',
        timeoutMs: 5000,
      },
      {
        success: (_status, body: { notices?: OutboxNotice[] } | undefined) => {
          for (const notice of body?.notices ?? []) {
            if (!(notice.id > this.lastSeen)) continue;
            this.lastSeen = notice.id;
            this.deliverKept(notice);
          }
          this.schedule();
        },
        failure: (status) => {
          // A server without the outbox has no such route: nothing will ever come.
          if (status === 404) {
            log('Simulated push: the server keeps no push outbox; no notices will come');
            this.poll = undefined;
            return;
          }
          this.schedule();
        },
        timeout: () => this.schedule(),
      },
    );
  }

  private deliverKept(notice: OutboxNotice): void {
    const payload = notice.payload ?? {};
    if (this.handlerName === ANDROID_HANDLER_NAME) {
      this.handle({ event: 'message', payload: { ...(payload.data ?? {}) } });
    } else {
      this.handle({ ...(payload.aps ?? {}), foreground: this.foreground() });
    }
  }
}
