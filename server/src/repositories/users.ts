import type { Queryable } from '../db/database.js';
import type { AccountType } from '../db/schema.js';
import { countryName } from '../domain/country-names.js';
import { followUserPlacement } from './score-aggregates.js';
import { isUniqueViolation } from './unique-violation.js';

export interface UserRow {
  id: number;
  email: string;
  username: string;
  password_hash: string | null;
  account_type: AccountType;
  facebook_id: string | null;
  country_code: string | null;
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
  /** The linked Facebook account, for Facebook registrations. */
  facebookId?: string | null;
  now: number;
}

const userColumns = [
  'id',
  'email',
  'username',
  'password_hash',
  'account_type',
  'facebook_id',
  'country_code',
] as const;

export async function findUserByEmailKey(db: Queryable, emailKey: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').select(userColumns).where('email_key', '=', emailKey).executeTakeFirst();
}

export async function findUserById(db: Queryable, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').select(userColumns).where('id', '=', id).executeTakeFirst();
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
      facebook_id: user.facebookId ?? null,
      created_at: user.now,
      updated_at: user.now,
    })
    .onConflict((conflict) => conflict.doNothing())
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
      ...(user.facebookId ? { facebook_id: user.facebookId } : {}),
      updated_at: user.now,
    })
    .where('id', '=', id)
    .where('account_type', '=', 'anonymous')
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

export async function findUserProfile(db: Queryable, id: number): Promise<UserProfileRow | undefined> {
  const row = await db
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
  // Countries without schools are not in the countries table; their names come from the locale data.
  if (row && row.country_name === null && row.country_code)
    return { ...row, country_name: countryName(row.country_code) };
  return row;
}

export async function findUserByFacebookId(db: Queryable, facebookId: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').select(userColumns).where('facebook_id', '=', facebookId).executeTakeFirst();
}

/** The profile members that a profile save may change; absent members stay as they are. */
export interface ProfileChange {
  email: string;
  emailKey: string;
  username: string;
  birthday: string | null;
  /** A school id, or null for none. */
  schoolId?: number | null;
  countryCode?: string;
  passwordHash?: string;
  now: number;
}

/** Saves a profile; answers false when the e-mail address belongs to another account. */
export async function updateUserProfile(db: Queryable, id: number, change: ProfileChange): Promise<boolean> {
  try {
    await inTransaction(db, async (trx) => {
      await trx
        .updateTable('users')
        .set({
          email: change.email,
          email_key: change.emailKey,
          username: change.username,
          birthday: change.birthday,
          ...(change.schoolId !== undefined ? { school_id: change.schoolId } : {}),
          ...(change.countryCode !== undefined ? { country_code: change.countryCode } : {}),
          ...(change.passwordHash !== undefined ? { password_hash: change.passwordHash } : {}),
          updated_at: change.now,
        })
        .where('id', '=', id)
        .execute();
      // The player's rankings follow a new country or school.
      await followUserPlacement(trx, id);
    });
    return true;
  } catch (error) {
    if (isUniqueViolation(error)) return false;
    throw error;
  }
}

export async function setPasswordHash(db: Queryable, id: number, passwordHash: string, now: number) {
  await db
    .updateTable('users')
    .set({ password_hash: passwordHash, updated_at: now })
    .where('id', '=', id)
    .execute();
}

/** Ties an account to a Facebook account (a Facebook id of another account breaks a unique constraint). */
export async function setFacebookId(db: Queryable, id: number, facebookId: string, now: number) {
  await db
    .updateTable('users')
    .set({ facebook_id: facebookId, updated_at: now })
    .where('id', '=', id)
    .execute();
}

/** Gives a user the country it registered from, unless it has one already. */
export async function setCountryIfMissing(db: Queryable, id: number, countryCode: string): Promise<void> {
  await inTransaction(db, async (trx) => {
    const result = await trx
      .updateTable('users')
      .set({ country_code: countryCode })
      .where('id', '=', id)
      .where((where) => where.or([where('country_code', 'is', null), where('country_code', '=', '')]))
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) > 0) await followUserPlacement(trx, id);
  });
}

/** Runs the work in the caller's transaction, or in a new one. */
function inTransaction<T>(db: Queryable, work: (trx: Queryable) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db) : db.transaction().execute(work);
}
