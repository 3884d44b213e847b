// @vitest-environment node
import { pushOutboxPath } from '@mivola/contract';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceReadyGate } from '../../scripts/platform/cordova-plugins';
import { CordovaPushService } from '../../scripts/platform/cordova-push';
import type { HttpClient, HttpHandlers, HttpRequest } from '../../scripts/platform/http-client';
import { installPushHandlers, PushHandlerRelay } from '../../scripts/platform/push-service';
import {
  OUTBOX_POLL_MS,
  PUSH_OUTBOX_PATH,
  SimulatedPushService,
} from '../../scripts/platform/simulated-push';
import { platformTimers } from '../../scripts/platform/timers';

/**
 * Leaves each request unanswered and keeps its handlers, so the test plays the server by calling
 * `success` or `failure` when it chooses.
 */
class PendingHttp implements HttpClient {
  readonly requests: Array<{ request: HttpRequest; handlers: HttpHandlers }> = [];
  send(request: HttpRequest, handlers: HttpHandlers) {
    this.requests.push({ request, handlers });
    return { abort: () => {} };
  }
  last() {
    // The assertion holds only after a request has been sent, so a test has to let a poll happen
    // before it calls this.
    return this.requests.at(-1)!;
  }
}

// The outbox is polled on a timer. Fake timers let a test pass whole intervals at once, and the
// real ones come back after each test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Builds the service on a scope that already has its handlers installed. Both handlers write to
 * one array with a platform label, so a test sees which of them an event reached and in what
 * order.
 */
function simulated(http?: PendingHttp) {
  const scope: Record<string, unknown> = {};
  const events: Array<[string, unknown]> = [];
  installPushHandlers(scope, {
    onNotification: (event) => events.push(['android', event]),
    onNotificationAPN: (event) => events.push(['ios', event]),
  });
  const service = new SimulatedPushService({
    scope,
    timers: platformTimers,
    log: () => {},
    http,
    outboxURL: () => `http://127.0.0.1:9/dev/push-outbox/`,
    foreground: () => false,
    // 171 is ab in hexadecimal, so the random part of a token is predictable: sixteen such bytes
    // read as 'ab' sixteen times.
    randomBytes: (length) => new Uint8Array(length).fill(171),
  });
  return { service, events };
}

describe('the simulated push service', () => {
  it('reads the outbox at the address the server keeps it under', () => {
    // The client has its own constant for the path, and a difference from the contract would make
    // it poll an address the server does not answer.
    expect(PUSH_OUTBOX_PATH).toBe(pushOutboxPath);
  });

  it('answers an Android registration with a "registered" event, then hands on each new notice of the outbox', async () => {
    const http = new PendingHttp();
    const { service, events } = simulated(http);
    const answers: string[] = [];
    service.register(
      { senderID: '1', ecb: 'onNotification' },
      (result) => answers.push(result),
      () => {},
    );
    // Advancing by zero runs what is already due, without reaching the first poll.
    await vi.advanceTimersByTimeAsync(0);
    const token = `simulated-android-${'ab'.repeat(16)}`;
    expect(answers).toEqual(['OK']);
    // On Android the callback says just 'OK', and the token arrives as `regid` in an event.
    expect(events).toEqual([['android', { event: 'registered', regid: token }]]);

    await vi.advanceTimersByTimeAsync(OUTBOX_POLL_MS);
    expect(http.last().request.url).toBe(`http://127.0.0.1:9/dev/push-outbox/${token}`);
    http.last().handlers.success(200, {
      notices: [{ id: 3, payload: { data: { message: 'A new category!' } } }],
    });
    // The event carries the inside of `data`, not the whole payload of the notice.
    expect(events.at(-1)).toEqual(['android', { event: 'message', payload: { message: 'A new category!' } }]);

    // The next question names the last notice seen; one seen before is not handed on again.
    await vi.advanceTimersByTimeAsync(OUTBOX_POLL_MS);
    expect(http.last().request.url).toMatch(/\?after=3$/);
    http.last().handlers.success(200, { notices: [{ id: 3, payload: { data: { message: 'again' } } }] });
    // The two are the registration and the first message; the repeated notice 3 added nothing.
    expect(events).toHaveLength(2);
  });

  it('answers an iOS registration with the token, shapes notices as the plug-in does, and stops without an outbox', async () => {
    const http = new PendingHttp();
    const { service, events } = simulated(http);
    const answers: string[] = [];
    service.register(
      { badge: 'true', sound: 'true', alert: 'true', ecb: 'onNotificationAPN' },
      (result) => answers.push(result),
      () => {},
    );
    await vi.advanceTimersByTimeAsync(OUTBOX_POLL_MS);
    // On iOS the callback itself receives the token, and no "registered" event follows, as the
    // event list below shows.
    expect(answers).toEqual([`simulated-ios-${'ab'.repeat(16)}`]);
    http.last().handlers.success(200, {
      notices: [{ id: 1, payload: { aps: { alert: 'Hi', sound: 'default', badge: 1 } } }],
    });
    // The members of `aps` are lifted to the top level of the event, and `foreground` comes from
    // the function given to the service.
    expect(events).toEqual([['ios', { alert: 'Hi', sound: 'default', badge: 1, foreground: false }]]);
    // A 404 means there is no outbox. Five intervals later there are still no more than two
    // requests in all, so the polling has ended.
    http.last().handlers.failure(404, 'Not Found', undefined);
    await vi.advanceTimersByTimeAsync(OUTBOX_POLL_MS * 5);
    expect(http.requests).toHaveLength(2);
    service.setBadgeNumber(1, () => {});
    expect(service.badge).toBe(1);
  });
});

describe('the push handlers', () => {
  it('are found by name on the page and reach the application once it is handed over', () => {
    const scope: Record<string, unknown> = {};
    const log: string[] = [];
    // Until a target is set the relay logs an event instead of passing it on. It is not replayed
    // afterwards: `got` holds just the two events sent after the handover.
    const relay = new PushHandlerRelay((message) => log.push(message));
    installPushHandlers(scope, relay);
    // Looks the handler up by name at each call, since a registration names its handler as text in
    // `ecb`.
    const call = (name: string, event: object) => (scope[name] as (event: object) => void)(event);
    call('onNotification', { event: 'message' });
    expect(log).toHaveLength(1);
    const got: unknown[] = [];
    relay.target = {
      onNotification: (event) => got.push(event),
      onNotificationAPN: (event) => got.push(event),
    };
    call('onNotification', { event: 'message' });
    call('onNotificationAPN', { alert: 'x' });
    expect(got).toEqual([{ event: 'message' }, { alert: 'x' }]);
  });
});

describe('the Cordova push service', () => {
  it('waits for device ready, passes the options to the plug-in, and fails without the plug-in', () => {
    let ready: () => void = () => {};
    // Keeps the listener instead of running it, so the test decides when the device is ready.
    // There is room for one listener, so both calls below can be served only if they are queued
    // behind the same one.
    const document = { addEventListener: (_type: string, listener: () => void) => (ready = listener) };
    const calls: unknown[] = [];
    const scope = {
      document,
      navigator: {},
      plugins: {
        pushNotification: {
          register: (success: (result: string) => void, _failure: unknown, options: object) => {
            calls.push(options);
            success('device-token');
          },
          setApplicationIconBadgeNumber: (success: () => void, _failure: unknown, badge: number) => {
            calls.push(badge);
            success();
          },
        },
      },
    };
    const service = new CordovaPushService(scope, new DeviceReadyGate(document));
    const answers: string[] = [];
    service.register(
      { senderID: '42', ecb: 'onNotification' },
      (token) => answers.push(token),
      () => {},
    );
    service.setBadgeNumber(
      1,
      () => answers.push('badge'),
      () => {},
    );
    // Both calls were made before the device was ready and neither has reached the plug-in;
    // `ready` then lets them through in the order they were made.
    expect(calls).toEqual([]);
    ready();
    expect(calls).toEqual([{ senderID: '42', ecb: 'onNotification' }, 1]);
    expect(answers).toEqual(['device-token', 'badge']);

    // This gate runs its listener at once, so the registration goes straight on to a scope without
    // `plugins` and must report that through the failure callback, not by throwing.
    const bare = new CordovaPushService(
      { document, navigator: {} },
      new DeviceReadyGate({ addEventListener: (_t, l) => l() }),
    );
    const failures: unknown[] = [];
    bare.register(
      { senderID: '42', ecb: 'onNotification' },
      () => {},
      (error) => failures.push(error),
    );
    expect(failures).toHaveLength(1);
  });
});
