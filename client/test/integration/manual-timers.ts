import type { Clock, TimerHandle, Timers } from '../../scripts/platform/timers';

interface Pending {
  due: number;
  seq: number;
  fn: () => void;
  every?: number;
}

/**
 * Timers and a clock that move only when the test says so, for the client code under test alone
 * (the server and the sockets keep real time). `cancelAll` retires every timer of an application
 * that has been reloaded away.
 */
export class ManualTimers implements Timers, Clock {
  private time = 0;
  private seq = 0;
  private readonly pending = new Map<number, Pending>();

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.add({ due: this.time + Math.max(0, ms), seq: 0, fn });
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    return this.add({ due: this.time + Math.max(1, ms), seq: 0, fn, every: Math.max(1, ms) });
  }

  clearTimeout(handle: TimerHandle | undefined): void {
    if (handle !== undefined) this.pending.delete(handle as unknown as number);
  }

  clearInterval(handle: TimerHandle | undefined): void {
    this.clearTimeout(handle);
  }

  /** Moves the clock on by `ms`, running every timer that falls due on the way, in order. */
  advance(ms: number): void {
    const end = this.time + ms;
    for (;;) {
      let next: [number, Pending] | undefined;
      for (const entry of this.pending) {
        if (entry[1].due > end) continue;
        if (
          !next ||
          entry[1].due < next[1].due ||
          (entry[1].due === next[1].due && entry[1].seq < next[1].seq)
        ) {
          next = entry;
        }
      }
      if (!next) break;
      const [id, timer] = next;
      this.time = timer.due;
      if (timer.every) timer.due += timer.every;
      else this.pending.delete(id);
      timer.fn();
    }
    this.time = end;
  }

  cancelAll(): void {
    this.pending.clear();
  }

  private add(timer: Pending): TimerHandle {
    const id = ++this.seq;
    timer.seq = id;
    this.pending.set(id, timer);
    return id as unknown as TimerHandle;
  }
}
