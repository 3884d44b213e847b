/**
 * The rules of the school selector on plain state: the four dependent choices (country, region,
 * city, school), what a change of one of them clears and loads, which lists are enabled, and the
 * entries of each list.
 */

/** The value of the "no choice" entries ("No region", "No city" …); choosing it counts as a choice. */
export const NO_CHOICE = '-1';

/** The selector's current choice; an absent member is unset. Ids are kept as the lists' entry values. */
export interface SchoolChoice {
  country?: string;
  region?: string;
  city?: string;
  school?: string;
}

export type ChoiceList = 'country' | 'region' | 'city' | 'school';

/** A server load of one list, with the choices it was asked for. */
export type ListLoad =
  | { list: 'region'; countryId: string }
  | { list: 'city'; regionId: string }
  | { list: 'school'; regionId: string; cityId: string };

/** A server list entry. */
export interface NamedEntry {
  id: string | number;
  name: string;
}

/** One entry of a choice list: its value and its text. */
export interface ListEntry {
  value: string;
  text: string;
}

/** The texts of a dependent list: its first entry, and its single entry when the server has none. */
export const LIST_TEXTS = {
  region: { none: 'No region', notFound: 'No regions found' },
  city: { none: 'No city', notFound: 'No cities found' },
  school: { none: 'No school', notFound: 'No schools found' },
} as const;

export const LOADING_TEXT = 'Loading ...';

/** Ids compare loosely: 7 and "7" name the same entry. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false;
  if (String(a) === String(b)) return true;
  const x = Number(a);
  const y = Number(b);
  return String(a).trim() !== '' && String(b).trim() !== '' && Number.isFinite(x) && x === y;
}

function idText(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  return undefined;
}

/** A record's school id, or undefined when the record has none ("-1" or empty). */
export function recordSchoolId(schoolId: unknown): string | undefined {
  const id = idText(schoolId);
  return id === undefined || sameId(id, NO_CHOICE) ? undefined : id;
}

/** The first choice: the record's country, nothing below it. */
export function initialChoice(countryCode: unknown): SchoolChoice {
  const country = idText(countryCode);
  return country === undefined ? {} : { country };
}

/** The choice that a school location reply gives (`countryId`, `regionId`, `city`, `id`). */
export function choiceFromLocation(data: unknown): SchoolChoice | undefined {
  if (data === null || typeof data !== 'object') return undefined;
  const location = data as Record<string, unknown>;
  const choice: SchoolChoice = {
    country: idText(location.countryId),
    region: idText(location.regionId),
    city: idText(location.city),
    school: idText(location.id),
  };
  return choice.country === undefined ? undefined : choice;
}

/** The loads that a full choice needs: regions, cities and schools of its country, region and city. */
export function loadsOfChoice(choice: SchoolChoice): ListLoad[] {
  const loads: ListLoad[] = [];
  if (choice.country !== undefined) loads.push({ list: 'region', countryId: choice.country });
  if (choice.region !== undefined) loads.push({ list: 'city', regionId: choice.region });
  if (choice.region !== undefined && choice.city !== undefined) {
    loads.push({ list: 'school', regionId: choice.region, cityId: choice.city });
  }
  return loads;
}

/**
 * A change of the country, region or city list to `value`. An empty value, or the current one, is
 * ignored (undefined); otherwise the choices below are cleared, the new one is set, and the load of
 * the list below is returned.
 */
export function changeChoice(
  choice: SchoolChoice,
  list: Exclude<ChoiceList, 'school'>,
  value: string,
): ListLoad | undefined {
  if (value === '' || value === choice[list]) return undefined;
  if (list === 'country') {
    delete choice.region;
    delete choice.city;
    delete choice.school;
    choice.country = value;
    return { list: 'region', countryId: value };
  }
  if (list === 'region') {
    delete choice.city;
    delete choice.school;
    choice.region = value;
    return { list: 'city', regionId: value };
  }
  delete choice.school;
  choice.city = value;
  if (choice.region === undefined) return undefined;
  return { list: 'school', regionId: choice.region, cityId: value };
}

/** Whether a load's reply still fits the choice: a reply for a choice since changed is not shown. */
export function isCurrentLoad(choice: SchoolChoice, load: ListLoad): boolean {
  switch (load.list) {
    case 'region':
      return choice.country === load.countryId;
    case 'city':
      return choice.region === load.regionId;
    case 'school':
      return choice.region === load.regionId && choice.city === load.cityId;
  }
}

/**
 * Which lists can be used: each needs the choice above it. A list that cannot be used shows no
 * selected entry (the country list always can).
 */
export function enabledLists(choice: SchoolChoice): Record<Exclude<ChoiceList, 'country'>, boolean> {
  return {
    region: choice.country !== undefined,
    city: choice.region !== undefined,
    school: choice.city !== undefined,
  };
}

/** The entries of the country list, in reply order. */
export function countryEntries(countries: readonly NamedEntry[]): ListEntry[] {
  return countries.map((country) => ({ value: String(country.id), text: String(country.name) }));
}

/**
 * The entries of a dependent list from the server's reply: the "no choice" entry first and one entry
 * per item, or the single "not found" entry when there are none. `translate` turns the list's own
 * texts into the player's language.
 */
export function dependentEntries(
  list: Exclude<ChoiceList, 'country'>,
  items: readonly NamedEntry[],
  translate: (text: string) => string,
): ListEntry[] {
  const texts = LIST_TEXTS[list];
  if (items.length === 0) return [{ value: NO_CHOICE, text: translate(texts.notFound) }];
  return [
    { value: NO_CHOICE, text: translate(texts.none) },
    ...items.map((item) => ({ value: String(item.id), text: String(item.name) })),
  ];
}

/** The entries of a list after a failed load: its "not found" entry. */
export function failedEntries(
  list: Exclude<ChoiceList, 'country'>,
  translate: (text: string) => string,
): ListEntry[] {
  return [{ value: NO_CHOICE, text: translate(LIST_TEXTS[list].notFound) }];
}

/** The server's entries of a list reply; anything that is not a list of entries counts as none. */
export function replyEntries(items: unknown): NamedEntry[] {
  if (!Array.isArray(items)) return [];
  return items.filter(
    (item): item is NamedEntry =>
      item !== null && typeof item === 'object' && idText((item as NamedEntry).id) !== undefined,
  );
}
