// @vitest-environment node
import { createServer } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Connectivity } from '../../scripts/api/connectivity';
import { fetchHttpClient } from '../../scripts/platform/fetch-http-client';
import type { HttpClient } from '../../scripts/platform/http-client';
import { platformClock, platformTimers } from '../../scripts/platform/timers';
import { type FakeExchange, FakeHttp, type FakeReply } from './support/fake-http';
import { startTestServer } from './support/test-server';

/**
 * Checks when the connectivity monitor probes the server, what it takes for an answer, and which
 * callbacks run as it moves between online and offline. Most tests drive it with a fake HTTP
 * client under fake timers, so probe times can be compared to the millisecond; two groups send
 * real requests, to a closed port and to a local server. The monitor's state starts undefined, and
 * a probe's result sets it to true or false. A loss starts a timed re-probe sequence, while the
 * connecting loop probes at its own pace until its callback can run.
 */
const API = 'http://quiz.test/api/';

/**
 * Builds a monitor on the real clock and timer adapters, with spies for its outward calls. A test
 * that has to answer probes passes its own client, because the default one is not returned.
 */
function setup(http: HttpClient = new FakeHttp(), apiURL = API) {
  const sendLocalGamesToServer = vi.fn();
  const renderConnectingPage = vi.fn();
  const onReconnected = vi.fn();
  const monitor = new Connectivity({
    http,
    clock: platformClock,
    timers: platformTimers,
    getApiURL: () => apiURL,
    sendLocalGamesToServer,
    renderConnectingPage,
    onReconnected,
  });
  const online = vi.fn();
  const offline = vi.fn();
  return { monitor, sendLocalGamesToServer, renderConnectingPage, onReconnected, online, offline };
}

describe('the probe (rules)', () => {
  let http: FakeHttp;
  beforeEach(() => {
    vi.useFakeTimers();
    // Fixes the clock so that the probe's `ts` parameter can be compared literally: 1700000000123.
    vi.setSystemTime(1_700_000_000_123);
    http = new FakeHttp();
  });
  afterEach(() => vi.useRealTimers());

  it('sends a HEAD on ping/ with the time, no token and a 3000 ms time-out', () => {
    setup(http).monitor.checkOnline(true);
    expect(http.last().request).toEqual({
      method: 'HEAD',
      url: API + 'ping/?ts=1700000000123',
      timeoutMs: 3000,
      responseType: 'none',
    });
  });

  // The boundary lies inside the 3xx range: 303 still counts as reachable, 304 does not. The
  // time-out row leaves the request unanswered and lets the clock run instead.
  it.each<[string, FakeReply | 'time-out', boolean]>([
    ['200', { status: 200 }, true],
    ['204', { status: 204 }, true],
    ['303', { status: 303 }, true],
    ['304', { status: 304 }, false],
    ['404', { status: 404 }, false],
    ['500', { status: 500 }, false],
    ['a network error', { network: true }, false],
    ['the time-out', 'time-out', false],
  ])('an answer of %s counts as reachable: %s', (_case, reply, reachable) => {
    const t = setup(http);
    t.monitor.checkOnline(true, t.online, t.offline);
    if (reply === 'time-out') {
      // One millisecond short of the 3000 ms limit nothing may be reported yet; the next
      // millisecond must bring the offline callback.
      vi.advanceTimersByTime(2999);
      expect(t.offline).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
    } else {
      http.last().reply(reply);
    }
    expect(t.monitor.onLine).toBe(reachable);
    expect(t.online).toHaveBeenCalledTimes(reachable ? 1 : 0);
    expect(t.offline).toHaveBeenCalledTimes(reachable ? 0 : 1);
  });

  it('without network at start-up stays offline without re-probing; a later success sends the queue', () => {
    const t = setup(http);
    // Before the first probe ends the state is undefined, not false, so "not known yet" differs
    // from "offline".
    expect(t.monitor.onLine).toBeUndefined();
    t.monitor.checkOnline(true, t.online, t.offline);
    http.last().reply({ network: true });
    expect(t.monitor.onLine).toBe(false);
    // No timer is pending after the failed start-up probe, so two more minutes leave the number of
    // requests at one.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(120000);
    expect(http.sent).toHaveLength(1);

    t.monitor.checkOnline(false, t.online);
    http.last().succeed();
    expect(t.monitor.onLine).toBe(true);
    // The queue goes out on the change from offline to online, here caused by a probe the test
    // asks for itself.
    expect(t.sendLocalGamesToServer).toHaveBeenCalledTimes(1);
    expect(t.online).toHaveBeenCalledTimes(1);
  });

  // Neither undefined to online nor online to online is a return from a loss, so the queue stays
  // where it is in both cases.
  it('coming online at start-up sends nothing; later probes that find it online send nothing either', () => {
    const t = setup(http);
    t.monitor.checkOnline(true);
    http.last().succeed();
    t.monitor.checkOnline(false);
    http.last().succeed();
    expect(t.monitor.onLine).toBe(true);
    expect(t.sendLocalGamesToServer).not.toHaveBeenCalled();
  });

  it('a failed probe while online starts the reconnection sequence', () => {
    const t = setup(http);
    t.monitor.checkOnline(true);
    http.last().succeed();
    t.monitor.checkOnline(false, undefined, t.offline);
    http.last().fail(500);
    expect(t.monitor.onLine).toBe(false);
    expect(t.offline).toHaveBeenCalledTimes(1);
    // The loss itself counts as try 1, and the single pending timer is the first re-probe.
    expect(t.monitor.reconnectionTryTime).toBe(1);
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe('reconnection', () => {
  let http: FakeHttp;
  let reachable: boolean;
  /** Milliseconds after the start at which each probe was sent. */
  let probeTimes: number[];
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(0);
    http = new FakeHttp();
    reachable = false;
    probeTimes = [];
    // `reachable` is read when a probe is sent, so a test can bring the server back in the middle
    // of a sequence. The clock starts at 0, which makes `Date.now()` the time since the start.
    http.responder = () => {
      probeTimes.push(Date.now());
      return reachable ? { status: 200 } : { network: true };
    };
  });
  afterEach(() => vi.useRealTimers());

  it('re-probes four times one second apart, then every 30 seconds, until the server answers', () => {
    const t = setup(http);
    t.monitor.goOffline();
    expect(t.monitor.onLine).toBe(false);
    vi.advanceTimersByTime(64000);
    expect(probeTimes).toEqual([1000, 2000, 3000, 4000, 34000, 64000]);
    expect(t.monitor.checkOnLineTimeout).toBe(30000);
    // The loss sets the count to 1 and the six failed probes add one each, giving 7. The next
    // probe is due 30 seconds after the one at 64000, at 94000.
    expect(t.monitor.reconnectionTryTime).toBe(7);

    reachable = true;
    vi.advanceTimersByTime(30000);
    expect(probeTimes.at(-1)).toBe(94000);
    expect(t.monitor.onLine).toBe(true);
    expect(t.sendLocalGamesToServer).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs one sequence at a time: a loss reported while it runs keeps its schedule', () => {
    const t = setup(http);
    t.monitor.goOffline();
    // Halfway between the probes at 1000 and 2000. A restarted schedule would probe at 2500 and a
    // second sequence would leave two timers; the expectations below rule out both.
    vi.advanceTimersByTime(1500);
    t.monitor.goOffline(); // a failed sign-in or a request time-out while the sequence runs
    t.monitor.goOffline();
    vi.advanceTimersByTime(64000 - 1500);
    expect(probeTimes).toEqual([1000, 2000, 3000, 4000, 34000, 64000]);
    expect(vi.getTimerCount()).toBe(1);
  });

  it('keeps its back-off while the server answers the probe but has not worked since the loss', () => {
    const t = setup(http);
    reachable = true;
    /** Reports a loss at each return online, as a flush whose sign-in fails does. */
    const losses = () => t.monitor.goOffline();
    t.sendLocalGamesToServer.mockImplementation(losses);
    t.monitor.goOffline();
    vi.advanceTimersByTime(64000);
    expect(probeTimes).toEqual([1000, 2000, 3000, 4000, 34000, 64000]);
    // Six probes were answered and each return was followed at once by a new loss, yet the gaps
    // still grew to 30 seconds: an answered probe alone does not reset the back-off.
    expect(t.onReconnected).toHaveBeenCalledTimes(6);

    // Once the server has worked, the next loss starts the back-off afresh.
    t.sendLocalGamesToServer.mockImplementation(() => {});
    vi.advanceTimersByTime(30000);
    // The probe at 94000 has left the monitor online. This call resets the back-off, so the loss
    // at 94000 is followed by a probe at 95000; a count carried on would have waited until 124000.
    t.monitor.serverAnswered();
    probeTimes = [];
    t.monitor.goOffline();
    vi.advanceTimersByTime(1000);
    expect(probeTimes).toEqual([95000]);
    expect(t.monitor.reconnectionTryTime).toBe(1);
  });

  it('lets requests sign in again only when its own re-probe finds the server', () => {
    const t = setup(http);
    t.monitor.goOffline();
    reachable = true;
    t.monitor.checkOnline(false); // a probe asked for by an action
    t.monitor.connecting(() => {});
    expect(t.onReconnected).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(t.onReconnected).toHaveBeenCalledTimes(1);
    // The queue is sent once across all these probes, although `onReconnected` waits for the
    // scheduled one at 1000.
    expect(t.sendLocalGamesToServer).toHaveBeenCalledTimes(1);
    expect(t.monitor.reconnecting).toBe(false);
  });
});

describe('the connecting loop', () => {
  let http: FakeHttp;
  let probeTimes: number[];
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(0);
    http = new FakeHttp();
    probeTimes = [];
  });
  afterEach(() => vi.useRealTimers());

  // Probes are spaced from start to start, at least a second apart, and one never starts before
  // the last has ended. An answer after 400 ms leaves 600 ms to wait; one after 1500 ms is
  // followed by the next probe at once.
  it.each<[string, (exchange: FakeExchange) => void, number[]]>([
    ['answered at once', (e) => e.fail(404), [0, 1000, 2000, 3000]],
    [
      'answered after 400 ms',
      (e) => setTimeout(() => e.reply({ network: true }), 400),
      [0, 1000, 2000, 3000],
    ],
    ['answered after 1500 ms', (e) => setTimeout(() => e.fail(503), 1500), [0, 1500, 3000]],
    ['running to its time-out', () => {}, [0, 3000]],
  ])('draws the screen once and spaces probes %s', (_case, answer, expected) => {
    const t = setup(http);
    http.responder = () => {
      probeTimes.push(Date.now());
      // Returning undefined leaves the exchange open, so that the row's `answer` decides how and
      // when it ends.
      return undefined;
    };
    const sent = http.sent.length;
    const originalSend = http.send.bind(http);
    // The answer is given before `send` returns, so in the first row the failure is reported
    // before the monitor holds the request's handle.
    http.send = (request, handlers) => {
      const handle = originalSend(request, handlers);
      answer(http.last());
      return handle;
    };
    const startOnline = vi.fn();
    t.monitor.connecting(startOnline);
    vi.advanceTimersByTime(3500);
    expect(probeTimes.slice(0, expected.length)).toEqual(expected);
    expect(probeTimes.every((time, index) => index === 0 || time <= 3500)).toBe(true);
    expect(http.sent.length - sent).toBe(probeTimes.length);
    expect(t.renderConnectingPage).toHaveBeenCalledTimes(1);
    expect(startOnline).not.toHaveBeenCalled();
  });

  it('runs its callback once at the first answer; a second call while it runs only takes the callback over', () => {
    const t = setup(http);
    let failures = 3;
    http.responder = () => {
      probeTimes.push(Date.now());
      // The probes at 0, 1000 and 2000 get 404 and the one at 3000 gets 200. The second
      // `connecting` call adds no probe of its own and does not draw the screen again.
      return failures-- > 0 ? { status: 404 } : { status: 200 };
    };
    const first = vi.fn();
    const second = vi.fn();
    t.monitor.connecting(first);
    t.monitor.connecting(second);
    vi.advanceTimersByTime(10000);
    expect(probeTimes).toEqual([0, 1000, 2000, 3000]);
    expect(t.renderConnectingPage).toHaveBeenCalledTimes(1);
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([0, 1]);
    expect(t.monitor.onLine).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the connecting loop against a closed port', () => {
  beforeEach(() => {
    // Only these three are faked. `setImmediate` must stay real, or the wait for further event
    // loop turns below would never end.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    vi.setSystemTime(0);
  });
  afterEach(() => vi.useRealTimers());

  it('probes once a second, not as fast as the refusals come back', async () => {
    const closed = await closedPort();
    const real = fetchHttpClient();
    let probes = 0;
    let failed = () => {};
    const http: HttpClient = {
      send: (request, handlers) => {
        probes += 1;
        return real.send(request, {
          ...handlers,
          failure: (...args) => {
            // The monitor handles the refusal first; only then is the waiting test released, so
            // any immediate retry would already be under way when the probes are counted.
            handlers.failure(...args);
            failed();
          },
        });
      },
    };
    const refused = () => new Promise<void>((resolve) => (failed = resolve));
    const t = setup(http, `http://127.0.0.1:${closed}/api/`);
    // The promise is made before the probe is sent, because `failed` must already point at its
    // resolver when the refusal arrives. The second one is made before the clock moves for the
    // same reason.
    const firstRefusal = refused();
    t.monitor.connecting(() => {});
    await firstRefusal;
    // Real refusals take well under a millisecond; give them many turns of the event loop.
    for (let turn = 0; turn < 50; turn += 1) await new Promise((resolve) => setImmediate(resolve));
    expect(probes).toBe(1);
    const secondRefusal = refused();
    vi.advanceTimersByTime(1000);
    await secondRefusal;
    expect(probes).toBe(2);
    expect(t.renderConnectingPage).toHaveBeenCalledTimes(1);
  });
});

describe('the probe against a real server', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let status = 200;
  beforeAll(async () => {
    server = await startTestServer((_request, response) => {
      // `status` is read per request, so one server serves all the rows. The 303 carries no
      // Location header, which leaves the client nothing to follow.
      response.writeHead(status);
      response.end();
    });
  });
  afterAll(() => server.close());

  it.each([
    [200, true],
    [303, true],
    [304, false],
    [404, false],
  ])('status %i counts as reachable: %s', async (answer, reachable) => {
    status = answer;
    const t = setup(fetchHttpClient(), server.origin + '/api/');
    // Whichever callback runs settles the promise, so a wrong verdict fails the comparison instead
    // of hanging the test.
    const onLine = await new Promise<boolean>((resolve) =>
      t.monitor.checkOnline(
        true,
        () => resolve(true),
        () => resolve(false),
      ),
    );
    expect(onLine).toBe(reachable);
    const seen = server.received.at(-1)!;
    expect(seen.method).toBe('HEAD');
    expect(seen.url).toMatch(/^\/api\/ping\/\?ts=\d+$/);
    expect(seen.headers).not.toHaveProperty('x-quiz-token');
  });
});

/** A localhost port that nothing listens on. */
function closedPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    // Port 0 lets the system pick a free port. The number is handed out only after the listener
    // has closed, since until then connections to it would be accepted.
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      // `address()` may also give a string or null, so the type is narrowed before the port is
      // read.
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}
