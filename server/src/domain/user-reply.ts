import type { UserProfileRow } from '../repositories/users.js';

/** The `user` member of every reply that signs a user in. */
export interface UserReply {
  id: number;
  email: string;
  username: string;
  birthday: string;
  facebookId: string;
  registerCountryCode: string;
  registerCountry: string;
  schoolAge: string | null;
  /** The school's id, or "-1" when the user has none. */
  schoolId: number | string;
  schoolName: string;
}

export function toUserReply(row: UserProfileRow): UserReply {
  return {
    id: row.id,
    email: row.email,
    username: row.username,
    birthday: row.birthday ?? '',
    facebookId: row.facebook_id ?? '',
    registerCountryCode: row.country_code ?? '',
    registerCountry: row.country_name ?? '',
    schoolAge: row.school_age,
    schoolId: row.school_id ?? '-1',
    schoolName: row.school_name ?? '',
  };
}
