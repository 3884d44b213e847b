import { looselyEqual } from '../db/storage';
import { GAMES_KEY } from '../db/stored-keys';
import { type KeyValueStore, readJson } from '../platform/key-value-store';

/*
 * The player's score summary on plain values: the server's score fields of the user record, completed
 * with the games of the player that still wait in the upload queue. No DOM, no request.
 */

/** The user record as the score load fills it: its id and the score fields copied from the server. */
export interface ScoredUserRecord {
  userID: number | string;
  flags?: unknown;
  [member: string]: unknown;
}

/** One entry of the offline result queue, as far as the score getters read it. */
export interface QueuedGameScore {
  userId?: unknown;
  points?: unknown;
  flags?: unknown;
}

/** A number, or a decimal text read as one; NaN for anything else. */
export function asNumber(value: unknown): number {
  return typeof value === 'number'
    ? value
    : typeof value === 'string' && value.trim() !== ''
      ? Number(value)
      : NaN;
}

/** The queued results of games played by `userID` that the server has not acknowledged yet. */
export function queuedGamesOf(keyValue: KeyValueStore, userID: number): QueuedGameScore[] {
  const queued = readJson<unknown>(keyValue, GAMES_KEY, []);
  if (!Array.isArray(queued)) return [];
  return queued.filter(
    (entry): entry is QueuedGameScore =>
      typeof entry === 'object' && entry !== null && looselyEqual((entry as QueuedGameScore).userId, userID),
  );
}

/** A score field of the record as a number; NaN when the server never sent it. */
function serverValue(record: ScoredUserRecord | undefined, field: string): number {
  return asNumber(record?.[field]);
}

function finiteOrZero(value: number): number {
  return Number.isFinite(value) ? value : 0;
}

/**
 * The server's `field` plus `member` of each queued game. A record without the server's value (its
 * score was never loaded, as for the offline user) counts the queued games alone; a queued game whose
 * value is no number leaves the sum unknown, and an unknown sum is 0.
 */
function summed(
  record: ScoredUserRecord | undefined,
  queued: readonly QueuedGameScore[],
  field: string,
  member: 'points' | 'flags',
): number {
  const server = serverValue(record, field);
  let total = Number.isFinite(server) ? server : 0;
  for (const game of queued) total += asNumber(game[member]);
  return finiteOrZero(total);
}

/** Points of all the player's games: the server's total and the queued games. */
export function totalPointsOf(
  record: ScoredUserRecord | undefined,
  queued: readonly QueuedGameScore[],
): number {
  return summed(record, queued, 'pointsTotal', 'points');
}

/** The flags the player holds: the server's count and those of the queued games. */
export function flagsOf(record: ScoredUserRecord | undefined, queued: readonly QueuedGameScore[]): number {
  return summed(record, queued, 'flags', 'flags');
}

/** The best points of one game: the server's best or a better queued game. */
export function topPointsOf(
  record: ScoredUserRecord | undefined,
  queued: readonly QueuedGameScore[],
): number {
  const server = serverValue(record, 'pointsMax');
  let best = Number.isFinite(server) ? server : queued.length > 0 ? -Infinity : NaN;
  for (const game of queued) best = Math.max(best, asNumber(game.points));
  return finiteOrZero(best);
}

/** A score field shown as the server sent it (the percentages, the best correct answers, the index), or 0. */
export function serverFieldOf(record: ScoredUserRecord | undefined, field: string): number {
  return finiteOrZero(serverValue(record, field));
}

/**
 * The "Categories" row: how many of the loaded categories there are, and how many of them the
 * unlocked list names (ids of categories that are not loaded do not count).
 */
export function categoryCounts(
  categories: ReadonlyArray<{ categoryID: number | string }>,
  unlocked: readonly unknown[],
): { unlocked: number; total: number } {
  const count = unlocked.filter((id) => categories.some((category) => looselyEqual(category.categoryID, id)));
  return { unlocked: new Set(count.map(Number)).size, total: categories.length };
}
