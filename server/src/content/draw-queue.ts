/**
 * A queue of slow work with a bounded wait: at most `concurrency` pieces run at once and at most
 * `waiting` more wait for their turn; beyond that, work is refused at once, so that a burst of
 * requests cannot pile up without end. It also estimates how long a refused caller should wait.
 */
export class DrawQueue {
  private readonly queued: Array<() => void> = [];
  private running = 0;
  /** Running average of how long one piece takes, in milliseconds. */
  private averageMs: number;

  constructor(
    private readonly limits: { concurrency: number; waiting: number; expectedMs?: number },
    private readonly now: () => number = () => performance.now(),
  ) {
    this.averageMs = limits.expectedMs ?? 500;
  }

  /** The outcome of `work` once its turn has come, or null (nothing run) when the queue is full. */
  tryRun<T>(work: () => Promise<T>): Promise<T> | null {
    if (this.running >= this.limits.concurrency && this.queued.length >= this.limits.waiting) return null;
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this.running += 1;
        const started = this.now();
        new Promise<T>((done) => done(work())).then(resolve, reject).finally(() => {
          this.averageMs = 0.8 * this.averageMs + 0.2 * (this.now() - started);
          this.running -= 1;
          this.queued.shift()?.();
        });
      };
      if (this.running < this.limits.concurrency) start();
      else this.queued.push(start);
    });
  }

  /** Pieces running or waiting now. */
  get length(): number {
    return this.running + this.queued.length;
  }

  /** Whole seconds after which a refused caller may find room: the queue's expected time, 1 to 60. */
  retryAfterSeconds(): number {
    const seconds = (this.length / this.limits.concurrency) * (this.averageMs / 1000);
    return Math.min(60, Math.max(1, Math.ceil(seconds)));
  }
}
