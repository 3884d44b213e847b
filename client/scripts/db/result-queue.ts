import { type KeyValueStore, readJson, writeJson } from '../platform/key-value-store';
import type { GameResult } from './game-result';
import { GAMES_KEY } from './stored-keys';

/**
 * The stored queue of game results. Every operation reads the stored array afresh and writes it
 * back at once, so what another operation wrote in the meantime is never overwritten. The key is
 * absent whenever the queue is empty.
 */
export class ResultQueue {
  constructor(
    private readonly keyValue: KeyValueStore,
    private readonly newId: () => string,
  ) {}

  isPresent(): boolean {
    return this.keyValue.getItem(GAMES_KEY) !== null;
  }

  /**
   * The queued results, oldest first. An entry queued without a `resultId` (by an earlier version
   * of the application) is given one here, and the queue is written back, so it can be told apart
   * from then on.
   */
  read(): GameResult[] {
    const stored = readJson<unknown>(this.keyValue, GAMES_KEY, []);
    const entries = Array.isArray(stored)
      ? stored.filter((entry): entry is GameResult => typeof entry === 'object' && entry !== null)
      : [];
    let changed = false;
    for (const entry of entries) {
      if (typeof entry.resultId !== 'string' || entry.resultId === '') {
        entry.resultId = this.newId();
        changed = true;
      }
    }
    if (changed) this.write(entries);
    return entries;
  }

  append(record: GameResult): void {
    const entries = this.read();
    if (entries.some((entry) => entry.resultId === record.resultId)) return;
    entries.push(record);
    this.write(entries);
  }

  /** Removes the entry with this result id, if it is still queued. */
  remove(resultId: string): void {
    const entries = this.read();
    const kept = entries.filter((entry) => entry.resultId !== resultId);
    if (kept.length !== entries.length) this.write(kept);
  }

  clear(): void {
    this.keyValue.removeItem(GAMES_KEY);
  }

  private write(entries: GameResult[]): void {
    if (entries.length === 0) this.keyValue.removeItem(GAMES_KEY);
    else writeJson(this.keyValue, GAMES_KEY, entries);
  }
}
