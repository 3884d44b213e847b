/*
 * Plays whole games over fakes and checks what follows their end: the verdict, the order in which
 * the result is handed over, the buttons and the sharing of a passed category. A game is started
 * by pressing "Go!", fed right or wrong answers, and ended by the third wrong one or by the clock.
 * Time is fake, and each answer moves it on by the feedback delay, so answers also use up the
 * countdown. Upload outcome, anonymous flag and Facebook plan have to be set before the step that
 * reads them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Game } from '../../scripts/game/game';
import { PageHistory } from '../../scripts/ui/page-history';
import {
  ACHIEVEMENT_URL,
  answerRight,
  answerWrong,
  CATEGORY_ID,
  FEEDBACK_MS,
  type GameFixture,
  gameFixture,
  pressGo,
  shownVerdict,
} from './game-fixtures';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * No time passes between making the game and pressing "Go!", so fake time counts from the start of
 * play. Unless the fixture is told otherwise, the category is one not passed yet.
 */
function startedGame(fixture: GameFixture, changes: Parameters<GameFixture['newGame']>[0] = {}): Game {
  const game = fixture.newGame(changes);
  pressGo(fixture.appBody);
  return game;
}

/** Lets the countdown run out: the 46th tick after the start of play ends the game. */
function runOutOfTime(): void {
  // The clock reads 0:00 after 45 ticks, and the next one ends play. Called after some answers,
  // this runs past the end: five answers have already used 2500 ms, so the verdict is 2500 ms old
  // on return.
  vi.advanceTimersByTime(46 * 1000);
}

function button(fixture: GameFixture, query: string): HTMLButtonElement {
  const found = fixture.appBody.querySelector<HTMLButtonElement>(query);
  if (!found) throw new Error(`no ${query}`);
  return found;
}

describe('losing the last life', () => {
  it('three wrong answers end the game at once, with the "Sorry!" verdict for a new category', () => {
    const fixture = gameFixture();
    const game = startedGame(fixture);
    const onEnd = vi.fn();
    game.onEnd = onEnd;
    answerWrong(game);
    answerWrong(game);
    expect(game.gameIsOver).toBe(false);
    answerWrong(game);

    expect(game.gameIsOver).toBe(true);
    expect(game.timerWidget.gameOver).toBe(true);
    // Three feedbacks take 1500 ms, which holds a single tick of the countdown.
    expect(game.timerWidget.element.textContent).toBe('0:44');
    expect(game.answers?.isConnected).toBe(false);
    expect(game.progress?.classList.contains('animate')).toBe(false);
    expect(game.header?.isConnected).toBe(true);
    // The message is split at its line breaks and not trimmed, so the second line keeps its
    // leading space.
    expect(shownVerdict(fixture.appBody)).toEqual(["Sorry! You've", ' lost your 3 lives.', 'Start again!']);
    expect(game.getGameOverMessage()).toBe("Sorry! You've\n lost your 3 lives.\nStart again!");
    expect(fixture.appBody.querySelector('.goal-line')?.textContent).toBe('Goal: 120 points');

    expect(fixture.uploads).toHaveLength(1);
    expect(fixture.uploads[0].game).toBe(game);
    // The fixture copied this score during the saveGame call, so it shows what was handed over
    // even if the game changed its own score later. timeSpend is 60 here after 1500 ms of play,
    // and also when the clock runs out.
    expect(fixture.uploads[0].score).toEqual({
      points: 0,
      flags: 0,
      questionsCount: 3,
      correctQuestionsCount: 0,
      maxCorrectAnswersSeries: 0,
      timeSpend: 60,
    });
    expect(fixture.mocks.saveQuestionForReview).toHaveBeenCalledTimes(3);
    expect(fixture.mocks.saveReviewBundle).toHaveBeenCalledTimes(1);
    expect(onEnd).toHaveBeenCalledTimes(1);
    expect(game.onEnd).toBeUndefined();
    expect(game.openedCategoryName).toBe('Animals');
    // The result is handed over: the back guard no longer holds the player on the verdict.
    expect(fixture.appBody.classList.contains('playing')).toBe(false);

    // The stopped countdown never ends the game a second time.
    runOutOfTime();
    expect(fixture.uploads).toHaveLength(1);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it('lets the back action leave the verdict without the guard, which still holds during play', () => {
    const fixture = gameFixture();
    const game = startedGame(fixture);
    // onHistoryBack is taken from the prototype and run on this plain object, so the object has to
    // offer what the handler reads, including the real game and application area.
    const host = {
      platform: { window },
      appBody: fixture.appBody,
      prevPages: [],
      doNotTrackHistory: false,
      categoriesPageWasRendered: false,
      joinPageWasRendered: false,
      user: undefined,
      game,
      renderCategoriesPage: vi.fn(),
    };
    const back = () => PageHistory.prototype.onHistoryBack.call(host, { page: 'renderCategoriesPage' });
    back();
    expect(document.querySelector('.dialog')?.textContent).toContain('The game isn’t over');
    expect(host.renderCategoriesPage).not.toHaveBeenCalled();
    // Taken away by hand, so that a dialog found after the second press could only come from that
    // press.
    document.querySelector('.dialog')?.remove();

    for (let life = 0; life < 3; life++) answerWrong(game);
    back();
    expect(document.querySelector('.dialog')).toBeNull();
    expect(host.renderCategoriesPage).toHaveBeenCalledTimes(1);
  });

  it('hands the result over after marking a first pass, and applies the offline unlock when it was queued', () => {
    const fixture = gameFixture();
    fixture.upload = 'queued';
    // Two right answers at 10 points each reach the goal of 20, so the category counts as passed
    // even though the game ends by lost lives.
    const game = startedGame(fixture, { pointsToAvailable: 20 });
    answerRight(game);
    answerRight(game);
    for (let life = 0; life < 3; life++) answerWrong(game);

    expect(fixture.mocks.markCategoryAsPLayed).toHaveBeenCalledWith(CATEGORY_ID);
    // Vitest numbers the calls of all mocks with one counter, so these numbers can be compared
    // between different functions.
    const marked = fixture.mocks.markCategoryAsPLayed.mock.invocationCallOrder[0];
    const saved = fixture.mocks.saveGame.mock.invocationCallOrder[0];
    const bundle = fixture.mocks.saveReviewBundle.mock.invocationCallOrder[0];
    expect(marked).toBeLessThan(saved);
    expect(saved).toBeLessThan(bundle);
    expect(fixture.mocks.openCategoryOffline).toHaveBeenCalledWith(game);
    expect(shownVerdict(fixture.appBody)[0]).toBe('Well done!');
  });

  it('a result the server took leads nowhere else', () => {
    const fixture = gameFixture();
    fixture.upload = 'sent';
    const game = startedGame(fixture);
    for (let life = 0; life < 3; life++) answerWrong(game);
    expect(fixture.mocks.openCategoryOffline).not.toHaveBeenCalled();
    expect(fixture.mocks.showScorePage).not.toHaveBeenCalled();
    expect(fixture.mocks.pause).toHaveBeenCalledTimes(4);
  });
});

describe('running out of time', () => {
  it('ends on the 46th tick; a new category below its goal reads "Too bad!" with the missing points', () => {
    const fixture = gameFixture();
    const game = startedGame(fixture);
    for (let answer = 0; answer < 3; answer++) answerRight(game);
    // The three feedbacks have used 1500 ms, so this brings the total to exactly 45000 ms: the
    // clock reads 0:00, but play goes on until the next tick.
    vi.advanceTimersByTime(45 * 1000 - 3 * FEEDBACK_MS);
    expect(game.timerWidget.element.textContent).toBe('0:00');
    expect(game.gameIsOver).toBe(false);
    vi.advanceTimersByTime(1000);

    expect(game.gameIsOver).toBe(true);
    // Three right answers give 30 points, and 120 less 30 leaves 90.
    expect(shownVerdict(fixture.appBody)).toEqual([
      'Too bad! 90 points',
      'missing to unlock next',
      'category. Try Again!',
    ]);
    expect(fixture.uploads[0].score).toMatchObject({ points: 30, questionsCount: 3, timeSpend: 60 });
    expect(fixture.appBody.querySelector('.share-button')).toBeNull();
    expect(fixture.mocks.markCategoryAsPLayed).not.toHaveBeenCalled();
  });

  it('an answer whose feedback is still showing at game over changes nothing', () => {
    const fixture = gameFixture();
    const game = startedGame(fixture);
    answerRight(game);
    vi.advanceTimersByTime(46 * 1000 - FEEDBACK_MS - 200);
    // 200 ms before the last tick: the feedback runs out 300 ms after it.
    const shown = game.currentQuestion;
    // Answers directly instead of through answerRight, which would move time on by 500 ms and pass
    // the end before the checks.
    if (shown?.correct) game.sayYes();
    else game.sayNo();
    vi.advanceTimersByTime(200);
    expect(game.gameIsOver).toBe(true);
    // A copy, because otherwise the comparison below would hold the score object against itself.
    const handedOver = { ...game.score };
    vi.advanceTimersByTime(FEEDBACK_MS);

    expect(game.score).toEqual(handedOver);
    // The second answer was right, yet it adds neither its 10 points nor its question: its
    // feedback ends at 46300 ms, after the result was handed over at 46000 ms.
    expect(game.score).toMatchObject({ points: 10, questionsCount: 1 });
    expect(game.pointsWidget.points).toBe(10);
    expect(fixture.uploads).toHaveLength(1);
    expect(fixture.appBody.querySelectorAll('.game-over-panel')).toHaveLength(1);
    expect(game.questionBody?.querySelector('.question')).toBeNull();
  });
});

describe('reaching the goal', () => {
  it('exactly at the goal a new category reads "Well done!", is marked passed and offers sharing', () => {
    const fixture = gameFixture();
    const game = startedGame(fixture, { pointsToAvailable: 50 });
    // Five times 10 points is exactly 50, so this proves that equality is enough to reach the
    // goal.
    for (let answer = 0; answer < 5; answer++) answerRight(game);
    runOutOfTime();
    expect(game.score.points).toBe(50);
    expect(shownVerdict(fixture.appBody)).toEqual(['Well done!', "You've unlocked", 'the next category!']);
    expect(fixture.mocks.markCategoryAsPLayed).toHaveBeenCalledWith(CATEGORY_ID);
    const share = button(fixture, '.share-button');
    expect(share.textContent).toBe('Share with friends');
    expect(share.nextElementSibling).toBe(game.buttons);
  });

  it('offers no sharing where the run has no Facebook', () => {
    const fixture = gameFixture({ facebookOffered: false });
    const game = startedGame(fixture, { pointsToAvailable: 50 });
    for (let answer = 0; answer < 5; answer++) answerRight(game);
    runOutOfTime();
    expect(fixture.mocks.markCategoryAsPLayed).toHaveBeenCalledWith(CATEGORY_ID);
    expect(fixture.appBody.querySelector('.share-button')).toBeNull();
  });

  it('a category passed before reads "Super!" with the points over the goal, and never offers sharing', () => {
    // A category that isn't in the list counts as passed before. 50 points against a goal of 50
    // give the 0 in the verdict.
    const fixture = gameFixture({ notPassed: [] });
    const game = startedGame(fixture, { pointsToAvailable: 50 });
    for (let answer = 0; answer < 5; answer++) answerRight(game);
    runOutOfTime();
    expect(shownVerdict(fixture.appBody)).toEqual(['Super! 0 points', ' over the goal!']);
    expect(fixture.appBody.querySelector('.share-button')).toBeNull();
    expect(fixture.mocks.markCategoryAsPLayed).not.toHaveBeenCalled();
  });

  it('a category passed before, below its goal, reads the points under it', () => {
    // The list names another category, so it is the id that decides, not whether the list is
    // empty. No points against 120 leave 120 under the goal.
    const fixture = gameFixture({ notPassed: [CATEGORY_ID + 1] });
    const game = startedGame(fixture);
    for (let life = 0; life < 3; life++) answerWrong(game);
    expect(shownVerdict(fixture.appBody)).toEqual(['120 points', ' under the goal!']);
  });
});

describe('the game-over buttons', () => {
  function overGame(fixture: GameFixture): Game {
    const game = startedGame(fixture);
    // The game ends when the third feedback runs out, the last moment of answerWrong, so delays
    // counted from the verdict begin just as this returns.
    for (let life = 0; life < 3; life++) answerWrong(game);
    return game;
  }

  it('ignore presses for the first 1000 ms', () => {
    const fixture = gameFixture();
    const game = overGame(fixture);
    expect(game.buttons?.classList.contains('disabled')).toBe(true);
    vi.advanceTimersByTime(999);
    button(fixture, '.replay-button').click();
    button(fixture, '.score-button').click();
    expect(fixture.mocks.startGame).not.toHaveBeenCalled();
    expect(fixture.mocks.showScorePage).not.toHaveBeenCalled();

    vi.advanceTimersByTime(1);
    expect(game.buttons?.classList.contains('disabled')).toBe(false);
    button(fixture, '.replay-button').click();
    expect(fixture.mocks.startGame).toHaveBeenCalledWith(game.category);
    expect(fixture.appBody.classList.contains('playing')).toBe(false);
  });

  it.each([
    ['.replay-button', 'startGame'],
    ['.new-game-button', 'showCategoriesPage'],
  ] as const)(
    '%s first invites an anonymous player to open an account; declining leads to %s',
    (query, then) => {
      const fixture = gameFixture();
      fixture.setAnonymous(true);
      overGame(fixture);
      vi.advanceTimersByTime(1000);
      button(fixture, query).click();
      expect(fixture.appBody.classList.contains('playing')).toBe(false);
      expect(fixture.mocks[then]).not.toHaveBeenCalled();
      // renderJoinPage gets the way onward as its first argument. The fake never calls it, so the
      // test does so in place of the declining player, and until then nothing has started.
      const decline = fixture.mocks.renderJoinPage.mock.calls[0][0] as () => void;
      decline();
      expect(fixture.mocks[then]).toHaveBeenCalledTimes(1);
    },
  );

  it('"New game" shows the categories and "Score" the score screen at once, also for an anonymous player', () => {
    const fixture = gameFixture();
    overGame(fixture);
    vi.advanceTimersByTime(1000);
    button(fixture, '.new-game-button').click();
    expect(fixture.mocks.showCategoriesPage).toHaveBeenCalledTimes(1);

    // A second fixture empties the document body first, so the first game's page is gone before
    // this one is drawn.
    const anonymous = gameFixture();
    anonymous.setAnonymous(true);
    overGame(anonymous);
    vi.advanceTimersByTime(1000);
    button(anonymous, '.score-button').click();
    expect(anonymous.mocks.showScorePage).toHaveBeenCalledTimes(1);
    expect(anonymous.mocks.renderJoinPage).not.toHaveBeenCalled();
  });

  it('the verdict starts its entry effect 10 ms after it is placed, and is read out', () => {
    const fixture = gameFixture();
    const game = overGame(fixture);
    const verdict = fixture.appBody.querySelector('.verdict');
    expect(verdict?.classList.contains('enter')).toBe(false);
    vi.advanceTimersByTime(10);
    expect(verdict?.classList.contains('enter')).toBe(true);
    const announcer = fixture.appBody.querySelector('[aria-live="polite"]');
    // Line breaks become spaces and nothing is trimmed, so a line that begins with a space leaves
    // two in a row, as after "Sorry! You've".
    expect(announcer?.textContent).toBe(game.getGameOverMessage().split('\n').join(' '));
  });
});

describe('sharing a passed category', () => {
  // One right answer meets the goal of 10. It also used 500 ms, so this returns 500 ms after the
  // end of the game.
  function passedGame(fixture: GameFixture, name: string): Game {
    const game = startedGame(fixture, { pointsToAvailable: 10, name });
    answerRight(game);
    runOutOfTime();
    return game;
  }

  it('in the browser opens the share dialog with the achievement link naming the category in upper case', () => {
    const fixture = gameFixture();
    passedGame(fixture, 'Cats & dogs');
    // Pressed 500 ms after the end, while the button row still ignores presses: the share button
    // stands before that row and doesn't wait for it.
    button(fixture, '.share-button').click();
    // The name is encoded as well as put in upper case; a bare & would end the category_name value
    // and begin another parameter.
    expect(fixture.facebook.requests).toEqual([
      {
        operation: 'showDialog',
        dialog: { method: 'share', href: `${ACHIEVEMENT_URL}?category_name=CATS%20%26%20DOGS` },
      },
    ]);
  });

  it('in the phone shell logs in to Facebook first, then opens the feed dialog', () => {
    const fixture = gameFixture({ edition: 'device' });
    passedGame(fixture, 'Birds');
    const share = button(fixture, '.share-button');

    share.click();
    expect(fixture.facebook.requests).toEqual([
      { operation: 'login', permissions: ['email', 'user_birthday', 'user_friends'] },
    ]);
    // The login was asked for but hasn't succeeded, so no dialog has opened and the flag stays
    // false.
    expect(fixture.host.results.signedInWithFacebook).toBe(false);

    fixture.facebook.plan.login = { answer: { status: 'connected', authResponse: { userID: '42' } } };
    share.click();
    expect(fixture.host.results.signedInWithFacebook).toBe(true);
    // slice(1) leaves out the login of the first press. The second press has to log in again
    // because the flag was still false, and its success leads on to the dialog without another
    // press.
    expect(fixture.facebook.requests.slice(1)).toEqual([
      { operation: 'login', permissions: ['email', 'user_birthday', 'user_friends'] },
      { operation: 'showDialog', dialog: { method: 'feed', link: `${ACHIEVEMENT_URL}?category_name=BIRDS` } },
    ]);

    // Now signed in, the third press skips the login: two logins and two dialogs make the four
    // requests.
    share.click();
    expect(fixture.facebook.requests.at(-1)).toEqual({
      operation: 'showDialog',
      dialog: { method: 'feed', link: `${ACHIEVEMENT_URL}?category_name=BIRDS` },
    });
    expect(fixture.facebook.requests).toHaveLength(4);
  });

  it('a failed login does nothing more', () => {
    const fixture = gameFixture({ edition: 'device' });
    // The error has to be planned before the press. It ends the chain at the login, with no dialog
    // and the flag unchanged.
    fixture.facebook.plan.login = { error: new Error('network') };
    passedGame(fixture, 'Birds');
    button(fixture, '.share-button').click();
    expect(fixture.facebook.requests.map((request) => request.operation)).toEqual(['login']);
    expect(fixture.host.results.signedInWithFacebook).toBe(false);
  });
});
