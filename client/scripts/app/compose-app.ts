import { Connectivity } from '../api/connectivity';
import { QuizAPI } from '../api/quiz-api';
import type { Settings } from '../api/settings';
import { filesLoaderFactory } from '../db/category';
import { clipCrc } from '../db/clip-fields';
import { getStorage } from '../db/get-storage';
import type { MediaStorage } from '../db/media-storage';
import { MemoryStorage } from '../db/memory-storage';
import type { CategoryRecord, QuestionRecord, UserRecord } from '../db/records';
import { ResultUpload } from '../db/result-upload';
import { Synchronization } from '../db/synchronization';
import { Game } from '../game/game';
import type { GameHost } from '../game/game-host';
import { getAppLanguage } from '../i18n/language';
import { getAudioType, getPlayer } from '../platform/audio/get-player';
import type { DeploymentSettings } from '../platform/deployment-settings';
import type { HttpClient } from '../platform/http-client';
import { createIndexedDbRecordDatabase } from '../platform/indexeddb-record-database';
import { isIOS, startSyncCategoriesCount } from '../platform/platform-probes';
import { AppSocialServices } from '../platform/social-services';
import { loading } from '../ui/loading';
import { bindHistory } from '../ui/page-history';
import { User } from '../user/user';
import { App } from './app';
import type { AppParts, AppPlatform } from './app-services';
import { standInParts } from './stand-in-parts';

export interface Composition {
  app: App;
  api: QuizAPI;
}

/**
 * Builds the controller with every part it owns, over one platform: the only place where the
 * application's objects are wired to each other.
 */
export function composeApp(
  platform: AppPlatform,
  settings: Settings,
  deployment: DeploymentSettings,
  http: HttpClient,
  shellAppVersion: () => string | undefined,
): Composition {
  let app: App | undefined;
  const recordDatabase = createIndexedDbRecordDatabase();
  const inShell = platform.edition === 'device' && !!platform.shell;
  const api = new QuizAPI({
    http,
    log: platform.log,
    loading,
    settings,
    getLanguage: getAppLanguage,
    appName: inShell ? platform.shell!.platformName : 'web',
    getAppVersion: () => (inShell ? shellAppVersion() : '1.0'),
    getUserSession: () => app?.user?.getSession(),
    onSessionRefused: (request, outcome) => {
      const user = app?.user as User | undefined;
      if (user) user.onSessionRefused(request, outcome);
      else outcome.fail();
    },
    host: {
      goOffline: () => app?.goOffline(),
      startOffline: () => app?.signInFailed(),
      serverAnswered: () => connectivity?.serverAnswered(),
    },
  });
  let connectivity: Connectivity | undefined;
  let upload: ResultUpload | undefined;
  let gameHost: GameHost | undefined;
  const standIns = standInParts(platform);
  const social = new AppSocialServices({
    edition: platform.edition,
    window: platform.window,
    document: platform.document,
    timers: platform.timers,
    clock: platform.clock,
    log: platform.log,
    shell: platform.shell,
    facebookAppId: settings.facebookAppId,
    facebookStandIn: deployment.facebookStandIn,
    analyticsId: deployment.analyticsId,
  });
  const parts: AppParts = {
    ...standIns,
    api,
    social,
    bindHistory: (owner) => bindHistory(owner),
    createGame: (owner, category) => {
      gameHost ??= makeGameHost(owner, api, settings, social);
      return new Game(gameHost, category);
    },
    createUser: (owner) =>
      new User(owner, {
        settings: { anonymousMailDomain: deployment.anonymousMailDomain, inviteURL: settings.inviteURL },
        loading,
        syncReviewQuestions: (done) => done(),
        saveMediaStore: () => owner.storage.save(),
        showAdColumns: () => {},
        secureStore: platform.shell?.secureStore,
        randomBytes: (length) => crypto.getRandomValues(new Uint8Array(length)),
        appVersion: () => (inShell ? shellAppVersion() : undefined),
        privacyPolicyURL: 'privacy-policy.html',
        facebook: () => social.facebook(),
        facebookOffered: () => social.isFacebookOffered(),
      }),
    createConnectivity: (owner) => {
      connectivity = new Connectivity({
        http,
        clock: platform.clock,
        timers: platform.timers,
        getApiURL: () => settings.apiURL,
        sendLocalGamesToServer: () => upload?.sendLocalGamesToServer(),
        renderConnectingPage: () => owner.renderConnectingPage(),
        onReconnected: () => api.allowSignInsAgain(),
      });
      return connectivity;
    },
    createPlayer: (owner) =>
      getPlayer({
        edition: platform.edition,
        userAgent: platform.userAgent,
        shell: platform.shell,
        media: {
          get: (crc, fileType, continuation) =>
            (owner.storage as MediaStorage).get(crc, fileType, continuation),
        },
        clipChecksum: clipCrc,
        document: platform.document,
        timers: platform.timers,
        log: platform.log,
      }),
    createStorage: () =>
      getStorage({
        edition: platform.edition,
        shell: platform.shell,
        userAgent: platform.userAgent,
        database: recordDatabase,
        keyValue: platform.keyValue,
        timers: platform.timers,
        log: platform.log,
      }),
    createDatabase: () =>
      new MemoryStorage<UserRecord, CategoryRecord, QuestionRecord>({
        database: recordDatabase,
        timers: platform.timers,
        log: platform.log,
      }),
    createSynchronization: (owner) => {
      upload = new ResultUpload({
        keyValue: platform.keyValue,
        api,
        connectivity: owner.connectivity,
        log: platform.log,
        getUserID: () => owner.getUserID(),
      });
      return new Synchronization({
        db: owner.db as MemoryStorage<UserRecord, CategoryRecord, QuestionRecord>,
        storage: owner.storage as MediaStorage,
        api,
        keyValue: platform.keyValue,
        timers: platform.timers,
        clock: platform.clock,
        log: platform.log,
        resultUpload: upload,
        createFilesLoader: filesLoaderFactory({
          http,
          getURL: (name, data) => api.getURL(name, data),
          credentials: () => api.credentials(),
          log: platform.log,
        }),
        getAudioType: () => getAudioType(platform),
        startSyncCategoriesCount: () => startSyncCategoriesCount(platform.userAgent),
        getCategoriesUnlocked: () => owner.categoriesUnlocked,
        renderSyncPage: (withAnimation) => owner.renderSyncPage(withAnimation),
        syncProgress: (progress) => owner.syncProgress(progress),
        reload: () => platform.reload(),
        startApplication: () => owner.startApplication(),
      });
    },
  };
  app = new App(platform, parts);
  return { app, api };
}

/** The game's ports onto the controller and the services it owns. */
function makeGameHost(app: App, api: QuizAPI, settings: Settings, social: AppSocialServices): GameHost {
  const { platform } = app;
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
        return app.appBody;
      },
      clearBody: () => app.clearBody(),
      dialog: (header, message, buttons) => app.dialog(header, message, buttons),
      document: platform.document,
      window: platform.window,
      getScreenWidth: () => app.getScreenWidth(),
      getScreenHeight: () => app.getScreenHeight(),
    },
    navigation: {
      pushHistoryState: (page, scope) => app.pushHistoryState(page, scope),
      startGame: (category) => app.startGame(category),
      syncAndStartGame: (category, skipSyncVersion) => app.syncAndStartGame(category, skipSyncVersion),
      showCategoriesPage: () => app.showCategoriesPage(),
      showScorePage: () => app.showScorePage(),
      isAnonymousUser: () => app.isAnonymousUser(),
      renderJoinPage: (decline) => (app.user as User).renderJoinPage(undefined, decline),
    },
    content: {
      get questionStore() {
        return app.db.questionStore;
      },
      get media() {
        return app.storage;
      },
      get player() {
        return app.player;
      },
      get onLine() {
        return app.onLine;
      },
      getURL: (name, data) => api.getURL(name, data),
    },
    results: {
      get notPassedCategories() {
        return app.notPassedCategories;
      },
      markCategoryAsPLayed: (categoryID) => app.markCategoryAsPLayed(categoryID),
      saveGame: (game, onSent, onQueued) => app.synchronization.saveGame(game, onSent, onQueued),
      openCategoryOffline: (game) => app.openCategoryOffline(game),
      saveQuestionForReview: () => {},
      saveReviewBundle: () => {},
      achievementURL: settings.achievementURL,
      facebook: () => social.facebook(),
      get signedInWithFacebook() {
        return app.signedInWithFacebook;
      },
      set signedInWithFacebook(value: boolean) {
        app.signedInWithFacebook = value;
      },
    },
  };
}
