import type { TimerHandle, Timers } from '../../../scripts/platform/timers';

/**
 * Timers that only move when the test advances them, without touching the global timers (which the
 * real HTTP stack of the wire tests needs).
 */
export function manualTimers() {
  let now = 0;
  let nextId = 1;
  const pending = new Map<number, { at: number; fn: () => void }>();
  const timers: Timers = {
    setTimeout(fn, ms) {
      const id = nextId++;
      pending.set(id, { at: now + ms, fn });
      return id as unknown as TimerHandle;
    },
    clearTimeout(handle) {
      pending.delete(handle as unknown as number);
    },
    setInterval() {
      throw new Error('not used');
    },
    clearInterval() {},
  };
  return {
    timers,
    get pendingCount() {
      return pending.size;
    },
    advance(ms: number) {
      now += ms;
      for (const [id, timer] of [...pending].sort((a, b) => a[1].at - b[1].at)) {
        if (timer.at > now || !pending.has(id)) continue;
        pending.delete(id);
        timer.fn();
      }
    },
  };
}
