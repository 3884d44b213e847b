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
} as const;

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

/** The first reason to refuse a registration, or null when the fields are acceptable. */
export function registrationProblem(fields: RegistrationFields): string | null {
  const email = fields.email.trim();
  if (email === '') return accountMessages.enterEmail;
  if (!/^[^\s@]+@[^\s@]+$/.test(email)) return accountMessages.invalidEmail;
  const username = fields.username.trim();
  if (username === '') return accountMessages.enterUsername;
  if ([...username].length < minimumUsernameLength) return accountMessages.shortUsername;
  if (fields.password === '') return accountMessages.enterPassword;
  return null;
}
