import type { EndpointName } from '../api/endpoints';
import { looselyEqual } from '../db/storage';
import { MONTH_NAMES } from '../i18n/translations';

/*
 * The rules of the rankings on plain values: which endpoint answers which scopes, how a reply is kept
 * in the user record, and what the ranking screen shows of a stored table. No DOM, no request.
 */

/** What is counted. */
export type PointScope = 'points' | 'categories';
/** Among whom. */
export type UserScope = 'global' | 'country' | 'school' | 'friends';
/** Over which period. */
export type TimeScope = 'last1000' | 'curMonth' | 'prevMonth' | 'prevPrevMonth';

export const POINT_SCOPES: readonly PointScope[] = ['points', 'categories'];
export const USER_SCOPES: readonly UserScope[] = ['global', 'country', 'school', 'friends'];

/** The scopes of the screen's first entry. */
export const FIRST_SCOPES = { pointScope: 'points', userScope: 'global', timeScope: 'last1000' } as const;

/** The length of the tables asked for, and the last place of the "last1000" tables that shows the own row. */
export const RANKING_LIMIT = 300;

/** A friends or school list shorter than this offers "Invite friends". */
export const INVITE_BELOW_ENTRIES = 20;

/** The title of the "last1000" scope, which counts each player's last 300 games. */
export const LAST_GAMES_TITLE = 'Last 300 games';

/** How each time scope is titled (a fixed text, or the month so many months back), what follows it, and its request member. */
export const TIME_SCOPES: Readonly<
  Record<
    TimeScope,
    { title: string | { monthsBack: number }; next: TimeScope; month?: 'cur' | 'prev' | 'prevPrev' }
  >
> = {
  last1000: { title: LAST_GAMES_TITLE, next: 'curMonth' },
  curMonth: { title: { monthsBack: 0 }, next: 'prevMonth', month: 'cur' },
  prevMonth: { title: { monthsBack: 1 }, next: 'prevPrevMonth', month: 'prev' },
  prevPrevMonth: { title: { monthsBack: 2 }, next: 'last1000', month: 'prevPrev' },
};

/** A ranked player as a table lists it. */
export interface RankingEntry {
  position?: unknown;
  name?: unknown;
  points?: unknown;
  countryCode?: unknown;
  facebookId?: unknown;
}

/** One table of a reply: the ranked players and the asking player's own place. */
export interface RankingTable {
  uData?: { position?: unknown; points?: unknown };
  scorePoints?: RankingEntry[];
}

/** What the user record keeps of one reply, under its point scope and time scope. */
export interface StoredRanking {
  myRanking?: unknown;
  global?: RankingTable;
  friends?: RankingTable;
  school?: RankingTable;
  country?: RankingTable;
}

/** The endpoint that answers a point scope and time scope. */
export function rankingEndpoint(
  pointScope: PointScope,
  timeScope: TimeScope,
): Extract<EndpointName, 'last1000Ranking' | 'monthRanking' | 'categoryRanking'> {
  if (pointScope === 'categories') return 'categoryRanking';
  return timeScope === 'last1000' ? 'last1000Ranking' : 'monthRanking';
}

/** The request's members: the player, the month of a month scope, and the table length. */
export function rankingRequest(
  userID: number | string,
  timeScope: TimeScope,
): { userID: number | string; limit: number; month?: 'cur' | 'prev' | 'prevPrev' } {
  const { month } = TIME_SCOPES[timeScope];
  return month ? { userID, month, limit: RANKING_LIMIT } : { userID, limit: RANKING_LIMIT };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Keeps a reply in the record: under the point scope's name an object keyed by time scope, whose
 * entry takes the reply's `user` as `myRanking` and its four tables as they came.
 */
export function storeRanking(
  record: Record<string, unknown>,
  pointScope: PointScope,
  timeScope: TimeScope,
  reply: unknown,
): void {
  const answer = isObject(reply) ? reply : {};
  if (!isObject(record[pointScope])) record[pointScope] = {};
  const byTime = record[pointScope] as Record<string, unknown>;
  if (!isObject(byTime[timeScope])) byTime[timeScope] = {};
  const entry = byTime[timeScope] as StoredRanking;
  entry.myRanking = answer.user;
  for (const scope of USER_SCOPES) entry[scope] = answer[scope] as RankingTable | undefined;
}

/** The stored table of the three scopes; undefined when no reply brought it. */
export function storedTable(
  record: Record<string, unknown> | undefined,
  pointScope: PointScope,
  timeScope: TimeScope,
  userScope: UserScope,
): RankingTable | undefined {
  const byTime = record?.[pointScope];
  if (!isObject(byTime)) return undefined;
  const entry = byTime[timeScope];
  if (!isObject(entry)) return undefined;
  const table = entry[userScope];
  return isObject(table) ? (table as RankingTable) : undefined;
}

/** The English name (one of `MONTH_NAMES`) of the month `delta` months before `month` (0 for January to 11 for December). */
export function monthNameBefore(month: number, delta = 0): string {
  let index = month - delta;
  if (index < 0) index += 12;
  return MONTH_NAMES[index];
}

/**
 * The places shown for a list in the server's order: an entry with the points of the entry before
 * shows that entry's place, any other its own position. The first entry is compared with -1.
 */
export function shownPlaces(entries: readonly RankingEntry[]): unknown[] {
  const places: unknown[] = [];
  let previousPoints: unknown = -1;
  let previousPlace: unknown;
  for (const entry of entries) {
    const place =
      looselyEqual(entry.points, previousPoints) && places.length > 0 ? previousPlace : entry.position;
    places.push(place);
    previousPoints = entry.points;
    previousPlace = place;
  }
  return places;
}

/**
 * The player's own row shows in every month scope and in the school table; in the other tables of
 * "last1000" only when the player's place is within the table's length.
 */
export function showsOwnRow(timeScope: TimeScope, userScope: UserScope, table: RankingTable): boolean {
  if (timeScope !== 'last1000' || userScope === 'school') return true;
  return Number(table.uData?.position) <= RANKING_LIMIT;
}

/** "Invite friends" under a friends or school list of fewer than 20 players. */
export function showsInvitation(userScope: UserScope, entries: readonly RankingEntry[]): boolean {
  return (userScope === 'friends' || userScope === 'school') && entries.length < INVITE_BELOW_ENTRIES;
}

/** What the body of the screen shows: the Facebook box, the school form, or the table. */
export function rankingBody(
  userScope: UserScope,
  record: Readonly<Record<string, unknown>> | undefined,
  hasSchool: (schoolId: unknown) => boolean,
): 'facebook' | 'school' | 'table' {
  const facebookId = record?.facebookId;
  if (userScope === 'friends' && (facebookId === undefined || facebookId === null || facebookId === ''))
    return 'facebook';
  if (userScope === 'school' && !hasSchool(record?.schoolId)) return 'school';
  return 'table';
}

/**
 * The size class of the country button beside "My school": "small" for a name of 10 to 12
 * characters, "super-small" for 13 or more; none without "My school".
 */
export function countryNameSize(name: string, withSchool: boolean): '' | 'small' | 'super-small' {
  if (!withSchool) return '';
  const length = Array.from(name).length;
  if (length >= 13) return 'super-small';
  if (length >= 10) return 'small';
  return '';
}

/** The flag class of a two-letter country code, in lower case; none for an empty or malformed code. */
export function flagClassOf(countryCode: unknown): string | undefined {
  if (typeof countryCode !== 'string') return undefined;
  const code = countryCode.trim().toLowerCase();
  return /^[a-z]{2}$/.test(code) ? code : undefined;
}
