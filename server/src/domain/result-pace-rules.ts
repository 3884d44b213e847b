import { minimumPlaySeconds } from './game-result-rules.js';

/*
 * How the results of one player fit in time. A result carries the player's local play time
 * (`created`, to the second, without a time zone) and its score; `timeSpend` is the same for every
 * game and says nothing. Games of one player follow each other: each takes at least its minimum
 * play time, and the game-over panel holds the next one back for a second. Results queued offline
 * arrive late, so a result is judged by its play time, not by when it arrives.
 */

/** Local time runs at most 14 hours ahead of UTC and 12 hours behind it. */
export const localAheadSeconds = 14 * 3600;
export const localBehindSeconds = 12 * 3600;
/** Room for a device clock that is a little off. */
export const clockSkewSeconds = 10 * 60;
/**
 * Results accepted per player and hour of play time. A game that runs its countdown lasts 46 s, so
 * fewer than 80 fit in an hour; only games lost in a few seconds come faster, and no one plays 80 of
 * those in an hour.
 */
export const maxResultsPerPlayHour = 80;

/** A result's play time (seconds, local time read as UTC) and its score. */
export interface PacedResult {
  playedSecond: number;
  questions: number;
  questionsCorrect: number;
}

/**
 * Seconds that must lie between the play time of the game before and this one's: its minimum play
 * time, less the second that the whole seconds of the times can hide (the pause after the game
 * before makes up for it), and never less than a second.
 */
export function minimumGapSeconds(result: { questions: number; questionsCorrect: number }): number {
  return Math.max(1, Math.floor(minimumPlaySeconds(result)));
}

export interface PaceFacts {
  /** The server's time, in milliseconds since 1970 (UTC). */
  now: number;
  /** When the player's account was made, in milliseconds since 1970. */
  accountCreatedAt: number;
  /** Days that result ids are remembered; an older result could be one counted already. */
  resultIdRetentionDays: number;
  /** The player's results played last at or before this one and first after it. */
  before?: PacedResult;
  after?: PacedResult;
  /** The player's results played in the same hour of play time. */
  resultsInHour: number;
}

/** The start of the hour of play time that a result counts in. */
export function playHourStart(playedSecond: number): number {
  return Math.floor(playedSecond / 3600) * 3600;
}

/** Why the player cannot have played this game at its time, or null when they can. */
export function paceProblem(result: PacedResult, facts: PaceFacts): string | null {
  const nowSecond = Math.floor(facts.now / 1000);
  const played = result.playedSecond;
  if (played > nowSecond + localAheadSeconds + clockSkewSeconds) return 'played in the future';
  const accountSecond = Math.floor(facts.accountCreatedAt / 1000);
  if (played < accountSecond - localBehindSeconds - clockSkewSeconds)
    return 'played before the account existed';
  // One day of room for the time zones: the id of a result this old may be forgotten already.
  if (played < nowSecond - (facts.resultIdRetentionDays - 1) * 86_400) return 'played too long ago';
  if (facts.before && played - facts.before.playedSecond < minimumGapSeconds(result))
    return 'played while the game before was running';
  if (facts.after && facts.after.playedSecond - played < minimumGapSeconds(facts.after))
    return 'played while the next game was running';
  if (facts.resultsInHour >= maxResultsPerPlayHour)
    return `more than ${maxResultsPerPlayHour} games in one hour`;
  return null;
}
