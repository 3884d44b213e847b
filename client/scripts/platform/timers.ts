/** One-shot and repeating timers and the wall clock, injected so every timing rule can run on fake timers. */
export type TimerHandle = ReturnType<typeof globalThis.setTimeout>;

export interface Timers {
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | undefined): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle | undefined): void;
}

export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

/** Timers of the running page. Looked up at call time, so test fakes installed later still apply. */
export const platformTimers: Timers = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (handle) => globalThis.clearInterval(handle),
};

export const platformClock: Clock = { now: () => Date.now() };
