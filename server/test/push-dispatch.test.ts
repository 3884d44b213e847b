import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PushTarget } from '../src/repositories/user-devices.js';
import { type DispatchReport, dispatchNotice, retryWait } from '../src/services/push/dispatch.js';
import type { Delivery, PushSender } from '../src/services/push/push-sender.js';
import type { PushSenders } from '../src/services/push/push-senders.js';

/** The clock of these tests: the faked Date of vitest's timers. */
class TestClock {
  now(): number {
    return Date.now();
  }
}

/** A sender that answers each address from its script, in turn (the last answer repeats). */
function scriptedSender(clock: TestClock, script: Record<string, Delivery[]>) {
  const calls: Array<{ uid: string; at: number }> = [];
  const sender: PushSender = {
    description: 'scripted',
    async send(uid) {
      calls.push({ uid, at: clock.now() });
      const answers = script[uid] ?? [{ outcome: 'sent' }];
      return answers.length > 1 ? answers.shift()! : answers[0];
    },
    async close() {},
  };
  return { sender, calls };
}

function targets(...devices: Array<[string, string]>): PushTarget[] {
  return devices.map(([device_type, uid], index) => ({ id: index + 1, device_type, uid }));
}

async function* each(list: PushTarget[]) {
  yield* list;
}

interface Run {
  report: DispatchReport;
  slept: number[];
  removed: Array<{ uid: string; since?: number }>;
}

async function run(
  clock: TestClock,
  list: PushTarget[],
  senders: PushSenders,
  options: { rate?: number; retries?: number; signal?: AbortSignal; keepGone?: boolean } = {},
): Promise<Run> {
  const slept: number[] = [];
  const removed: Run['removed'] = [];
  const running = dispatchNotice(
    each(list),
    senders,
    { text: 'Hello' },
    {
      ratePerSecond: options.rate ?? 1000,
      retries: options.retries ?? 3,
      clock,
      signal: options.signal,
      sleep: (ms) => {
        slept.push(ms);
        return new Promise((resolve) => setTimeout(resolve, ms));
      },
      removeGone: async (target, since) => {
        removed.push({ uid: target.uid, since });
        return !options.keepGone;
      },
    },
  );
  await vi.runAllTimersAsync();
  return { report: await running, slept, removed };
}

describe('handing one notice to many devices', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: Date.UTC(2026, 0, 15, 12), toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('tries a passing failure again after 1, 2 and 4 seconds, then counts it failed', async () => {
    const clock = new TestClock();
    const { sender, calls } = scriptedSender(clock, {
      busy: [{ outcome: 'retry', reason: '503 UNAVAILABLE' }],
    });
    const { report, slept } = await run(clock, targets(['android', 'busy']), { android: sender });
    expect(calls).toHaveLength(4);
    expect(slept).toEqual([1000, 2000, 4000]);
    expect(report).toMatchObject({ sent: 0, failed: 1, interrupted: false });
    expect(report.failures[0].reason).toBe('503 UNAVAILABLE (tried 4 times)');
  });

  it.each([
    { asked: 5000, waited: 5000 },
    { asked: 200, waited: 1000 },
    { asked: 3_600_000, waited: 60_000 },
  ])('waits what the service asks ($asked ms) within bounds ($waited ms)', async ({ asked, waited }) => {
    const clock = new TestClock();
    const { sender } = scriptedSender(clock, {
      slow: [{ outcome: 'retry', reason: '429', retryAfterMs: asked }, { outcome: 'sent' }],
    });
    const { report, slept } = await run(clock, targets(['ios', 'slow']), { ios: sender });
    expect([report.sent, slept]).toEqual([1, [waited]]);
    expect(retryWait(10)).toBe(60_000);
  });

  it('sends none once a failure is also a failure of the service, nor tries again with no retries', async () => {
    const clock = new TestClock();
    const android = scriptedSender(clock, {
      a1: [{ outcome: 'broken', reason: '403 PERMISSION_DENIED' }],
      a3: [{ outcome: 'retry', reason: 'no answer' }],
    });
    const ios = scriptedSender(clock, {});
    const list = targets(
      ['android', 'a1'],
      ['ios', 'i1'],
      ['android', 'a2'],
      ['android', 'a3'],
      ['ios', 'i2'],
    );
    const { report } = await run(clock, list, { android: android.sender, ios: ios.sender }, { retries: 0 });
    expect(android.calls.map((call) => call.uid)).toEqual(['a1']);
    expect(ios.calls.map((call) => call.uid)).toEqual(['i1', 'i2']);
    expect(report).toMatchObject({ sent: 2, failed: 3, broken: { android: '403 PERMISSION_DENIED' } });
    expect(report.failures.map((failure) => failure.target.uid)).toEqual(['a1', 'a2', 'a3']);
  });

  it('skips devices of a platform without sender and devices of no known platform', async () => {
    const clock = new TestClock();
    const { sender } = scriptedSender(clock, {});
    const list = targets(['ios', 'i1'], ['android', 'a1'], ['ios', 'i2'], ['windows', 'w1']);
    const { report } = await run(clock, list, { android: sender });
    expect(report).toMatchObject({ sent: 1, failed: 0, skipped: { ios: 2, windows: 1 } });
  });

  it('removes the addresses reported gone, telling since when where the service says', async () => {
    const clock = new TestClock();
    const { sender } = scriptedSender(clock, {
      old: [{ outcome: 'gone', since: 1234 }],
      lost: [{ outcome: 'gone' }],
      bad: [{ outcome: 'refused', reason: '400 BadDeviceToken' }],
    });
    const list = targets(['ios', 'old'], ['ios', 'lost'], ['ios', 'bad'], ['ios', 'fine']);
    const { report, removed } = await run(clock, list, { ios: sender });
    expect(removed).toEqual([
      { uid: 'old', since: 1234 },
      { uid: 'lost', since: undefined },
    ]);
    expect(report).toMatchObject({ sent: 1, gone: 2, removed: 2, failed: 1 });
    const kept = await run(clock, targets(['ios', 'old']), { ios: sender }, { keepGone: true });
    expect(kept.report).toMatchObject({ gone: 1, removed: 0 });
  });

  it('starts no more sends per second than the rate allows, tries again included', async () => {
    const clock = new TestClock();
    const start = clock.now();
    const { sender, calls } = scriptedSender(clock, {
      d3: [{ outcome: 'retry', reason: 'no answer', retryAfterMs: 0 }, { outcome: 'sent' }],
    });
    const list = targets(...Array.from({ length: 8 }, (_, n): [string, string] => ['android', `d${n}`]));
    const { report } = await run(clock, list, { android: sender }, { rate: 4 });
    expect(report.sent).toBe(8);
    const times = calls.map((call) => call.at - start).sort((a, b) => a - b);
    expect(times).toHaveLength(9);
    for (let n = 1; n < times.length; n += 1) expect(times[n] - times[n - 1]).toBeGreaterThanOrEqual(250);
    expect(times.slice(0, 4)).toEqual([0, 250, 500, 750]);
  });

  it('starts no further sends once the run is stopped', async () => {
    const clock = new TestClock();
    const controller = new AbortController();
    let sent = 0;
    const sender: PushSender = {
      description: 'stops after three',
      async send() {
        sent += 1;
        if (sent === 3) controller.abort();
        return { outcome: 'sent' };
      },
      async close() {},
    };
    const list = targets(...Array.from({ length: 10 }, (_, n): [string, string] => ['ios', `d${n}`]));
    const { report } = await run(clock, list, { ios: sender }, { rate: 1, signal: controller.signal });
    expect([sent, report.sent, report.interrupted]).toEqual([3, 3, true]);
  });
});
