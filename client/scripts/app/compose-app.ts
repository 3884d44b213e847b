/*
 * Joins the application's parts into one object graph and returns the controller that drives it. A
 * part built earlier is passed to later constructors as a plain value, while a part built later is
 * reached through an arrow function or getter that looks it up at call time; this is how circular
 * needs, such as the API and the connectivity monitor calling each other, are met. The helpers at
 * the end build narrow host objects for the user and the games. These hosts hold no state of their
 * own: they forward to the controller and the parts, so a change made through one host is seen by
 * the others.
 */
import { Connectivity } from '../api/connectivity';
import { QuizAPI } from '../api/quiz-api';
import type { Settings } from '../api/settings';
import { filesLoaderFactory } from '../db/category';
import { clipCrc } from '../db/clip-fields';
import { getStorage } from '../db/get-storage';
import { MemoryStorage } from '../db/memory-storage';
import type { CategoryRecord, QuestionRecord, UserRecord } from '../db/records';
import { ResultUpload } from '../db/result-upload';
import { reviewLoaderFactory } from '../db/review-loader';
import { Synchronization } from '../db/synchronization';
import { Game } from '../game/game';
import type { GameHost } from '../game/game-host';
import { getAppLanguage } from '../i18n/language';
import { _ } from '../i18n/translate';
import { AdColumns } from '../platform/advertising';
import { getAudioType, getPlayer } from '../platform/audio/get-player';
import type { DeploymentSettings } from '../platform/deployment-settings';
import type { HttpClient } from '../platform/http-client';
import { createIndexedDbRecordDatabase } from '../platform/indexeddb-record-database';
import { isCompatible, isIOS, startSyncCategoriesCount } from '../platform/platform-probes';
import type { PushHandlerRelay } from '../platform/push-service';
import { AppSocialServices } from '../platform/social-services';
import { ReviewList } from '../review/review-list';
import { ReviewScreen } from '../review/review-views';
import { hasClass } from '../ui/class-list';
import { loading } from '../ui/loading';
import { bindHistory, PLAYING_STATE } from '../ui/page-history';
import { showOrHideReviewButton } from '../ui/page-parts';
import { showNotice } from '../user/notice-views';
import { type NoticeGame, PushNotices } from '../user/push-notices';
import { User } from '../user/user';
import type { UserHost } from '../user/user-host';
import { App } from './app';
import type { AppPlatform, ConnectivityMonitor, RecordStores, UserService } from './app-services';
import { showNoCompatiblePage } from './app-views';
import { InstallBanner } from './install-banner';

/**
 * Builds the application over one platform: every part in the order of its dependencies, each given
 * the parts it needs, and last the controller, given them all. The only place where the
 * application's objects are wired to each other.
 *
 * The parts report back to the controller (a screen to draw, the road to go on with) through the
 * continuations below that name `app`. None of them runs before the controller exists: a part
 * calls back only when a request, a timer or the road itself starts, and nothing starts before
 * `start`. On a platform that cannot run the game nothing is built, and the incompatible-platform
 * screen shows instead.
 *
 * `pushHandlers` is where the shell's push service delivers its events (installed at device ready,
 * before the application exists); the device's push notices are handed to it.
 */
export function composeApp(
  platform: AppPlatform,
  settings: Settings,
  deployment: DeploymentSettings,
  http: HttpClient,
  shellAppVersion: () => string | undefined,
  pushHandlers?: PushHandlerRelay,
): App | undefined {
  // Runs before any part is constructed, so this path leaves no objects and no history binding
  // behind. The result is then `undefined`, which a caller must test for before using the
  // application.
  if (!isCompatible(platform)) {
    showNoCompatiblePage(platform.document);
    return undefined;
  }
  const { keyValue, timers, clock, log } = platform;
  // Both conditions must hold: the device edition without a shell object counts as outside the
  // shell. The `platform.shell!` assertions further down rest on this flag, so loosening it would
  // let them dereference a missing shell.
  const inShell = platform.edition === 'device' && !!platform.shell;

  // The outside services: each stays off until the deployment gives its setting.
  const banner = new InstallBanner({
    document: platform.document,
    keyValue,
    clock,
    userAgent: platform.userAgent,
    log,
    appStoreId: deployment.appStoreId,
    playStoreId: deployment.playStoreId,
  });
  const ads = new AdColumns({
    document: platform.document,
    window: platform.window as never,
    client: deployment.adsenseClient,
    slot: deployment.adsenseSlot,
    label: _('Advertisement'),
    log,
  });
  const social = new AppSocialServices({
    edition: platform.edition,
    window: platform.window,
    document: platform.document,
    timers,
    clock,
    log,
    shell: platform.shell,
    facebookAppId: settings.facebookAppId,
    facebookStandIn: deployment.facebookStandIn,
    analyticsId: deployment.analyticsId,
    // Reads the shell at each call instead of once here, so a tracker that the shell gains after
    // composition is still found; without a shell the result is `undefined`.
    deviceAnalytics: () => platform.shell?.analyticsTracker,
    installBanner: () => banner.show(),
  });

  // Stands before the API because the API's host names it, yet its own callbacks name `upload`,
  // `review`, `api` and `app`, all declared further down. That works only while the callbacks stay
  // deferred: a `const` read before its declaration has run throws a ReferenceError, so none of
  // them may be called from the constructor.
  const connectivity = new Connectivity({
    http,
    clock,
    timers,
    // A function, not a copied string, so that a change to `settings.apiURL` after composition
    // reaches the next call.
    getApiURL: () => settings.apiURL,
    // Coming back online sends everything that waited for the server: the queued results, and the
    // review entries of a game whose send failed (else they would wait for the next game over).
    sendLocalGamesToServer: () => {
      upload.sendLocalGamesToServer();
      review.saveReviewBundle();
    },
    renderConnectingPage: () => app.renderConnectingPage(),
    onReconnected: () => api.allowSignInsAgain(),
  });

  // Takes the session from the user object and reports refusals to it, although the user is built
  // later and is itself given this API. Connection outcomes are split by owner: the connectivity
  // monitor hears of lost and answered requests, the controller of a failed sign-in at the start.
  const api = new QuizAPI({
    http,
    log,
    loading,
    settings,
    getLanguage: getAppLanguage,
    appName: inShell ? platform.shell!.platformName : 'web',
    // Outside the shell the fixed '1.0' is reported. The user object's `appVersion` below differs
    // on purpose of type: it yields `undefined` there, so the two are not interchangeable.
    getAppVersion: () => (inShell ? shellAppVersion() : '1.0'),
    getUserSession: () => user.getSession(),
    onSessionRefused: (request, outcome) => user.onSessionRefused(request, outcome),
    host: {
      goOffline: () => connectivity.goOffline(),
      startOffline: () => app.signInFailed(),
      serverAnswered: () => connectivity.serverAnswered(),
    },
  });

  // One database object backs both the record stores and `getStorage`, so the two are given the
  // same connection owner instead of each creating its own.
  const recordDatabase = createIndexedDbRecordDatabase();
  const db: RecordStores = new MemoryStorage<UserRecord, CategoryRecord, QuestionRecord>({
    database: recordDatabase,
    timers,
    log,
  });
  // This single media store is handed to the player, the synchronisation, the review list, the
  // review screen and the games. A second instance for one of them would split what is stored from
  // what is looked up.
  const storage = getStorage({
    edition: platform.edition,
    shell: platform.shell,
    userAgent: platform.userAgent,
    database: recordDatabase,
    keyValue,
    timers,
    log,
  });

  const player = getPlayer({
    edition: platform.edition,
    userAgent: platform.userAgent,
    shell: platform.shell,
    media: storage,
    clipChecksum: clipCrc,
    document: platform.document,
    timers,
    log,
  });

  // Shared by the reconnect callback above and by the synchronisation below, so both work through
  // the same upload object and the same queue of results.
  const upload = new ResultUpload({
    keyValue,
    api,
    connectivity,
    log,
    getUserID: () => app.getUserID(),
  });

  const synchronization = new Synchronization({
    db,
    storage,
    api,
    keyValue,
    timers,
    clock,
    log,
    resultUpload: upload,
    createFilesLoader: filesLoaderFactory({
      http,
      // The loader sends through `http` directly, so it borrows the URL building and the
      // credentials from the API. Both are asked for on demand, which keeps a download in step
      // with the current session.
      getURL: (name, data) => api.getURL(name, data),
      credentials: () => api.credentials(),
      log,
    }),
    getAudioType: () => getAudioType(platform),
    startSyncCategoriesCount: () => startSyncCategoriesCount(platform.userAgent),
    // Reads the controller's property at each call because the progression code may replace the
    // array, as `loadCategories` does when nothing is unlocked. An array captured here would go
    // stale.
    getCategoriesUnlocked: () => app.categoriesUnlocked,
    renderSyncPage: (withAnimation) => app.renderSyncPage(withAnimation),
    syncProgress: (progress) => app.syncProgress(progress),
    reload: () => platform.reload(),
    startApplication: () => app.startApplication(),
  });

  const review = new ReviewList({
    keyValue,
    api,
    questionStore: db.questionStore,
    recordStores: db,
    media: storage,
    createReviewLoader: reviewLoaderFactory({
      http,
      getURL: (name, data) => api.getURL(name, data),
      credentials: () => api.credentials(),
      log,
    }),
    getUserID: () => app.getUserID(),
    getCategoryName: () => categoryNameOf(app.game),
    getAudioType: () => getAudioType(platform),
    pauseAudio: () => player.pause(),
    log,
    changed: () => showOrHideReviewButton(app),
  });
  const reviewScreen = new ReviewScreen(
    {
      // Must be a getter: this object literal is evaluated before `app` is initialised, so a plain
      // `appBody: app.appBody` would throw during composition.
      get appBody() {
        return app.appBody;
      },
      window: platform.window,
      clock,
      clearBody: () => app.clearBody(),
      renderLogo: () => app.renderLogo(false),
      addPage: (page) => app.addPage(page),
      renderMenuPage: () => app.renderMenuPage(),
      // `void` drops what the controller's dialog returns, so the review screen gets no value from
      // this call.
      dialog: (header, message, buttons) => void app.dialog(header, message, buttons),
    },
    { list: review, questionStore: db.questionStore, media: storage, player },
  );

  // Push notices come to the device edition only: the shell's push service delivers them.
  const notices = inShell
    ? new PushNotices({
        push: platform.shell!.pushService,
        platformName: () => platform.shell!.platformName,
        senderID: () => settings.senderID,
        appVersion: shellAppVersion,
        callURL: (name, data, success, failure, options) =>
          api.callURL(name, data, success, failure, options),
        log,
        // Play is recognised by a class on the page body, read when asked, and not by whether
        // `app.game` holds an object.
        isPlayingMarkSet: () => hasClass(app.appBody, PLAYING_STATE),
        currentGame: () => app.game as NoticeGame | undefined,
        show: (notice) =>
          showNotice(notice, {
            dialog: (header, message, buttons) => app.dialog(header, message, buttons),
            audioPlayer: platform.shell!.audioPlayer,
            log,
          }),
      })
    : undefined;
  // The relay starts forwarding before `app` is assigned, but this function never awaits, so a
  // later event from the shell cannot be handled in between. Outside the shell the relay's target
  // is left as it was.
  if (pushHandlers && notices) pushHandlers.target = notices;

  // The controller is passed as `() => app` because passing `app` itself would read it before
  // initialisation. The user in turn has to exist before the controller, which takes it as a part.
  const user: UserService = new User(
    userHost(platform, api, db, connectivity, () => app),
    {
      settings: { anonymousMailDomain: deployment.anonymousMailDomain, inviteURL: settings.inviteURL },
      loading,
      syncReviewQuestions: (done) => review.syncReviewQuestions(done),
      saveMediaStore: () => storage.save(),
      showAdColumns: () => ads.show(),
      push: notices,
      secureStore: platform.shell?.secureStore,
      // `getRandomValues` fills the new array and returns that same array; it throws when asked
      // for more than 65536 bytes at once.
      randomBytes: (length) => crypto.getRandomValues(new Uint8Array(length)),
      appVersion: () => (inShell ? shellAppVersion() : undefined),
      privacyPolicyURL: 'privacy-policy.html',
      facebook: () => social.facebook(),
      facebookOffered: () => social.isFacebookOffered(),
    },
  );

  // Built once and handed to each `Game` that `createGame` makes. It can be shared because its
  // ports look up the controller's current state on use and keep nothing about a particular game.
  const gameHost = gamePorts(
    platform,
    { api, connectivity, storage, db, player, synchronization, review, user, social, settings },
    () => app,
  );

  // From this assignment on, the deferred callbacks above can run. Another part that needs the
  // controller during construction would have to come after it.
  const app: App = new App(platform, {
    api,
    social,
    connectivity,
    storage,
    db,
    player,
    synchronization,
    user,
    review,
    reviewScreen,
    createGame: (category) => new Game(gameHost, category),
  });
  // Takes the controller itself, not a function returning it, so it has to follow the assignment.
  bindHistory(app);
  return app;
}

/** The category name of the controller's current game, which a missed question is kept under. */
function categoryNameOf(game: unknown): string {
  // `app.game` is untyped and may not hold a game yet, so `instanceof` guards the access. Only a
  // missing name becomes the empty string: null gives '', while a name of 0 would give '0', which
  // a plain truthiness test would lose.
  const name = game instanceof Game ? game.category.name : undefined;
  return name === undefined || name === null ? '' : String(name);
}

/**
 * The user object's host: the parts it works with, and the controller's screens and state, which it
 * reaches once the controller exists.
 */
function userHost(
  platform: AppPlatform,
  api: UserHost['parts']['api'],
  db: RecordStores,
  connectivity: ConnectivityMonitor,
  controller: () => App,
): UserHost {
  return {
    platform,
    parts: { api },
    db,
    // A getter keeps the value live; a plain property would freeze the connection state as it was
    // at composition.
    get onLine() {
      return connectivity.onLine;
    },
    checkOnline: (firstTime, online, offline) => connectivity.checkOnline(firstTime, online, offline),
    get appBody() {
      return controller().appBody;
    },
    clearBody: () => controller().clearBody(),
    renderLogo: (isBig) => controller().renderLogo(isBig),
    hideSplashScreen: () => controller().hideSplashScreen(),
    renderMenuPage: () => controller().renderMenuPage(),
    get prevPages() {
      return controller().prevPages;
    },
    // Assignments have to land on the controller. With the getter alone, an assignment would throw
    // a TypeError, since module code is strict.
    set prevPages(pages) {
      controller().prevPages = pages as App['prevPages'];
    },
    addPage: (page) => controller().addPage(page),
    pushHistoryState: (page, scope) => controller().pushHistoryState(page, scope),
    get joinPageWasRendered() {
      return controller().joinPageWasRendered;
    },
    set joinPageWasRendered(value) {
      controller().joinPageWasRendered = value;
    },
    get signedInWithFacebook() {
      return controller().signedInWithFacebook;
    },
    set signedInWithFacebook(value) {
      controller().signedInWithFacebook = value;
    },
    get categoriesUnlocked() {
      return controller().categoriesUnlocked;
    },
    // Replaces the controller's whole list, so the synchronisation's `getCategoriesUnlocked` and
    // the category screens see the new ids at their next read.
    set categoriesUnlocked(ids) {
      controller().categoriesUnlocked = ids;
    },
    get notPassedCategories() {
      return controller().notPassedCategories;
    },
    set notPassedCategories(ids) {
      controller().notPassedCategories = ids;
    },
    getUserID: () => controller().getUserID(),
    isAnonymousUser: () => controller().isAnonymousUser(),
    isSchoolRankingEnabled: () => controller().isSchoolRankingEnabled(),
  };
}

/** The parts that a game's ports lead to, besides the controller. */
interface GameParts {
  api: QuizAPI;
  connectivity: ConnectivityMonitor;
  storage: GameHost['content']['media'];
  db: RecordStores;
  player: GameHost['content']['player'];
  synchronization: Synchronization;
  review: ReviewList;
  user: UserService;
  social: AppSocialServices;
  settings: Settings;
}

/**
 * The game's ports: the platform, the controller's screen and navigation, the stores and media,
 * and the results with sharing. The controller's members are reached once it exists.
 */
function gamePorts(platform: AppPlatform, parts: GameParts, controller: () => App): GameHost {
  return {
    platform: {
      keyValue: platform.keyValue,
      timers: platform.timers,
      log: platform.log,
      edition: platform.edition,
      isIOS: () => isIOS(platform.userAgent),
    },
    screen: {
      get appBody() {
        return controller().appBody;
      },
      clearBody: () => controller().clearBody(),
      dialog: (header, message, buttons) => controller().dialog(header, message, buttons),
      document: platform.document,
      window: platform.window,
      getScreenWidth: () => controller().getScreenWidth(),
      getScreenHeight: () => controller().getScreenHeight(),
    },
    navigation: {
      pushHistoryState: (page, scope) => controller().pushHistoryState(page, scope),
      startGame: (category) => controller().startGame(category),
      // An omitted `skipSyncVersion` is passed on as `undefined`, which still triggers the default
      // of `false` in the controller's method.
      syncAndStartGame: (category, skipSyncVersion) =>
        controller().syncAndStartGame(category, skipSyncVersion),
      showCategoriesPage: () => controller().showCategoriesPage(),
      showScorePage: () => controller().showScorePage(),
      isAnonymousUser: () => controller().isAnonymousUser(),
      // Goes to the user object, not the controller. The first argument is left undefined so that
      // `decline` lands in the second position.
      renderJoinPage: (decline) => parts.user.renderJoinPage(undefined, decline),
    },
    content: {
      questionStore: parts.db.questionStore,
      media: parts.storage,
      player: parts.player,
      get onLine() {
        return parts.connectivity.onLine;
      },
      getURL: (name, data) => parts.api.getURL(name, data),
    },
    results: {
      // Read afresh because `markCategoryAsPLayed` assigns a new array: with [3, 5], marking 3
      // leaves the controller with [5], while a reference taken earlier would still hold [3, 5].
      get notPassedCategories() {
        return controller().notPassedCategories;
      },
      markCategoryAsPLayed: (categoryID) => controller().markCategoryAsPLayed(categoryID),
      saveGame: (game, onSent, onQueued) => parts.synchronization.saveGame(game, onSent, onQueued),
      // Meant for a game whose result was queued, the case `saveGame` reports through `onQueued`.
      // The controller checks the category and the points itself, so a game that does not qualify
      // changes no unlocks.
      openCategoryOffline: (game) => controller().openCategoryOffline(game),
      saveQuestionForReview: (question, otherQuestion) =>
        parts.review.saveQuestionForReview(question, otherQuestion),
      saveReviewBundle: () => parts.review.saveReviewBundle(),
      achievementURL: parts.settings.achievementURL,
      facebook: () => parts.social.facebook(),
      facebookOffered: () => parts.social.isFacebookOffered(),
      get signedInWithFacebook() {
        return controller().signedInWithFacebook;
      },
      // Writes to the same controller property as the user's host does, so a sign-in recorded from
      // a game's results is visible to the user object too.
      set signedInWithFacebook(value: boolean) {
        controller().signedInWithFacebook = value;
      },
    },
  };
}
