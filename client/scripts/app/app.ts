import type { CallData } from '../api/quiz-api';
import type { MediaStorage } from '../db/media-storage';
import type { CategoryRecord } from '../db/records';
import {
  ANONYMOUS_USER_KEY,
  CATEGORIES_UNLOCKED_KEY,
  COUNTRIES_WITH_SCHOOLS_KEY,
  NOT_PASSED_CATEGORIES_KEY,
} from '../db/stored-keys';
import { _ } from '../i18n/translate';
import type { AudioPlayer } from '../platform/audio/audio-player';
import { readJson, writeJson } from '../platform/key-value-store';
import { hasParam, type LaunchParams, parseSearch } from '../platform/launch-params';
import { isIOS, Tests } from '../platform/platform-probes';
import { RankingViews } from '../score/ranking-views';
import { type ScoreViewHost, ScoreViews } from '../score/score-views';
import { augment } from '../ui/augment';
import { type Dialog, type DialogButton, type DialogMessage, dialog } from '../ui/dialog';
import { type PageAction, PageHistory, type PageHistoryHost } from '../ui/page-history';
import type {
  AppParts,
  AppPlatform,
  ConnectivityMonitor,
  RecordStores,
  ReviewService,
  SynchronizationService,
  UserService,
} from './app-services';
import { AppViews } from './app-views';
import { type CategoriesViewHost, CategoriesViews } from './categories-views';
import { CategoryProgression, type ProgressionHost } from './category-progression';
import { type MenuViewHost, MenuViews } from './menu-views';
import { type SyncViewHost, SyncViews } from './sync-views';

/** How long the start-up waits for a server step that may never answer before it moves on. */
export const ROAD_STEP_LIMIT_MS = 15000;
export const SPLASH_DELAY_MS = 300;
export const IOS_BROWSER_SYNC_DELAY_MS = 3000;
export const FBLOGIN_RETRY_MS = 500;

/**
 * The application controller: owns the application area, the launch parameters, the user, the
 * stores, the synchronisation driver, the current game, the category lists and the online flag,
 * and runs the start-up road (online or offline) to the menu or the account start screen.
 */
export class App {
  readonly platform: AppPlatform;
  readonly parts: AppParts;
  readonly appBody: HTMLElement;
  params: LaunchParams = {};
  readonly player: AudioPlayer;
  readonly storage: MediaStorage;
  readonly user: UserService;
  readonly db: RecordStores;
  readonly synchronization: SynchronizationService;
  readonly review: ReviewService;
  readonly connectivity: ConnectivityMonitor;
  categories: CategoryRecord[] = [];
  categoriesUnlocked: number[] = [];
  notPassedCategories: number[] = [];
  game: unknown;
  startTimestamp = 0;
  countriesWithSchools: string[] | undefined;
  signedInWithFacebook = false;
  loader: unknown;
  prevPages: PageAction[] | undefined = [];
  doNotTrackHistory = false;
  categoriesPageWasRendered = false;
  joinPageWasRendered = false;
  /** The review link of the screen on show, which follows the review list as it changes. */
  reviewButton?: HTMLElement;

  /**
   * Every stage of the road takes a new mark; a continuation of an earlier stage that arrives late
   * (a reply after its watchdog fired, or after the request layer sent the application offline) finds
   * the mark changed and does nothing, so the road never runs twice.
   */
  private roadMark = 0;
  /**
   * The online road waits for the server (single sign-on, the content check, the first
   * synchronisation): only then does a failed client sign-in turn the road to the offline road.
   */
  private onlineRoadWaits = false;

  /**
   * Takes the finished parts and draws the blue start screen; `start` runs the road. The platform
   * must be able to run the game: the composition root shows the incompatible-platform screen instead.
   */
  constructor(platform: AppPlatform, parts: AppParts) {
    this.platform = platform;
    this.parts = parts;
    const found = platform.document.getElementById('appBody');
    if (!found) throw new Error('the page has no element with id "appBody"');
    this.appBody = found;
    this.connectivity = parts.connectivity;
    this.storage = parts.storage;
    this.db = parts.db;
    this.player = parts.player;
    this.synchronization = parts.synchronization;
    this.user = parts.user;
    this.review = parts.review;

    this.renderBluePage();
    if (platform.edition === 'web') parts.social.showInstallBanner();
    this.parseSearch();
    this.categoriesUnlocked = readJson<number[]>(platform.keyValue, CATEGORIES_UNLOCKED_KEY, []);
    this.notPassedCategories = readJson<number[]>(platform.keyValue, NOT_PASSED_CATEGORIES_KEY, []);
  }

  /** Shows a dialog over the current screen. */
  dialog(header: string, message: DialogMessage, buttons: DialogButton[]): Dialog {
    return dialog(header, message, buttons, { area: () => this.appBody, document: this.platform.document });
  }

  get onLine(): boolean | undefined {
    return this.connectivity.onLine;
  }

  parseSearch(): void {
    this.params = parseSearch(this.platform.search);
  }

  /** Runs the start-up road from the beginning. */
  start(): void {
    const mark = this.nextRoadMark();
    this.onlineRoadWaits = false;
    this.renderBluePage();
    this.connectivity.checkOnline(
      true,
      this.guarded(mark, () => this.startOnline()),
      this.guarded(mark, () => this.startOffline()),
    );
    this.review.loadReviewQuestions();
    this.startTimestamp = this.platform.clock.now();
  }

  startOnline(): void {
    const mark = this.nextRoadMark();
    this.onlineRoadWaits = true;
    if (hasParam(this.params, 'auth') && this.params.auth === 'sso') {
      const restart = this.onceWithin(mark, () => {
        delete this.params.auth;
        this.start();
      });
      this.user.signInWithSSO(this.params.ID, restart);
      return;
    }
    if (this.synchronization.currentVersion === 0) {
      this.runInitialSync(mark);
      return;
    }
    const answered = this.onceWithin<boolean>(
      mark,
      (available) => {
        if (!available) {
          this.startApplication();
          return;
        }
        this.hideSplashScreen();
        this.dialog(_('Update available'), _('Do you want to update now?'), [
          { value: _('Yes'), callback: () => this.runInitialSync(this.nextRoadMark()) },
          { value: _('Skip'), callback: () => this.startApplication(), cancel: true },
        ]);
      },
      false,
    );
    this.synchronization.checkSyncAvailability(answered);
  }

  private runInitialSync(mark: number): void {
    const begin = () => this.synchronization.syncInitial(this.guarded(mark, () => this.startApplication()));
    if (this.platform.edition === 'web' && isIOS(this.platform.userAgent)) {
      this.platform.timers.setTimeout(this.guarded(mark, begin), IOS_BROWSER_SYNC_DELAY_MS);
    } else {
      begin();
    }
  }

  startOffline(): void {
    const mark = this.nextRoadMark();
    this.onlineRoadWaits = false;
    if (this.synchronization.currentVersion === 0) {
      this.connecting(this.guarded(mark, () => this.startOnline()));
      return;
    }
    this.user.usePrevTimeUser(
      () => this.renderMenuPage(),
      () => {
        this.user.useAnonymousUserOffline();
        this.review.clearReviewQuestions();
        this.renderMenuPage();
      },
    );
    this.parts.social.initFacebookSDK();
    this.parts.social.gaInit();
  }

  startApplication(): void {
    const mark = this.nextRoadMark();
    this.onlineRoadWaits = false;
    this.updateCountriesWithSchools();
    this.parts.social.initFacebookSDK();
    this.parts.social.gaInit();
    if (hasParam(this.params, 'invite')) {
      // A bare "invite" names no code: the request goes without one, and the server refuses it.
      this.parts.api.callURL('invitedUserCome', { code: this.params.invite } as CallData<'invitedUserCome'>);
    }
    this.hideSplashScreen();
    // A Facebook sign-in asked by the address waits for Facebook only where this run offers it.
    const fblogin = hasParam(this.params, 'fblogin') && this.parts.social.isFacebookOffered();
    const retryLater = (clearReview: boolean) => {
      this.platform.timers.setTimeout(
        this.guarded(mark, () => {
          if (clearReview) this.review.clearReviewQuestions();
          this.startApplication();
        }),
        FBLOGIN_RETRY_MS,
      );
    };
    this.user.usePrevTimeUser(
      () => {
        this.synchronization.sendLocalGamesToServer();
        if (this.isAnonymousUser()) {
          if (fblogin) {
            if (this.parts.social.isFacebookAvailable()) this.user.signInWithFacebook();
            else retryLater(true);
          } else {
            this.review.clearReviewQuestions();
            this.user.renderStartPage();
          }
        } else {
          this.renderMenuPage();
        }
      },
      () => {
        if (fblogin) {
          if (this.parts.social.isFacebookAvailable()) this.user.signInWithFacebook();
          else retryLater(false);
        } else {
          this.review.clearReviewQuestions();
          this.user.renderStartPage();
        }
      },
    );
  }

  /**
   * The request layer could not sign the client in (it has sent the application offline). While the
   * online road waits for the server, the road turns to the offline road. Anywhere else the road is
   * on its way to its screen by itself, or the application is running: the screen on show stays, the
   * request that needed the sign-in ends without an answer, and the reconnection sequence decides
   * when the server is tried again. So the offline road runs once per loss of the connection, and a
   * background request never redraws the screen.
   */
  signInFailed(): void {
    if (this.onlineRoadWaits) this.startOffline();
  }

  /** Shows the connecting screen and probes until the server answers. */
  connecting(callback: () => void): void {
    this.connectivity.connecting(callback);
  }

  checkOnline(firstTime: boolean, onlineCallback?: () => void, offlineCallback?: () => void): void {
    this.connectivity.checkOnline(firstTime, onlineCallback, offlineCallback);
  }

  goOnline(): void {
    this.connectivity.goOnline();
  }

  goOffline(): void {
    this.connectivity.goOffline();
  }

  /** Opens the review screen of the questions kept for review. */
  renderReviewPage(): void {
    this.parts.reviewScreen.renderReviewPage();
  }

  /** Creates a new game over the category and makes it the current game. */
  startGame(category: CategoryRecord): void {
    this.game = this.parts.createGame(category);
  }

  /** Aborts every request in flight (a lost connection during a category synchronisation). */
  stopAllRequests(): void {
    this.parts.api.stopAllRequests();
  }

  facebookLogin(permissions: readonly string[], success: () => void, failure?: () => void): void {
    this.parts.social.facebookLogin(permissions, success, failure);
  }

  /** Removes everything from the application area, open dialogs included. */
  clearBody(): void {
    this.appBody.replaceChildren();
  }

  /** Device edition: hides the shell's splash screen a moment later. */
  hideSplashScreen(): void {
    const shell = this.platform.shell;
    if (this.platform.edition !== 'device' || !shell) return;
    this.platform.timers.setTimeout(() => shell.hideSplashScreen(), SPLASH_DELAY_MS);
  }

  getUserID(): number {
    const id = this.user?.user?.userID;
    if (id === undefined || id === null || id === '') return -1;
    return Number(id);
  }

  getUserEmail(): string | undefined {
    return this.user?.user?.email;
  }

  isAnonymousUser(): boolean {
    const anonymous = readJson<{ email?: string } | null>(this.platform.keyValue, ANONYMOUS_USER_KEY, null);
    if (anonymous && typeof anonymous === 'object' && anonymous.email === this.getUserEmail()) return true;
    return this.getUserID() === -1;
  }

  updateCountriesWithSchools(): void {
    const stored = readJson<unknown>(this.platform.keyValue, COUNTRIES_WITH_SCHOOLS_KEY, undefined);
    if (Array.isArray(stored)) this.countriesWithSchools = stored as string[];
    this.parts.api.callURL(
      'countriesWithSchools',
      {},
      (reply: { countries?: unknown }) => {
        if (!Array.isArray(reply?.countries)) return;
        this.countriesWithSchools = reply.countries as string[];
        writeJson(this.platform.keyValue, COUNTRIES_WITH_SCHOOLS_KEY, reply.countries);
      },
      () => {
        // The stored list stays in force.
      },
    );
  }

  isSchoolRankingEnabled(): boolean {
    const country = this.user?.user?.countryCode;
    return (
      !!this.countriesWithSchools && country !== undefined && this.countriesWithSchools.includes(country)
    );
  }

  getScreenWidth(): number {
    return this.screenSize().width;
  }

  getScreenHeight(): number {
    return this.screenSize().height;
  }

  private screenSize(): { width: number; height: number } {
    const { screen, userAgent, window: win } = this.platform;
    if (this.platform.edition === 'device' && isIOS(userAgent)) {
      const angle = screen.orientationAngle();
      const landscape = angle !== 0 && angle % 180 !== 0;
      return landscape
        ? { width: screen.height, height: screen.width }
        : { width: screen.width, height: screen.height };
    }
    if (this.platform.edition === 'device') return { width: screen.width, height: screen.height };
    return { width: win.innerWidth, height: win.innerHeight };
  }

  private nextRoadMark(): number {
    this.roadMark += 1;
    return this.roadMark;
  }

  /** A continuation that runs only while the road is still at the stage that made it. */
  private guarded(mark: number, fn: () => void): () => void {
    return () => {
      if (this.roadMark === mark) fn();
    };
  }

  /**
   * A continuation for a server step that may never answer: it runs once, on the answer or, failing
   * that, with `fallback` when the step's time limit has passed — unless the road has moved on meanwhile.
   */
  private onceWithin<T = void>(mark: number, fn: (answer: T) => void, fallback?: T): (answer: T) => void {
    let done = false;
    const run = (answer: T) => {
      if (done || this.roadMark !== mark) return;
      done = true;
      this.platform.timers.clearTimeout(timer);
      fn(answer);
    };
    const timer = this.platform.timers.setTimeout(() => run(fallback as T), ROAD_STEP_LIMIT_MS);
    return run;
  }
}

type ScreenSetOf<T> = {
  [K in keyof T]: T[K] extends (this: any, ...args: infer A) => infer R ? (...args: A) => R : T[K];
};

// The screen sets mixed into the controller, in this order; their operations are called on it like its own.
export interface App
  extends ScreenSetOf<AppViews>,
    ScreenSetOf<SyncViews>,
    ScreenSetOf<MenuViews>,
    ScreenSetOf<CategoriesViews>,
    ScreenSetOf<CategoryProgression>,
    ScreenSetOf<PageHistory>,
    ScreenSetOf<ScoreViews>,
    ScreenSetOf<RankingViews>,
    ScreenSetOf<typeof Tests> {}
augment(App, AppViews);
augment(App, SyncViews);
augment(App, MenuViews);
augment(App, CategoriesViews);
augment(App, CategoryProgression);
augment(App, PageHistory);
augment(App, ScoreViews);
augment(App, RankingViews);
augment(App, Tests);

/** The controller is the host of every screen set mixed into it: the compiler checks it here. */
export function asScreenSetHost(
  app: App,
): SyncViewHost & MenuViewHost & CategoriesViewHost & ProgressionHost & PageHistoryHost & ScoreViewHost {
  return app;
}
