/*
 * How results become scores and rankings: which results count for the "last games" ranking, how
 * months are told apart, how equal points share a place, and the two derived members of the score
 * (the percentages and the performance index).
 */

/** The "last games" ranking sums each player's latest results, this many (by arrival). */
export const recentGames = 300;

/** The longest ranking table a request may ask for. */
export const maxRankingLimit = 300;

/** What a ranking counts. */
export type BoardKind = 'recent' | 'total' | 'categories' | 'month';

/** One level of the value buckets of a board: how wide its buckets are, and what its board name ends with. */
export interface BucketLevel {
  width: number;
  suffix: string;
}

const pointLevels: readonly BucketLevel[] = Object.freeze([
  Object.freeze({ width: 512, suffix: '/512' }),
  Object.freeze({ width: 8, suffix: '' }),
]);
const categoryLevels: readonly BucketLevel[] = Object.freeze([Object.freeze({ width: 1, suffix: '' })]);

/**
 * The levels of the value buckets of a board, widest first. A player's place adds up the buckets above
 * the value's on the widest level, then those above it within its bucket on each finer level, then
 * counts the players above it within its finest bucket. Points keep buckets 512 wide (board name
 * ending "/512") over buckets 8 wide: a place reads the wide buckets above (few, high values are
 * rare), at most 63 narrow ones and the players of at most 7 values, however many players crowd
 * around it. Categories (a few dozen values) keep one level.
 */
export function bucketLevels(kind: BoardKind): readonly BucketLevel[] {
  return kind === 'categories' ? categoryLevels : pointLevels;
}

/**
 * The name of a ranking board: the kind ("month:YYYYMM" for a month), and for a country's board a
 * colon and the country code.
 */
export function boardName(kind: BoardKind, options: { month?: number; country?: string } = {}): string {
  const base = kind === 'month' ? `month:${options.month}` : kind;
  return options.country ? `${base}:${options.country}` : base;
}

/** The calendar month (UTC) of a moment, as YYYYMM. */
export function monthKey(time: number): number {
  const date = new Date(time);
  return date.getUTCFullYear() * 100 + date.getUTCMonth() + 1;
}

/** The month `delta` months before a month (YYYYMM). */
export function monthBefore(month: number, delta: number): number {
  const index = Math.floor(month / 100) * 12 + (month % 100) - 1 - delta;
  return Math.floor(index / 12) * 100 + (index % 12) + 1;
}

/** The month choices of the month ranking, in months before the current one. */
export const monthChoices = { cur: 0, prev: 1, prevPrev: 2 } as const;
export type MonthChoice = keyof typeof monthChoices;

/**
 * The places of a list ordered by points, highest first: equal points share the place of the first
 * of them, and the next other value takes its place by count (90, 80, 80, 80, 70 → 1, 2, 2, 2, 5).
 */
export function sharedPlaces(points: readonly number[], first = 1): number[] {
  const places: number[] = [];
  for (let index = 0; index < points.length; index += 1) {
    places.push(index > 0 && points[index] === points[index - 1] ? places[index - 1] : first + index);
  }
  return places;
}

/**
 * A value's percentage among all players: the share of the `count` players whose value is lower, in
 * whole percent, rounded. It is read from the percent steps of their values (`steps[k]` is the value
 * at index floor(k * (count - 1) / 100) of the ascending order, k = 0..100): when step k is the last
 * below the value, at least floor(k * (count - 1) / 100) + 1 players are below it, and fewer than
 * count / 100 more can be. 0 for the lowest value; 75 for the best of four players.
 */
export function percentAmong(steps: readonly number[], count: number, value: number): number {
  let last = -1;
  for (let step = 0; step < steps.length; step += 1) if (steps[step] < value) last = step;
  if (last < 0 || count <= 0) return 0;
  const below = Math.floor((last * (count - 1)) / 100) + 1;
  return Math.round((100 * below) / count);
}

/** The percent steps of a list of values (see `percentAmong`); empty for no values. */
export function percentSteps(ascending: ArrayLike<number>): number[] {
  const count = ascending.length;
  if (count === 0) return [];
  const steps: number[] = [];
  for (let step = 0; step <= 100; step += 1) steps.push(ascending[Math.floor((step * (count - 1)) / 100)]);
  return steps;
}

/**
 * The performance index, 0 to 100: half the share of right answers over all the player's games and
 * half the percentage of the player's average points per game.
 */
export function generalScore(totals: { questions: number; correct: number }, averagePercent: number): number {
  const accuracy = totals.questions > 0 ? (100 * totals.correct) / totals.questions : 0;
  return Math.round((accuracy + averagePercent) / 2);
}

/** Average points per game, rounded. */
export function pointsAverage(pointsTotal: number, games: number): number {
  return games > 0 ? Math.round(pointsTotal / games) : 0;
}
