/*
 * Plays whole games through the page and checks the rules: how a game starts, how answers change
 * points, bonus level and lives, what the arrow keys do, and what one game hands on to the next.
 * Most tests build a fixture, press "Go!" and then answer question after question with answerRight
 * and answerWrong, reading game.score, game.state and the widgets between answers. The clock is
 * faked, so the countdown and the feedback time pass only when advanced. Where a particular
 * question matters, the fixture gets a scripted list of random numbers, which has to match the
 * order of the draws.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createDeckState } from '../../scripts/game/deck-state';
import type { Game } from '../../scripts/game/game';
import { dialog } from '../../scripts/ui/dialog';
import { pick, question, strictRandom } from './deck-fixtures';
import {
  answerRight,
  answerWrong,
  CATEGORY_ID,
  FEEDBACK_MS,
  type GameFixture,
  gameFixture,
  pressGo,
} from './game-fixtures';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Returns a game with its first question already on show. This works only if the media of the
 * fixture are complete and it has questions; otherwise "Go!" leads to a synchronisation and
 * currentQuestion stays undefined.
 */
function startedGame(fixture: GameFixture): Game {
  const game = fixture.newGame();
  pressGo(fixture.appBody);
  return game;
}

describe('starting to play', () => {
  it('shows the start panel with YES and NO inert until "Go!"', () => {
    const fixture = gameFixture();
    const game = fixture.newGame();
    expect(fixture.appBody.classList.contains('playing')).toBe(false);
    expect(game.yesButton?.disabled).toBe(true);
    // No question is drawn for the start panel. The first draw happens on "Go!", so code that runs
    // earlier has to cope with an undefined currentQuestion.
    expect(game.currentQuestion).toBeUndefined();
    expect(fixture.mocks.pushHistoryState).toHaveBeenCalledWith('renderStartPage', 'game');

    pressGo(fixture.appBody);
    expect(fixture.appBody.classList.contains('playing')).toBe(true);
    expect(game.progress?.classList.contains('animate')).toBe(true);
    expect(game.yesButton?.disabled).toBe(false);
    expect(game.questionBody?.firstElementChild).toBe(game.currentQuestion?.element);
    expect(game.timerWidget.element.textContent).toBe('0:45');
    vi.advanceTimersByTime(1000);
    expect(game.timerWidget.element.textContent).toBe('0:44');
  });

  it('"Go!" with media missing synchronises the category again from version 0 instead of playing', () => {
    const fixture = gameFixture({
      questions: [
        question(1, { questionType: 'Photo', question: { type: 'jpg' }, question_image_crc: 'abc' }),
      ],
    });
    // The key of a picture is its checksum, a dot and its type: 'abc' and 'jpg' give 'abc.jpg'. It
    // has to match the record above, or nothing would count as missing.
    fixture.missingKeys.add('abc.jpg');
    const game = fixture.newGame();
    pressGo(fixture.appBody);
    expect(fixture.mocks.syncAndStartGame).toHaveBeenCalledWith(game.category, true);
    expect(fixture.appBody.classList.contains('playing')).toBe(false);
    expect(game.currentQuestion).toBeUndefined();
  });

  it('"Go!" before the media store has read its files waits for them; two taps start one game', () => {
    const fixture = gameFixture({
      questions: [
        question(1, { questionType: 'Photo', question: { type: 'jpg' }, question_image_crc: 'abc' }),
      ],
    });
    // The file of an earlier run shows only once the store's load has ended.
    fixture.missingKeys.add('abc.jpg');
    const waiting: Array<() => void> = [];
    // Holds back the actions instead of running them, so the test decides when the load of the
    // store ends.
    fixture.host.content.media.whenLoaded = (action) => waiting.push(action);
    const game = fixture.newGame();
    pressGo(fixture.appBody);
    pressGo(fixture.appBody);
    expect(fixture.appBody.classList.contains('playing')).toBe(false);

    // The file turns up before the held actions run. The check for missing media therefore has to
    // happen inside the action; a check made at the tap would still find the file missing and
    // start a synchronisation.
    fixture.missingKeys.delete('abc.jpg');
    for (const action of waiting) action();
    expect(fixture.mocks.syncAndStartGame).not.toHaveBeenCalled();
    expect(fixture.appBody.classList.contains('playing')).toBe(true);
    expect(game.currentQuestion).toBeDefined();
    // The second tap must not queue another action, or the game would start twice once the store
    // is ready.
    expect(waiting).toHaveLength(1);
  });

  // Having no questions is handled like having missing media: "Go!" asks for a synchronisation
  // instead of starting a game without a first question.
  it('an empty category cannot be played either', () => {
    const fixture = gameFixture({ questions: [] });
    fixture.newGame();
    pressGo(fixture.appBody);
    expect(fixture.mocks.syncAndStartGame).toHaveBeenCalledTimes(1);
  });

  it('"Cancel" leaves to the categories', () => {
    const fixture = gameFixture();
    fixture.newGame();
    fixture.appBody.querySelector<HTMLButtonElement>('.cancel-link')?.click();
    expect(fixture.mocks.showCategoriesPage).toHaveBeenCalledTimes(1);
  });

  it('loads only the enabled questions of the category, and runs the continuation after the new start panel', () => {
    // Question 1 drops out because it is disabled and question 4 because it belongs to category
    // 10. Question 2 stays although its category id is a string, so ids must not be compared by
    // strict type. The result is 2, 3 although the records list 3 first.
    const records = [
      question(3, { categoryID: CATEGORY_ID }),
      question(1, { categoryID: CATEGORY_ID, enabled: false }),
      question(2, { categoryID: String(CATEGORY_ID) }),
      question(4, { categoryID: 10 }),
    ];
    const fixture = gameFixture({ questions: records });
    const game = fixture.newGame();
    expect(game.questions?.questions.map((record) => record.questionID)).toEqual([2, 3]);

    // The record is added to the very array the fixture was given, so refreshQuestions finds it
    // only by reading the records again.
    records.push(question(5, { categoryID: CATEGORY_ID }));
    const firstPage = game.element;
    // The check inside runs at the moment of the call, which proves the new start panel is already
    // on the page. The call count below is needed too, since a continuation that was not called
    // would check nothing.
    const continuation = vi.fn(() => {
      expect(fixture.appBody.querySelector('.start-panel')).not.toBeNull();
    });
    game.refreshQuestions(continuation);
    expect(continuation).toHaveBeenCalledTimes(1);
    expect(game.element).not.toBe(firstPage);
    expect(game.questions?.questions.map((record) => record.questionID)).toEqual([2, 3, 5]);
  });
});

describe('scoring', () => {
  // The points add up like this: five answers at 10 make 50, five at 11 make 55, the ten answers
  // of levels 3 and 4 bring 145, and three at 20 make 60, together 310. Two more at 20 give 350.
  it('23 right answers in a row: 310 points, 8 flags, bonus level 5, a series of 23; two more add 40 points and 2 flags', () => {
    const fixture = gameFixture();
    const game = startedGame(fixture);
    const pointsAfter: number[] = [];
    for (let answer = 1; answer <= 23; answer++) {
      answerRight(game);
      pointsAfter.push(game.score.points);
    }
    // The fifth answer of a run still earns the old level's points.
    expect(pointsAfter.slice(0, 6)).toEqual([10, 20, 30, 40, 50, 61]);
    expect(game.score).toEqual({
      points: 310,
      flags: 8,
      questionsCount: 23,
      correctQuestionsCount: 23,
      maxCorrectAnswersSeries: 23,
      timeSpend: 60,
    });
    expect(game.bonusWidget.value).toBe(5);
    expect(game.getLevel()).toBe(3);
    expect(game.pointsWidget.element.textContent).toBe('310');

    answerRight(game);
    answerRight(game);
    expect(game.score.points).toBe(350);
    expect(game.score.flags).toBe(10);
    expect(game.bonusWidget.value).toBe(5);
    // The run counter starts again after every fifth right answer, so it is 0 after 25. The bonus
    // level stays at 5, its highest value, instead of rising once more.
    expect(game.state.run.correct).toBe(0);
  });

  it('the level drawn follows the bonus level, capped at 3', () => {
    const fixture = gameFixture();
    const game = startedGame(fixture);
    const levels: number[] = [];
    for (let answer = 0; answer < 20; answer++) {
      // The level is noted before the answer, because answerRight moves on to the next question.
      // Entries 0 to 4 thus belong to bonus level 1, entries 5 to 9 to level 2, and entries 15 to
      // 19 to level 4, where the cap of 3 applies.
      levels.push(Number(game.currentQuestion?.dbQuestion.level));
      answerRight(game);
    }
    // Five questions of each bonus level 1 to 4; a pool of level n holds the levels up to n.
    expect(Math.max(...levels.slice(0, 5))).toBe(1);
    expect(Math.max(...levels.slice(5, 10))).toBeLessThanOrEqual(2);
    expect(levels.slice(15, 20).every((level) => level <= 3)).toBe(true);
    expect(game.getLevel()).toBe(3);
  });

  it('a wrong answer breaks the run, lowers the bonus level and costs a life', () => {
    const fixture = gameFixture();
    const game = startedGame(fixture);
    answerWrong(game);
    // The bonus level was 1 already and does not fall below it, while the life is lost all the
    // same.
    expect(game.bonusWidget.value).toBe(1);
    expect(game.heartsWidget.value).toBe(2);

    // Five of the seven answers raise the bonus level to 2 and the other two stay in the run
    // counter. They earn 5 × 10 + 2 × 11 = 72 points, and the wrong answer after them takes none
    // away.
    for (let answer = 0; answer < 7; answer++) answerRight(game);
    expect(game.bonusWidget.value).toBe(2);
    expect(game.state.run.correct).toBe(2);
    answerWrong(game);
    expect(game.bonusWidget.value).toBe(1);
    expect(game.heartsWidget.value).toBe(1);
    expect(game.state.run.correct).toBe(0);
    // The counters of the run go back to 0, but the score keeps the best series of 7. Nine
    // questions are counted: one wrong, seven right, one wrong.
    expect(game.state.run.maxCorrectAnswers).toBe(0);
    expect(game.score).toMatchObject({
      points: 72,
      flags: 2,
      questionsCount: 9,
      correctQuestionsCount: 7,
      maxCorrectAnswersSeries: 7,
    });
    expect(game.gameIsOver).toBe(false);
  });

  it('a new start panel starts from a new state, and the header draws it', () => {
    const fixture = gameFixture();
    const game = startedGame(fixture);
    // Moves the points, the lives and the question count away from their starting values, so that
    // the checks below can tell a new state from the old one.
    for (let answer = 0; answer < 6; answer++) answerRight(game);
    answerWrong(game);
    game.refreshQuestions();
    expect([game.state.points, game.state.bonus, game.state.lives, game.score.questionsCount]).toEqual([
      0, 1, 3, 0,
    ]);
    const header = fixture.appBody;
    expect(header.querySelector('.points')?.textContent).toBe('0');
    expect(header.querySelectorAll('.star.active')).toHaveLength(1);
    expect(header.querySelectorAll('.heart.active')).toHaveLength(3);
  });

  it('saves each missed question for review at once, and pauses the audio before every question', () => {
    const fixture = gameFixture();
    const game = startedGame(fixture);
    expect(fixture.mocks.pause).toHaveBeenCalledTimes(1);
    const missed = game.currentQuestion;
    // Gives the wrong answer by hand: NO when the answer shown belongs to the question, YES when
    // it does not. The clock stands still here, so the save has to happen with the answer and not
    // after the feedback time.
    if (missed?.correct) game.sayNo();
    else game.sayYes();
    expect(fixture.mocks.saveQuestionForReview).toHaveBeenCalledTimes(1);
    expect(fixture.mocks.saveQuestionForReview.mock.calls[0][0]).toBe(missed?.dbQuestion);
    vi.advanceTimersByTime(FEEDBACK_MS);
    expect(fixture.mocks.pause).toHaveBeenCalledTimes(2);
    expect(game.currentQuestion).not.toBe(missed);
  });
});

describe('the arrow keys', () => {
  // Sends a key press to the document and returns the event, so that a test can see whether the
  // game took it. Without cancelable, defaultPrevented would stay false even after preventDefault.
  function press(key: 'ArrowLeft' | 'ArrowRight' | 'Enter', keyCode: number): KeyboardEvent {
    const event = new KeyboardEvent('keydown', { key, keyCode, bubbles: true, cancelable: true });
    document.dispatchEvent(event);
    return event;
  }

  it('left (37) says YES and right (39) says NO, only while the game runs', () => {
    const fixture = gameFixture();
    const game = fixture.newGame();
    press('ArrowLeft', 37);
    expect(game.currentQuestion).toBeUndefined();

    pressGo(fixture.appBody);
    const first = game.currentQuestion;
    const yes = vi.spyOn(first!, 'sayYes');
    expect(press('ArrowLeft', 37).defaultPrevented).toBe(true);
    expect(yes).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(FEEDBACK_MS);

    const second = game.currentQuestion;
    const no = vi.spyOn(second!, 'sayNo');
    const yesOfSecond = vi.spyOn(second!, 'sayYes');
    // Enter is tried while the question is still open, so a handler that took any key other than
    // left for NO would be caught here.
    press('Enter', 13);
    expect(no).not.toHaveBeenCalled();
    press('ArrowRight', 39);
    expect(no).toHaveBeenCalledTimes(1);
    expect(yesOfSecond).not.toHaveBeenCalled();
    vi.advanceTimersByTime(FEEDBACK_MS);

    // After the end the spy goes on game.sayYes, one step before the question, so the key must not
    // even reach the game's own answer method. The handler is dropped as well.
    game.gameOver();
    const afterEnd = vi.spyOn(game, 'sayYes');
    press('ArrowLeft', 37);
    expect(afterEnd).not.toHaveBeenCalled();
    expect(game.arrowsHandler).toBeUndefined();
  });

  // The dialog lies in the same area as the game, which is still running below it. The keys are
  // only held back: once the dialog is hidden, the same question takes the next press without a
  // restart.
  it('keys do nothing while a dialog lies over the game', () => {
    const fixture = gameFixture();
    const game = startedGame(fixture);
    const asked = dialog(
      'The game isn’t over',
      'Quit?',
      [{ value: 'Play ', cancel: true }, { value: 'Quit' }],
      {
        area: () => fixture.appBody,
      },
    );
    const yes = vi.spyOn(game.currentQuestion!, 'sayYes');
    press('ArrowLeft', 37);
    expect(yes).not.toHaveBeenCalled();
    asked.hide();
    press('ArrowLeft', 37);
    expect(yes).toHaveBeenCalledTimes(1);
  });

  it('keys do nothing while another screen has replaced the game', () => {
    const fixture = gameFixture();
    const game = startedGame(fixture);
    // Empties the screen without ending the game, so the game gets no call that could switch its
    // keys off. The key press still has to be ignored.
    fixture.appBody.replaceChildren();
    const yes = vi.spyOn(game.currentQuestion!, 'sayYes');
    press('ArrowLeft', 37);
    expect(yes).not.toHaveBeenCalled();
  });
});

describe('the window of recent questions', () => {
  it('carries over to the next game, whose first draw avoids the ids the last game showed', () => {
    // Eight level-1 questions with one answer: no look-alikes, so every question shows its own answer
    // and each question takes one number for its draw and one for its pairing.
    const records = Array.from({ length: 8 }, (_unused, index) =>
      question(index + 1, { answer: 'same', categoryID: CATEGORY_ID }),
    );
    const deckState = createDeckState();
    const first = gameFixture({
      questions: records,
      deckState,
      random: strictRandom([pick(0, 8), 0.1, pick(0, 7), 0.1]),
    });
    const earlier = startedGame(first);
    answerRight(earlier);
    expect(deckState.lastQuestions.ids).toEqual([1, 2]);

    // The next game draws among the six questions the window does not hold: the fourth is question 6.
    const numbers = () => strictRandom([pick(3, 6), 0.1]);
    const next = gameFixture({ questions: records, deckState, random: numbers() });
    const later = startedGame(next);
    expect(later.currentQuestion?.dbQuestion.questionID).toBe(6);
    expect(deckState.lastQuestions.ids).toEqual([1, 2, 6]);

    // A run that remembered nothing would have shown question 5.
    const fresh = gameFixture({ questions: records, random: numbers() });
    expect(startedGame(fresh).currentQuestion?.dbQuestion.questionID).toBe(5);
  });
});
