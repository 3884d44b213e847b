/*
 * Drives the four linked lists of country, region, city and school, and the saving of the chosen
 * school, with server replies given by hand. `selector` signs a player in and builds the lists in
 * a form, `choose` acts as the player, and `h.last` finds the open request to answer. Unless the
 * player's school is already known, a list is requested only after a choice in the one above, so
 * replies have to be given from the top down. The first group covers filling, enabling, late
 * replies and preselection; the second covers the save with its refusals and a lost connection.
 */
import { describe, expect, it } from 'vitest';
import { errorsArea } from '../../scripts/user/form-parts';
import { type Harness, type HarnessOptions, makeHarness } from './support/user-harness';

/**
 * The default player's country, France, stands second, so a selected 'FR' cannot come from a
 * browser simply picking the first option.
 */
const COUNTRIES = {
  countries: [
    { id: 'DE', name: 'Germany' },
    { id: 'FR', name: 'France' },
  ],
};
/**
 * The ids are numbers while option values are strings, so 11 is chosen and sent as '11'. The
 * second name holds markup, to show that names are entered as text.
 */
const REGIONS = {
  regions: [
    { id: 11, name: 'Bretagne' },
    { id: 12, name: '<b>Normandie</b>' },
  ],
};
const CITIES = { cities: [{ id: 21, name: 'Rennes' }] };
const SCHOOLS = {
  schools: [
    { id: 31, name: 'Lycée Chateaubriand' },
    { id: 32, name: 'Collège Anne' },
  ],
};

interface Selector {
  h: Harness;
  form: HTMLFormElement;
  errors: HTMLElement;
  list(name: 'country' | 'region' | 'city' | 'school'): HTMLSelectElement;
}

/** A signed-in player from France (with the given record members) and the selector built in a form. */
function selector(record: Record<string, unknown> = {}, options: HarnessOptions = {}): Selector {
  const h = makeHarness(options);
  // The given members are spread last, so they override the defaults; `countryCode: undefined`
  // gives a player without a country.
  h.user.user = {
    userID: 7,
    email: 'julie@example.com',
    username: 'Julie',
    birthday: '01/02/2003',
    countryCode: 'FR',
    country: 'France',
    ...record,
  };
  // The save tests read the record back from the store under the key '7', so it has to be there
  // beforehand.
  h.store.put(h.user.user);
  const form = document.createElement('form');
  const errors = errorsArea();
  // The errors area goes in before the selector is rendered, which leaves the selector as the last
  // child of the form.
  form.append(errors);
  document.body.append(form);
  h.user.renderSchoolSelector(form);
  return {
    h,
    form,
    errors,
    // Searches the form on each call, so a test works with the element that is there at that
    // moment.
    list: (name) => form.querySelector<HTMLSelectElement>(`select.school-${name}`)!,
  };
}

function entries(list: HTMLSelectElement): string[] {
  // Gives each option as "value:text". Reading the text content makes markup that was kept as text
  // show up with its tags.
  return Array.from(list.options).map((option) => `${option.value}:${option.textContent}`);
}

function shown(list: HTMLSelectElement): string | undefined {
  // Nothing selected and "No region" are different states: the first gives undefined, the second
  // is a real entry with the value '-1'.
  return list.selectedIndex < 0 ? undefined : list.value;
}

function choose(list: HTMLSelectElement, value: string): void {
  // Setting `value` from a script fires no event, so the change event is sent by hand; without it
  // the selector would not notice the choice.
  list.value = value;
  list.dispatchEvent(new Event('change'));
}

/** Answers the countries, then regions, cities and schools as they are asked for. */
function fillDown(s: Selector): void {
  // The order is fixed, because each step opens the request that the next one answers. No country
  // is chosen here, so the player's own must be in COUNTRIES for the regions to be requested.
  s.h.last('countries').answer(COUNTRIES);
  s.h.last('regions').answer(REGIONS);
  choose(s.list('region'), '11');
  s.h.last('cities').answer(CITIES);
  choose(s.list('city'), '21');
  s.h.last('schools').answer(SCHOOLS);
}

describe('the school selector', () => {
  it('builds four labelled lists at the end of the container, each "Loading ..." at first', () => {
    const s = selector();
    const block = s.form.lastElementChild!;
    expect(block.classList.contains('school-selector')).toBe(true);
    expect(Array.from(block.querySelectorAll('.form-label'), (label) => label.textContent)).toEqual([
      'Select country',
      'Select region',
      'Select city',
      'Select school',
    ]);
    for (const name of ['country', 'region', 'city', 'school'] as const) {
      expect(entries(s.list(name))).toEqual(['-1:Loading ...']);
    }
    // The user object keeps the same element, not a copy, so a choice in the list is also seen
    // there.
    expect(s.h.user.schoolSelect).toBe(s.list('school'));
    // The default player has no school, so there is no location to look up.
    expect(s.h.callsOf('locationBySchoolId')).toHaveLength(0);
  });

  it('fills the countries in reply order, selects the player’s and loads its regions', () => {
    const s = selector();
    // The player's country is known from the start, yet the regions wait until the country list
    // has arrived.
    expect(s.h.callsOf('regions')).toHaveLength(0);
    s.h.last('countries').answer(COUNTRIES);
    expect(entries(s.list('country'))).toEqual(['DE:Germany', 'FR:France']);
    expect(shown(s.list('country'))).toBe('FR');
    expect(s.h.last('regions').data).toEqual({ countryId: 'FR' });
    s.h.last('regions').answer(REGIONS);
    // The "No region" entry is put in front of the reply, so two regions make three entries.
    expect(entries(s.list('region'))).toEqual(['-1:No region', '11:Bretagne', '12:<b>Normandie</b>']);
    expect(s.list('region').querySelector('b')).toBeNull();
    // A browser would select the first entry of such a list by itself. Here nothing may be
    // selected, or "No region" would look like the player's choice.
    expect(shown(s.list('region'))).toBeUndefined();
  });

  it('loads nothing below a country that the list does not hold', () => {
    // 'US' is not among the replied countries, so it can be neither selected nor used to ask for
    // regions.
    const s = selector({ countryCode: 'US' });
    s.h.last('countries').answer(COUNTRIES);
    expect(shown(s.list('country'))).toBeUndefined();
    expect(s.h.callsOf('regions')).toHaveLength(0);
  });

  it.each([
    ['region', 'regions', REGIONS, 'No region', 'No regions found'],
    ['city', 'cities', CITIES, 'No city', 'No cities found'],
    ['school', 'schools', SCHOOLS, 'No school', 'No schools found'],
  ] as const)(
    'fills the %s list from its reply, or says none was found',
    (name, endpoint, reply, none, notFound) => {
      // Answers and chooses down to the list under test, then returns early so that the request
      // for this list is still open. A fresh selector is taken through it for each outcome.
      const reach = (s: Selector) => {
        s.h.last('countries').answer(COUNTRIES);
        if (name === 'region') return;
        s.h.last('regions').answer(REGIONS);
        choose(s.list('region'), '11');
        if (name === 'city') return;
        s.h.last('cities').answer(CITIES);
        choose(s.list('city'), '21');
      };

      const full = selector();
      reach(full);
      full.h.last(endpoint).answer(reply);
      expect(entries(full.list(name))[0]).toBe(`-1:${none}`);
      // Each reply holds a single array, whose length plus the "No ..." entry gives the count:
      // three for the regions, two for the one city.
      expect(entries(full.list(name))).toHaveLength(Object.values(reply)[0].length + 1);

      const empty = selector();
      reach(empty);
      // The endpoint's name is also the member name in the reply, so this gives, for example, `{
      // regions: [] }`.
      empty.h.last(endpoint).answer({ [endpoint]: [] });
      expect(entries(empty.list(name))).toEqual([`-1:${notFound}`]);

      const failed = selector();
      reach(failed);
      // A refusal, and further down a dropped request, end in the same single entry as an empty
      // reply, so the list does not stay at "Loading ...".
      failed.h.last(endpoint).fail(500);
      expect(entries(failed.list(name))).toEqual([`-1:${notFound}`]);
      // The "not found" entry is in the list but not selected.
      expect(shown(failed.list(name))).toBeUndefined();

      const dropped = selector();
      reach(dropped);
      dropped.h.last(endpoint).drop();
      expect(entries(dropped.list(name))).toEqual([`-1:${notFound}`]);
    },
  );

  it('enables each list once the choice above it is made; "No region" counts as a choice', () => {
    // Without a country nothing is preselected, so the three lower lists start out disabled.
    const s = selector({ countryCode: undefined });
    expect([s.list('region').disabled, s.list('city').disabled, s.list('school').disabled]).toEqual([
      true,
      true,
      true,
    ]);
    s.h.last('countries').answer(COUNTRIES);
    choose(s.list('country'), 'DE');
    expect(s.h.last('regions').data).toEqual({ countryId: 'DE' });
    s.h.last('regions').answer(REGIONS);
    expect(s.list('region').disabled).toBe(false);
    expect(s.list('city').disabled).toBe(true);

    // The value of "No region" goes to the server like any other region id, and the city list
    // opens.
    choose(s.list('region'), '-1');
    expect(s.h.last('cities').data).toEqual({ regionId: '-1' });
    expect(s.list('city').disabled).toBe(false);
    // An empty reply does not disable the city list again. The school list stays closed, because
    // no city has been chosen yet.
    s.h.last('cities').answer({ cities: [] });
    expect(s.list('city').disabled).toBe(false);
    expect(s.list('school').disabled).toBe(true);
    expect(shown(s.list('school'))).toBeUndefined();
  });

  it('a new country reloads only the regions and leaves city and school disabled without selection', () => {
    const s = selector();
    fillDown(s);
    choose(s.list('school'), '32');
    expect([s.list('city').disabled, s.list('school').disabled]).toEqual([false, false]);
    // Taken after everything is filled, so the slice further down holds only the requests made by
    // the country changes.
    const before = s.h.calls.length;

    // Choosing the current country again fires a change event but sends no request, so the lists
    // below keep their choices.
    choose(s.list('country'), 'FR');
    expect(s.h.calls.length).toBe(before);

    choose(s.list('country'), 'DE');
    // The cities and schools are not requested for the new country, because no region has been
    // chosen in it yet.
    expect(s.h.calls.slice(before).map((call) => call.name)).toEqual(['regions']);
    expect(s.list('city').disabled).toBe(true);
    expect(s.list('school').disabled).toBe(true);
    expect(shown(s.list('city'))).toBeUndefined();
    expect(shown(s.list('school'))).toBeUndefined();
    // The arrival of the new regions selects none of them, and so the city list stays closed.
    s.h.last('regions').answer({ regions: [{ id: 41, name: 'Bayern' }] });
    expect(shown(s.list('region'))).toBeUndefined();
    expect(s.list('city').disabled).toBe(true);
  });

  it('shows no reply that belongs to a choice since changed', () => {
    const s = selector();
    s.h.last('countries').answer(COUNTRIES);
    // The request for France has to be kept now, since `last` will point to the German one after
    // the next choice.
    const france = s.h.last('regions');
    choose(s.list('country'), 'DE');
    s.h.last('regions').answer({ regions: [{ id: 41, name: 'Bayern' }] });
    // The French reply arrives after the German one. Shown, it would put French regions under
    // Germany.
    france.answer(REGIONS);
    expect(entries(s.list('region'))).toEqual(['-1:No region', '41:Bayern']);
  });

  // The location and the countries are asked for side by side and may be answered in either order,
  // and both orders must end in the same selection.
  it.each([
    ['location first', ['locationBySchoolId', 'countries']],
    ['countries first', ['countries', 'locationBySchoolId']],
  ])('preselects the four lists of a player with a school (%s)', (_order, first) => {
    // The record holds the number 32, and the look-up sends the string '32'.
    const s = selector({ schoolId: 32 });
    expect(s.h.last('locationBySchoolId').data).toEqual({ schoolId: '32' });
    // In the location the city's id is named `city`, and `id` is the school's own.
    const replies: Record<string, unknown> = {
      locationBySchoolId: { data: { countryId: 'FR', regionId: 11, city: 21, id: 32, name: 'Collège Anne' } },
      countries: COUNTRIES,
    };
    for (const name of first) s.h.last(name).answer(replies[name]);
    // The location already names the region and the city, so the cities and schools are requested
    // before the region list has been answered.
    expect(s.h.last('cities').data).toEqual({ regionId: '11' });
    expect(s.h.last('schools').data).toEqual({ regionId: '11', cityId: '21' });
    // Both the location and the country list may ask for the regions; either reply shows the choice.
    for (const call of s.h.callsOf('regions')) call.answer(REGIONS);
    s.h.last('cities').answer(CITIES);
    s.h.last('schools').answer(SCHOOLS);
    // The numeric ids of the location are matched to the string values of the options, as 21 is to
    // '21'.
    expect(['country', 'region', 'city', 'school'].map((name) => shown(s.list(name as 'city')))).toEqual([
      'FR',
      '11',
      '21',
      '32',
    ]);
    expect(s.list('school').disabled).toBe(false);
  });

  it('leaves region, city and school unset when the location look-up fails', () => {
    const s = selector({ schoolId: '32' });
    s.h.last('locationBySchoolId').fail(404, { message: 'This school is not in our list' });
    s.h.last('countries').answer(COUNTRIES);
    // The country comes from the player's record, not from the failed look-up, so it is still
    // selected. The region was known only to the look-up, and without one no cities are requested.
    expect(shown(s.list('country'))).toBe('FR');
    expect(s.h.callsOf('cities')).toHaveLength(0);
    expect(s.list('city').disabled).toBe(true);
  });

  it('sits at the end of the profile’s account fields, and the profile save sends its school', () => {
    // The profile page is tested with the `schoolRanking` option on and builds its own form, so
    // `selector` is not used here.
    const h = makeHarness({ schoolRanking: true });
    h.user.user = { userID: 7, email: 'julie@example.com', username: 'Julie', countryCode: 'FR' };
    h.user.renderProfilePage();
    const fields = document.querySelector('.profile-form .form-fields')!;
    expect(fields.lastElementChild?.classList.contains('school-selector')).toBe(true);
    h.last('countries').answer(COUNTRIES);
    h.last('regions').answer(REGIONS);
    choose(document.querySelector<HTMLSelectElement>('select.school-region')!, '11');
    h.last('cities').answer(CITIES);
    choose(document.querySelector<HTMLSelectElement>('select.school-city')!, '21');
    h.last('schools').answer(SCHOOLS);
    // The choice is made through the element kept on the user object, and the save further down
    // sends its value.
    choose(h.user.schoolSelect!, '31');
    document.querySelector<HTMLButtonElement>('.profile-save')!.click();
    expect(h.last('updateProfile').data.schoolId).toBe('31');
  });

  it('does not look up a record whose school is "-1"', () => {
    // '-1' is what the save sends when no school is chosen, not the id of a school, so there is
    // nothing to look up.
    const s = selector({ schoolId: '-1' });
    expect(s.h.callsOf('locationBySchoolId')).toHaveLength(0);
  });
});

describe('the school save', () => {
  // The reply names the country `registerCountryCode` and `registerCountry`, while the record
  // keeps it as `countryCode` and `country`.
  const saved = {
    user: { schoolId: 32, schoolName: 'Collège Anne', registerCountryCode: 'FR', registerCountry: 'France' },
  };

  it('sends the chosen school with the record’s profile and stores the reply before going on', () => {
    // The player starts in Belgium, so 'FR' in the stored record at the end can only have come
    // with the save.
    const s = selector({ countryCode: 'BE', country: 'Belgium' });
    // Belgium is added so that the player's own country can be selected first. That opens one
    // request for regions and the choice of France another, and `last` takes the French one.
    s.h.last('countries').answer({ countries: [...COUNTRIES.countries, { id: 'BE', name: 'Belgium' }] });
    choose(s.list('country'), 'FR');
    s.h.last('regions').answer(REGIONS);
    choose(s.list('region'), '11');
    s.h.last('cities').answer(CITIES);
    choose(s.list('city'), '21');
    s.h.last('schools').answer(SCHOOLS);
    choose(s.list('school'), '32');
    let continued = 0;
    s.h.user.saveSchool(() => continued++);
    // The chosen country is not sent. Apart from the school, the values are those of the player's
    // record.
    expect(s.h.last('updateProfile').data).toEqual({
      userID: 7,
      email: 'julie@example.com',
      username: 'Julie',
      birthday: '01/02/2003',
      schoolId: '32',
    });
    // The caller may go on only after the reply, because the record does not hold the new school
    // before it.
    expect(continued).toBe(0);
    s.h.last('updateProfile').answer(saved);
    expect(continued).toBe(1);
    expect(s.h.store.records.get('7')).toMatchObject({
      schoolId: 32,
      schoolName: 'Collège Anne',
      countryCode: 'FR',
      country: 'France',
    });
  });

  it('sends "-1" when no school is selected', () => {
    // No list has been answered yet, so the save also has to work while the lists are still
    // loading.
    const s = selector();
    s.h.user.saveSchool();
    expect(s.h.last('updateProfile').data.schoolId).toBe('-1');
  });

  // Each row gives the title, the body of the refusal and the text expected on the page. The
  // second row has no body, so the general message takes over.
  it.each([
    ['the server’s message', { message: 'School closed' }, 'School closed'],
    ['a general message without one', undefined, 'The Mivola is currently unavailable, please try later.'],
  ])('shows %s in the form’s errors area and keeps the record', (_case, json, text) => {
    const s = selector();
    // Filling the lists down to the schools first makes '31' a real option; otherwise the choice
    // would select nothing.
    fillDown(s);
    choose(s.list('school'), '31');
    let continued = 0;
    s.h.user.saveSchool(() => continued++);
    s.h.last('updateProfile').fail(400, json);
    expect(s.errors.textContent).toBe(text);
    expect(continued).toBe(0);
    // The refused school must not reach the stored record, which had none before.
    expect(s.h.store.records.get('7')?.schoolId).toBeUndefined();
  });

  it('probes first when offline and saves once the connection is back', () => {
    const s = selector({}, { onLine: false });
    let continued = 0;
    s.h.user.saveSchool(() => continued++);
    // The events are compared in order: the loading sign starts before the probe and stops after
    // it, so it is not left on the page when the probe fails.
    expect(s.h.events).toEqual(['loading:start', 'probe', 'loading:stop']);
    expect(s.h.callsOf('updateProfile')).toHaveLength(0);
    expect(s.errors.textContent).toBe("We can't connect to the Mivola");

    s.h.probe.online = false;
    // Replaces the probe by one that finds the connection restored: it sets the online state and
    // then calls the second callback, through which the save goes on.
    s.h.host.checkOnline = (_first, online) => {
      s.h.events.push('probe');
      s.h.probe.online = true;
      online?.();
    };
    s.h.user.saveSchool(() => continued++);
    s.h.last('updateProfile').answer(saved);
    // The first attempt never reached its callback, so the count of 1 comes from the second save.
    expect(continued).toBe(1);
  });
});
