import type { HttpRequestHandle } from '../platform/http-client';

interface PoolEntry {
  handle: HttpRequestHandle;
  /** What the owner of the request does when it is aborted through the pool. */
  onAbort: () => void;
}

/**
 * The requests in flight: each enters when it is sent and leaves when it completes. Aborting the
 * pool abandons all of them at once.
 */
export class RequestPool {
  private readonly entries = new Set<PoolEntry>();

  get size(): number {
    return this.entries.size;
  }

  /**
   * Sends through `start`, which receives the `leave` function that its handlers call when the
   * request completes. A request that completes while it is being sent never enters the pool.
   */
  track(start: (leave: () => void) => HttpRequestHandle, onAbort: () => void): void {
    let completed = false;
    let entry: PoolEntry | undefined;
    const leave = () => {
      completed = true;
      if (entry) this.entries.delete(entry);
    };
    const handle = start(leave);
    if (completed) return;
    entry = { handle, onAbort };
    this.entries.add(entry);
  }

  /** Aborts every request in the pool and empties it; then tells each owner. */
  abortAll(): void {
    const aborted = [...this.entries];
    this.entries.clear();
    for (const entry of aborted) entry.handle.abort();
    for (const entry of aborted) entry.onAbort();
  }
}
