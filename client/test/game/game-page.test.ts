/*
 * Checks what the game page puts on screen: its layout, the height of the question area, the
 * special background picture and the start dialog. A test builds a fixture, makes a game with
 * fixture.newGame, then acts through clicks, window events or the picture's load and failure
 * calls. Results are read from fixture.appBody or from the element fields of the game. The clock
 * is faked around each test, so delayed steps happen only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Game } from '../../scripts/game/game';
import { answerWrong, fakeWindow, type GameFixture, gameFixture, pressGo } from './game-fixtures';

// The fake clock has to be in place before a game is built, because timers started on the real
// clock would not follow vi.advanceTimersByTime.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the game page', () => {
  it('shows the header table over the question area and the answer bar', () => {
    const fixture = gameFixture();
    const game = fixture.newGame();
    const page = fixture.appBody.querySelector('.game-page');
    expect(page).toBe(game.element);
    // The list is compared in order, so moving a part of the page fails here even if all parts are
    // still present. The announcer has to be on the page from the start, although it is visually
    // hidden.
    expect([...(page?.children ?? [])].map((child) => child.className)).toEqual([
      'game-header',
      'question-body',
      'answers',
      'game-announcer visually-hidden',
    ]);
    const labels = [...fixture.appBody.querySelectorAll('.header-label')].map((label) => label.textContent);
    expect(labels).toEqual(['time', 'bonus', 'points', 'lives']);
    const widgets = fixture.appBody.querySelectorAll('.header-widgets td > *');
    expect([...widgets]).toEqual([
      game.timerWidget.element,
      game.bonusWidget.element,
      game.pointsWidget.element,
      game.heartsWidget.element,
    ]);
    expect(game.categoryLabel?.textContent).toBe('Animals');
    expect(game.yesButton?.tagName).toBe('BUTTON');
    expect([game.yesButton?.textContent, game.noButton?.textContent]).toEqual(['YES', 'NO']);
    expect(game.answers?.firstElementChild?.firstElementChild).toBe(game.progress);
    expect(fixture.appBody.querySelector('.goal-line')?.textContent).toBe('Goal: 120 points');
  });

  // The names have 13 and 14 characters, which pins the edge: a label counts as long from 14
  // characters on.
  it.each([
    ['Thirteen char', false],
    ['Fourteen chars', true],
  ])('the category label of "%s" is long: %s', (name, long) => {
    const fixture = gameFixture();
    const game = fixture.newGame({ name });
    expect(game.categoryLabel?.classList.contains('long-name')).toBe(long);
  });

  it('shows the category name as text, never as markup', () => {
    const fixture = gameFixture();
    const game = fixture.newGame({ name: '<img src=x onerror=alert(1)>' });
    // If the name were parsed as HTML, an img element would exist here. The next check makes sure
    // the characters arrive unchanged instead of being stripped.
    expect(fixture.appBody.querySelector('img')).toBeNull();
    expect(game.categoryLabel?.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it('YES and NO buttons answer the question on show', () => {
    const fixture = gameFixture();
    const game = fixture.newGame();
    pressGo(fixture.appBody);
    const shown = game.currentQuestion!;
    // The spy still calls the real sayYes, so the click really answers the question. The wait
    // below then brings up the next question, and the NO spy has to be put on that one.
    const yes = vi.spyOn(shown, 'sayYes');
    game.yesButton?.click();
    expect(yes).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(500);
    const no = vi.spyOn(game.currentQuestion!, 'sayNo');
    game.noButton?.click();
    expect(no).toHaveBeenCalledTimes(1);
  });

  it('reads out the outcome of each answer', () => {
    const fixture = gameFixture();
    const game = fixture.newGame();
    pressGo(fixture.appBody);
    answerWrong(game);
    expect(fixture.appBody.querySelector('[aria-live="polite"]')?.textContent).toBe('Wrong');
  });
});

describe('the question area', () => {
  // Gives the header and the answer bar fixed boxes, so that the expected heights can be worked
  // out by hand. Only the one field each box needs is filled in. The spies come after newGame, so
  // a height set while the page was built does not reflect them; a later event has to trigger a
  // new measurement.
  function measured(fixture: GameFixture, headerBottom: number, answersHeight: number): Game {
    const game = fixture.newGame();
    vi.spyOn(game.header!, 'getBoundingClientRect').mockReturnValue({ bottom: headerBottom } as DOMRect);
    vi.spyOn(game.answers!, 'getBoundingClientRect').mockReturnValue({ height: answersHeight } as DOMRect);
    return game;
  }

  // The height is window height minus header bottom minus answer bar height: 667 - 120 - 110 =
  // 437, and after the turn 375 - 120 - 110 = 145.
  it('takes the height left between the header and the answer bar, on every resize and turn', () => {
    const win = fakeWindow(667);
    const fixture = gameFixture({ window: win });
    measured(fixture, 120, 110);
    const body = () => fixture.appBody.querySelector<HTMLElement>('.question-body')!;

    win.dispatchEvent(new Event('resize'));
    expect(body().style.height).toBe('437px');
    win.innerHeight = 375;
    win.dispatchEvent(new Event('orientationchange'));
    expect(body().style.height).toBe('145px');
  });

  it('grows into the answer bar once the bar is gone at game over', () => {
    const fixture = gameFixture({ window: fakeWindow(667) });
    const game = measured(fixture, 120, 110);
    pressGo(fixture.appBody);
    // Three wrong answers use up the three lives and end the game. No resize is sent, so game over
    // itself has to measure again: 667 - 120 = 547. The mocked bar would still report 110, so the
    // result shows that its height is no longer subtracted.
    for (let life = 0; life < 3; life++) answerWrong(game);
    expect(game.questionBody?.style.height).toBe('547px');
  });

  it('stops following the window once the page has been replaced', () => {
    const win = fakeWindow(667);
    // The spy has to be set before the game exists, so that no removal is missed. The page is then
    // taken out without any call to the game, and a single resize has to be enough for both
    // listeners to be gone.
    const remove = vi.spyOn(win, 'removeEventListener');
    const fixture = gameFixture({ window: win });
    fixture.newGame();
    fixture.appBody.replaceChildren();
    win.dispatchEvent(new Event('resize'));
    expect(remove).toHaveBeenCalledWith('resize', expect.any(Function));
    expect(remove).toHaveBeenCalledWith('orientationchange', expect.any(Function));
  });
});

describe('the special background', () => {
  // The path carries width, height and category id in that order: 375, 667 and 9, the same values
  // the getURL check expects.
  const address = 'http://api.mivola.test/api/media_prop/category/categorybg/375/667/9.png';

  it('loads the picture for the screen size online and shows it; 300 ms later the page turns special', () => {
    const fixture = gameFixture();
    const game = fixture.newGame({ isSpecial: true });
    expect(fixture.mocks.getURL).toHaveBeenCalledWith('specialCategoryBackground', {
      width: 375,
      height: 667,
      categoryID: 9,
    });
    expect(fixture.pictures.map((picture) => picture.address)).toEqual([address]);

    fixture.pictures[0].loaded(375, 667);
    expect(game.element?.style.backgroundImage).toContain(address);
    // 299 ms and then 1 ms more pin the delay from both sides: the class is still missing just
    // before 300 ms and present exactly at it.
    vi.advanceTimersByTime(299);
    expect(game.element?.classList.contains('special')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(game.element?.classList.contains('special')).toBe(true);

    pressGo(fixture.appBody);
    for (let life = 0; life < 3; life++) answerWrong(game);
    // Game over takes the picture away but keeps the special class, so the two must not be cleared
    // together.
    expect(game.element?.style.backgroundImage).toBe('');
    expect(game.element?.classList.contains('special')).toBe(true);
  });

  // A picture of one pixel arrives as a successful load, so its size has to be checked; it is
  // treated like a failure. Waiting 1000 ms goes well past the 300 ms delay, so a class added late
  // would be noticed.
  it.each([
    ['a picture of 1 by 1 pixel', (fixture: GameFixture) => fixture.pictures[0].loaded(1, 1)],
    ['a failed load', (fixture: GameFixture) => fixture.pictures[0].failed()],
  ])('%s leaves the page plain', (_name, answer) => {
    const fixture = gameFixture();
    const game = fixture.newGame({ isSpecial: true });
    answer(fixture);
    vi.advanceTimersByTime(1000);
    expect(game.element?.style.backgroundImage).toBe('');
    expect(game.element?.classList.contains('special')).toBe(false);
  });

  it('is not loaded offline, nor for a category that is not special', () => {
    const offline = gameFixture();
    // Has to come before newGame, because the picture is requested while the game is being built.
    // The second fixture stays online, so there only the missing isSpecial holds the request back.
    offline.setOnLine(false);
    offline.newGame({ isSpecial: true });
    const plain = gameFixture();
    plain.newGame();
    expect(offline.pictures).toEqual([]);
    expect(plain.pictures).toEqual([]);
  });
});

describe('the start dialog of the category "start"', () => {
  function dialogOption(fixture: GameFixture): HTMLInputElement | null {
    return fixture.appBody.querySelector<HTMLInputElement>('.dialog input[type="checkbox"]');
  }

  // Does nothing when no dialog is open, so a test has to check separately that the dialog was
  // there.
  function pressOK(fixture: GameFixture): void {
    fixture.appBody.querySelector<HTMLButtonElement>('.dialog-button')?.click();
  }

  it('shows on every start panel until "Don\'t display again" is ticked once', () => {
    const fixture = gameFixture();
    const game = fixture.newGame({ name: 'start' });
    expect(fixture.appBody.querySelector('.dialog-header')?.textContent).toBe('START');
    // The message and the label of the checkbox are read as one text, which is why no space stands
    // between the two sentences.
    expect(fixture.appBody.querySelector('.start-dialog-message')?.textContent).toBe(
      "If you score the same number of points as the category goal, you unlock the next category.Don't display again",
    );
    expect(fixture.appBody.querySelector('.dialog-button')?.textContent).toBe('OK');
    pressOK(fixture);
    expect(fixture.host.platform.keyValue.getItem('doNotShowStartDialog')).toBeNull();
    expect(fixture.appBody.querySelector('.dialog')).toBeNull();

    game.renderStartPage();
    const option = dialogOption(fixture);
    expect(option).not.toBeNull();
    // Setting checked from code fires no change event, so the tick counts only if the box is read
    // when OK is pressed.
    option!.checked = true;
    pressOK(fixture);
    expect(fixture.host.platform.keyValue.getItem('doNotShowStartDialog')).toBe('true');

    // The stored choice has to hold both for another start panel of the same game and for a new
    // game on the same fixture.
    game.renderStartPage();
    fixture.newGame({ name: 'start' });
    expect(fixture.appBody.querySelector('.dialog')).toBeNull();
  });

  it('is not shown for any other name', () => {
    const fixture = gameFixture();
    // The name is compared with its case, so "Start" is an ordinary category.
    fixture.newGame({ name: 'Start' });
    expect(fixture.appBody.querySelector('.dialog')).toBeNull();
  });
});
