import type { Mailer } from './mail.js';
import { type AccountChange, accountChangeMail } from './mail-messages.js';

/**
 * Mails the notice of a change to an account's (old) address. The change has been made already: a
 * mail server that fails does not undo it, so the notice is given up then.
 */
export async function noticeAccountChange(mailer: Mailer, to: string, change: AccountChange): Promise<void> {
  try {
    await mailer.send(accountChangeMail(to, change));
  } catch {
    // The change stands; the player sees it on their own devices.
  }
}
