import { type Mock, vi } from 'vitest';
import type { FinishedGame } from '../../scripts/db/game-result';
import type { CategoryRecord, QuestionRecord } from '../../scripts/db/records';
import { looselyEqual } from '../../scripts/db/storage';
import { createDeckState, type DeckState } from '../../scripts/game/deck-state';
import { Game } from '../../scripts/game/game';
import type { GameHost, GameWindow } from '../../scripts/game/game-host';
import { type RandomSource, seededRandom } from '../../scripts/game/random-source';
import { memoryKeyValueStore } from '../../scripts/platform/key-value-store';
import { platformTimers } from '../../scripts/platform/timers';
import { dialog } from '../../scripts/ui/dialog';
import { FakeFacebook } from '../support/fake-facebook';
import { question } from './deck-fixtures';

type AnyMock = Mock<(...args: any[]) => any>;

export const CATEGORY_ID = 9;
export const ACHIEVEMENT_URL = 'http://play.mivola.test/achievements/category_unlocked_en.php';

/** A category of the game tests: goal 120, not special. */
export function category(changes: Partial<CategoryRecord> = {}): CategoryRecord {
  return { categoryID: CATEGORY_ID, name: 'Animals', pointsToAvailable: 120, syncVersion: 3, ...changes };
}

/**
 * Twelve Text questions with distinct answers, four at each of the levels 1 to 3, so every level has
 * a pool and every question has look-alikes to lend a wrong answer.
 */
export function twelveQuestions(): QuestionRecord[] {
  return Array.from({ length: 12 }, (_unused, index) =>
    question(index + 1, { level: Math.floor(index / 4) + 1, categoryID: CATEGORY_ID }),
  );
}

/** A picture load waiting for the test to answer it. */
export interface PendingPicture {
  address: string;
  loaded(width: number, height: number): void;
  failed(): void;
}

/** How the fake upload answers `saveGame`. */
export type UploadOutcome = 'sent' | 'queued' | 'pending';

/** A window with a height and its own events. */
export function fakeWindow(innerHeight = 667): GameWindow & EventTarget & { innerHeight: number } {
  return Object.assign(new EventTarget(), { innerHeight });
}

export interface GameFixture {
  host: GameHost;
  appBody: HTMLElement;
  facebook: FakeFacebook;
  pictures: PendingPicture[];
  /** Every `saveGame`, with the score as it was at the call. */
  uploads: Array<{ game: FinishedGame; score: FinishedGame['score'] }>;
  setOnLine(value: boolean): void;
  setAnonymous(value: boolean): void;
  upload: UploadOutcome;
  /** Media keys missing from the store. */
  missingKeys: Set<string>;
  newGame(changes?: Partial<CategoryRecord>): Game;
  mocks: {
    clearBody: AnyMock;
    pushHistoryState: AnyMock;
    startGame: AnyMock;
    syncAndStartGame: AnyMock;
    showCategoriesPage: AnyMock;
    showScorePage: AnyMock;
    renderJoinPage: AnyMock;
    markCategoryAsPLayed: AnyMock;
    openCategoryOffline: AnyMock;
    saveGame: AnyMock;
    saveQuestionForReview: AnyMock;
    saveReviewBundle: AnyMock;
    pause: AnyMock;
    getURL: AnyMock;
    log: AnyMock;
  };
}

export interface GameFixtureOptions {
  questions?: QuestionRecord[];
  notPassed?: Array<number | string>;
  random?: RandomSource;
  deckState?: DeckState;
  edition?: 'web' | 'device';
  window?: GameWindow;
  isIOS?: boolean;
  /** Whether the run has Facebook; yes unless told otherwise. */
  facebookOffered?: boolean;
}

/**
 * A game host over fakes: an application area in the document, an in-memory key-value store, the
 * questions given (twelve by default), a media store that has every file unless told otherwise, a
 * recording upload, review list, player and Facebook, and seeded random numbers.
 */
export function gameFixture(options: GameFixtureOptions = {}): GameFixture {
  document.body.replaceChildren();
  const appBody = document.createElement('div');
  appBody.id = 'appBody';
  document.body.append(appBody);
  const records = options.questions ?? twelveQuestions();
  const facebook = new FakeFacebook();
  const pictures: PendingPicture[] = [];
  const uploads: GameFixture['uploads'] = [];
  const missingKeys = new Set<string>();
  let onLine = true;
  let anonymous = false;
  const notPassed = [...(options.notPassed ?? [CATEGORY_ID])];

  const fixture = {} as GameFixture;
  const mocks: GameFixture['mocks'] = {
    clearBody: vi.fn(() => appBody.replaceChildren()),
    pushHistoryState: vi.fn(),
    startGame: vi.fn(),
    syncAndStartGame: vi.fn(),
    showCategoriesPage: vi.fn(),
    showScorePage: vi.fn(),
    renderJoinPage: vi.fn(),
    markCategoryAsPLayed: vi.fn((id: number | string) => {
      const at = notPassed.findIndex((entry) => looselyEqual(entry, id));
      if (at !== -1) notPassed.splice(at, 1);
    }),
    openCategoryOffline: vi.fn(),
    saveGame: vi.fn((game: FinishedGame, onSent?: (reply?: unknown) => void, onQueued?: () => void) => {
      uploads.push({ game, score: { ...game.score } });
      if (fixture.upload === 'sent') onSent?.({ code: 200 });
      else if (fixture.upload === 'queued') onQueued?.();
    }),
    saveQuestionForReview: vi.fn(),
    saveReviewBundle: vi.fn(),
    pause: vi.fn(),
    getURL: vi.fn(
      (_name: string, data: Record<string, unknown>) =>
        `http://api.mivola.test/api/media_prop/category/categorybg/${data.width}/${data.height}/${data.categoryID}.png`,
    ),
    log: vi.fn(),
  };

  const host: GameHost = {
    platform: {
      keyValue: memoryKeyValueStore(),
      timers: platformTimers,
      log: mocks.log,
      edition: options.edition ?? 'web',
      isIOS: () => options.isIOS ?? false,
      random: options.random ?? seededRandom(20240305),
    },
    screen: {
      appBody,
      clearBody: mocks.clearBody,
      dialog: (header, message, buttons) =>
        dialog(header, message, buttons, { area: () => appBody, document }),
      document,
      window: options.window ?? fakeWindow(),
      getScreenWidth: () => 375,
      getScreenHeight: () => 667,
      loadPicture: (address, loaded, failed) => pictures.push({ address, loaded, failed }),
    },
    navigation: {
      pushHistoryState: mocks.pushHistoryState,
      startGame: mocks.startGame,
      syncAndStartGame: mocks.syncAndStartGame,
      showCategoriesPage: mocks.showCategoriesPage,
      showScorePage: mocks.showScorePage,
      isAnonymousUser: () => anonymous,
      renderJoinPage: mocks.renderJoinPage,
    },
    content: {
      questionStore: {
        filter: (field, value, continuation) =>
          continuation?.(records.filter((record) => looselyEqual(record[field], value))),
      },
      media: {
        hasKey: (key) => !missingKeys.has(key),
        whenLoaded: (action) => action(),
        get: (_crc, _type, continuation) => continuation?.(''),
      },
      player: { pause: mocks.pause, playQuestion: vi.fn() },
      get onLine() {
        return onLine;
      },
      getURL: mocks.getURL,
      deckState: options.deckState ?? createDeckState(),
    },
    results: {
      notPassedCategories: notPassed,
      markCategoryAsPLayed: mocks.markCategoryAsPLayed,
      saveGame: mocks.saveGame,
      openCategoryOffline: mocks.openCategoryOffline,
      saveQuestionForReview: mocks.saveQuestionForReview,
      saveReviewBundle: mocks.saveReviewBundle,
      achievementURL: ACHIEVEMENT_URL,
      facebook: () => facebook,
      facebookOffered: () => options.facebookOffered ?? true,
      signedInWithFacebook: false,
    },
  };

  Object.assign(fixture, {
    host,
    appBody,
    facebook,
    pictures,
    uploads,
    missingKeys,
    mocks,
    upload: 'pending' as UploadOutcome,
    setOnLine: (value: boolean) => {
      onLine = value;
    },
    setAnonymous: (value: boolean) => {
      anonymous = value;
    },
    newGame: (changes: Partial<CategoryRecord> = {}) => new Game(host, category(changes)),
  });
  return fixture;
}

/** The feedback delay of a desktop browser. */
export const FEEDBACK_MS = 500;

/** Gives the right answer to the question on show and lets its feedback run out. */
export function answerRight(game: Game): void {
  const shown = game.currentQuestion;
  if (!shown) throw new Error('no question on show');
  if (shown.correct) game.sayYes();
  else game.sayNo();
  vi.advanceTimersByTime(FEEDBACK_MS);
}

/** Gives the wrong answer to the question on show and lets its feedback run out. */
export function answerWrong(game: Game): void {
  const shown = game.currentQuestion;
  if (!shown) throw new Error('no question on show');
  if (shown.correct) game.sayNo();
  else game.sayYes();
  vi.advanceTimersByTime(FEEDBACK_MS);
}

/** Presses "Go!" on the start panel. */
export function pressGo(appBody: HTMLElement): void {
  const go = appBody.querySelector<HTMLButtonElement>('.go-button');
  if (!go) throw new Error('no "Go!" button');
  go.click();
}

/** The verdict as shown, one entry per line. */
export function shownVerdict(appBody: HTMLElement): string[] {
  return [...appBody.querySelectorAll('.verdict-line')].map((line) => line.textContent ?? '');
}
