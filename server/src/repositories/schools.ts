import type { Queryable } from '../db/database.js';

/** Codes of the countries that have at least one school, in alphabetical order. */
export async function countryCodesWithSchools(db: Queryable): Promise<string[]> {
  const rows = await db
    .selectFrom('countries')
    .innerJoin('regions', 'regions.country_code', 'countries.code')
    .innerJoin('cities', 'cities.region_id', 'regions.id')
    .innerJoin('schools', 'schools.city_id', 'cities.id')
    .select('countries.code')
    .distinct()
    .orderBy('countries.code')
    .execute();
  return rows.map((row) => row.code);
}

/** An entry of a school choice list. */
export interface NamedEntry<Id> {
  id: Id;
  name: string;
}

// Lists are sorted here rather than by the database, whose order of accented letters depends on
// the database and its collation: "Île-de-France" comes after "Hauts-de-France" everywhere.
const collator = new Intl.Collator('en');

function byName<T extends { name: string }>(entries: T[]): T[] {
  return entries.sort((a, b) => collator.compare(a.name, b.name));
}

/** Every country of the schools data, by name. */
export async function listCountries(db: Queryable): Promise<NamedEntry<string>[]> {
  const rows = await db.selectFrom('countries').select(['code', 'name']).orderBy('code').execute();
  return byName(rows.map((row) => ({ id: row.code, name: row.name })));
}

export async function listRegions(db: Queryable, countryCode: string): Promise<NamedEntry<number>[]> {
  return db
    .selectFrom('regions')
    .select(['id', 'name'])
    .where('country_code', '=', countryCode)
    .orderBy('id')
    .execute()
    .then(byName);
}

export async function listCities(db: Queryable, regionId: number): Promise<NamedEntry<number>[]> {
  return db
    .selectFrom('cities')
    .select(['id', 'name'])
    .where('region_id', '=', regionId)
    .orderBy('id')
    .execute()
    .then(byName);
}

/** The schools of a city, when the city lies in the region. */
export async function listSchools(
  db: Queryable,
  regionId: number,
  cityId: number,
): Promise<NamedEntry<number>[]> {
  return db
    .selectFrom('schools')
    .innerJoin('cities', 'cities.id', 'schools.city_id')
    .select(['schools.id', 'schools.name'])
    .where('schools.city_id', '=', cityId)
    .where('cities.region_id', '=', regionId)
    .orderBy('schools.id')
    .execute()
    .then(byName);
}

/** Where a school is: its country code, region id, city id and name. */
export interface SchoolLocation {
  id: number;
  name: string;
  cityId: number;
  regionId: number;
  countryCode: string;
}

export async function findSchoolLocation(
  db: Queryable,
  schoolId: number,
): Promise<SchoolLocation | undefined> {
  return db
    .selectFrom('schools')
    .innerJoin('cities', 'cities.id', 'schools.city_id')
    .innerJoin('regions', 'regions.id', 'cities.region_id')
    .select([
      'schools.id as id',
      'schools.name as name',
      'cities.id as cityId',
      'regions.id as regionId',
      'regions.country_code as countryCode',
    ])
    .where('schools.id', '=', schoolId)
    .executeTakeFirst();
}

/** Adds a country or renames it; answers whether it was new. */
export async function upsertCountry(db: Queryable, code: string, name: string): Promise<boolean> {
  const known = await db.selectFrom('countries').select('name').where('code', '=', code).executeTakeFirst();
  if (known) {
    if (known.name !== name)
      await db.updateTable('countries').set({ name }).where('code', '=', code).execute();
    return false;
  }
  await db.insertInto('countries').values({ code, name }).execute();
  return true;
}

/** The id of the region of this name in the country, added when missing. */
export async function ensureRegion(db: Queryable, countryCode: string, name: string) {
  const known = await db
    .selectFrom('regions')
    .select('id')
    .where('country_code', '=', countryCode)
    .where('name', '=', name)
    .executeTakeFirst();
  if (known) return { id: known.id, added: false };
  const row = await db
    .insertInto('regions')
    .values({ country_code: countryCode, name })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, added: true };
}

/** The id of the city of this name in the region, added when missing. */
export async function ensureCity(db: Queryable, regionId: number, name: string) {
  const known = await db
    .selectFrom('cities')
    .select('id')
    .where('region_id', '=', regionId)
    .where('name', '=', name)
    .executeTakeFirst();
  if (known) return { id: known.id, added: false };
  const row = await db
    .insertInto('cities')
    .values({ region_id: regionId, name })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, added: true };
}

/** The id of the school of this name in the city, added when missing. */
export async function ensureSchool(db: Queryable, cityId: number, name: string) {
  const known = await db
    .selectFrom('schools')
    .select('id')
    .where('city_id', '=', cityId)
    .where('name', '=', name)
    .executeTakeFirst();
  if (known) return { id: known.id, added: false };
  const row = await db
    .insertInto('schools')
    .values({ city_id: cityId, name })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, added: true };
}

export async function countSchools(db: Queryable): Promise<number> {
  const row = await db
    .selectFrom('schools')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirst();
  return Number(row?.count ?? 0);
}
