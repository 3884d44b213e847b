import type { CallURL, FailedRequest, SessionRefusalOutcome } from '../api/quiz-api';
import type { FinishedGame } from '../db/game-result';
import type { MediaStorage } from '../db/media-storage';
import type { MemoryStorage } from '../db/memory-storage';
import type { CategoryRecord, QuestionRecord, UserRecord } from '../db/records';
import type { AudioPlayer } from '../platform/audio/audio-player';
import type { KeyValueStore } from '../platform/key-value-store';
import type { Log } from '../platform/log';
import type { PhoneShell } from '../platform/phone-shell';
import type { SocialServices } from '../platform/social';
import type { Clock, Timers } from '../platform/timers';
import type { ScoreUser } from '../score/score-views';
import type { ProgressionSynchronization } from './category-progression';
import type { MenuUser } from './menu-views';

/**
 * What the controller needs from the page or the phone shell it runs in. Everything the start-up
 * reads from outside comes through here, so the whole road runs in tests on fakes.
 */
export interface AppPlatform {
  document: Document;
  window: Window;
  userAgent: string;
  /** The query part of the launch address, "?" included. */
  search: string;
  timers: Timers;
  clock: Clock;
  keyValue: KeyValueStore;
  log: Log;
  edition: 'web' | 'device';
  /** The phone shell's plug-ins; present in the device edition only. */
  shell?: PhoneShell;
  /** The platform offers a built-in Base64 decoder. */
  hasBase64Decoder: boolean;
  screen: { width: number; height: number; orientationAngle(): number };
  /** Reloads the whole application. */
  reload(): void;
}

/** The request layer as the controller uses it. */
export interface RequestLayer {
  readonly token?: string;
  getURL(name: string, data: Record<string, unknown>): string;
  /** Aborts every request in flight. */
  stopAllRequests(): void;
  callURL: CallURL;
}

/** The reachability monitor; it owns the online flag and the reconnection back-off. */
export interface ConnectivityMonitor {
  readonly onLine: boolean | undefined;
  checkOnline(firstTime: boolean, onlineCallback?: () => void, offlineCallback?: () => void): void;
  goOnline(): void;
  goOffline(): void;
  connecting(callback: () => void): void;
}

/** The user object: the current user record and the account operations the controller calls. */
export interface UserService extends MenuUser, ScoreUser {
  user: UserRecord | undefined;
  /** Restores the user of the previous run: `found` when one was restored, `notFound` otherwise. */
  usePrevTimeUser(found: () => void, notFound: () => void): void;
  /** Makes the in-memory offline user (id -1) current. */
  useAnonymousUserOffline(): void;
  /** Signs in with a single sign-on token; `done` runs once when the attempt ends, whatever its outcome. */
  signInWithSSO(token: string | undefined, done: () => void): void;
  signInWithFacebook(continuation?: () => void): void;
  renderStartPage(): void;
  /**
   * Invites an anonymous player to open an account. With `decline`, the screen has no back control
   * and its "No thanks" runs `decline` (the game's invitation after a play).
   */
  renderJoinPage(event?: unknown, decline?: () => void): void;
  /**
   * Loads the score and the server's category lists; `continuation` runs once they are in force,
   * `notAnswered` when the server gave no answer.
   */
  loadScore(continuation?: () => void, notAnswered?: () => void): void;
  /** The session credential of the current user, sent with every call. */
  getSession(): string | undefined;
  /**
   * The server refused the session a request carried: the user decides whether the request is sent
   * again (after a new sign-in) or fails.
   */
  onSessionRefused(request: FailedRequest, outcome: SessionRefusalOutcome): void;
}

/** The content synchronisation driver and the result upload that belongs to it. */
export interface SynchronizationService extends ProgressionSynchronization {
  readonly currentVersion: number;
  /** Runs the first synchronisation behind its screen; `done` runs once when it has ended. */
  syncInitial(done?: () => void): void;
  /**
   * Asks the server whether newer content exists and passes the answer on; a question that could not
   * be answered passes false, so no caller waits for ever.
   */
  checkSyncAvailability(continuation: (available: boolean) => void): void;
  sendLocalGamesToServer(): void;
  /** Sends a finished game's result, or queues it and calls `onQueued`. */
  saveGame(game: FinishedGame, onSent?: (reply?: unknown) => void, onQueued?: () => void): void;
}

export interface ReviewService {
  /** The review list holds questions to look at again. */
  isReviewAvailable(): boolean;
  loadReviewQuestions(): void;
  clearReviewQuestions(): void;
}

/** The review screen, which the review link opens. */
export interface ReviewScreenService {
  renderReviewPage(): void;
}

/** The record stores of users, categories and questions. */
export type RecordStores = MemoryStorage<UserRecord, CategoryRecord, QuestionRecord>;

/**
 * The controller's parts, finished: the composition root builds them in dependency order and hands
 * them over at construction.
 */
export interface AppParts {
  api: RequestLayer;
  social: SocialServices;
  connectivity: ConnectivityMonitor;
  storage: MediaStorage;
  db: RecordStores;
  player: AudioPlayer;
  synchronization: SynchronizationService;
  user: UserService;
  review: ReviewService;
  reviewScreen: ReviewScreenService;
  /** Makes the game over a category; the controller keeps it as its current game. */
  createGame(category: CategoryRecord): unknown;
}
