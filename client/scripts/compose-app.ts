/*
 * Wires the API client, storages, connectivity and result upload into one controller and returns
 * it with the API client. These objects refer to each other in circles, so the links that cannot
 * exist yet go through closures over `app` and `upload`, which are read when called. Most parts
 * are handed over as factories, and some take the controller as `owner` to reach its state.
 */
import { QuizAPI } from './api/quiz-api';
import type { Settings } from './api/settings';
import { App } from './core/app';
import type { AppParts, AppPlatform } from './core/app-services';
import { Connectivity } from './core/connectivity';
import { loading } from './core/loading';
import { standInParts } from './core/stand-in-parts';
import { getStorage } from './db/media-storage';
import { MemoryStorage } from './db/memory-storage';
import { ResultUpload } from './db/result-upload';
import { getAppLanguage } from './i18n/language';
import type { HttpClient } from './platform/http-client';
import { createIndexedDbRecordDatabase } from './platform/record-database';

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
  http: HttpClient,
  shellAppVersion: () => string | undefined,
): Composition {
  let app: App | undefined;
  const recordDatabase = createIndexedDbRecordDatabase();
  // A device edition without a shell counts as web here: it reports the name 'web' and version
  // '1.0'.
  const inShell = platform.edition === 'device' && !!platform.shell;
  const api = new QuizAPI({
    http,
    log: platform.log,
    loading,
    settings,
    getLanguage: getAppLanguage,
    appName: inShell ? platform.shell!.platformName : 'web',
    getAppVersion: () => (inShell ? shellAppVersion() : '1.0'),
    getUserSession: () => undefined,
    host: {
      // Does nothing while `app` is unset, which includes the whole run of the `App` constructor.
      goOffline: () => app?.goOffline(),
      startOffline: () => app?.startOffline(),
    },
  });
  let upload: ResultUpload | undefined;
  const standIns = standInParts(platform);
  const parts: AppParts = {
    ...standIns,
    api,
    createConnectivity: (owner) =>
      new Connectivity({
        http,
        clock: platform.clock,
        timers: platform.timers,
        getApiURL: () => settings.apiURL,
        // Until `createSynchronization` has run there is no upload, and the call is dropped, not
        // queued.
        sendLocalGamesToServer: () => upload?.sendLocalGamesToServer(),
        renderConnectingPage: () => owner.renderConnectingPage(),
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
      new MemoryStorage({ database: recordDatabase, timers: platform.timers, log: platform.log }),
    createSynchronization: (owner) => {
      // `owner.connectivity` is read right here, so it must be set before this factory runs; the
      // user ID is looked up at each call.
      upload = new ResultUpload({
        keyValue: platform.keyValue,
        api,
        connectivity: owner.connectivity,
        log: platform.log,
        getUserID: () => owner.getUserID(),
      });
      return standIns.createSynchronization(owner, upload);
    },
  };
  app = new App(platform, parts);
  return { app, api };
}
