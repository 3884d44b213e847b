import { randomInt } from 'node:crypto';
import { accountMessages, emailKey, isEmailAddress, newPasswordProblem } from '../domain/account-rules.js';
import { deleteResetCode, replaceResetCode, takeResetCodeTry } from '../repositories/password-reset-codes.js';
import { findUserByEmailKey, setPasswordHash } from '../repositories/users.js';
import { hashPassword, verifyPassword } from '../security/password-hashing.js';
import { noticeAccountChange } from './account-notices.js';
import type { ServerContext } from './context.js';
import type { Mailer } from './mail.js';
import { passwordRecoveryMail } from './mail-messages.js';
import { type Outcome, refusal, succeeded } from './outcome.js';
import {
  clearAccountFailures,
  isOverEventLimit,
  isOverFailureLimit,
  recordEvent,
  recordFailure,
} from './rate-limits.js';
import { endUserSessions } from './user-sessions.js';

/** A code works for 30 minutes, once, and allows 5 tries. */
export const recoveryCodeMinutes = 30;
export const recoveryCodeTries = 5;
const codeDigits = 8;

export const recoveryMessages = {
  wrongCode: 'The code is wrong or has expired',
  mailFailed: 'The mail could not be sent, please try again later',
} as const;

const mailScopes = { address: 'recovery-mail-address', account: 'recovery-mail-account' } as const;

/** A fresh code of 8 random digits. */
export function newRecoveryCode(): string {
  return String(randomInt(0, 10 ** codeDigits)).padStart(codeDigits, '0');
}

/** The code as typed: spaces and dashes between the digits do not count. */
const normalizeCode = (code: string) => code.replace(/[\s-]/g, '');

/**
 * "requestRestorePassword": mails a new code to the account of the address; only the latest code of
 * an account works. The answer is the same whether the address has an account or not (a failing mail
 * server is the exception: it is reported, so that the player tries again).
 */
export async function requestPasswordRecovery(
  context: ServerContext,
  mailer: Mailer,
  emailText: string,
  address: string,
): Promise<Outcome<{ code: 200 }>> {
  const email = emailText.trim();
  if (email === '') return refusal(400, accountMessages.enterEmail);
  if (!isEmailAddress(email)) return refusal(400, accountMessages.invalidEmail);
  const key = emailKey(email);
  const max = context.config.rateLimitRecoveryMails;
  const limited =
    (await isOverFailureLimit(context, { address })) ||
    (await isOverEventLimit(context, mailScopes.address, address, max)) ||
    (await isOverEventLimit(context, mailScopes.account, key, max));
  if (limited) return refusal(429, accountMessages.tooManyAttempts);
  await recordEvent(context, mailScopes.address, address);
  await recordEvent(context, mailScopes.account, key);

  const user = await findUserByEmailKey(context.db, key);
  const code = newRecoveryCode();
  // Unknown addresses cost the same hashing, so the answer time does not tell them apart.
  const codeHash = await hashPassword(code, context.config.scryptCost, 'recovery-code');
  if (!user || user.account_type === 'anonymous') return succeeded;
  const now = context.clock.now();
  await replaceResetCode(context.db, {
    userId: user.id,
    codeHash,
    now,
    expiresAt: now + recoveryCodeMinutes * 60_000,
  });
  try {
    await mailer.send(passwordRecoveryMail(user.email, code, recoveryCodeMinutes));
  } catch {
    return refusal(503, recoveryMessages.mailFailed);
  }
  return succeeded;
}

export interface PasswordRestore {
  email?: string;
  code?: string | number;
  password?: string;
}

/**
 * "restorePassword": sets a new password when the code is the account's live code. Every try uses
 * one of the code's tries, and a wrong one counts as a failed sign-in of the address and account.
 * A new password ends every session of the account and is noticed by mail.
 */
export async function restorePassword(
  context: ServerContext,
  restore: PasswordRestore,
  address: string,
  mailer?: Mailer,
): Promise<Outcome<{ code: 200 }>> {
  const key = emailKey(restore.email ?? '');
  const subjects = { address, account: key };
  if (await isOverFailureLimit(context, subjects)) return refusal(429, accountMessages.tooManyAttempts);
  const password = restore.password ?? '';
  const passwordProblem = newPasswordProblem(password);
  if (passwordProblem) return refusal(400, passwordProblem);

  const wrong = async () => {
    await recordFailure(context, subjects);
    return refusal(400, recoveryMessages.wrongCode);
  };
  const code = normalizeCode(String(restore.code ?? ''));
  const user = key === '' ? undefined : await findUserByEmailKey(context.db, key);
  if (!user || code === '') return wrong();
  const live = await takeResetCodeTry(context.db, user.id, context.clock.now(), recoveryCodeTries);
  if (!live || !(await verifyPassword(code, live.code_hash, 'recovery-code'))) return wrong();
  if (!(await deleteResetCode(context.db, live.id))) return wrong();
  await setPasswordHash(
    context.db,
    user.id,
    await hashPassword(password, context.config.scryptCost),
    context.clock.now(),
  );
  // Whoever guessed or stole the old password is signed out, and the owner is no longer held back
  // by failures that strangers caused.
  await endUserSessions(context, user.id);
  await clearAccountFailures(context, key);
  if (mailer) await noticeAccountChange(mailer, user.email, 'password-reset');
  return succeeded;
}
