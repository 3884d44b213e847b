/** Refused work: the queue of its kind is full. Answers 503 with this message. */
export class QueueFullError extends Error {
  readonly statusCode = 503;
  constructor(message = 'The server is busy, please try again in a moment') {
    super(message);
    this.name = 'QueueFullError';
  }
}

export interface FairWorkQueueOptions {
  /** Tasks that run at once. */
  concurrency: number;
  /** Tasks that may wait, per kind; one more is refused with QueueFullError. */
  maxWaiting: number;
}

/**
 * Runs asynchronous tasks of several kinds, at most `concurrency` at once. Waiting tasks are kept
 * per kind, and a freed place goes to the kinds in turn, so a flood of one kind (registrations) lets
 * a task of another kind (a sign-in) wait for at most one task of each other kind per place ahead of
 * it. Every queue is bounded: a task that finds its kind's queue full is refused at once.
 */
export class FairWorkQueue<Kind extends string> {
  private running = 0;
  private readonly waiting = new Map<Kind, Array<() => void>>();
  /** Kinds in the order they are served in turn; the next turn starts after `lastServed`. */
  private readonly kinds: Kind[] = [];
  private lastServed = -1;

  constructor(private readonly options: FairWorkQueueOptions) {}

  /** Tasks running and waiting, for tests and the log. */
  get load(): { running: number; waiting: number } {
    let waiting = 0;
    for (const queue of this.waiting.values()) waiting += queue.length;
    return { running: this.running, waiting };
  }

  run<T>(kind: Kind, task: () => Promise<T>): Promise<T> {
    const queue = this.queueOf(kind);
    if (this.running < this.options.concurrency && this.load.waiting === 0) {
      this.lastServed = this.kinds.indexOf(kind);
      return this.start(task);
    }
    if (queue.length >= this.options.maxWaiting) return Promise.reject(new QueueFullError());
    return new Promise<T>((resolve, reject) => {
      queue.push(() => {
        this.start(task).then(resolve, reject);
      });
    });
  }

  private queueOf(kind: Kind): Array<() => void> {
    let queue = this.waiting.get(kind);
    if (!queue) {
      queue = [];
      this.waiting.set(kind, queue);
      this.kinds.push(kind);
    }
    return queue;
  }

  private start<T>(task: () => Promise<T>): Promise<T> {
    this.running += 1;
    let result: Promise<T>;
    try {
      result = task();
    } catch (error) {
      result = Promise.reject(error);
    }
    return result.finally(() => {
      this.running -= 1;
      this.startNext();
    });
  }

  private startNext(): void {
    for (let step = 1; step <= this.kinds.length; step += 1) {
      const index = (this.lastServed + step) % this.kinds.length;
      const next = this.waiting.get(this.kinds[index])?.shift();
      if (next) {
        this.lastServed = index;
        next();
        return;
      }
    }
  }
}
