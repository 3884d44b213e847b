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
