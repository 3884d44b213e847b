import type { MailMessage } from './mail.js';

/** The mail that carries a password-recovery code. */
export function passwordRecoveryMail(to: string, code: string, validMinutes: number): MailMessage {
  return {
    to,
    kind: 'password-recovery',
    subject: 'Your Mivola password code',
    text: [
      'Hello,',
      '',
      `Your code to restore your Mivola password is: ${code}`,
      '',
      `Enter it on the "Restore your password" screen within ${validMinutes} minutes. It works once.`,
      'If you did not ask for it, ignore this mail: your password stays as it is.',
      '',
      'Mivola',
    ].join('\n'),
  };
}

/**
 * The mail that invites a friend, with the address to open. The subject is the game's own text:
 * the inviter's name is a player's text and stays in the body, where it reads as a quote.
 */
export function invitationMail(to: string, inviterName: string, link: string): MailMessage {
  const name = oneLine(inviterName);
  return {
    to,
    kind: 'invitation',
    subject: 'An invitation to play Mivola',
    text: [
      'Hello,',
      '',
      name === ''
        ? 'A friend invites you to play Mivola, the quiz game of quick yes/no questions against the clock.'
        : `A player of Mivola who calls themselves "${name}" invites you to play Mivola, the quiz game of quick yes/no questions against the clock.`,
      '',
      `Play here: ${link}`,
      '',
      'Mivola',
    ].join('\n'),
  };
}

/** A player's text as one line: control characters and line breaks become spaces. */
function oneLine(text: string): string {
  return text
    .replace(/[\p{Cc}\u2028\u2029]+/gu, ' ')
    .replace(/ {2,}/g, ' ')
    .trim();
}

/** What changed in an account, for the notice to its (old) address. */
export type AccountChange = 'email' | 'password' | 'email-and-password' | 'password-reset';

/** The notice to an account's old address that its e-mail address or password has changed. */
export function accountChangeMail(to: string, change: AccountChange): MailMessage {
  const what = {
    email: 'The e-mail address of your Mivola account has been changed.',
    password: 'The password of your Mivola account has been changed.',
    'email-and-password': 'The e-mail address and the password of your Mivola account have been changed.',
    'password-reset':
      'The password of your Mivola account has been set anew with a code sent to this address.',
  }[change];
  return {
    to,
    kind: 'account-change',
    subject: 'Your Mivola account has changed',
    text: [
      'Hello,',
      '',
      what,
      ...(change === 'email' ? [] : ['Every other device signed in to the account has been signed out.']),
      '',
      'If this was you, there is nothing to do.',
      change === 'password' || change === 'password-reset'
        ? 'If it was not, restore your password at once with "Forgot password?" on the sign-in screen.'
        : 'If it was not, report it through "Feedback" in the game and keep this mail.',
      '',
      'Mivola',
    ].join('\n'),
  };
}
