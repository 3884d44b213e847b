import type { RankingTable, RankingUser } from '@mivola/contract';
import type { Static } from '@sinclair/typebox';
import {
  type MonthChoice,
  monthBefore,
  monthChoices,
  monthKey,
  sharedPlaces,
} from '../domain/score-rules.js';
import {
  type BoardEntry,
  type BoardScope,
  type BoardValue,
  boardPlaces,
  boardTop,
  findRankedPlayer,
  friendsOnBoard,
} from '../repositories/score-aggregates.js';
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
  /** The entries as the reply's JSON, written once for every reply that reuses them. */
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
 * of a scope that the player is not in (no country, no school) is empty with place 0. The player, their
 * places and their friends are read in three statements; the top tables come from the cache.
 */
export async function rankingReply(
  context: ServerContext,
  cache: RankingCache,
  userId: number,
  choice: RankingChoice,
  limit: number,
): Promise<string | null> {
  const { db } = context;
  const now = context.clock.now();
  const value: BoardValue =
    choice.kind === 'month'
      ? { kind: 'month', month: monthBefore(monthKey(now), monthChoices[choice.month]) }
      : { kind: choice.kind };
  const player = await findRankedPlayer(db, userId, value);
  if (!player) return null;
  const { points } = player;
  const country = player.countryCode === '' ? null : player.countryCode;
  const places = await boardPlaces(db, value, { country, schoolId: player.schoolId }, points);
  const friends = await friendsOnBoard(db, userId, value);
  const boardKey = `${value.kind}:${value.month ?? ''}:${limit}`;

  const top = async (scope: BoardScope): Promise<string> => {
    const key = `${boardKey}:${scopeKey(scope)}`;
    let table = cache.get(key, now);
    if (!table || staleFor(table, userId, points, limit)) {
      const entries = await boardTop(db, value, scope, limit);
      table = { readAt: now, entries, json: tableJson(entries) };
      cache.set(key, table);
    }
    return table.json;
  };
  const table = (name: string, scorePoints: string, position: number) =>
    `"${name}":{"scorePoints":${scorePoints},"uData":${JSON.stringify({ position, points })}}`;

  // The friends' table: the player and the friends who play here, those with points.
  const own: BoardEntry = {
    userId,
    points,
    name: player.name,
    countryCode: player.countryCode,
    facebookId: player.facebookId,
  };
  const friendsTable = [own, ...friends]
    .filter((entry) => entry.points > 0)
    .sort((a, b) => b.points - a.points || a.userId - b.userId)
    .slice(0, limit);
  const friendsPlace = 1 + friends.filter((friend) => friend.points > points).length;

  const user: Static<typeof RankingUser> = {
    id: userId,
    name: player.name,
    countryCode: player.countryCode,
    ...(player.facebookId ? { facebookId: player.facebookId } : {}),
    schoolId: player.schoolId ?? -1,
    schoolName: player.schoolName,
  };
  // The cached tables are kept as text, and the reply is sent as text: joined, it stays a rope of
  // the pieces until the socket writes it, and no buffer of the whole body is made for every reply.
  return (
    `{"code":200,"user":${JSON.stringify(user)},` +
    table('global', await top({ kind: 'global' }), places.global) +
    ',' +
    (country === null
      ? table('country', '[]', 0)
      : table('country', await top({ kind: 'country', country }), places.country ?? 0)) +
    ',' +
    (player.schoolId === null
      ? table('school', '[]', 0)
      : table('school', await top({ kind: 'school', schoolId: player.schoolId }), places.school ?? 0)) +
    ',' +
    table('friends', tableJson(friendsTable), friendsPlace) +
    '}'
  );
}
