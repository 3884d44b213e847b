import { readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Kysely } from 'kysely';
import { repositoryRoot } from '../config/settings.js';
import type { Database } from '../db/schema.js';
import { checkSchoolsDataset, type SchoolsDataset } from '../domain/schools-dataset.js';
import {
  countSchools,
  ensureCity,
  ensureRegion,
  ensureSchool,
  upsertCountry,
} from '../repositories/schools.js';
import { isUniqueViolation } from '../repositories/unique-violation.js';

/** The demo schools data of the repository. */
export const demoSchoolsFile = path.join(repositoryRoot, 'content', 'schools', 'schools.json');

/** How many places an import added. */
export interface SchoolsImportCounts {
  countries: number;
  regions: number;
  cities: number;
  schools: number;
}

/**
 * Adds the places of a dataset that are not stored yet, in one transaction, and renames countries
 * whose name changed. Nothing is removed, so the schools that players chose keep their ids.
 */
export async function importSchools(
  db: Kysely<Database>,
  dataset: SchoolsDataset,
): Promise<SchoolsImportCounts> {
  return db.transaction().execute(async (trx) => {
    const added: SchoolsImportCounts = { countries: 0, regions: 0, cities: 0, schools: 0 };
    for (const country of dataset.countries) {
      if (await upsertCountry(trx, country.code, country.name)) added.countries += 1;
      for (const region of country.regions) {
        const regionRow = await ensureRegion(trx, country.code, region.name);
        if (regionRow.added) added.regions += 1;
        for (const city of region.cities) {
          const cityRow = await ensureCity(trx, regionRow.id, city.name);
          if (cityRow.added) added.cities += 1;
          for (const school of city.schools) {
            if ((await ensureSchool(trx, cityRow.id, school)).added) added.schools += 1;
          }
        }
      }
    }
    return added;
  });
}

export type SchoolsFileImport = { ok: true; added: SchoolsImportCounts } | { ok: false; problems: string[] };

/** Reads, checks and imports a schools data file. */
export async function importSchoolsFile(db: Kysely<Database>, file: string): Promise<SchoolsFileImport> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await readFile(file, 'utf8'));
  } catch (error) {
    return { ok: false, problems: [`${file}: ${(error as Error).message}`] };
  }
  const checked = checkSchoolsDataset(parsed);
  if (!checked.ok) return checked;
  return { ok: true, added: await importSchools(db, checked.dataset) };
}

/**
 * Imports a schools data file into a database that has no schools yet (a fresh server's first
 * start); null when there are schools already. Two processes that start at once over one database
 * both find none: the one whose import collides with the other's (a unique key) finds them stored
 * once the other's transaction has ended, and answers null too.
 */
export async function seedSchoolsIfEmpty(
  db: Kysely<Database>,
  file: string = demoSchoolsFile,
): Promise<SchoolsFileImport | null> {
  if ((await countSchools(db)) > 0) return null;
  try {
    return await importSchoolsFile(db, file);
  } catch (error) {
    if (isUniqueViolation(error) && (await countSchools(db)) > 0) return null;
    throw error;
  }
}
