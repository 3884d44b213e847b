import type { PushTarget } from '../../repositories/user-devices.js';
import type { Clock } from '../context.js';
import type { Delivery, Notice } from './push-sender.js';
import { isDeviceType } from './push-sender.js';
import type { PushSenders } from './push-senders.js';

/*
 * Hands one notice to many devices: a few sends at once, their starts spaced so that no more than
 * the allowed number per second leave (tries again included), passing failures tried again after a
 * growing wait (or the wait the service asks for), and addresses that the service reports gone
 * handed back for removal.
 */

export interface DispatchOptions {
  /** Sends started per second at most. */
  ratePerSecond: number;
  /** Tries after the first, for passing failures. */
  retries: number;
  /** Sends in flight at once; by default 8 (fewer at a lower rate). */
  concurrency?: number;
  clock: Clock;
  /** Waits the time; answers early when the signal ends the run. */
  sleep(ms: number, signal?: AbortSignal): Promise<void>;
  /** Ends the run: no further sends start. */
  signal?: AbortSignal;
  /** Removes an address that its service reports gone; answers whether one was removed. */
  removeGone(target: PushTarget, since?: number): Promise<boolean>;
  /** Told after each device, with the counts so far. */
  progress?(report: DispatchReport): void;
}

export interface DeliveryFailure {
  target: PushTarget;
  reason: string;
}

export interface DispatchReport {
  /** Devices whose push service took the notice. */
  sent: number;
  /** Devices reported gone; `removed` of them were removed (the others registered again since). */
  gone: number;
  removed: number;
  /** Devices that did not get the notice: refused, or failing still after the last try. */
  failed: number;
  /** The first failures, with their reasons. */
  failures: DeliveryFailure[];
  /** Devices of a platform without sender, by device type. */
  skipped: Record<string, number>;
  /** Platforms whose sender was found unusable, with why; their remaining devices count as failed. */
  broken: Record<string, string>;
  /** Whether the run was ended before every device was tried. */
  interrupted: boolean;
}

/** Failures kept with their reason for the report. */
const keptFailures = 20;
const firstRetryWaitMs = 1000;
const longestRetryWaitMs = 60_000;

/** The wait before the try after `attempt` (0 for the first try): doubling, or what the service asks. */
export function retryWait(attempt: number, asked?: number): number {
  const doubling = Math.min(firstRetryWaitMs * 2 ** attempt, longestRetryWaitMs);
  return asked === undefined ? doubling : Math.min(Math.max(asked, doubling), longestRetryWaitMs);
}

/** Spaces starts: each caller is given the next free moment, `intervalMs` after the one before. */
function startSpacing(intervalMs: number, options: DispatchOptions) {
  let next = -Infinity;
  return async () => {
    const now = options.clock.now();
    const at = Math.max(now, next);
    next = at + intervalMs;
    if (at > now) await options.sleep(at - now, options.signal);
  };
}

export async function dispatchNotice(
  targets: AsyncIterable<PushTarget>,
  senders: PushSenders,
  notice: Notice,
  options: DispatchOptions,
): Promise<DispatchReport> {
  const report: DispatchReport = {
    sent: 0,
    gone: 0,
    removed: 0,
    failed: 0,
    failures: [],
    skipped: {},
    broken: {},
    interrupted: false,
  };
  const rate = Math.max(1, options.ratePerSecond);
  const concurrency = Math.max(1, Math.min(options.concurrency ?? 8, rate));
  const takeTurn = startSpacing(1000 / rate, options);
  const stopped = () => options.signal?.aborted === true;

  const fail = (target: PushTarget, reason: string) => {
    report.failed += 1;
    if (report.failures.length < keptFailures) report.failures.push({ target, reason });
  };

  async function deliver(target: PushTarget): Promise<void> {
    const type = target.device_type;
    const sender = isDeviceType(type) ? senders[type] : undefined;
    if (!sender) {
      report.skipped[type] = (report.skipped[type] ?? 0) + 1;
      return;
    }
    for (let attempt = 0; ; attempt += 1) {
      if (report.broken[type] !== undefined) return fail(target, report.broken[type]);
      await takeTurn();
      if (stopped()) return;
      const delivery: Delivery = await sender
        .send(target.uid, notice, options.signal)
        .catch((error: Error) => ({ outcome: 'retry' as const, reason: error.message }));
      switch (delivery.outcome) {
        case 'sent':
          report.sent += 1;
          return;
        case 'gone':
          report.gone += 1;
          if (await options.removeGone(target, delivery.since)) report.removed += 1;
          return;
        case 'refused':
          return fail(target, delivery.reason);
        case 'broken':
          report.broken[type] ??= delivery.reason;
          return fail(target, delivery.reason);
        case 'retry':
          if (stopped()) return;
          if (attempt >= options.retries)
            return fail(target, `${delivery.reason} (tried ${attempt + 1} times)`);
          await options.sleep(retryWait(attempt, delivery.retryAfterMs), options.signal);
      }
    }
  }

  const iterator = targets[Symbol.asyncIterator]();
  async function worker(): Promise<void> {
    while (!stopped()) {
      const next = await iterator.next();
      if (next.done) return;
      await deliver(next.value);
      options.progress?.(report);
    }
  }
  await Promise.all(Array.from({ length: concurrency }, worker));
  if (stopped()) {
    report.interrupted = true;
    await iterator.return?.();
  }
  return report;
}
