// Rules of e-mail accounts that need no database: the texts the account screens show, and the checks
// made before an account is created.

export const accountMessages = {
  emailExists: 'Email already exists',
  enterEmail: 'Please enter your email address',
  invalidEmail: 'Please enter a valid email address',
  enterUsername: 'Please enter username',
  shortUsername: 'Your username must have at least 4 characters',
  enterPassword: 'Please enter password',
  wrongPassword: 'Password is incorrect',
  tooManyAttempts: 'Too many attempts, please try again later',
  shortPassword: 'Your password must have at least 4 characters',
  blankPassword: 'Your password must have more than spaces',
  passwordControlCharacters: 'Your password must not hold control characters',
  facebookIdNotFound: 'Facebook ID not found',
} as const;

export const minimumPasswordLength = 4;

export const minimumUsernameLength = 4;

/** The form under which addresses are compared: trimmed, lower case. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

export interface RegistrationFields {
  email: string;
  username: string;
  password: string;
}

/** Whether a text looks like an e-mail address (one at sign, no spaces; the mail server decides the rest). */
export function isEmailAddress(text: string): boolean {
  return /^[^\s@]+@[^\s@]+$/.test(text.trim());
}

/**
 * The first reason to refuse a new password, or null when it is acceptable: at least 4 characters,
 * not only blanks, and no control characters (which no keyboard types and some stores cut off).
 */
export function newPasswordProblem(password: string): string | null {
  if (password === '') return accountMessages.enterPassword;
  if (/\p{Cc}/u.test(password)) return accountMessages.passwordControlCharacters;
  if (/^[\p{White_Space}\p{Cf}]+$/u.test(password)) return accountMessages.blankPassword;
  if ([...password].length < minimumPasswordLength) return accountMessages.shortPassword;
  return null;
}

/** The first reason to refuse an account's e-mail address and user name, or null when both are acceptable. */
export function profileProblem(fields: { email: string; username: string }): string | null {
  const email = fields.email.trim();
  if (email === '') return accountMessages.enterEmail;
  if (!isEmailAddress(email)) return accountMessages.invalidEmail;
  const username = fields.username.trim();
  if (username === '') return accountMessages.enterUsername;
  if ([...username].length < minimumUsernameLength) return accountMessages.shortUsername;
  return null;
}

/** The first reason to refuse a registration, or null when the fields are acceptable. */
export function registrationProblem(fields: RegistrationFields): string | null {
  return profileProblem(fields) ?? newPasswordProblem(fields.password);
}
