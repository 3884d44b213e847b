import { chooseEnvironment } from './api/environments';
import { buildSettings } from './api/settings';
import type { AppPlatform } from './app/app-services';
import { composeApp } from './app/compose-app';
import { createEntryHandler } from './app/entry';
import { edition } from './edition';
import { chooseLanguage, getAppLanguage, pageLanguageTag, setAppLanguage } from './i18n/language';
import { createCordovaShell } from './platform/cordova-shell';
import { readDeploymentSettings } from './platform/deployment-settings';
import { fetchHttpClient } from './platform/fetch-http-client';
import { browserKeyValueStore } from './platform/key-value-store';
import { consoleLog } from './platform/log';
import { registerOfflineCopy } from './platform/offline-copy';
import type { PhoneShell } from './platform/phone-shell';
import { installPushHandlers, PushHandlerRelay } from './platform/push-service';
import { PUSH_OUTBOX_PATH } from './platform/simulated-push';
import { SimulatedFileStore, SimulatedShell } from './platform/simulated-shell';
import { platformClock, platformTimers } from './platform/timers';
import { applyBaseFont, bindBaseFont } from './ui/base-font';

// The language is chosen first, then the settings are built from it; the page and the shell then
// start the controller through one entry handler.
const deployment = readDeploymentSettings(document);
const nav = navigator as Navigator & { userLanguage?: string };
setAppLanguage(chooseLanguage(location.search, nav.language, nav.userLanguage));
document.documentElement.lang = pageLanguageTag(getAppLanguage());

type ShellWindow = Window & {
  mivolaShell?: PhoneShell;
  /** What a development page asks of the simulated shell (its platform name, foreground). */
  mivolaSimulatedShell?: { platformName?: string; foreground?: boolean };
};

/**
 * The device edition runs on the Cordova container's plug-ins, or on a shell the page was given as
 * `mivolaShell`; in a desktop browser it runs on the simulated shell, which then is `mivolaShell`, so
 * the developer can look at what the game asked of it. The simulated shell's push service reads the
 * development server's push outbox; its files have addresses that the browser can load.
 */
function findShell(): PhoneShell | undefined {
  if (edition !== 'device') return undefined;
  const page = window as ShellWindow;
  const found = createCordovaShell(window) ?? page.mivolaShell;
  if (found) return found;
  const asked = page.mivolaSimulatedShell ?? {};
  const simulated = new SimulatedShell({
    platformName: asked.platformName,
    fileStore: new SimulatedFileStore(undefined, { objectAddresses: true }),
    facebook: deployment.facebookStandIn,
    push: {
      http: fetchHttpClient(),
      outboxURL: () => new URL(PUSH_OUTBOX_PATH, new URL(settings.apiURL, location.href)).href,
      foreground: () => asked.foreground ?? true,
      log: consoleLog,
    },
  });
  page.mivolaShell = simulated;
  return simulated;
}

const shell = findShell();
const pushHandlers = new PushHandlerRelay(consoleLog);
const settings = buildSettings({
  environment: chooseEnvironment(location.host, deployment),
  inShell: !!shell,
  language: getAppLanguage(),
  deployment,
  pageHost: location.host,
});

let shellVersion: string | undefined;
const platform: AppPlatform = {
  document,
  window,
  userAgent: navigator.userAgent,
  search: location.search,
  timers: platformTimers,
  clock: platformClock,
  keyValue: browserKeyValueStore(consoleLog),
  log: consoleLog,
  edition,
  shell,
  hasBase64Decoder: typeof atob === 'function',
  screen: {
    width: screen.width,
    height: screen.height,
    orientationAngle: () =>
      screen.orientation?.angle ?? Number((window as { orientation?: number }).orientation ?? 0),
  },
  reload: () => location.reload(),
};

const entry = createEntryHandler(platform, {
  sizeBaseFont: () => {
    applyBaseFont(window, document);
  },
  // The shell's push service calls its handlers by name: they are put in place at every signal.
  bindDevicePlugins: () => installPushHandlers(window, pushHandlers),
  setAppVersion: (version) => {
    shellVersion = version;
  },
  createApp: () => {
    bindBaseFont(window, document);
    return composeApp(platform, settings, deployment, fetchHttpClient(), () => shellVersion, pushHandlers);
  },
  onNewerCopyDownloaded: (callback) => {
    // The browser edition keeps an offline copy of itself; a newer copy reloads the game on it.
    if (edition !== 'web') return;
    registerOfflineCopy({
      serviceWorker: navigator.serviceWorker,
      log: consoleLog,
      reload: () => location.reload(),
      onNewerCopy: callback,
    });
  },
});

if (document.readyState === 'complete') entry();
else window.addEventListener('load', entry);
shell?.onDeviceReady(entry);
if (shell instanceof SimulatedShell) shell.fireDeviceReady();
