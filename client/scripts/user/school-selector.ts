import { _ } from '../i18n/translate';
import { NO_CONNECTION_MESSAGE } from '../i18n/translations';
import { makeElement } from '../ui/make-element';
import { failureText } from './account-rules';
import { labelled } from './form-parts';
import {
  type ChoiceList,
  changeChoice,
  countryEntries,
  dependentEntries,
  enabledLists,
  failedEntries,
  initialChoice,
  isCurrentLoad,
  type ListEntry,
  type ListLoad,
  LOADING_TEXT,
  loadsOfChoice,
  NO_CHOICE,
  recordSchoolId,
  type SchoolChoice,
  sameId,
} from './school-choice';
import type { User } from './user';

/** Shown in the errors area of the form that holds the selector when the save finds no connection. */
export const SCHOOL_OFFLINE_MESSAGE = NO_CONNECTION_MESSAGE;

type Lists = Record<ChoiceList, HTMLSelectElement>;

function choiceList(query: string): HTMLSelectElement {
  const list = makeElement(`select.school-list${query}`) as HTMLSelectElement;
  fillList(list, [{ value: NO_CHOICE, text: _(LOADING_TEXT) }], NO_CHOICE);
  return list;
}

/** Replaces the entries of a list (names set as text) and selects the one of `current`, or none. */
function fillList(list: HTMLSelectElement, entries: readonly ListEntry[], current: string | undefined): void {
  list.replaceChildren(
    ...entries.map((entry) => makeElement('option', { value: entry.value, textContent: entry.text })),
  );
  selectEntry(list, current);
}

function selectEntry(list: HTMLSelectElement, current: string | undefined): void {
  list.selectedIndex = Array.from(list.options).findIndex((option) => sameId(option.value, current));
}

/** The value that the saves send for the school list: its selected value, or "-1" when none is selected. */
export function chosenSchoolId(list: HTMLSelectElement | undefined): string {
  return list && list.selectedIndex >= 0 && list.value !== '' ? list.value : NO_CHOICE;
}

/** The errors area of the form that holds the school selector, else that of the account screen. */
function schoolErrorsArea(user: User): HTMLElement | undefined {
  const form = user.schoolSelect?.closest('form');
  return form?.querySelector<HTMLElement>('.form-errors') ?? user.errors;
}

function showSchoolError(user: User, text: string): void {
  const area = schoolErrorsArea(user);
  if (area) area.textContent = text;
  else user.app.platform.log(text);
}

/**
 * The school selector of `User`: four dependent choice lists (country, region, city, school), each
 * filled from the server once the choice above it is made, and the school save. The selector's
 * school list is kept as `schoolSelect`, where the profile save and the school save read it.
 */
export class SchoolSelector {
  /** Builds the selector at the end of `container` and starts filling it. */
  renderSchoolSelector(this: User, container: HTMLElement): void {
    const { schoolLists } = this;
    const record = this.user;
    const choice: SchoolChoice = initialChoice(record?.countryCode);
    const lists: Lists = {
      country: choiceList('.school-country'),
      region: choiceList('.school-region'),
      city: choiceList('.school-city'),
      school: choiceList('.school-school'),
    };
    this.schoolSelect = lists.school;
    let countriesLoaded = false;

    // A list that needs a choice above it is disabled, and shows no selection, until that choice is made.
    const applyEnabling = () => {
      const enabled = enabledLists(choice);
      for (const list of ['region', 'city', 'school'] as const) {
        lists[list].disabled = !enabled[list];
        if (!enabled[list]) lists[list].selectedIndex = -1;
      }
    };

    const load = (request: ListLoad) => {
      const list = lists[request.list];
      schoolLists.entries(request, (entries) => {
        if (isCurrentLoad(choice, request)) {
          if (entries === undefined) fillList(list, failedEntries(request.list, _), undefined);
          else fillList(list, dependentEntries(request.list, entries, _), choice[request.list]);
        }
        applyEnabling();
      });
    };

    const schoolId = recordSchoolId(record?.schoolId);
    if (schoolId !== undefined) {
      schoolLists.locate(schoolId, (located) => {
        Object.assign(choice, located);
        if (countriesLoaded) selectEntry(lists.country, choice.country);
        for (const request of loadsOfChoice(choice)) load(request);
        applyEnabling();
      });
    }

    for (const list of ['country', 'region', 'city'] as const) {
      lists[list].addEventListener('change', () => {
        const request = changeChoice(choice, list, lists[list].value);
        if (!request) return;
        load(request);
        applyEnabling();
      });
    }

    container.append(
      makeElement('div.school-selector', [
        labelled(_('Select country'), lists.country),
        labelled(_('Select region'), lists.region),
        labelled(_('Select city'), lists.city),
        labelled(_('Select school'), lists.school),
      ]),
    );
    applyEnabling();

    schoolLists.countries((countries) => {
      countriesLoaded = true;
      fillList(lists.country, countryEntries(countries), choice.country);
      if (lists.country.selectedIndex >= 0 && choice.country !== undefined) {
        load({ list: 'region', countryId: choice.country });
      }
      applyEnabling();
    });
  }

  /**
   * Saves the chosen school ("-1" when none is chosen) with the record's profile, updates the record
   * from the reply and, once it is stored, runs `continuation`. Offline, the connection is probed first
   * and the save runs again once it is back. Failures are shown in the errors area of the form that
   * holds the selector and leave the record as it was.
   */
  saveSchool(this: User, continuation?: () => void): void {
    this.session.saveSchool(chosenSchoolId(this.schoolSelect), {
      done: () => continuation?.(),
      offline: () => showSchoolError(this, _(SCHOOL_OFFLINE_MESSAGE)),
      refused: (request) => showSchoolError(this, _(failureText(request).text)),
    });
  }
}
