import { accountMessages, emailKey, registrationProblem } from '../domain/account-rules.js';
import { parseId } from '../domain/ids.js';
import { toUserReply, type UserReply } from '../domain/user-reply.js';
import {
  convertAnonymousUser,
  findUserByEmailKey,
  findUserById,
  findUserProfile,
  insertUser,
  type NewUser,
  setCountryIfMissing,
} from '../repositories/users.js';
import { hashPassword, verifyPassword } from '../security/password-hashing.js';
import type { ServerContext } from './context.js';
import { writeDurably } from './durable-writes.js';
import { type Outcome, refusal } from './outcome.js';
import { isOverFailureLimit, recordFailure } from './rate-limits.js';
import { startUserSession } from './user-sessions.js';
import { takeWriteAllowance, writeLimitMessage, writeLimits } from './write-limits.js';

/** The reply of a successful sign-in or registration. */
export interface SignedInReply {
  code: 200;
  user: UserReply;
  session: string;
}

export type AccountOutcome = Outcome<SignedInReply>;

export interface RegistrationRequest {
  email?: string;
  username?: string;
  password?: string;
  birthday?: string;
  accountType?: 'anonymous' | 'default';
  anonymousId?: number | string;
}

export interface SignInRequest {
  email?: string;
  password?: string;
}

/** Where a request came from: the client address and the user of its session, if any. */
export interface Requester {
  address: string;
  sessionUserId: number | null;
  /** The country the request comes from, when the request tells it. */
  country?: string | null;
}

/** Opens a session for the user and answers the sign-in reply with its user record. */
export async function signedIn(context: ServerContext, userId: number): Promise<AccountOutcome> {
  const profile = await findUserProfile(context.db, userId);
  if (!profile) return refusal(500, 'The account could not be read');
  const session = await startUserSession(context, userId);
  return { ok: true, reply: { code: 200, user: toUserReply(profile), session } };
}

/**
 * The anonymous account that a registration takes over: the one named by `anonymousId`, but only
 * when the request's own session is that account's, so nobody can take over another player's.
 */
export async function anonymousAccountToConvert(
  context: ServerContext,
  request: { accountType?: string; anonymousId?: number | string | null },
  requester: Requester,
): Promise<number | null> {
  if (request.accountType === 'anonymous') return null;
  const anonymousId = parseId(request.anonymousId);
  if (anonymousId === null || anonymousId !== requester.sessionUserId) return null;
  const user = await findUserById(context.db, anonymousId);
  return user?.account_type === 'anonymous' ? anonymousId : null;
}

/** Registers an anonymous or an e-mail account and signs it in. */
export async function registerAccount(
  context: ServerContext,
  request: RegistrationRequest,
  requester: Requester,
): Promise<AccountOutcome> {
  const subjects = { address: requester.address };
  const fields = {
    email: request.email ?? '',
    username: request.username ?? '',
    password: request.password ?? '',
  };
  const key = emailKey(fields.email);
  // The three reads go to the database at once (on a database server each is a round trip); their
  // answers are judged in order: the failure limit, the fields, the address.
  const [overLimit, convertId, existing] = await Promise.all([
    isOverFailureLimit(context, subjects),
    anonymousAccountToConvert(context, request, requester),
    findUserByEmailKey(context.db, key),
  ]);
  if (overLimit) return refusal(429, accountMessages.tooManyAttempts);
  const fail = async (status: number, message: string) => {
    await recordFailure(context, subjects);
    return refusal(status, message);
  };
  const problem = registrationProblem(fields);
  if (problem) return fail(400, problem);
  if (existing && existing.id !== convertId) return fail(400, accountMessages.emailExists);
  // Each registration costs a password hash and an account: bounded per address.
  const allowance = await takeWriteAllowance(context, [
    [writeLimits.registrationsPerAddress, requester.address],
  ]);
  if (!allowance) return refusal(429, writeLimitMessage);
  // A hash refused by a busy server (503) gives the registration back to the address.
  const passwordHash = await hashPassword(fields.password, context.config.scryptCost).catch(async (error) => {
    await allowance.giveBack();
    throw error;
  });

  const user: NewUser = {
    email: fields.email.trim(),
    emailKey: key,
    username: fields.username.trim(),
    passwordHash,
    accountType: request.accountType === 'anonymous' ? 'anonymous' : 'default',
    birthday: request.birthday?.trim() || null,
    now: context.clock.now(),
  };
  // The account and its first session are written together and the reply waits for them on the disk.
  const registered = await writeDurably(context, async (db) => {
    const id =
      convertId !== null && (await convertAnonymousUser(db, convertId, user))
        ? convertId
        : await insertUser(db, user);
    if (id === null) return null;
    // The country of registration: it decides whether the player takes part in school rankings.
    if (requester.country) await setCountryIfMissing(db, id, requester.country);
    // The account is read back for the reply beside the session's write.
    const [session, profile] = await Promise.all([
      startUserSession(context, id, db),
      findUserProfile(db, id),
    ]);
    return { session, profile };
  });
  if (!registered) return fail(400, accountMessages.emailExists);
  if (!registered.profile) return refusal(500, 'The account could not be read');
  return {
    ok: true,
    reply: { code: 200, user: toUserReply(registered.profile), session: registered.session },
  };
}

let dummyHash: { cost: number; hash: Promise<string> } | null = null;

/** A hash to check unknown addresses against, so they take as long to refuse as a wrong password. */
function dummyPasswordHash(cost: number): Promise<string> {
  if (!dummyHash || dummyHash.cost !== cost) {
    const hash = hashPassword('unknown account', cost, 'sign-in');
    // A hash refused by a full queue is made again by the next sign-in.
    hash.catch(() => {
      if (dummyHash?.hash === hash) dummyHash = null;
    });
    dummyHash = { cost, hash };
  }
  return dummyHash.hash;
}

/** Signs an e-mail or anonymous account in with its password. */
export async function signInAccount(
  context: ServerContext,
  request: SignInRequest,
  requester: Requester,
): Promise<AccountOutcome> {
  const key = emailKey(request.email ?? '');
  const subjects = { address: requester.address, account: key };
  if (await isOverFailureLimit(context, subjects)) return refusal(429, accountMessages.tooManyAttempts);
  const password = request.password ?? '';
  const user = key === '' ? undefined : await findUserByEmailKey(context.db, key);
  const matches = user?.password_hash
    ? await verifyPassword(password, user.password_hash)
    : (await verifyPassword(password, await dummyPasswordHash(context.config.scryptCost))) && false;
  if (!user || !matches) {
    await recordFailure(context, subjects);
    return refusal(401, accountMessages.wrongPassword);
  }
  return signedIn(context, user.id);
}
