import { accountMessages, emailKey, isEmailAddress } from '../domain/account-rules.js';
import { replaceFacebookFriends } from '../repositories/facebook-friends.js';
import { recordFacebookInvitations } from '../repositories/facebook-invitations.js';
import { isUniqueViolation } from '../repositories/unique-violation.js';
import {
  convertAnonymousUser,
  findUserByEmailKey,
  findUserByFacebookId,
  findUserById,
  insertUser,
  setCountryIfMissing,
  setFacebookId,
} from '../repositories/users.js';
import type { AccountServices } from './account-services.js';
import { type AccountOutcome, anonymousAccountToConvert, type Requester, signedIn } from './accounts.js';
import type { ServerContext } from './context.js';
import { type Outcome, type Refusal, refusal, succeeded } from './outcome.js';
import { isOverFailureLimit, recordFailure } from './rate-limits.js';

export const facebookMessages = {
  notSetUp: 'Facebook sign-in is not set up on this server',
  notVerified: 'The Facebook sign-in could not be verified',
  unavailable: 'Facebook cannot be reached, please try again later',
  linkedElsewhere: 'This Facebook account is already linked to another player',
} as const;

/** The Facebook members of a request: the access token, and the id that the client believes in. */
export interface FacebookCredentials {
  facebookToken?: string;
  facebookId?: string | number;
}

/**
 * The Facebook id of the request's access token. A request whose own `facebookId` differs from it
 * is refused; a failed check counts as a failed sign-in of the client address. A server that cannot
 * check tokens refuses at once, without counting: the player did nothing wrong.
 */
async function verifiedFacebookId(
  context: ServerContext,
  services: AccountServices,
  credentials: FacebookCredentials,
  address: string,
): Promise<{ ok: true; facebookId: string; name?: string } | Refusal> {
  if (!services.facebookVerifier.setUp) return refusal(403, facebookMessages.notSetUp);
  if (await isOverFailureLimit(context, { address })) return refusal(429, accountMessages.tooManyAttempts);
  const verification = await services.facebookVerifier.verify(credentials.facebookToken ?? '');
  if (!verification.ok && verification.unavailable) return refusal(503, facebookMessages.unavailable);
  const claimed = credentials.facebookId === undefined ? '' : String(credentials.facebookId).trim();
  if (!verification.ok || (claimed !== '' && claimed !== verification.facebookId)) {
    await recordFailure(context, { address });
    return refusal(401, facebookMessages.notVerified);
  }
  return verification;
}

/** "signinWithFacebook": signs in the account linked to the verified Facebook id. */
export async function signInWithFacebook(
  context: ServerContext,
  services: AccountServices,
  credentials: FacebookCredentials,
  requester: Requester,
): Promise<AccountOutcome> {
  const verified = await verifiedFacebookId(context, services, credentials, requester.address);
  if (!verified.ok) return verified;
  const user = await findUserByFacebookId(context.db, verified.facebookId);
  if (!user) return refusal(404, accountMessages.facebookIdNotFound);
  return signedIn(context, user.id);
}

export interface FacebookRegistration extends FacebookCredentials {
  email?: string;
  username?: string;
  birthday?: string;
  anonymousId?: number | string | null;
}

/**
 * "registerWithFacebook": makes an account for the verified Facebook id (taking over the request's
 * own anonymous account when it names it) and signs it in. A Facebook id that already has an account
 * signs that account in.
 */
export async function registerWithFacebook(
  context: ServerContext,
  services: AccountServices,
  registration: FacebookRegistration,
  requester: Requester,
): Promise<AccountOutcome> {
  const verified = await verifiedFacebookId(context, services, registration, requester.address);
  if (!verified.ok) return verified;
  const facebookId = verified.facebookId;
  const known = await findUserByFacebookId(context.db, facebookId);
  if (known) return signedIn(context, known.id);

  // A Facebook account without an e-mail address gets a made-up one, like anonymous accounts.
  const email =
    registration.email?.trim() || `facebook${facebookId}@${context.config.deployment.anonymousMailDomain}`;
  if (!isEmailAddress(email)) return refusal(400, accountMessages.invalidEmail);
  const key = emailKey(email);
  const username =
    registration.username?.trim() || verified.name?.trim() || email.slice(0, email.indexOf('@'));
  const convertId = await anonymousAccountToConvert(context, registration, requester);
  const taken = await findUserByEmailKey(context.db, key);
  if (taken && taken.id !== convertId) return refusal(400, accountMessages.emailExists);

  const user = {
    email,
    emailKey: key,
    username,
    passwordHash: null,
    accountType: 'facebook' as const,
    birthday: registration.birthday?.trim() || null,
    facebookId,
    now: context.clock.now(),
  };
  const userId = await context.db
    .transaction()
    .execute(async (trx) => {
      let id: number | null = null;
      if (convertId !== null && (await convertAnonymousUser(trx, convertId, user))) id = convertId;
      else id = await insertUser(trx, user);
      if (id !== null) await services.rewards.facebookAccountTied(trx, id);
      // The country of registration, as for e-mail accounts: school rankings and ads depend on it.
      if (id !== null && requester.country) await setCountryIfMissing(trx, id, requester.country);
      return id;
    })
    .catch((error: unknown) => {
      if (isUniqueViolation(error)) return null;
      throw error;
    });
  if (userId === null) {
    // A registration of the same Facebook account that ran at the same time won.
    const winner = await findUserByFacebookId(context.db, facebookId);
    return winner ? signedIn(context, winner.id) : refusal(400, accountMessages.emailExists);
  }
  return signedIn(context, userId);
}

/** "linkFacebook": ties the user's account to the verified Facebook id. */
export async function linkFacebook(
  context: ServerContext,
  services: AccountServices,
  userId: number,
  credentials: FacebookCredentials,
  address: string,
): Promise<Outcome<{ code: 200 }>> {
  const verified = await verifiedFacebookId(context, services, credentials, address);
  if (!verified.ok) return verified;
  const facebookId = verified.facebookId;
  const result = await context.db
    .transaction()
    .execute(async (trx) => {
      const holder = await findUserByFacebookId(trx, facebookId);
      if (holder) return holder.id === userId ? 'linked' : 'taken';
      const user = await findUserById(trx, userId);
      if (!user) return 'taken';
      await setFacebookId(trx, userId, facebookId, context.clock.now());
      if (!user.facebook_id) await services.rewards.facebookAccountTied(trx, userId);
      return 'linked';
    })
    .catch((error: unknown) => {
      if (isUniqueViolation(error)) return 'taken';
      throw error;
    });
  return result === 'linked' ? succeeded : refusal(400, facebookMessages.linkedElsewhere);
}

/** "putFacebookFriends": the user's Facebook friends, replacing the list sent before. */
export async function putFacebookFriends(
  context: ServerContext,
  userId: number,
  friends: Array<string | number>,
): Promise<Outcome<{ code: 200 }>> {
  await replaceFacebookFriends(
    context.db,
    userId,
    friends.map((friend) => String(friend).trim()),
  );
  return succeeded;
}

/**
 * "inviteFacebookFriends": records the invited friends, each once per user, and reports the friends
 * invited for the first time to the flags ledger.
 */
export async function inviteFacebookFriends(
  context: ServerContext,
  services: AccountServices,
  userId: number,
  invitation: { friends: Array<string | number>; request?: string | number | null },
): Promise<Outcome<{ code: 200 }>> {
  const friendFacebookIds = invitation.friends.map((friend) => String(friend).trim());
  const requestId =
    invitation.request === undefined || invitation.request === null ? null : String(invitation.request);
  await context.db.transaction().execute(async (trx) => {
    const added = await recordFacebookInvitations(trx, {
      userId,
      friendFacebookIds,
      requestId,
      now: context.clock.now(),
    });
    if (added > 0) await services.rewards.facebookFriendsInvited(trx, userId, added);
  });
  return succeeded;
}
