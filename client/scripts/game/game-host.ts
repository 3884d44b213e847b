import type { ClipRecord } from '../db/clip-fields';
import type { FinishedGame } from '../db/game-result';
import type { MediaStorage } from '../db/media-storage';
import type { CategoryRecord, QuestionRecord } from '../db/records';
import type { ItemSide } from '../platform/audio/audio-player';
import type { FacebookService } from '../platform/facebook';
import type { KeyValueStore } from '../platform/key-value-store';
import type { Log } from '../platform/log';
import type { Timers } from '../platform/timers';
import type { DialogButton, DialogMessage } from '../ui/dialog';
import type { HistoryScope } from '../ui/page-history';
import type { DeckState } from './deck-state';
import type { RandomSource } from './random-source';

/** Loads a picture from an address and reports its size, or that it could not be loaded. */
export type PictureLoader = (
  address: string,
  loaded: (width: number, height: number) => void,
  failed: () => void,
) => void;

/** The window as the game uses it: its height, and its resize and keyboard events. */
export type GameWindow = Pick<Window, 'innerHeight' | 'addEventListener' | 'removeEventListener'>;

/** The platform services a game runs on. */
export interface GamePlatform {
  keyValue: KeyValueStore;
  timers: Timers;
  log: Log;
  edition: 'web' | 'device';
  /** True on iPhone, iPad and iPod. */
  isIOS(): boolean;
  /** Random numbers for the deck; the platform's when not given. */
  random?: RandomSource;
}

/** The screen a game draws on: the application area, its dialogs, the page and the window. */
export interface GameScreen {
  /** The application area; its state `playing` marks a game on screen. */
  appBody: HTMLElement;
  clearBody(): void;
  dialog(header: string, message: DialogMessage, buttons: DialogButton[]): unknown;
  document: Document;
  window: GameWindow;
  getScreenWidth(): number;
  getScreenHeight(): number;
  /** How pictures are loaded; by an image element of `document` when not given. */
  loadPicture?: PictureLoader;
}

/** Where a game leads the player: its history entry and the screens it hands over to. */
export interface GameNavigation {
  /** Pushes a platform history entry, or clears the controller's `doNotTrackHistory` instead when it is set. */
  pushHistoryState(page: string, scope?: HistoryScope): void;
  startGame(category: CategoryRecord): void;
  syncAndStartGame(category: CategoryRecord, skipSyncVersion?: boolean): void;
  showCategoriesPage(): void;
  showScorePage(): void;
  isAnonymousUser(): boolean;
  /** Invites an anonymous player to open an account; `decline` runs when the player declines. */
  renderJoinPage(decline: () => void): void;
}

/** The stores and media a game plays from. */
export interface GameContent {
  /** The question store of the record stores; answers at once. */
  questionStore: {
    filter(field: string, value: unknown, continuation?: (records: QuestionRecord[]) => void): void;
  };
  /** The media store. */
  media: Pick<MediaStorage, 'get' | 'hasKey' | 'whenLoaded'>;
  /** The audio player. */
  player: { pause(): void; playQuestion(record: ClipRecord, side: ItemSide): void };
  /** Whether the server is reachable; a special category's background is fetched only then. */
  readonly onLine: boolean | undefined;
  /** The address of a named endpoint of the request layer, its placeholders filled from `data`. */
  getURL(name: 'specialCategoryBackground', data: Record<string, unknown>): string;
  /** The state that every deck shares; the application's when not given. */
  deckState?: DeckState;
}

/** Where a game's outcome goes: the category progression, the result upload, the review list, sharing. */
export interface GameResults {
  /** The categories unlocked but not yet passed; read at each use. */
  readonly notPassedCategories: readonly (number | string)[];
  markCategoryAsPLayed(categoryID: number | string): void;
  /** The result upload: sends the result, or queues it and calls `onQueued`. */
  saveGame(game: FinishedGame, onSent?: (reply?: unknown) => void, onQueued?: () => void): void;
  /** The offline unlock, given the finished game whose result was queued. */
  openCategoryOffline(game: FinishedGame): void;
  /** The review list: keeps a missed question, and sends the entries of the game at its end. */
  saveQuestionForReview(question: QuestionRecord, otherQuestion?: QuestionRecord): void;
  saveReviewBundle(): void;
  /** The achievement page that share links open. */
  achievementURL: string;
  /** The Facebook service of this run; undefined until it is in place. */
  facebook(): FacebookService | undefined;
  /** Whether this run has Facebook at all; without it the game offers no sharing. */
  facebookOffered(): boolean;
  /** Whether the player has logged in to Facebook in this run; the game sets it after a login. */
  signedInWithFacebook: boolean;
}

/** Everything a game uses from the rest of the application, as five small ports. */
export interface GameHost {
  platform: GamePlatform;
  screen: GameScreen;
  navigation: GameNavigation;
  content: GameContent;
  results: GameResults;
}
