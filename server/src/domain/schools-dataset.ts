/*
 * Turns a parsed JSON value of unknown shape into a typed tree of countries, regions, cities and
 * schools, or into a list of messages. The check walks the tree once from the outside in and
 * copies the members it knows into new objects, so others, such as "about", are left out. Its
 * inner helpers share one problem list and hand back a usable value even after a complaint, which
 * lets a single run report faults from the whole file.
 */
import { isCountryCode } from './country-names.js';

/**
 * A schools data file: countries with their regions, each region's cities and each city's school
 * names. Names are unique within the place above them; the file may carry an "about" text.
 */
export interface SchoolsDataset {
  countries: Array<{
    code: string;
    name: string;
    regions: Array<{ name: string; cities: Array<{ name: string; schools: string[] }> }>;
  }>;
}

export type DatasetCheck = { ok: true; dataset: SchoolsDataset } | { ok: false; problems: string[] };

const maxNameLength = 200;

/** Checks a parsed schools file; answers the dataset with trimmed names, or every problem found. */
export function checkSchoolsDataset(input: unknown): DatasetCheck {
  const problems: string[] = [];
  const isObject = (value: unknown): value is Record<string, unknown> =>
    value !== null && typeof value === 'object' && !Array.isArray(value);
  // The empty list lets the caller's loop run zero times, so the walk goes on with the next
  // sibling.
  const list = (value: unknown, where: string, member: string): unknown[] => {
    if (Array.isArray(value)) return value;
    problems.push(`${where}: "${member}" must be a list`);
    return [];
  };
  // Length is measured after trimming: 200 UTF-16 units pass, 201 do not.
  const name = (value: unknown, where: string): string => {
    const text = typeof value === 'string' ? value.trim() : '';
    if (text === '') problems.push(`${where}: the name is missing`);
    else if (text.length > maxNameLength) problems.push(`${where}: the name is longer than ${maxNameLength}`);
    return text;
  };
  // Comparison is exact, so "Bonn" and "bonn" may stand side by side. A name listed three times
  // gives two problems.
  const unique = (names: string[], where: string, what: string) => {
    const seen = new Set<string>();
    for (const n of names) {
      if (seen.has(n)) problems.push(`${where}: ${what} "${n}" is listed twice`);
      seen.add(n);
    }
  };

  if (!isObject(input)) return { ok: false, problems: ['the file must hold one JSON object'] };
  const countries: SchoolsDataset['countries'] = [];
  for (const [ci, country] of list(input.countries, 'the file', 'countries').entries()) {
    const where = `countries[${ci}]`;
    if (!isObject(country)) {
      problems.push(`${where}: must be an object`);
      // A skipped entry keeps its index, so later paths still match positions in the input.
      continue;
    }
    const code = typeof country.code === 'string' ? country.code.trim() : '';
    if (!isCountryCode(code)) problems.push(`${where}: "code" must be a two-letter upper-case country code`);
    const regions: SchoolsDataset['countries'][number]['regions'] = [];
    for (const [ri, region] of list(country.regions, where, 'regions').entries()) {
      const regionWhere = `${where} (${code}) regions[${ri}]`;
      if (!isObject(region)) {
        problems.push(`${regionWhere}: must be an object`);
        continue;
      }
      const cities: Array<{ name: string; schools: string[] }> = [];
      for (const [ti, city] of list(region.cities, regionWhere, 'cities').entries()) {
        const cityWhere = `${regionWhere} cities[${ti}]`;
        if (!isObject(city)) {
          problems.push(`${cityWhere}: must be an object`);
          continue;
        }
        const schools = list(city.schools, cityWhere, 'schools').map((school, si) =>
          name(school, `${cityWhere} schools[${si}]`),
        );
        unique(schools, cityWhere, 'school');
        cities.push({ name: name(city.name, cityWhere), schools });
      }
      // Checked per region: two regions may each have a city of the same name.
      unique(
        cities.map((c) => c.name),
        regionWhere,
        'city',
      );
      regions.push({ name: name(region.name, regionWhere), cities });
    }
    unique(
      regions.map((r) => r.name),
      where,
      'region',
    );
    countries.push({ code, name: name(country.name, where), regions });
  }
  // Countries are told apart by code; equal country names pass.
  unique(
    countries.map((c) => c.code),
    'the file',
    'country',
  );
  // One problem withholds the whole dataset. Empty lists are no problem: {"countries": []} is
  // accepted.
  return problems.length > 0 ? { ok: false, problems } : { ok: true, dataset: { countries } };
}
