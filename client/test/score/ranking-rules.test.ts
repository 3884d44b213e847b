// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  countryNameSize,
  flagClassOf,
  monthNameBefore,
  rankingBody,
  rankingEndpoint,
  rankingRequest,
  shownPlaces,
  showsInvitation,
  showsOwnRow,
  storedTable,
  storeRanking,
  TIME_SCOPES,
  type TimeScope,
  type UserScope,
} from '../../scripts/score/ranking-rules';

describe('the request of a point scope and time scope', () => {
  // The time scope picks the endpoint for points, while categories have one of their own. The
  // request data depend on the time scope alone, which is why both "last1000" rows expect the same
  // object; only the month scopes name a month.
  it.each([
    ['points', 'last1000', 'last1000Ranking', { userID: 7, limit: 300 }],
    ['points', 'curMonth', 'monthRanking', { userID: 7, month: 'cur', limit: 300 }],
    ['points', 'prevMonth', 'monthRanking', { userID: 7, month: 'prev', limit: 300 }],
    ['points', 'prevPrevMonth', 'monthRanking', { userID: 7, month: 'prevPrev', limit: 300 }],
    ['categories', 'last1000', 'categoryRanking', { userID: 7, limit: 300 }],
  ] as const)('%s over %s asks %s', (pointScope, timeScope, endpoint, data) => {
    expect(rankingEndpoint(pointScope, timeScope)).toBe(endpoint);
    expect(rankingRequest(7, timeScope)).toEqual(data);
  });

  it('cycles the time scopes through the three months and back', () => {
    const order: TimeScope[] = [];
    let scope: TimeScope = 'last1000';
    // Five steps over four scopes, so the last one shows the return to the start.
    for (let step = 0; step < 5; step += 1) {
      order.push(scope);
      scope = TIME_SCOPES[scope].next;
    }
    expect(order).toEqual(['last1000', 'curMonth', 'prevMonth', 'prevPrevMonth', 'last1000']);
  });
});

describe('month names', () => {
  // Months count from 0, and going below January wraps into the year before: 0 less 2 is -2, which
  // becomes 10, November.
  it.each([
    [0, 0, 'January'],
    [0, 1, 'December'],
    [0, 2, 'November'],
    [2, 2, 'January'],
    [11, 0, 'December'],
  ])('month %i less %i is %s', (month, delta, name) => {
    expect(monthNameBefore(month, delta)).toBe(name);
  });
});

describe('the places shown', () => {
  it('gives equal points the place of the first of them', () => {
    const entries = [90, 80, 80, 80, 70].map((points, index) => ({ position: index + 1, points }));
    // The three entries with 80 points share place 2, and the next one keeps its own position, 5,
    // rather than moving up to 3.
    expect(shownPlaces(entries)).toEqual([1, 2, 2, 2, 5]);
  });

  it('compares the first entry with -1 and points given as text like numbers', () => {
    // The comparison starts from -1, a value that 0 points do not match, so a first entry with no
    // points still takes its own position.
    expect(shownPlaces([{ position: 4, points: 0 }])).toEqual([4]);
    expect(
      shownPlaces([
        { position: 1, points: 50 },
        { position: 2, points: '50' },
      ]),
    ).toEqual([1, 1]);
    expect(shownPlaces([])).toEqual([]);
  });
});

describe('the own row', () => {
  const at = (position: number) => ({ uData: { position, points: 10 } });

  // In "last1000" place 300 is the last one that shows the row, matching the limit of 300 in the
  // request, and only the school table is exempt. The month scopes show the row at whatever place
  // the player has.
  it.each([
    ['last1000', 'global', 301, false],
    ['last1000', 'country', 301, false],
    ['last1000', 'friends', 301, false],
    ['last1000', 'school', 301, true],
    ['last1000', 'global', 300, true],
    ['curMonth', 'global', 301, true],
    ['prevPrevMonth', 'friends', 5000, true],
  ] as const)('in %s, %s, at place %i: shown %s', (timeScope, userScope, position, shown) => {
    expect(showsOwnRow(timeScope, userScope, at(position))).toBe(shown);
  });

  it('is not shown in "last1000" when the table has no place for the player', () => {
    expect(showsOwnRow('last1000', 'global', {})).toBe(false);
  });
});

describe('the invitation', () => {
  const entries = (count: number) => Array.from({ length: count }, (_, index) => ({ position: index + 1 }));

  // Friends and school invite while the table has fewer than 20 entries, an empty one included.
  // The global and country tables do not invite even with 3.
  it.each([
    ['friends', 19, true],
    ['friends', 20, false],
    ['school', 0, true],
    ['school', 20, false],
    ['global', 3, false],
    ['country', 3, false],
  ] as const)('%s with %i entries: shown %s', (scope: UserScope, count, shown) => {
    expect(showsInvitation(scope, entries(count))).toBe(shown);
  });
});

describe('the body', () => {
  // A missing id and -1 both mean no school, whether the -1 comes as a number or as text.
  const hasSchool = (id: unknown) => id !== undefined && String(id) !== '-1';

  // Each scope looks only at its own link: an empty facebookId counts as none, a school id of -1
  // asks for a school even though a facebookId is present, and the global and country tables need
  // neither.
  it.each([
    ['friends', {}, 'facebook'],
    ['friends', { facebookId: '' }, 'facebook'],
    ['friends', { facebookId: '1000' }, 'table'],
    ['school', { schoolId: -1, facebookId: '1000' }, 'school'],
    ['school', { schoolId: 12 }, 'table'],
    ['global', {}, 'table'],
    ['country', { schoolId: -1 }, 'table'],
  ] as const)('%s for %o shows the %s', (scope, record, body) => {
    expect(rankingBody(scope, record, hasSchool)).toBe(body);
  });
});

describe('the country button', () => {
  // Up to 9 characters keep the normal size, 10 to 12 are small and 13 are super-small.
  // "Österreich-Ö" has 12 characters but 14 bytes in UTF-8, so it is small only because characters
  // are counted. Without the school button beside it, even the longest name here needs no class.
  it.each([
    ['Poland', true, ''],
    ['123456789', true, ''],
    ['Luxembourg', true, 'small'],
    ['Deutschland!', true, 'small'],
    ['United States', true, 'super-small'],
    ['Österreich-Ö', true, 'small'],
    ['United States', false, ''],
  ])('"%s" beside the school button (%s) is %o', (name, withSchool, size) => {
    expect(countryNameSize(name, withSchool)).toBe(size);
  });

  it('takes the flag class from the lower-cased code, and none from an empty or odd one', () => {
    expect(flagClassOf('FR')).toBe('fr');
    expect(flagClassOf('se')).toBe('se');
    expect(flagClassOf('')).toBeUndefined();
    expect(flagClassOf('x y')).toBeUndefined();
    // The result serves as a single class name, so a code with a space in it is refused rather
    // than split into several classes.
    expect(flagClassOf('fr fi-de')).toBeUndefined();
    expect(flagClassOf(undefined)).toBeUndefined();
  });
});

describe('stored replies', () => {
  // The points differ from table to table, so a mix-up between scopes would show in the
  // comparison.
  const table = (points: number) => ({ scorePoints: [], uData: { position: 1, points } });
  const reply = { user: { id: 7 }, global: table(1), country: table(2), school: table(3), friends: table(4) };

  it('keeps a reply under its point scope and time scope, beside the others', () => {
    const record: Record<string, unknown> = { userID: 7, points: { last1000: { global: table(9) } } };
    // The record is changed in place. The new month goes in beside "last1000" without disturbing
    // it, and the reply's user is kept as myRanking.
    storeRanking(record, 'points', 'curMonth', reply);
    expect(storedTable(record, 'points', 'curMonth', 'school')).toEqual(table(3));
    expect(storedTable(record, 'points', 'last1000', 'global')).toEqual(table(9));
    expect((record.points as Record<string, { myRanking: unknown }>).curMonth.myRanking).toEqual({ id: 7 });
    expect(storedTable(record, 'categories', 'last1000', 'global')).toBeUndefined();
  });

  it('replaces the tables of a scope with those of the newer reply, absent ones included', () => {
    const record: Record<string, unknown> = { userID: 7 };
    storeRanking(record, 'points', 'last1000', reply);
    // The newer reply has no friends table, so the one with 4 points must go too; merging the
    // replies would leave it standing beside newer tables.
    storeRanking(record, 'points', 'last1000', { user: { id: 7 }, global: table(5) });
    expect(storedTable(record, 'points', 'last1000', 'global')).toEqual(table(5));
    expect(storedTable(record, 'points', 'last1000', 'friends')).toBeUndefined();
  });
});
