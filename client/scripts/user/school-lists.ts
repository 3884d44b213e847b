import type { CallData, FailedRequest } from '../api/quiz-api';
import {
  choiceFromLocation,
  type ListLoad,
  type NamedEntry,
  replyEntries,
  type SchoolChoice,
} from './school-choice';
import type { SessionHost } from './user-host';

/** The endpoint of each dependent list and the reply member that holds its entries. */
const LIST_ENDPOINTS = { region: 'regions', city: 'cities', school: 'schools' } as const;

/** The data of the request that fills a list: the choices above it. */
function loadData(load: ListLoad): CallData<(typeof LIST_ENDPOINTS)[ListLoad['list']]> {
  switch (load.list) {
    case 'region':
      return { countryId: load.countryId };
    case 'city':
      return { regionId: load.regionId };
    case 'school':
      return { regionId: load.regionId, cityId: load.cityId };
  }
}

/**
 * The school lists' exchanges with the server, which the school selector draws: the countries with
 * schools, the regions, cities and schools below a choice, and the location of a school. Their
 * answers are the entries of the replies, as plain values; failures that leave nothing to draw are
 * logged. No DOM.
 */
export class SchoolLists {
  constructor(private readonly host: Pick<SessionHost, 'parts' | 'platform'>) {}

  /** The countries with schools, in reply order; a failure is logged and `answer` does not run. */
  countries(answer: (countries: NamedEntry[]) => void): void {
    this.host.parts.api.callURL(
      'countries',
      {},
      (reply: { countries?: unknown } | undefined) => answer(replyEntries(reply?.countries)),
      (request: FailedRequest) =>
        this.host.platform.log(`The countries with schools could not be loaded (${request.status})`),
    );
  }

  /**
   * The entries of the list that `load` fills, in reply order; undefined when the load failed or
   * ended without an answer. `answer` runs once.
   */
  entries(load: ListLoad, answer: (entries: NamedEntry[] | undefined) => void): void {
    const name = LIST_ENDPOINTS[load.list];
    let settled = false;
    const settle = (entries: NamedEntry[] | undefined) => {
      if (settled) return;
      settled = true;
      answer(entries);
    };
    this.host.parts.api.callURL(
      name,
      loadData(load),
      (reply: Record<string, unknown> | undefined) => settle(replyEntries(reply?.[name])),
      () => settle(undefined),
      { onDropped: () => settle(undefined) },
    );
  }

  /**
   * The choices of the four lists that lead to the school `schoolId`. A school that the lists do not
   * hold, and a failed look-up, are logged and `answer` does not run.
   */
  locate(schoolId: string, answer: (choice: SchoolChoice) => void): void {
    const { log } = this.host.platform;
    this.host.parts.api.callURL(
      'locationBySchoolId',
      { schoolId },
      (reply: { data?: unknown } | undefined) => {
        const located = choiceFromLocation(reply?.data);
        if (located) answer(located);
        else log(`The school ${schoolId} was not found in the school lists`);
      },
      (request: FailedRequest) => log(`The school's location could not be loaded (${request.status})`),
    );
  }
}
