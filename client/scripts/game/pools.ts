import type { QuestionRecord } from '../db/records';

/** The difficulty levels a game draws from. */
export type PoolLevel = 1 | 2 | 3;

export const POOL_LEVELS: readonly PoolLevel[] = [1, 2, 3];

/** The three cumulative pools: pool n holds the questions whose level is below n + 1. */
export type QuestionPools = Record<PoolLevel, QuestionRecord[]>;

/**
 * Sorts the questions into the pools, each in the order of `questions`. Pool 3 contains pool 2, which
 * contains pool 1; a question of level 4 or more, or without a level, is in no pool and never drawn.
 */
export function buildPools(questions: readonly QuestionRecord[]): QuestionPools {
  const below = (limit: number) => questions.filter((question) => Number(question.level) < limit);
  return { 1: below(2), 2: below(3), 3: below(4) };
}

/** A level reported by the game, made a pool level: whole, and between 1 and 3. */
export function toPoolLevel(level: number): PoolLevel {
  const whole = Number.isFinite(level) ? Math.round(level) : 1;
  return Math.min(3, Math.max(1, whole)) as PoolLevel;
}

/**
 * The pool to draw from at `level`: its own pool, or when that is empty the nearest pool that is not,
 * the lower one first at equal distance. Undefined when every pool is empty.
 */
export function poolForLevel(pools: QuestionPools, level: number): QuestionRecord[] | undefined {
  const wanted = toPoolLevel(level);
  const byDistance = [...POOL_LEVELS].sort((a, b) => Math.abs(a - wanted) - Math.abs(b - wanted) || a - b);
  const nearest = byDistance.find((candidate) => pools[candidate].length > 0);
  return nearest === undefined ? undefined : pools[nearest];
}
