import type { RankingTable, RankingUser } from '@mivola/contract';
import type { Static } from '@sinclair/typebox';
import {
  type BoardKind,
  type MonthChoice,
  monthBefore,
  monthChoices,
  monthKey,
  sharedPlaces,
} from '../domain/score-rules.js';
import { facebookFriendUserIds } from '../repositories/facebook-friends.js';
import {
  type BoardEntry,
  type BoardScope,
  type BoardValue,
  boardPlace,
  boardTop,
  findPlayerMonthPoints,
  findPlayerScore,
} from '../repositories/score-aggregates.js';
import { findUserProfile } from '../repositories/users.js';
import type { ServerContext } from './context.js';

/** What a ranking counts, and over which time. */
export type RankingChoice =
  { kind: 'recent' | 'total' | 'categories' } | { kind: 'month'; month: MonthChoice };

type Table = Static<typeof RankingTable>;
type Entry = Table['scorePoints'][number];

/** A table of the top players, with its reply text, as the cache keeps it. */
interface TopTable {
  readAt: number;
  entries: BoardEntry[];
  json: string;
}

const maxCachedTables = 2000;

/**
 * The tables of the top players that this process read lately, by board, scope and length. A table
 * is reused for `rankingCacheMs`, except for the player who asks when their own entry in it is out of
 * date (their own points are always read): then it is read again.
 */
export class RankingCache {
  private readonly tables = new Map<string, TopTable>();

  constructor(private readonly maxAgeMs: number) {}

  get(key: string, now: number): TopTable | undefined {
    const table = this.tables.get(key);
    if (!table || now - table.readAt >= this.maxAgeMs || now < table.readAt) return undefined;
    return table;
  }

  set(key: string, table: TopTable): void {
    if (this.maxAgeMs <= 0) return;
    this.tables.delete(key);
    this.tables.set(key, table);
    if (this.tables.size > maxCachedTables) this.tables.delete(this.tables.keys().next().value as string);
  }
}

function entryOf(entry: BoardEntry, position: number): Entry {
  return {
    position,
    name: entry.name,
    points: entry.points,
    countryCode: entry.countryCode,
    ...(entry.facebookId ? { facebookId: entry.facebookId } : {}),
  };
}

function tableJson(entries: BoardEntry[]): string {
  const places = sharedPlaces(entries.map((entry) => entry.points));
  return JSON.stringify(entries.map((entry, index) => entryOf(entry, places[index])));
}

/** Whether a table misses the player's current points: an entry out of date, or a place left out. */
function staleFor(table: TopTable, userId: number, points: number, limit: number): boolean {
  const own = table.entries.find((entry) => entry.userId === userId);
  if (own) return own.points !== points;
  if (points <= 0) return false;
  const last = table.entries[table.entries.length - 1];
  if (table.entries.length < limit || last === undefined) return true;
  // The table is ordered by points, then by user id.
  return points > last.points || (points === last.points && userId < last.userId);
}

function scopeKey(scope: BoardScope): string {
  switch (scope.kind) {
    case 'global':
      return 'global';
    case 'country':
      return `country:${scope.country}`;
    case 'school':
      return `school:${scope.schoolId}`;
    case 'players':
      return `players:${scope.userIds.join(',')}`;
  }
}

/**
 * "last1000Ranking", "monthRanking", "categoryRanking" and "loadRanking": the tables of the global,
 * country, school and friends scopes for one player, as the reply's JSON text. Each table holds its
 * first `limit` players (equal points share a place) and the player's own place and points; a table
 * of a scope that the player is not in (no country, no school) is empty with place 0.
 */
export async function rankingReply(
  context: ServerContext,
  cache: RankingCache,
  userId: number,
  choice: RankingChoice,
  limit: number,
): Promise<string | null> {
  const { db } = context;
  const profile = await findUserProfile(db, userId);
  if (!profile) return null;
  const now = context.clock.now();
  const value: BoardValue =
    choice.kind === 'month'
      ? { kind: 'month', month: monthBefore(monthKey(now), monthChoices[choice.month]) }
      : { kind: choice.kind };
  const points = await ownPoints(context, userId, value);
  const boardKey = `${value.kind}:${value.month ?? ''}:${limit}`;

  const table = async (scope: BoardScope | null, cached: boolean): Promise<string> => {
    if (scope === null) return JSON.stringify({ scorePoints: [], uData: { position: 0, points } });
    const key = `${boardKey}:${scopeKey(scope)}`;
    let top = cached ? cache.get(key, now) : undefined;
    if (!top || staleFor(top, userId, points, limit)) {
      const entries = await boardTop(db, value, scope, limit);
      top = { readAt: now, entries, json: tableJson(entries) };
      if (cached) cache.set(key, top);
    }
    const position = await boardPlace(db, value, scope, points);
    return `{"scorePoints":${top.json},"uData":${JSON.stringify({ position, points })}}`;
  };

  const country = profile.country_code ?? '';
  const friends = [...new Set([userId, ...(await facebookFriendUserIds(db, userId))])].sort((a, b) => a - b);
  const user: Static<typeof RankingUser> = {
    id: userId,
    name: profile.username,
    countryCode: country,
    ...(profile.facebook_id ? { facebookId: profile.facebook_id } : {}),
    schoolId: profile.school_id ?? -1,
    schoolName: profile.school_name ?? '',
  };
  const parts = [
    `"global":${await table({ kind: 'global' }, true)}`,
    `"country":${await table(country ? { kind: 'country', country } : null, true)}`,
    `"school":${await table(profile.school_id !== null ? { kind: 'school', schoolId: profile.school_id } : null, true)}`,
    `"friends":${await table({ kind: 'players', userIds: friends }, false)}`,
  ];
  return `{"code":200,"user":${JSON.stringify(user)},${parts.join(',')}}`;
}

async function ownPoints(context: ServerContext, userId: number, value: BoardValue): Promise<number> {
  if (value.kind === 'month') return findPlayerMonthPoints(context.db, userId, value.month ?? 0);
  const player = await findPlayerScore(context.db, userId);
  if (!player) return 0;
  const byKind: Record<Exclude<BoardKind, 'month'>, number> = {
    recent: player.recentPoints,
    total: player.pointsTotal,
    categories: player.categoriesUnlocked,
  };
  return byKind[value.kind];
}
