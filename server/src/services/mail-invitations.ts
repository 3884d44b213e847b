import { randomBytes } from 'node:crypto';
import type { ServerConfig } from '../config/settings.js';
import { accountMessages, emailKey, isEmailAddress } from '../domain/account-rules.js';
import { insertEmailInvitation } from '../repositories/email-invitations.js';
import { findUserProfile } from '../repositories/users.js';
import type { ServerContext } from './context.js';
import type { Mailer } from './mail.js';
import { invitationMail } from './mail-messages.js';
import { type Outcome, refusal, succeeded } from './outcome.js';
import { takeWriteAllowance, writeLimitMessage, writeLimits } from './write-limits.js';

export const maxInvitationsPerRequest = 5;

export const invitationMessages = {
  tooMany: `You can invite at most ${maxInvitationsPerRequest} friends at once`,
  mailFailed: 'The invitations could not be sent, please try again later',
} as const;

/**
 * The address that invitation mails link to: the setting, else the production host, else this
 * server on localhost. It never comes from the request, so nobody can make the game's mails carry
 * links of their own.
 */
export function invitationAddress(config: ServerConfig): string {
  if (config.inviteUrl !== '') return config.inviteUrl;
  const host = config.deployment.productionHost;
  return host !== '' ? `http://${host}/` : `http://localhost:${config.port}/`;
}

/** The invitation address with the invitation code as the launch parameter `invite`. */
export function invitationLink(base: string, code: string): string {
  try {
    const url = new URL(/^[a-z][a-z0-9+.-]*:/i.test(base) ? base : `http://${base.replace(/^\/\//, '')}`);
    url.searchParams.set('invite', code);
    return url.toString();
  } catch {
    return `${base}${base.includes('?') ? '&' : '?'}invite=${encodeURIComponent(code)}`;
  }
}

/** The different addresses of an invitation, or why they are refused. */
export function invitationAddresses(emails: string[]): Outcome<string[]> {
  const addresses = new Map<string, string>();
  for (const text of emails) {
    const email = text.trim();
    if (email === '') continue;
    if (!isEmailAddress(email)) return refusal(400, accountMessages.invalidEmail);
    if (!addresses.has(emailKey(email))) addresses.set(emailKey(email), email);
  }
  if (addresses.size > maxInvitationsPerRequest) return refusal(400, invitationMessages.tooMany);
  return { ok: true, reply: [...addresses.values()] };
}

/**
 * "inviteFriendsByEmail": mails each friend an invitation from the user, with a link that carries
 * an invitation code of its own. An empty list sends nothing. The mails are bounded per account and
 * per client address, and an address gets one invitation a week, whoever sends it: a friend who was
 * invited already is left out quietly (the reply does not tell who has been invited by others).
 */
export async function inviteFriendsByEmail(
  context: ServerContext,
  mailer: Mailer,
  userId: number,
  emails: string[],
  address: string,
): Promise<Outcome<{ code: 200 }>> {
  const checked = invitationAddresses(emails);
  if (!checked.ok) return checked;
  if (checked.reply.length === 0) return succeeded;
  const inviter = await findUserProfile(context.db, userId);
  const base = invitationAddress(context.config);
  for (const email of checked.reply) {
    // The recipient's allowance first: invitations of an address invited already this week are
    // left out without using the sender's allowance.
    const recipient = await takeWriteAllowance(context, [
      [writeLimits.invitationMailsPerRecipient, emailKey(email)],
    ]);
    if (!recipient) continue;
    const sender = await takeWriteAllowance(context, [
      [writeLimits.invitationMailsPerAccount, String(userId)],
      [writeLimits.invitationMailsPerAddress, address],
    ]);
    if (!sender) {
      await recipient.giveBack();
      return refusal(429, writeLimitMessage);
    }
    const code = randomBytes(9).toString('base64url');
    try {
      await mailer.send(invitationMail(email, inviter?.username ?? '', invitationLink(base, code)));
    } catch {
      await sender.giveBack();
      await recipient.giveBack();
      return refusal(503, invitationMessages.mailFailed);
    }
    await insertEmailInvitation(context.db, { userId, email, code, now: context.clock.now() });
  }
  return succeeded;
}
