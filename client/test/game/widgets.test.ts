import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Bonus } from '../../scripts/game/bonus';
import { Hearts } from '../../scripts/game/hearts';
import { Points } from '../../scripts/game/points';
import { Timer, type TimerGame } from '../../scripts/game/timer';
import { platformTimers } from '../../scripts/platform/timers';

describe('the countdown', () => {
  let game: TimerGame & { gameOver: ReturnType<typeof vi.fn> };
  let timer: Timer;
  let barWidth: number;
  beforeEach(() => {
    vi.useFakeTimers();
    const progress = document.createElement('div');
    progress.className = 'progress animate';
    // Ending the game stops the timer. The mock does the same, and the test for a single game over
    // relies on it.
    game = { gameOver: vi.fn(() => timer.stop()), progress };
    barWidth = 0;
    // Both functions read the outer variables when called, so a test can change the bar's width
    // after the timer was made.
    timer = new Timer({ timers: platformTimers, currentGame: () => game, measureWidth: () => barWidth });
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    [undefined, '0:45'],
    [0, '0:45'],
    [75, '1:15'],
  ])('starts from %s seconds showing %s', (time, shown) => {
    const made = new Timer({ timers: platformTimers, currentGame: () => game, time });
    expect(made.element.textContent).toBe(shown);
  });

  it('ends the game on the 46th tick, after showing 0:00 for the last second', () => {
    // The call starts the countdown without taking a second off: after 44 seconds 45 - 44 = 1 is
    // shown.
    timer.tick();
    vi.advanceTimersByTime(44_000);
    expect(timer.element.textContent).toBe('0:01');
    vi.advanceTimersByTime(1000);
    expect(timer.element.textContent).toBe('0:00');
    // The display already reads 0:00, but the last second still belongs to the player, so the game
    // may not end before it is over.
    vi.advanceTimersByTime(999);
    expect(game.gameOver).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(game.gameOver).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(10_000);
    expect(game.gameOver).toHaveBeenCalledTimes(1);
  });

  it('never ticks once stopped: a game lost by hearts does not end again by time', () => {
    timer.tick();
    vi.advanceTimersByTime(10_000);
    timer.stop();
    vi.advanceTimersByTime(60_000);
    expect(timer.time).toBe(35);
    expect(game.gameOver).not.toHaveBeenCalled();
    // After a stop neither a direct decrement nor a new start may have an effect: the time stays
    // at 35 and no timer is left waiting.
    timer.dec();
    timer.tick();
    vi.advanceTimersByTime(60_000);
    expect([timer.time, vi.getTimerCount()]).toEqual([35, 0]);
  });

  it('freezes the bar on pause and resumes it over the remaining time, a full second after the resume', () => {
    const bar = game.progress!;
    timer.tick();
    // Ten whole seconds have been taken off by now; the 900 ms already begun on the next one are
    // lost to the pause.
    vi.advanceTimersByTime(10_900);
    // The width is fixed in pixels on pause, because taking away the `animate` class alone would
    // not keep the bar where it stood.
    barWidth = 81.5;
    timer.pauseOn();
    expect([bar.style.width, bar.classList.contains('animate')]).toEqual(['81.5px', false]);
    vi.advanceTimersByTime(30_000);
    expect(timer.time).toBe(35);

    timer.pauseOff();
    // Clearing the width hands the bar back to the style sheet, and the duration of 35000 ms
    // matches the 35 seconds left, so bar and clock finish together.
    expect([bar.style.width, bar.classList.contains('animate'), bar.style.transitionDuration]).toEqual([
      '',
      true,
      '35000ms',
    ]);
    // Counting starts anew on resume, so the next tick comes a full second later and not after the
    // 100 ms that were open before the pause.
    vi.advanceTimersByTime(999);
    expect(timer.time).toBe(35);
    vi.advanceTimersByTime(1);
    expect(timer.time).toBe(34);
  });

  it('keeps one tick a second when two pauses are resumed twice', () => {
    timer.tick();
    timer.pauseOn();
    timer.pauseOn();
    timer.pauseOff();
    timer.pauseOff();
    vi.advanceTimersByTime(2000);
    // One tick a second leaves 45 - 2 = 43; a second timer left running would have taken off four
    // seconds and shown 41.
    expect(timer.time).toBe(43);
  });

  it('pauses without a progress bar on the page', () => {
    // The page may lack the bar, and the clock must pause and resume without it: nothing is lost
    // in the five paused seconds, then one second is.
    game.progress = null;
    timer.tick();
    timer.pauseOn();
    vi.advanceTimersByTime(5000);
    timer.pauseOff();
    vi.advanceTimersByTime(1000);
    expect(timer.time).toBe(44);
  });
});

describe('the bonus', () => {
  // Joins the class names of all stars into one text, so a single comparison covers which are lit
  // and which is last.
  const lit = (bonus: Bonus) => bonus.stars.map((star) => star.className).join(' | ');

  it.each([
    [1, '10', 'star active last-active | star | star | star | star'],
    [3, '13', 'star active | star active | star active last-active | star | star'],
    [5, '20', 'star active | star active | star active | star active | star active last-active'],
  ])('at level %i labels the last lit star %s and lights the stars up to it', (level, label, stars) => {
    const bonus = new Bonus(level);
    expect(lit(bonus)).toBe(stars);
    expect(bonus.element.querySelector('.last-active .star-points')?.textContent).toBe(label);
  });

  it('labels every star with the points of its level', () => {
    const labels = new Bonus().stars.map((star) => star.querySelector('.star-points')?.textContent);
    expect(labels).toEqual(['10', '11', '13', '16', '20']);
  });

  it('starts at level 1 and draws every level it is given', () => {
    // A start value of 0 is taken as level 1, the lowest there is.
    const bonus = new Bonus(0);
    expect(bonus.value).toBe(1);
    bonus.setValue(4);
    expect(lit(bonus)).toBe('star active | star active | star active | star active last-active | star');
    // Going down matters as well as going up: stars 3 and 4 must lose their classes, and the label
    // moves back to star 2.
    bonus.setValue(2);
    expect(lit(bonus)).toBe('star active | star active last-active | star | star | star');
  });
});

describe('the hearts', () => {
  const filled = (hearts: Hearts) => hearts.hearts.map((heart) => heart.classList.contains('active'));

  it('start with three lives and draw the lives they are given', () => {
    const hearts = new Hearts();
    expect(filled(hearts)).toEqual([true, true, true]);
    hearts.setValue(2);
    expect([hearts.value, filled(hearts)]).toEqual([2, [true, true, false]]);
    // Zero is a real value here and empties all hearts, while the constructor reads a zero as
    // three lives.
    hearts.setValue(0);
    expect(filled(hearts)).toEqual([false, false, false]);
    expect(hearts.hearts[0].className).toBe('heart fa fa-heart-o');
  });

  it('take a zero start value as three lives', () => {
    expect(new Hearts(0).value).toBe(3);
    expect(filled(new Hearts(1))).toEqual([true, false, false]);
  });
});

describe('the points', () => {
  it('show the score', () => {
    const points = new Points();
    expect(points.element.textContent).toBe('0');
    points.setPoints(33);
    expect([points.points, points.element.textContent]).toEqual([33, '33']);
  });
});
