import type { FacebookAnswer } from '../platform/facebook';

/** The Graph profile members that a Facebook registration reads. */
export interface FacebookProfile {
  id?: string | number;
  email?: string;
  name?: string;
  username?: string;
  birthday?: string;
  user_birthday?: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : typeof value === 'number' ? String(value) : '';
}

/**
 * Facebook's birthday (month/day/year) as the accounts keep it: two-digit day, two-digit month and
 * four-digit year, separated by "/". A birthday that is missing or not a whole date (Facebook leaves
 * the year out when the player hides it) gives an empty text, which the server stores as no birthday.
 */
export function facebookBirthday(given: unknown): string {
  const match = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text(given));
  if (!match) return '';
  const [, month, day, year] = match;
  const monthNumber = Number(month);
  const dayNumber = Number(day);
  if (monthNumber < 1 || monthNumber > 12 || dayNumber < 1 || dayNumber > 31) return '';
  return `${day.padStart(2, '0')}/${month.padStart(2, '0')}/${year}`;
}

/** The user name of a Facebook registration: the profile's name, else its user name, else the mailbox name. */
export function facebookUserName(profile: FacebookProfile): string {
  const name = text(profile.name) || text(profile.username);
  if (name !== '') return name;
  const email = text(profile.email);
  const at = email.indexOf('@');
  return at === -1 ? email : email.slice(0, at);
}

/** The registration fields that a Graph profile gives. */
export function registrationFromProfile(
  profile: FacebookProfile,
  anonymousId: number | string | undefined,
): { email: string; username: string; facebookId: string; birthday: string; anonymousId: number | string } {
  return {
    email: text(profile.email),
    username: facebookUserName(profile),
    facebookId: text(profile.id),
    birthday: facebookBirthday(profile.birthday ?? profile.user_birthday),
    anonymousId: anonymousId ?? '',
  };
}

function idText(value: unknown): string | undefined {
  const id = text(value);
  return id === '' ? undefined : id;
}

/** The Facebook ids of a "/me/friends" answer. */
export function friendIds(answer: FacebookAnswer | undefined): string[] {
  const entries = answer?.data;
  if (!Array.isArray(entries)) return [];
  return entries.map((entry) => idText(entry?.id)).filter((id): id is string => id !== undefined);
}

/**
 * The friends chosen in an app-request dialog. The web SDK answers a list `to`; the phone plug-in
 * answers the keys "to[0]", "to[1]" …, read from index 0 up to the first missing one. Undefined when
 * the answer has neither.
 */
export function invitedFriends(answer: FacebookAnswer | undefined): string[] | undefined {
  if (!answer) return undefined;
  if (Array.isArray(answer.to)) {
    return answer.to.map((friend) => idText(friend)).filter((id): id is string => id !== undefined);
  }
  const friends: string[] = [];
  for (let index = 0; Object.hasOwn(answer, `to[${index}]`); index += 1) {
    const id = idText(answer[`to[${index}]`]);
    if (id !== undefined) friends.push(id);
  }
  return friends.length > 0 ? friends : undefined;
}
