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
import type { ServerContext } from './context.js';
import { type Outcome, refusal } from './outcome.js';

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

/**
 * "updateProfile": saves the user's e-mail address, user name, birthday, school and password. The
 * user's country follows the chosen school; a user without a country gets the country the request
 * comes from.
 */
export async function updateProfile(
  context: ServerContext,
  userId: number,
  update: ProfileUpdate,
  headers: ProfileHeaders,
): Promise<Outcome<{ code: 200; user: UserReply }>> {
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
  if (password !== '') change.passwordHash = await hashPassword(password, context.config.scryptCost);
  if (!(await updateUserProfile(context.db, userId, change))) {
    return refusal(400, accountMessages.emailExists);
  }
  const profile = await findUserProfile(context.db, userId);
  if (!profile) return refusal(404, 'The account does not exist');
  return { ok: true, reply: { code: 200, user: toUserReply(profile) } };
}
