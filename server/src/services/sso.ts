import { accountMessages, emailKey, isEmailAddress } from '../domain/account-rules.js';
import { markSsoTokenUsed } from '../repositories/used-sso-tokens.js';
import { findUserByEmailKey, insertUser, setCountryIfMissing } from '../repositories/users.js';
import { hashSecretToken } from '../security/secret-tokens.js';
import { type AccountOutcome, type Requester, signedIn } from './accounts.js';
import type { ServerContext } from './context.js';
import { refusal } from './outcome.js';
import { isOverFailureLimit, recordFailure } from './rate-limits.js';
import { verifySsoToken } from './sso-tokens.js';

export const ssoRefusedMessage = 'The single sign-on was refused';

/**
 * Signs in the account of the e-mail address that a verified single sign-on token names, creating
 * it (without a password) on its first visit. Each token signs in once. Bad, expired and used
 * tokens count as failed sign-ins.
 */
export async function signInWithSsoToken(
  context: ServerContext,
  token: string,
  requester: Requester,
): Promise<AccountOutcome> {
  const subjects = { address: requester.address };
  if (await isOverFailureLimit(context, subjects)) return refusal(429, accountMessages.tooManyAttempts);
  const check = verifySsoToken(token, context.config.ssoSecret, context.clock.now());
  const usable =
    check.ok &&
    isEmailAddress(check.claims.email) &&
    (await markSsoTokenUsed(context.db, hashSecretToken(token), check.claims.exp * 1000));
  if (!check.ok || !usable) {
    await recordFailure(context, subjects);
    return refusal(401, ssoRefusedMessage);
  }
  const email = check.claims.email.trim();
  const key = emailKey(email);
  const known = await findUserByEmailKey(context.db, key);
  if (known) return signedIn(context, known.id);
  const username = check.claims.username?.trim() || email.slice(0, email.indexOf('@'));
  const created = await insertUser(context.db, {
    email,
    emailKey: key,
    username,
    passwordHash: null,
    accountType: 'default',
    birthday: null,
    now: context.clock.now(),
  });
  // Two first visits at once: the other one created the account.
  const userId = created ?? (await findUserByEmailKey(context.db, key))?.id;
  if (created !== null && requester.country)
    await setCountryIfMissing(context.db, created, requester.country);
  return userId === undefined ? refusal(401, ssoRefusedMessage) : signedIn(context, userId);
}
