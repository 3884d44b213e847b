import type { TimerHandle, Timers } from '../platform/timers';
import { addClass, removeClass } from '../ui/class-list';
import { makeElement } from '../ui/make-element';
import { toMSS } from '../ui/time-format';
import { GAME_SECONDS, startValue, TICK_MS } from './widget-rules';

/** What the countdown needs of the running game. */
export interface TimerGame {
  /** Ends the game when the time has run out. */
  gameOver(): void;
  /**
   * The game's progress bar. In its state `animate` it fills by a transition of its width, whose
   * duration the countdown sets when it resumes from a pause.
   */
  progress?: HTMLElement | null;
}

export interface TimerOptions {
  timers: Timers;
  /** The application's current game at the time of asking. */
  currentGame: () => TimerGame | undefined;
  /** Whole seconds to count down; zero or absent gives 45. */
  time?: number;
  /** The width at which an element shows now, in pixels; the element's layout box by default. */
  measureWidth?: (element: HTMLElement) => number;
}

/**
 * The countdown of a game. Each tick, one second after the one before, lowers the time by a second;
 * the tick that finds no time left ends the game, so a 45-second game ends on the 46th tick.
 */
export class Timer {
  time = GAME_SECONDS;
  /** Set by `stop()`; a stopped countdown never ticks again. */
  gameOver = false;
  tickTimeout?: TimerHandle;
  readonly element: HTMLElement;
  private readonly options: TimerOptions;

  constructor(options: TimerOptions) {
    this.options = options;
    this.element = makeElement('div.timer');
    this.setTime(startValue(options.time, GAME_SECONDS));
  }

  setTime(seconds: number): void {
    this.time = seconds;
    this.element.textContent = toMSS(seconds);
  }

  /**
   * Schedules the next tick one second from now. A tick still pending is dropped first, so however the
   * countdown is resumed it never runs two ticks per second.
   */
  tick(): void {
    this.options.timers.clearTimeout(this.tickTimeout);
    this.tickTimeout = undefined;
    if (this.gameOver) return;
    this.tickTimeout = this.options.timers.setTimeout(() => {
      this.tickTimeout = undefined;
      if (this.gameOver) return;
      this.dec();
      this.tick();
    }, TICK_MS);
  }

  dec(): void {
    if (this.gameOver) return;
    if (this.time > 0) this.setTime(this.time - 1);
    else this.options.currentGame()?.gameOver();
  }

  stop(): void {
    this.gameOver = true;
    this.options.timers.clearTimeout(this.tickTimeout);
    this.tickTimeout = undefined;
  }

  /** Holds the countdown and freezes the progress bar where it stands; the second begun is lost. */
  pauseOn(): void {
    this.options.timers.clearTimeout(this.tickTimeout);
    this.tickTimeout = undefined;
    const bar = this.progressBar();
    if (!bar) return;
    const measure = this.options.measureWidth ?? ((element) => element.getBoundingClientRect().width);
    bar.style.width = `${measure(bar)}px`;
    removeClass(bar, 'animate');
  }

  /** Lets the progress bar run on over the remaining seconds and starts a new full second. */
  pauseOff(): void {
    const bar = this.progressBar();
    if (bar) {
      addClass(bar, 'animate');
      bar.style.width = '';
      bar.style.transitionDuration = `${this.time * TICK_MS}ms`;
    }
    this.tick();
  }

  private progressBar(): HTMLElement | undefined {
    return this.options.currentGame()?.progress ?? undefined;
  }
}
