import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';

/**
 * What the accounts code reports to the flags ledger, inside the transaction that records the event,
 * so a reward is given exactly when the event is stored.
 */
export interface AccountRewards {
  /** An account was tied to a Facebook account for the first time (Facebook registration or link). */
  facebookAccountTied(trx: Kysely<Database>, userId: number): Promise<void>;
  /** A user invited `count` Facebook friends whom this user had not invited before (count > 0). */
  facebookFriendsInvited(trx: Kysely<Database>, userId: number, count: number): Promise<void>;
}

export const noRewards: AccountRewards = {
  facebookAccountTied: async () => {},
  facebookFriendsInvited: async () => {},
};
