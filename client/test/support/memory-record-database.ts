import type { RecordDatabase } from '../../scripts/platform/record-database';

/** The failure that a browser reports when a write would exceed the storage quota. */
export function quotaExceededError(): DOMException {
  return new DOMException('The quota has been exceeded.', 'QuotaExceededError');
}

/**
 * A record database in memory for tests. Every operation answers asynchronously, as the real one does,
 * and writes are applied in the order issued. Tests can make the next writes or reads fail and can
 * hold reads until they release them.
 */
export class MemoryRecordDatabase implements RecordDatabase {
  /** The entries as they stand. */
  readonly entries: Map<string, string>;
  /** Every `setItem` call in the order issued, including the ones that failed. */
  readonly writes: Array<{ key: string; text: string }> = [];
  private writeFailures: unknown[] = [];
  private readFailures: unknown[] = [];
  private heldReads: Array<() => void> | undefined;

  constructor(initial: Record<string, string> = {}) {
    this.entries = new Map(Object.entries(initial));
  }

  /** The next `count` writes fail with `error` (a quota failure unless told otherwise). */
  failNextWrites(count = 1, error: unknown = quotaExceededError()): void {
    for (let i = 0; i < count; i++) this.writeFailures.push(error);
  }

  /** The next `count` reads fail with `error`. */
  failNextReads(count = 1, error: unknown = new DOMException('The read failed.', 'UnknownError')): void {
    for (let i = 0; i < count; i++) this.readFailures.push(error);
  }

  /** Reads from now on wait (each with the text as it was when it was issued) until `releaseReads`. */
  holdReads(): void {
    this.heldReads ??= [];
  }

  /** Answers the held reads in the order issued; later reads answer at once again. */
  releaseReads(): void {
    const held = this.heldReads ?? [];
    this.heldReads = undefined;
    for (const answer of held) answer();
  }

  /** Answers the reads held so far, in the order issued, and keeps holding later ones. */
  answerHeldReads(): void {
    const held = this.heldReads ?? [];
    if (this.heldReads) this.heldReads = [];
    for (const answer of held) answer();
  }

  /** The texts written under `key`, in the order issued. */
  writesTo(key: string): string[] {
    return this.writes.filter((write) => write.key === key).map((write) => write.text);
  }

  getItem(key: string): Promise<string | null | undefined> {
    const failure = this.readFailures.shift();
    const text = this.entries.get(key) ?? null;
    return new Promise((resolve, reject) => {
      const answer = () => (failure === undefined ? resolve(text) : reject(failure));
      if (this.heldReads) this.heldReads.push(answer);
      else answer();
    });
  }

  setItem(key: string, text: string): Promise<void> {
    this.writes.push({ key, text });
    const failure = this.writeFailures.shift();
    if (failure !== undefined) return Promise.reject(failure);
    this.entries.set(key, text);
    return Promise.resolve();
  }

  removeItem(key: string): Promise<void> {
    this.entries.delete(key);
    return Promise.resolve();
  }

  keys(): Promise<string[]> {
    return Promise.resolve([...this.entries.keys()]);
  }

  clear(): Promise<void> {
    this.entries.clear();
    return Promise.resolve();
  }

  removeAllExcept(kept: readonly string[]): Promise<void> {
    for (const key of [...this.entries.keys()]) if (!kept.includes(key)) this.entries.delete(key);
    return Promise.resolve();
  }
}
