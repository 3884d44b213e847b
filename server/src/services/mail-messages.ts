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

/** The mail that invites a friend, with the address to open. */
export function invitationMail(to: string, inviterName: string, link: string): MailMessage {
  // The inviter's name is the player's own text: one line, no line breaks in the subject.
  const name = inviterName.replace(/[\r\n\t]+/g, ' ').trim() || 'A friend';
  return {
    to,
    kind: 'invitation',
    subject: `${name} invites you to play Mivola`,
    text: [
      'Hello,',
      '',
      `${name} invites you to play Mivola, the quiz game of quick yes/no questions against the clock.`,
      '',
      `Play here: ${link}`,
      '',
      'Mivola',
    ].join('\n'),
  };
}
