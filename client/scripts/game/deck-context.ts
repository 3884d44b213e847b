import type { ClipRecord } from '../db/clip-fields';
import type { MediaStorage } from '../db/media-storage';
import type { QuestionRecord } from '../db/records';
import type { ItemSide } from '../platform/audio/audio-player';
import type { Log } from '../platform/log';
import type { Timers } from '../platform/timers';
import { type DeckState, sharedDeckState } from './deck-state';
import { mathRandom, type RandomSource } from './random-source';

/** What the deck needs of the running game. */
export interface DeckGame {
  /** The difficulty level to draw at, 1 to 3. */
  getLevel(): number;
  /** A right answer, reported once its feedback has shown. */
  correctAnswer(): void;
  /** A wrong answer, reported once its feedback has shown. */
  uncorrectAnswer(): void;
}

/** The review list, which keeps missed questions. */
export interface ReviewSaver {
  /** Saves a missed question; `otherQuestion` is the lender of the wrong answer shown, if one was. */
  saveQuestionForReview(question: QuestionRecord, otherQuestion?: QuestionRecord): void;
}

/** The audio player as a Sound item uses it. */
export interface QuestionPlayer {
  playQuestion(record: ClipRecord, side: ItemSide): void;
}

/** Everything the deck and its questions use from the rest of the application. */
export interface DeckContext {
  /**
   * The application's current game at the time of asking. Answers are reported to the game current
   * when the feedback delay ends, which may be a game that has ended meanwhile.
   */
  currentGame(): DeckGame | undefined;
  review: ReviewSaver;
  media: Pick<MediaStorage, 'get' | 'hasKey' | 'whenLoaded'>;
  player: QuestionPlayer;
  /** True on iPhone, iPad and iPod. */
  isIOS(): boolean;
  timers: Timers;
  /** Random numbers for the draws; the platform's by default. */
  random?: RandomSource;
  /** The state shared by every deck; the application's by default. */
  state?: DeckState;
  log?: Log;
}

export function randomOf(context: DeckContext): RandomSource {
  return context.random ?? mathRandom;
}

export function stateOf(context: DeckContext): DeckState {
  return context.state ?? sharedDeckState;
}
