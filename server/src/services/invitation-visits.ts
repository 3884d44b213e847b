/*
 * Takes the address's write allowance first and stores the visit only when it is granted;
 * otherwise the caller gets a 429 refusal.
 */
import { recordInvitationVisit } from '../repositories/invitations.js';
import type { ServerContext } from './context.js';
import { type Outcome, refusal, succeeded } from './outcome.js';
import { takeWriteAllowance, writeLimitMessage, writeLimits } from './write-limits.js';

/** "invitedUserCome": records that a player arrived with an invitation code, bounded per address. */
export async function recordInvitationArrival(
  context: ServerContext,
  code: string,
  address: string,
): Promise<Outcome<{ code: 200 }>> {
  // Keyed by the address alone, so different codes arriving from one address draw on the same
  // allowance.
  const allowance = await takeWriteAllowance(context, [[writeLimits.invitationCodesPerAddress, address]]);
  if (!allowance) return refusal(429, writeLimitMessage);
  await recordInvitationVisit(context.db, code, context.clock.now());
  return succeeded;
}
