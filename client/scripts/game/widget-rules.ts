/*
 * The rules of what the game header shows, on plain numbers: the countdown, the bonus level with its
 * points per right answer, and the lives. The countdown applies its own; `GameState` applies those of
 * the bonus and the lives, which the widgets draw through `starStates` and `heartStates`.
 */

/** Seconds of a game. */
export const GAME_SECONDS = 45;
/** Milliseconds between two ticks of the countdown. */
export const TICK_MS = 1000;

/** Points per right answer at bonus levels 1 to 5. */
export const BONUS_VALUES: readonly number[] = [10, 11, 13, 16, 20];
export const MIN_BONUS_LEVEL = 1;
export const MAX_BONUS_LEVEL = BONUS_VALUES.length;

/** Lives at the start of a game. */
export const LIVES = 3;

/** A widget's start value: a zero or absent value gives the default. */
export function startValue(value: number | undefined, fallback: number): number {
  return value ? value : fallback;
}

/** Points per right answer at a bonus level (1 to 5). */
export function bonusPoints(level: number): number {
  const clamped = Math.min(MAX_BONUS_LEVEL, Math.max(MIN_BONUS_LEVEL, Math.trunc(level)));
  return BONUS_VALUES[clamped - 1];
}

export function raisedBonusLevel(level: number): number {
  return level < MAX_BONUS_LEVEL ? level + 1 : level;
}

export function loweredBonusLevel(level: number): number {
  return level > MIN_BONUS_LEVEL ? level - 1 : level;
}

export interface StarState {
  /** The level this star stands for, 1 to 5. */
  level: number;
  /** Points per right answer at that level: the star's label. */
  points: number;
  active: boolean;
  /** The last lit star, which shows its label. */
  lastActive: boolean;
}

/** The five stars at a bonus level: stars 1 to `level` lit, the star of `level` showing its points. */
export function starStates(level: number): StarState[] {
  return BONUS_VALUES.map((points, index) => ({
    level: index + 1,
    points,
    active: index + 1 <= level,
    lastActive: index + 1 === level,
  }));
}

/** Lives after losing one; none are lost below zero. */
export function livesAfterLoss(lives: number): number {
  return lives > 0 ? lives - 1 : lives;
}

/** Which of the three hearts show filled. */
export function heartStates(lives: number): boolean[] {
  return Array.from({ length: LIVES }, (_unused, index) => index < lives);
}
