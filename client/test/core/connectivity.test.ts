// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Connectivity } from '../../scripts/core/connectivity';
import { fetchHttpClient } from '../../scripts/platform/fetch-http-client';
import type { HttpClient } from '../../scripts/platform/http-client';
import { platformClock, platformTimers } from '../../scripts/platform/timers';
import { FakeHttp, type FakeReply } from '../api/support/fake-http';
import { startTestServer } from '../api/support/test-server';

const API = 'http://quiz.test/api/';

/**
 * The monitor receives everything through its constructor, so each test can read its effects from
 * the mocks. The defaults give a fake transport; the last group passes a real one and its own
 * address.
 */
function setup(http: HttpClient = new FakeHttp(), apiURL = API) {
  const sendLocalGamesToServer = vi.fn();
  const renderConnectingPage = vi.fn();
  const monitor = new Connectivity({
    http,
    clock: platformClock,
    timers: platformTimers,
    getApiURL: () => apiURL,
    sendLocalGamesToServer,
    renderConnectingPage,
  });
  const online = vi.fn();
  const offline = vi.fn();
  return { monitor, sendLocalGamesToServer, renderConnectingPage, online, offline };
}

describe('the probe (rules)', () => {
  let http: FakeHttp;
  beforeEach(() => {
    vi.useFakeTimers();
    // A fixed clock makes the ts parameter predictable: the probe below must carry exactly
    // 1700000000123.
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

  // Reachable covers 2xx answers and 303, but not 304 or errors. A reply and a time-out must both
  // end in exactly one of the two callbacks.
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
      // The request stays unanswered; at 2999 ms nothing has happened, and the next millisecond
      // completes the 3000 ms limit.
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
    // Undefined means not yet probed, which is distinct from false, known to be offline.
    expect(t.monitor.onLine).toBeUndefined();
    t.monitor.checkOnline(true, t.online, t.offline);
    http.last().reply({ network: true });
    expect(t.monitor.onLine).toBe(false);
    // No timer is pending, so a first probe that fails does not start the reconnection sequence;
    // the two minutes that follow confirm that no second request goes out.
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(120000);
    expect(http.sent).toHaveLength(1);

    t.monitor.checkOnline(false, t.online);
    http.last().succeed();
    expect(t.monitor.onLine).toBe(true);
    // The queue is sent on the change from offline to online, here from false to true.
    expect(t.sendLocalGamesToServer).toHaveBeenCalledTimes(1);
    expect(t.online).toHaveBeenCalledTimes(1);
  });

  // Neither case is a return from offline: the first probe goes from undefined to true and the
  // second finds true already, so the local games stay where they are.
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
    // The count starts at 1 when the sequence begins, before any retry; the single pending timer
    // is the first retry.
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
    // Answers every request as it is sent, so a probe settles without a manual reply and
    // probeTimes holds the fake clock at sending.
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
    // Each delay counts from the failed probe before it: 4000 + 30000 = 34000, then 64000. The
    // count goes from 1 to 7 with these six failures.
    expect(probeTimes).toEqual([1000, 2000, 3000, 4000, 34000, 64000]);
    expect(t.monitor.checkOnLineTimeout).toBe(30000);
    expect(t.monitor.reconnectionTryTime).toBe(7);

    reachable = true;
    // The pending retry is due at 64000 + 30000 = 94000. Its success sends the queue and plans no
    // further probe, so the timer count falls to zero.
    vi.advanceTimersByTime(30000);
    expect(probeTimes.at(-1)).toBe(94000);
    expect(t.monitor.onLine).toBe(true);
    expect(t.sendLocalGamesToServer).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('runs two sequences side by side on shared counters, each ending at its own success', () => {
    const t = setup(http);
    t.monitor.goOffline();
    t.monitor.goOffline();
    vi.advanceTimersByTime(2000);
    // Both sequences count on one reconnectionTryTime, so the long delay comes after two rounds.
    expect(probeTimes).toEqual([1000, 1000, 2000, 2000]);
    expect(t.monitor.reconnectionTryTime).toBe(5);
    expect(t.monitor.checkOnLineTimeout).toBe(30000);
    vi.advanceTimersByTime(1000);
    // At 2000 the first failure raised the shared count to 4 and planned a probe after one second;
    // the second raised it to 5 and planned one after 30 seconds. So one sequence probes at 3000
    // and the other at 32000.
    expect(probeTimes).toEqual([1000, 1000, 2000, 2000, 3000]);

    reachable = true;
    // 3000 + 29000 reaches 32000, where one sequence succeeds and stops. The other still has its
    // timer for 33000, because a success does not cancel it; that probe finds the monitor already
    // online, so the queue is sent just once.
    vi.advanceTimersByTime(29000);
    expect(probeTimes).toEqual([1000, 1000, 2000, 2000, 3000, 32000]);
    expect(t.monitor.onLine).toBe(true);
    vi.advanceTimersByTime(30000);
    expect(probeTimes).toEqual([1000, 1000, 2000, 2000, 3000, 32000, 33000]);
    expect(t.sendLocalGamesToServer).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the connecting loop re-renders and probes again at once after each failure', () => {
    const t = setup(http);
    let failures = 3;
    http.responder = () => {
      probeTimes.push(Date.now());
      // The counter is compared before it is lowered: 3, 2 and 1 give 404, and 0 gives 200, so
      // four probes are made.
      return failures-- > 0 ? { status: 404 } : { status: 200 };
    };
    const startOnline = vi.fn();
    t.monitor.connecting(startOnline);
    expect(t.renderConnectingPage).toHaveBeenCalledTimes(4);
    // The clock never moves in this test, so equal times show that the loop retries without a
    // timer. Each round draws the connecting page, the successful one included.
    expect(probeTimes).toEqual([0, 0, 0, 0]);
    expect(startOnline).toHaveBeenCalledTimes(1);
    expect(t.monitor.onLine).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('the probe against a real server', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  // Read by the server's handler at each request, so a test sets it before probing and one server
  // serves all cases.
  let status = 200;
  beforeAll(async () => {
    server = await startTestServer((_request, response) => {
      response.writeHead(status);
      response.end();
    });
  });
  afterAll(() => server.close());

  // The rules again over real HTTP, with real timers. The server sends no Location header, so a
  // 303 has no target to follow and is judged by its own status.
  it.each([
    [200, true],
    [303, true],
    [304, false],
    [404, false],
  ])('status %i counts as reachable: %s', async (answer, reachable) => {
    status = answer;
    const t = setup(fetchHttpClient(), server.origin + '/api/');
    // Whichever callback runs first settles the promise, so the test waits for the real answer
    // instead of advancing a clock.
    const onLine = await new Promise<boolean>((resolve) =>
      t.monitor.checkOnline(
        true,
        () => resolve(true),
        () => resolve(false),
      ),
    );
    expect(onLine).toBe(reachable);
    // The server's own record shows what went over the wire: the method, the path with a numeric
    // time, and no token header.
    const seen = server.received.at(-1)!;
    expect(seen.method).toBe('HEAD');
    expect(seen.url).toMatch(/^\/api\/ping\/\?ts=\d+$/);
    expect(seen.headers).not.toHaveProperty('x-quiz-token');
  });
});
