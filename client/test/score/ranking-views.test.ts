/*
 * Drives the ranking screen through a ScoreScreens host and checks the requests it makes and the
 * elements it draws. A test shows the screen, answers or refuses the recorded request by its name,
 * and then reads the page through small query helpers. Nothing new is drawn until a load is
 * answered, so a test must answer before it looks for the result. Scope buttons redraw from the
 * stored reply, while the title and the Points and Categories buttons can start a new load. A new
 * host is built before each test, so changes to the player stay inside that test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import userPictureUrl from '../../design/user-picture.svg';
import { LIST_FIT_DELAY_MS, NO_TABLE_MESSAGE } from '../../scripts/score/ranking-views';
import { rankingReply, rankingTable, ScoreScreens } from './support/score-host';

let screens: ScoreScreens;

/**
 * A function rather than a constant, because tests change the record: one deletes the Facebook ID,
 * others set the school to -1 or replace the country. A shared object would carry that into the
 * next test.
 */
const ann = () => ({
  userID: 7,
  username: 'Ann',
  countryCode: 'FR',
  country: 'France',
  facebookId: '1001',
  schoolId: 12,
  schoolName: 'Lycée Hugo',
});

/** Opens the rankings and answers their first load. */
function open(reply: unknown = rankingReply()): void {
  screens.showRankingPage();
  screens.answer('last1000Ranking', reply);
}

const listRows = () => screens.texts('.ranking-list .ranking-row .ranking-name');
const ownRow = () => screens.find('.ranking-own .own-row');
/**
 * Two buttons are active at a time, in document order: first Points or Categories, then the scope.
 */
const active = () => screens.texts('button.active');
const title = () => screens.find('.ranking-time')!;

beforeEach(() => {
  screens = new ScoreScreens(ann());
});
// Runs after a failed test too, so a faked clock cannot leak out of the tests that install one.
// With real timers in place it changes nothing.
afterEach(() => {
  vi.useRealTimers();
});

describe('opening the rankings', () => {
  it('loads points of the last 300 games first, then shows the global table and keeps the entry', () => {
    screens.showRankingPage();
    expect(screens.calls.map((call) => [call.name, call.data])).toEqual([
      ['last1000Ranking', { userID: 7, limit: 300 }],
    ]);
    expect(screens.find('.ranking-page')).toBeNull();
    screens.answer('last1000Ranking', rankingReply());

    expect(active()).toEqual(['Points', 'Global']);
    expect(title().textContent).toBe('Last 300 games');
    expect(title().querySelector('.ranking-time-arrow')).not.toBeNull();
    expect(screens.texts('.ranking-scopes button')).toEqual(['Global', 'France', 'My school', 'FACEBOOK']);
    expect(listRows()).toEqual(['1. Player 1', '2. Player 2']);
    expect(screens.pages).toHaveLength(1);
    expect(screens.history).toEqual(['renderRankingPage']);

    // The page list draws the first entry again from the stored tables.
    screens.appBody.replaceChildren();
    screens.pages[0]();
    expect(listRows()).toEqual(['1. Player 1', '2. Player 2']);
    expect(screens.calls).toHaveLength(1);
  });

  it('does nothing offline, and draws nothing when the load fails', () => {
    screens.onLine = false;
    screens.showRankingPage();
    expect(screens.calls).toEqual([]);

    screens.onLine = true;
    screens.showRankingPage();
    screens.refuse('last1000Ranking', 'Try later');
    expect(screens.find('.ranking-page')).toBeNull();
    expect(screens.logs).toEqual([expect.stringContaining('Try later')]);
  });
});

describe('a table', () => {
  it('shows shared places for equal points, each row with its points and flag, names as text', () => {
    // The place is one more than the number of rows with more points: 90 is first, the three 80s
    // share place 2, and 70 has four rows above it and gets 5. The callback's index starts at 0,
    // so index 1 is the second row, which gets markup as its name and no country.
    open(
      rankingReply({
        global: rankingTable([90, 80, 80, 80, 70], { position: 3, points: 80 }, (index) =>
          index === 1 ? { name: '<img src=x>', countryCode: '' } : { countryCode: index === 4 ? 'SE' : 'FR' },
        ),
      }),
    );
    expect(listRows()).toEqual([
      '1. Player 1',
      '2. <img src=x>',
      '2. Player 3',
      '2. Player 4',
      '5. Player 5',
    ]);
    // Profile pictures are excluded from the query, so an image found here could only come from
    // the name being parsed as markup.
    expect(screens.find('.ranking-list img:not(.ranking-picture)')).toBeNull();
    expect(screens.texts('.ranking-list .ranking-points')).toEqual(['90', '80', '80', '80', '70']);
    const flags = [...screens.appBody.querySelectorAll('.ranking-list .ranking-flag')].map(
      (flag) => flag.className,
    );
    expect(flags).toEqual([
      'ranking-flag fi fi-fr',
      'ranking-flag',
      'ranking-flag fi fi-fr',
      'ranking-flag fi fi-fr',
      'ranking-flag fi fi-se',
    ]);
    // The own place is taken from the reply, not worked out from the list: 80 points share place 2
    // there, but this row says 3. textContent joins name and points without a space.
    expect(ownRow()!.textContent).toBe('3. Ann80');
    expect(ownRow()!.querySelector('.ranking-flag')!.className).toBe('ranking-flag fi fi-fr');
  });

  it('shows the own row at place 301 of the last 300 games only in the school table, and always in a month', () => {
    // Place 301 is just past the boundary of 300. The same entry goes into all four tables, so the
    // scope alone decides whether the row appears.
    const far = { position: 301, points: 5 };
    open(
      rankingReply({
        global: rankingTable([90], far),
        country: rankingTable([90], far),
        school: rankingTable([90], far),
        friends: rankingTable([90], far),
      }),
    );
    const shown: Record<string, boolean> = {};
    for (const scope of ['global', 'country', 'school', 'friends']) {
      screens.renderRankingPage('points', scope as 'global', 'last1000');
      shown[scope] = ownRow() !== null;
      if (scope === 'school')
        expect(screens.find('.ranking-own .ranking-school-name')!.textContent).toBe('Lycée Hugo');
    }
    expect(shown).toEqual({ global: false, country: false, school: true, friends: false });

    screens.click('.ranking-time');
    screens.answer(
      'monthRanking',
      rankingReply({ global: rankingTable([90], { position: 4000, points: 1 }) }),
    );
    // The loop ended on friends and the title click keeps the scope, so global must be chosen
    // before its place 4000 can be read.
    screens.click('.scope-global');
    expect(ownRow()!.textContent).toBe('4000. Ann1');
  });

  it('shows a short message where the stored reply has no table for the scope', () => {
    open({ code: 200, user: {}, global: rankingTable([10]) });
    screens.click('.scope-country');
    expect(screens.find('.ranking-missing')!.textContent).toBe(NO_TABLE_MESSAGE);
    expect(screens.find('.ranking-list')).toBeNull();
    expect(ownRow()).toBeNull();
  });

  it('shows Facebook pictures where the run offers them and the packaged picture elsewhere', () => {
    screens.parts.social.facebookPictureURL.mockImplementation((id) =>
      id === '1001' || id === '2002' ? `https://graph.example/${id}/picture` : undefined,
    );
    open(
      rankingReply({
        global: rankingTable([9, 8], undefined, (index) => (index === 0 ? { facebookId: '2002' } : {})),
      }),
    );
    const pictures = [...screens.appBody.querySelectorAll<HTMLImageElement>('.ranking-picture')];
    // The own row comes before the list in the document, so the first picture is Ann's and the
    // next two belong to listed players.
    const [own, first, second] = pictures.map((picture) => picture.getAttribute('src'));
    expect([own, first]).toEqual([
      'https://graph.example/1001/picture',
      'https://graph.example/2002/picture',
    ]);
    expect(second).toBe(userPictureUrl);
    pictures[0].dispatchEvent(new Event('error'));
    expect(pictures[0].getAttribute('src')).toBe(second);
  });

  it('fits the list into the window 10 ms after the screen is built', () => {
    // Must come before the screen is opened, or the fitting timer would be a real one that
    // advanceTimersByTime cannot reach.
    vi.useFakeTimers();
    open(rankingReply({ friends: rankingTable([5, 4, 3]) }));
    screens.click('.scope-friends');
    // The blocks around the list add up to 120 + 80 + 50 + 60 + 70 = 380, which leaves 667 - 380 =
    // 287 pixels for the list.
    const heights: Record<string, number> = {
      '.ranking-page-header': 120,
      '.ranking-header': 80,
      '.ranking-scopes': 50,
      '.ranking-own': 60,
      '.ranking-invite-block': 70,
    };
    // Each element gets an offsetHeight of its own that hides the inherited one. This has to
    // happen after the scope click, which draws these elements, and before the timer runs and the
    // list is fitted.
    for (const [query, height] of Object.entries(heights))
      Object.defineProperty(screens.find(query)!, 'offsetHeight', { value: height });
    const list = screens.find('.ranking-list')!;
    vi.advanceTimersByTime(LIST_FIT_DELAY_MS - 1);
    expect(list.style.maxHeight).toBe('');
    vi.advanceTimersByTime(1);
    expect(list.style.maxHeight).toBe(`${667 - 380}px`);
  });
});

describe('switching scopes', () => {
  it('redraws another user scope from the stored reply, registering nothing', () => {
    open();
    screens.click('.scope-country');
    expect(active()).toEqual(['Points', 'France']);
    expect(listRows()).toEqual(['1. Player 1']);
    expect(screens.calls).toHaveLength(1);
    expect(screens.pages).toHaveLength(1);
    expect(screens.history).toEqual(['renderRankingPage']);
  });

  it('moves the title through this month and the two before, loading each, in January', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so this is 15 January. The two earlier months lie in the previous year,
    // so the month number has to wrap: 0 - 1 becomes December and 0 - 2 becomes November. Noon in
    // mid-month keeps the date clear of time zone shifts.
    vi.setSystemTime(new Date(2025, 0, 15, 12));
    open();
    screens.click('.scope-country');
    const seen: Array<[unknown, string]> = [];
    for (let step = 0; step < 3; step += 1) {
      screens.click('.ranking-time');
      screens.answer('monthRanking', rankingReply());
      seen.push([screens.calls.at(-1)!.data.month, title().textContent ?? '']);
    }
    // The fourth click closes the circle and returns to the last 300 games. No month belongs to
    // that period, so undefined is written by hand.
    screens.click('.ranking-time');
    screens.answer('last1000Ranking', rankingReply());
    seen.push([undefined, title().textContent ?? '']);
    expect(seen).toEqual([
      ['cur', 'January'],
      ['prev', 'December'],
      ['prevPrev', 'November'],
      [undefined, 'Last 300 games'],
    ]);
    expect(active()).toEqual(['Points', 'France']);
  });

  it('shows "Categories" over the last 300 games from a month scope, without an arrow', () => {
    open();
    // Enters a month first, so that Categories has to leave it and fall back to the last 300
    // games.
    screens.click('.ranking-time');
    screens.answer('monthRanking', rankingReply());
    screens.click('.ranking-scope-categories');
    expect(screens.calls.at(-1)).toMatchObject({ name: 'categoryRanking', data: { userID: 7, limit: 300 } });
    screens.answer('categoryRanking', rankingReply({ global: rankingTable([12, 11, 11]) }));
    expect(active()).toEqual(['Categories', 'Global']);
    expect(title().textContent).toBe('Last 300 games');
    expect(title().querySelector('.ranking-time-arrow')).toBeNull();
    expect(listRows()).toEqual(['1. Player 1', '2. Player 2', '2. Player 3']);
    const calls = screens.calls.length;
    screens.click('.ranking-time');
    expect(screens.calls).toHaveLength(calls);

    screens.click('.ranking-scope-points');
    // Points come back with the last 300 games and a new request, not with the month that was
    // shown before Categories.
    expect(screens.calls.at(-1)).toMatchObject({ name: 'last1000Ranking' });
  });

  it('keeps the screen when a load fails, and draws nothing when it ends after the player left', () => {
    open();
    screens.click('.ranking-scope-categories');
    screens.refuse('categoryRanking', 'Busy');
    expect(active()).toEqual(['Points', 'Global']);

    screens.click('.ranking-scope-categories');
    // Emptying the body stands for leaving the screen while the request is open; the late reply
    // must not bring the rankings back.
    screens.appBody.replaceChildren();
    screens.answer('categoryRanking', rankingReply());
    expect(screens.find('.ranking-page')).toBeNull();
  });
});

describe('the scope row', () => {
  // The size follows the length of the name and whether the school button takes up room: 6
  // characters need no class, 10 take small and 14 take super-small. Without the school button
  // even the 14 keep the normal size.
  it.each([
    ['France', true, ''],
    ['Luxembourg', true, 'small'],
    ['United Kingdom', true, 'super-small'],
    ['United Kingdom', false, ''],
  ])('sizes the country name "%s" (school shown: %s) as %o', (country, school, size) => {
    screens.user.user!.country = country;
    screens.schoolRanking = school;
    open();
    const button = screens.find('.scope-country')!;
    expect(button.classList.contains('small')).toBe(size === 'small');
    expect(button.classList.contains('super-small')).toBe(size === 'super-small');
    expect(screens.find('.scope-school') !== null).toBe(school);
    expect(screens.find('.ranking-scopes')!.classList.contains('without-school')).toBe(!school);
  });
});

describe('players who lack a scope', () => {
  it('offers the Facebook box in the friends scope to a player without Facebook', () => {
    delete screens.user.user!.facebookId;
    open();
    screens.click('.scope-friends');
    expect(screens.texts('.ranking-facebook p')).toEqual([
      'Play with your friends',
      'You access all the rankings',
    ]);
    expect(screens.find('.ranking-list')).toBeNull();
    screens.click('.ranking-facebook .facebook-box');
    const [continuation] = screens.user.signInWithFacebook.mock.calls[0];
    continuation!();
    expect(screens.renderMenuPage).toHaveBeenCalledOnce();

    screens.parts.social.isFacebookOffered.mockReturnValue(false);
    // The rankings are still on the page because renderMenuPage is a mock, so another click
    // redraws them under the changed answer.
    screens.click('.scope-friends');
    expect(screens.find('.facebook-box')).toBeNull();
  });

  it('offers the school form to a player without school; its save loads and shows the school table', () => {
    screens.user.user!.schoolId = -1;
    open();
    screens.click('.scope-school');
    const form = screens.find('form.ranking-school-form')!;
    expect([...form.children].map((child) => child.className)).toEqual([
      'form-header',
      'form-errors',
      'school-school',
      'main-button ranking-school-save',
    ]);
    expect(form.querySelector('.form-header')!.textContent).toBe('Select school');
    expect(form.querySelector('button')!.textContent).toBe('Save school');

    form.dispatchEvent(new Event('submit', { cancelable: true }));
    const [saved] = screens.user.saveSchool.mock.calls[0];
    // saveSchool is a mock and stores nothing, so the record gets its school here. This comes
    // before the continuation, or the player would still count as one without a school.
    screens.user.user!.schoolId = 12;
    saved!();
    expect(screens.calls.at(-1)).toMatchObject({ name: 'last1000Ranking' });
    screens.answer('last1000Ranking', rankingReply({ school: rankingTable([33, 22]) }));
    expect(active()).toEqual(['Points', 'My school']);
    expect(listRows()).toEqual(['1. Player 1', '2. Player 2']);
  });

  it('offers "Invite friends" under a friends or school list of fewer than 20, where the run has Facebook', () => {
    // 19 and 20 lie on either side of the limit: the friends list gets the invitation, the school
    // list does not.
    open(
      rankingReply({
        friends: rankingTable(Array.from({ length: 19 }, (_, index) => 100 - index)),
        school: rankingTable(Array.from({ length: 20 }, (_, index) => 100 - index)),
      }),
    );
    // The global list is shown first and has no invitation, although it is short: the scope
    // matters, not just the length.
    expect(screens.find('.ranking-invite')).toBeNull();
    screens.click('.scope-school');
    expect(screens.find('.ranking-invite')).toBeNull();
    screens.click('.scope-friends');
    screens.click('.ranking-invite');
    expect(screens.user.inviteFacebookFriends).toHaveBeenCalledOnce();

    // A run without Facebook has nothing to invite with.
    screens.parts.social.isFacebookOffered.mockReturnValue(false);
    screens.click('.scope-friends');
    expect(screens.find('.ranking-invite')).toBeNull();
  });

  it('logs in to Facebook first in the phone shell, once per run', () => {
    (screens.platform as { edition: string }).edition = 'device';
    open(rankingReply({ friends: rankingTable([3]) }));
    screens.click('.scope-friends');
    screens.click('.ranking-invite');
    expect(screens.user.inviteFacebookFriends).not.toHaveBeenCalled();
    const [permissions, loggedIn] = screens.parts.social.facebookLogin.mock.calls[0];
    expect(permissions).toEqual(['email', 'user_birthday', 'user_friends']);
    // Ending the login marks the player as signed in and sends the waiting invitation. That is the
    // first call to inviteFacebookFriends; the next click makes the second without another login.
    loggedIn();
    expect(screens.signedInWithFacebook).toBe(true);
    screens.click('.ranking-invite');
    expect(screens.user.inviteFacebookFriends).toHaveBeenCalledTimes(2);
    expect(screens.parts.social.facebookLogin).toHaveBeenCalledOnce();
  });
});
