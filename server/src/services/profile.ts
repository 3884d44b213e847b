import { accountMessages, emailKey, newPasswordProblem, profileProblem } from '../domain/account-rules.js';
import { noneId, parseId } from '../domain/ids.js';
import { requestCountry } from '../domain/request-country.js';
import { toUserReply, type UserReply } from '../domain/user-reply.js';
import { findSchoolLocation } from '../repositories/schools.js';
import {
  findUserByEmailKey,
  findUserById,
  findUserProfile,
  type ProfileChange,
  updateUserProfile,
} from '../repositories/users.js';
import { hashPassword } from '../security/password-hashing.js';
import { noticeAccountChange } from './account-notices.js';
import type { ServerContext } from './context.js';
import type { Mailer } from './mail.js';
import type { AccountChange } from './mail-messages.js';
import { type Outcome, refusal } from './outcome.js';
import { endUserSessions } from './user-sessions.js';
import { takeWriteAllowance, writeLimitMessage, writeLimits } from './write-limits.js';

export const unknownSchoolMessage = 'This school is not in our list';

export interface ProfileUpdate {
  email?: string;
  username?: string;
  birthday?: string;
  /** A school id, or "-1" (or -1) for none; absent leaves the school as it is. */
  schoolId?: number | string;
  /** A new password; absent or empty leaves the password as it is. */
  password?: string;
}

export type ProfileHeaders = Record<string, string | string[] | undefined>;

/** Who asks for the change: the session that stays signed in, and where the notice mail goes. */
export interface ProfileRequester {
  headers: ProfileHeaders;
  /** The session credential of the request; a new password ends every other session. */
  session?: string;
  /** Sends the notice of a new e-mail address or password to the old address. */
  mailer?: Mailer;
}

/**
 * "updateProfile": saves the user's e-mail address, user name, birthday, school and password. The
 * user's country follows the chosen school; a user without a country gets the country the request
 * comes from. A new e-mail address or password is bounded per account and mailed as a notice to
 * the old address; a new password ends every session of the account but the request's own.
 */
export async function updateProfile(
  context: ServerContext,
  userId: number,
  update: ProfileUpdate,
  requester: ProfileRequester,
): Promise<Outcome<{ code: 200; user: UserReply }>> {
  const { headers } = requester;
  const email = (update.email ?? '').trim();
  const username = (update.username ?? '').trim();
  const problem = profileProblem({ email, username });
  if (problem) return refusal(400, problem);
  const password = update.password ?? '';
  if (password !== '') {
    const passwordProblem = newPasswordProblem(password);
    if (passwordProblem) return refusal(400, passwordProblem);
  }
  const user = await findUserById(context.db, userId);
  if (!user) return refusal(404, 'The account does not exist');

  const change: ProfileChange = {
    email,
    emailKey: emailKey(email),
    username,
    birthday: update.birthday?.trim() || null,
    now: context.clock.now(),
  };
  if (update.schoolId !== undefined && String(update.schoolId).trim() !== '') {
    const schoolId = parseId(update.schoolId);
    if (String(update.schoolId) === String(noneId)) {
      change.schoolId = null;
    } else {
      if (schoolId === null) return refusal(400, unknownSchoolMessage);
      const school = await findSchoolLocation(context.db, schoolId);
      if (!school) return refusal(400, unknownSchoolMessage);
      change.schoolId = school.id;
      change.countryCode = school.countryCode;
    }
  }
  if (change.countryCode === undefined && !user.country_code) {
    const country = requestCountry(headers, context.config.countryHeader);
    if (country) change.countryCode = country;
  }

  const holder = await findUserByEmailKey(context.db, change.emailKey);
  if (holder && holder.id !== userId) return refusal(400, accountMessages.emailExists);
  const changed = accountChange(change.emailKey !== emailKey(user.email), password !== '');
  if (changed) {
    const allowance = await takeWriteAllowance(context, [
      [writeLimits.accountChangesPerAccount, String(userId)],
    ]);
    if (!allowance) return refusal(429, writeLimitMessage);
  }
  if (password !== '') change.passwordHash = await hashPassword(password, context.config.scryptCost);
  if (!(await updateUserProfile(context.db, userId, change))) {
    return refusal(400, accountMessages.emailExists);
  }
  if (password !== '') await endUserSessions(context, userId, requester.session);
  if (changed && requester.mailer && user.account_type !== 'anonymous')
    await noticeAccountChange(requester.mailer, user.email, changed);
  const profile = await findUserProfile(context.db, userId);
  if (!profile) return refusal(404, 'The account does not exist');
  return { ok: true, reply: { code: 200, user: toUserReply(profile) } };
}

function accountChange(email: boolean, password: boolean): AccountChange | null {
  if (email && password) return 'email-and-password';
  if (email) return 'email';
  return password ? 'password' : null;
}
