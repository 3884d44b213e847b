import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import {
  bonusGameOfDay,
  type FlagAward,
  facebookRegistrationFlags,
  flagsPerInvitedFriend,
  gameFlagAwards,
  utcDay,
} from '../domain/flag-rules.js';
import { appendLedgerEntries, hasLedgerEntry } from '../repositories/flags-ledger.js';
import { countResultsReceivedOfUsers } from '../repositories/progression.js';
import type { AccountRewards } from './account-rewards.js';
import type { Clock } from './context.js';

/**
 * The flags that games about to be stored as received at `now` earn, at most one per player: 1 for the game, the
 * flags won in it, and 1 more when it is the player's third game of the UTC day. Runs in the
 * transaction that stores the results, before their rows are written and with the players locked, so
 * each day's count is the games before this one.
 */
export async function gameFlagAwardsOf(
  trx: Kysely<Database>,
  games: ReadonlyArray<{ userId: number; flags: number }>,
  now: number,
): Promise<FlagAward[][]> {
  const day = utcDay(now);
  const gamesBefore = await countResultsReceivedOfUsers(
    trx,
    games.map((game) => game.userId),
    day.start,
    day.end,
    bonusGameOfDay,
  );
  return games.map((game) => gameFlagAwards(game.flags, (gamesBefore.get(game.userId) ?? 0) + 1));
}

/** Credits the 50 flags for registering with Facebook; an account earns them once. */
export async function awardFacebookRegistration(
  trx: Kysely<Database>,
  userId: number,
  now: number = Date.now(),
): Promise<void> {
  if (await hasLedgerEntry(trx, userId, 'facebook-registration')) return;
  await appendLedgerEntries(trx, [
    {
      userId,
      amount: facebookRegistrationFlags,
      reason: 'facebook-registration',
      reference: null,
      createdAt: now,
    },
  ]);
}

/** Credits 5 flags for each Facebook friend newly invited (`count` friends not invited before). */
export async function awardFacebookInvitations(
  trx: Kysely<Database>,
  userId: number,
  count: number,
  now: number = Date.now(),
): Promise<void> {
  if (!Number.isSafeInteger(count) || count <= 0) return;
  await appendLedgerEntries(trx, [
    {
      userId,
      amount: count * flagsPerInvitedFriend,
      reason: 'facebook-invitations',
      reference: String(count),
      createdAt: now,
    },
  ]);
}

/** The flags ledger as the accounts code reports Facebook registrations and invitations to it. */
export function flagRewards(clock: Clock): AccountRewards {
  return {
    facebookAccountTied: (trx, userId) => awardFacebookRegistration(trx, userId, clock.now()),
    facebookFriendsInvited: (trx, userId, count) => awardFacebookInvitations(trx, userId, count, clock.now()),
  };
}
