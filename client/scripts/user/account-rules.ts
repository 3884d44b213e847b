import { type FailedRequest, serverMessage } from '../api/quiz-api';
import { isDesktop } from '../platform/platform-probes';

/** The id of the in-memory offline user, which is never stored nor sent. */
export const OFFLINE_USER_ID = -1;

/** The birthday sent when the player gives none, and the one of made-up anonymous accounts. */
export const DEFAULT_BIRTHDAY = '19/10/1987';

/** The earliest year a birthday may name. */
export const EARLIEST_BIRTH_YEAR = 1900;

/**
 * What a birthday field holds: nothing (the form sends its default), a whole, real date as
 * dd/mm/yyyy that is not after `today` and not before EARLIEST_BIRTH_YEAR, or anything else.
 */
export function checkBirthday(text: string, today: Date): 'empty' | 'ok' | 'invalid' {
  const value = text.trim();
  if (value === '') return 'empty';
  const parts = /^(\d{2})\/(\d{2})\/(\d{4})$/.exec(value);
  if (!parts) return 'invalid';
  const [day, month, year] = parts.slice(1).map(Number);
  if (month < 1 || month > 12 || year < EARLIEST_BIRTH_YEAR) return 'invalid';
  // Day 0 of the next month is the last day of this one (29 February in leap years).
  const lastDay = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day < 1 || day > lastDay) return 'invalid';
  const todayUtc = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate());
  return Date.UTC(year, month - 1, day) > todayUtc ? 'invalid' : 'ok';
}

/** The shortest new password that a profile save accepts. */
export const MIN_PASSWORD_LENGTH = 4;

/** Countries whose players are shown no advertising. */
export const prohibitCountries: readonly string[] = [
  'FR',
  'DE',
  'ES',
  'AT',
  'SE',
  'PL',
  'DK',
  'NO',
  'FI',
  'NL',
];

/** Ads need a window wider than this, in pixels. */
export const ADS_MIN_WINDOW_WIDTH = 1000;

/** The page body's state while the two ad columns are shown beside the pages. */
export const ADSENSE_STATE = 'adsense';

/** Wait before a sign-in stores its record again when the store did not hand it back. */
export const READ_BACK_RETRY_MS = 50;

/** Pauses between attempts of the anonymous sign-in: doubling from the first, up to the last. */
export const ANONYMOUS_RETRY_FIRST_MS = 1000;
export const ANONYMOUS_RETRY_MAX_MS = 30000;

/** Shown where a refused request carries no text of the server's own. */
export const GENERIC_FAILURE_MESSAGE = 'The Mivola is currently unavailable, please try later.';

/** The user record, kept in the user store under `userID`. */
export interface AccountRecord {
  userID: number | string;
  email?: string;
  username?: string;
  birthday?: string;
  facebookId?: string;
  countryCode?: string;
  country?: string;
  schoolAge?: unknown;
  schoolId?: number | string;
  schoolName?: string;
  isDeviceRegistered?: boolean;
  /** The server's session credential of this user, sent with every request. */
  session?: string;
  [member: string]: unknown;
}

/** The `user` member of a reply that signs a user in. */
export interface ReplyUser {
  id?: number | string;
  email?: string;
  username?: string;
  birthday?: string;
  facebookId?: string;
  registerCountryCode?: string;
  registerCountry?: string;
  schoolAge?: unknown;
  schoolId?: number | string;
  schoolName?: string;
}

/** A reply that signs a user in. */
export interface SignedInReply {
  user?: ReplyUser;
  session?: string;
}

/** The user id of a sign-in reply, or undefined when the reply names none. */
export function replyUserId(reply: SignedInReply | undefined): number | string | undefined {
  const id = reply?.user?.id;
  if (typeof id === 'number' && Number.isFinite(id)) return id;
  if (typeof id === 'string' && id.trim() !== '' && Number.isFinite(Number(id))) return id;
  return undefined;
}

/** Copies the members of `from` that are present into `to`; absent ones leave `to` as it is. */
function assignPresent(to: Record<string, unknown>, from: Record<string, unknown>): void {
  for (const [name, value] of Object.entries(from)) if (value !== undefined) to[name] = value;
}

/**
 * The record that a sign-in reply describes, with the reply's session. Members the reply leaves out
 * are left out here too, so a merge into the stored record keeps what it had.
 */
export function recordFromReply(reply: SignedInReply): AccountRecord {
  const user = reply.user ?? {};
  const record: AccountRecord = { userID: replyUserId(reply) as number | string };
  assignPresent(record, {
    email: user.email,
    username: user.username,
    birthday: user.birthday,
    facebookId: user.facebookId,
    countryCode: user.registerCountryCode,
    country: user.registerCountry,
    schoolAge: user.schoolAge,
    schoolId: user.schoolId,
    schoolName: user.schoolName,
    session: typeof reply.session === 'string' && reply.session !== '' ? reply.session : undefined,
  });
  return record;
}

/** The profile members of an `updateProfile` reply, as the record names them. */
export function profileChangesFromReply(user: ReplyUser | undefined): Partial<AccountRecord> {
  const changes: Partial<AccountRecord> = {};
  if (!user) return changes;
  assignPresent(changes, {
    email: user.email,
    birthday: user.birthday,
    username: user.username,
    schoolId: user.schoolId,
    schoolName: user.schoolName,
    countryCode: user.registerCountryCode,
    country: user.registerCountry,
  });
  return changes;
}

/** The user id kept under `currentUserID`, or undefined when none is kept or it is the offline user's. */
export function previousUserId(text: string | null): number | undefined {
  if (text === null || text.trim() === '') return undefined;
  const id = Number(text);
  if (!Number.isFinite(id) || id === OFFLINE_USER_ID) return undefined;
  return id;
}

/** The made-up name and address of an anonymous account created at `now` (ms since the epoch). */
export function anonymousIdentity(now: number, mailDomain: string): { username: string; email: string } {
  const stamp = String(Math.trunc(now));
  return { username: 'anonym' + stamp, email: 'anonym' + stamp + '@' + mailDomain };
}

/** The in-memory offline user: made up like an anonymous account, with the id -1. */
export function offlineUser(now: number, mailDomain: string): AccountRecord {
  return { userID: OFFLINE_USER_ID, ...anonymousIdentity(now, mailDomain), birthday: DEFAULT_BIRTHDAY };
}

/** The pause before attempt `failures + 1` of the anonymous sign-in, after `failures` failed ones. */
export function anonymousRetryDelayMs(failures: number): number {
  if (failures < 1) return 0;
  const doubled = ANONYMOUS_RETRY_FIRST_MS * 2 ** Math.min(failures - 1, 30);
  return Math.min(doubled, ANONYMOUS_RETRY_MAX_MS);
}

/**
 * Whether a failed anonymous sign-in means that the server refused the stored account, so that a
 * new one is made. A lost connection, a server fault or a rate limit is no refusal: the stored
 * account is tried again later rather than given up.
 */
export function refusesStoredAccount(request: FailedRequest | undefined): boolean {
  const status = request?.status ?? 0;
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}

/** What a new password field asks for: nothing to send, a refusal, or a password to send. */
export function checkNewPassword(value: string): 'empty' | 'short' | 'ok' {
  if (value === '') return 'empty';
  return value.length < MIN_PASSWORD_LENGTH ? 'short' : 'ok';
}

export interface AdsFacts {
  countryCode: string | undefined;
  userAgent: string;
  windowWidth: number;
}

/** Ads show for a player outside the prohibited countries, on a desktop, in a window wider than 1000 px. */
export function shouldShowAds({ countryCode, userAgent, windowWidth }: AdsFacts): boolean {
  const country = (countryCode ?? '').toUpperCase();
  return !prohibitCountries.includes(country) && isDesktop(userAgent) && windowWidth > ADS_MIN_WINDOW_WIDTH;
}

/**
 * The text that an errors area shows for a refused request: the server's own message as it was
 * sent, or, when the reply carries none, the generic message (to be translated by the caller).
 */
export function failureText(request: FailedRequest | undefined): { text: string; own: boolean } {
  const message = request ? serverMessage(request) : undefined;
  if (message !== undefined && message.trim() !== '') return { text: message, own: false };
  return { text: GENERIC_FAILURE_MESSAGE, own: true };
}

/** The window size as the feedback sends it: whole pixels, width "x" height. */
export function screenResolution(width: number, height: number): string {
  return `${Math.round(width)}x${Math.round(height)}`;
}

/** The addresses of the invitation fields that hold one, in field order. */
export function collectEmails(values: readonly string[]): string[] {
  return values.map((value) => value.trim()).filter((value) => value !== '');
}
