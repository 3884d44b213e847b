import type { Queryable } from '../db/database.js';
import type { AccountType } from '../db/schema.js';

export interface UserRow {
  id: number;
  email: string;
  username: string;
  password_hash: string | null;
  account_type: AccountType;
}

/** A user with the names of its country and school, as account replies describe it. */
export interface UserProfileRow {
  id: number;
  email: string;
  username: string;
  birthday: string | null;
  facebook_id: string | null;
  country_code: string | null;
  country_name: string | null;
  school_id: number | null;
  school_name: string | null;
  school_age: string | null;
}

export interface NewUser {
  email: string;
  emailKey: string;
  username: string;
  passwordHash: string | null;
  accountType: AccountType;
  birthday: string | null;
  now: number;
}

export async function findUserByEmailKey(db: Queryable, emailKey: string): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .select(['id', 'email', 'username', 'password_hash', 'account_type'])
    .where('email_key', '=', emailKey)
    .executeTakeFirst();
}

export async function findUserById(db: Queryable, id: number): Promise<UserRow | undefined> {
  return db
    .selectFrom('users')
    .select(['id', 'email', 'username', 'password_hash', 'account_type'])
    .where('id', '=', id)
    .executeTakeFirst();
}

/** Inserts a user; answers its id, or null when the e-mail address is taken. */
export async function insertUser(db: Queryable, user: NewUser): Promise<number | null> {
  const row = await db
    .insertInto('users')
    .values({
      email: user.email,
      email_key: user.emailKey,
      username: user.username,
      password_hash: user.passwordHash,
      account_type: user.accountType,
      birthday: user.birthday,
      created_at: user.now,
      updated_at: user.now,
    })
    .onConflict((conflict) => conflict.column('email_key').doNothing())
    .returning('id')
    .executeTakeFirst();
  return row ? row.id : null;
}

/**
 * Turns an anonymous account into an e-mail account in place, so its results stay with it.
 * Answers false when the e-mail address is taken or the account is no longer anonymous.
 */
export async function convertAnonymousUser(db: Queryable, id: number, user: NewUser): Promise<boolean> {
  const taken = await db
    .selectFrom('users')
    .select('id')
    .where('email_key', '=', user.emailKey)
    .where('id', '<>', id)
    .executeTakeFirst();
  if (taken) return false;
  const result = await db
    .updateTable('users')
    .set({
      email: user.email,
      email_key: user.emailKey,
      username: user.username,
      password_hash: user.passwordHash,
      account_type: user.accountType,
      birthday: user.birthday,
      updated_at: user.now,
    })
    .where('id', '=', id)
    .where('account_type', '=', 'anonymous')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function findUserProfile(db: Queryable, id: number): Promise<UserProfileRow | undefined> {
  return db
    .selectFrom('users')
    .leftJoin('countries', 'countries.code', 'users.country_code')
    .leftJoin('schools', 'schools.id', 'users.school_id')
    .select([
      'users.id',
      'users.email',
      'users.username',
      'users.birthday',
      'users.facebook_id',
      'users.country_code',
      'countries.name as country_name',
      'users.school_id',
      'schools.name as school_name',
      'users.school_age',
    ])
    .where('users.id', '=', id)
    .executeTakeFirst();
}
