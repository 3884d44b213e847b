import { Type } from '@sinclair/typebox';
import { IdSchema } from './common.js';

/** The length of a ranking table in a path: 1 to 300 players. */
export const RankingLimit = Type.String({ pattern: '^(?:[1-9]|[1-9][0-9]|[12][0-9]{2}|300)$' });

/** "last1000Ranking", "categoryRanking", "loadRanking": the player and the length of the tables. */
export const RankingPath = Type.Object({ userID: IdSchema, limit: RankingLimit });

/** "monthRanking": also the month, the current one or one of the two before (UTC). */
export const MonthRankingPath = Type.Object({
  userID: IdSchema,
  month: Type.Union([Type.Literal('cur'), Type.Literal('prev'), Type.Literal('prevPrev')]),
  limit: RankingLimit,
});

/** A ranked player: the place (equal points share one), the name, the points, the country. */
export const RankingEntry = Type.Object({
  position: Type.Integer(),
  name: Type.String(),
  points: Type.Number(),
  /** Two letters, or '' for none. */
  countryCode: Type.String(),
  /** Only for a player with a Facebook account. */
  facebookId: Type.Optional(Type.String()),
});

/** One table: its first players, and the asking player's own place (0 where the table has none). */
export const RankingTable = Type.Object({
  scorePoints: Type.Array(RankingEntry),
  uData: Type.Object({ position: Type.Integer(), points: Type.Number() }),
});

/** The asking player as the tables see them. */
export const RankingUser = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  countryCode: Type.String(),
  facebookId: Type.Optional(Type.String()),
  /** -1 for none. */
  schoolId: Type.Integer(),
  schoolName: Type.String(),
});

/** Every ranking reply: the tables of all four user scopes for one point and time scope. */
export const RankingReply = Type.Object({
  code: Type.Literal(200),
  user: RankingUser,
  global: RankingTable,
  country: RankingTable,
  school: RankingTable,
  friends: RankingTable,
});
