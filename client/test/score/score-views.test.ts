/*
 * Checks the score screen: which requests come before it, and the table it draws from the player's
 * record and the queued games. A test opens it with showScorePage, which loads first when online,
 * or with renderScorePage, which draws at once. Each test starts from the same three queued games
 * and a record without a score, so those that need stored values copy serverScore into the record
 * before drawing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ScoreScreens } from './support/score-host';

let screens: ScoreScreens;

const serverScore = {
  pointsTotal: 100,
  pointsTotalPercent: 61,
  pointsMax: 40,
  pointsMaxPercent: 72,
  correctAnswers: 9,
  correctAnswersPercent: 55,
  generalScore: 48,
  flags: 10,
};

/** The score table, row by row: label, value and share as shown. */
function rows(): string[][] {
  // Spacers and the row of the ranking link are not matched by this query, so an index into the
  // result counts score lines only.
  return [...screens.appBody.querySelectorAll('.score-table tr.score-row')].map((row) =>
    [...row.children].map((cell) => cell.textContent ?? ''),
  );
}

beforeEach(() => {
  screens = new ScoreScreens({ userID: 7, username: 'Ann', email: 'ann@example.org' });
  screens.categories = [{ categoryID: 1 }, { categoryID: 2 }, { categoryID: 3 }, { categoryID: 4 }];
  screens.categoriesUnlocked = [1, 2, 99];
  screens.keyValue.setItem(
    'games',
    JSON.stringify([
      { userId: 7, points: 30, flags: 2 },
      { userId: 7, points: 50, flags: 1 },
      { userId: 8, points: 500, flags: 9 },
    ]),
  );
});

describe('the score screen', () => {
  it('online, loads the score and the categories first, then shows the server’s values with the queued games', () => {
    screens.showScorePage();
    expect(screens.find('.score-page')).toBeNull();
    expect(screens.calls.map((call) => [call.name, call.data])).toEqual([['loadScore', { userID: 7 }]]);
    screens.answer('loadScore', {
      score: serverScore,
      categoriesUnlocked: [{ id: 1 }, { id: 2 }, { id: 99 }],
    });

    expect(screens.loadCategories).toHaveBeenCalledOnce();
    // Player 7's queue is added to the server's values: 100 + 30 + 50 = 180 points and 10 + 2 + 1
    // = 13 flags. The top score is the larger of 40 and 50, and the 500 of player 8 counts
    // nowhere.
    expect(rows()).toEqual([
      ['Total points', '180', '61%'],
      ['Top score', '50', '72%'],
      ['Top correct', '9', '55%'],
      ['Performance Index', '-', '48/100'],
      // Category 99 is unknown to the catalogue.
      ['Categories', '-', '2/4'],
      ['Flags', '-', '13'],
    ]);
    expect(screens.appBody.querySelectorAll('.flags-total img.flag-icon')).toHaveLength(2);
    expect(screens.appBody.querySelectorAll('.score-spacer')).toHaveLength(2);
    const link = screens.find('.score-ranking td .ranking-link')!;
    expect(link.closest('td')!.getAttribute('colspan')).toBe('3');
    expect(link.classList.contains('hidden')).toBe(false);
    expect(screens.history).toEqual(['renderScorePage']);
  });

  it('offline, shows the stored values with the queued games, without a load and without "Ranking"', () => {
    Object.assign(screens.user.user!, serverScore);
    screens.onLine = false;
    screens.showScorePage();
    expect(screens.calls).toEqual([]);
    expect(rows()[0]).toEqual(['Total points', '180', '61%']);
    expect(screens.find('.ranking-link')!.classList.contains('hidden')).toBe(true);
  });

  it('stays away when the load is refused, and shows the stored values when it gets no answer', () => {
    screens.showScorePage();
    screens.refuse('loadScore', 'Session expired');
    expect(screens.find('.score-page')).toBeNull();
    expect(screens.logs).toEqual([expect.stringContaining('Session expired')]);

    screens.showScorePage();
    screens.drop('loadScore');
    // No score has been loaded into this record, so only the queue is left: 30 + 50 = 80 points,
    // with a share of 0%.
    expect(rows()[0]).toEqual(['Total points', '80', '0%']);
  });

  it('draws itself again from the page list without loading', () => {
    Object.assign(screens.user.user!, serverScore);
    screens.renderScorePage();
    // Removing the queue shows that the page entry computes its values anew: the total falls from
    // 180 to 100 instead of repeating the first drawing.
    screens.keyValue.removeItem('games');
    screens.appBody.replaceChildren();
    screens.pages[0]();
    expect(screens.calls).toEqual([]);
    expect(rows()[0]).toEqual(['Total points', '100', '61%']);
  });

  it('leads an anonymous player to the join screen, any other to the rankings', () => {
    screens.anonymous = true;
    screens.renderScorePage();
    screens.click('.ranking-link');
    expect(screens.user.renderJoinPage).toHaveBeenCalledOnce();
    expect(screens.calls).toEqual([]);

    screens.anonymous = false;
    screens.renderScorePage();
    screens.click('.ranking-link');
    expect(screens.calls.map((call) => call.name)).toEqual(['last1000Ranking']);
  });
});
