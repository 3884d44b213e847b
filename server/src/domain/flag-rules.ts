/**
 * How players earn flags: 1 per game, 1 more for the third game of a (UTC) day, the flags won in the
 * game itself (bonus stars), 50 for registering with Facebook and 5 per Facebook friend invited.
 * Flags are spent on unlocking categories.
 */

/** Why a row of the flags ledger was written. */
export type FlagReason =
  | 'game'
  | 'game-flags'
  | 'third-game-of-day'
  | 'facebook-registration'
  | 'facebook-invitations'
  | 'category-unlock';

export const flagsPerGame = 1;
export const thirdGameOfDayFlags = 1;
/** The game of a (UTC) day that earns `thirdGameOfDayFlags` more. */
export const bonusGameOfDay = 3;
export const facebookRegistrationFlags = 50;
export const flagsPerInvitedFriend = 5;

export interface FlagAward {
  amount: number;
  reason: FlagReason;
}

/**
 * The flags one stored game earns. `gamesToday` counts the player's games of the UTC day, this one
 * included.
 */
export function gameFlagAwards(gameFlags: number, gamesToday: number): FlagAward[] {
  const awards: FlagAward[] = [{ amount: flagsPerGame, reason: 'game' }];
  if (gameFlags > 0) awards.push({ amount: gameFlags, reason: 'game-flags' });
  if (gamesToday === bonusGameOfDay)
    awards.push({ amount: thirdGameOfDayFlags, reason: 'third-game-of-day' });
  return awards;
}

const dayMs = 24 * 3600 * 1000;

/** The UTC day that a moment falls in: its first millisecond and the first of the next day. */
export function utcDay(time: number): { start: number; end: number } {
  const start = Math.floor(time / dayMs) * dayMs;
  return { start, end: start + dayMs };
}
