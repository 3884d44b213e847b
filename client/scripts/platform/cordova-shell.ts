import { CordovaAudioPlayer, packagedMediaAddress } from './cordova-audio-player';
import { CordovaFileStore } from './cordova-file-store';
import { type CordovaScope, DeviceReadyGate } from './cordova-plugins';
import { CordovaPushService, cordovaAnalyticsTracker } from './cordova-push';
import { CordovaSecureStore } from './cordova-secure-store';
import { type FacebookConnectorScope, findFacebookConnectPlugin } from './facebook-device';
import type { PhoneShell } from './phone-shell';

/** The shell's platform, lower-cased: the device plug-in's once it knows it, cordova.js's before. */
function shellPlatformName(scope: CordovaScope): string {
  const reported = scope.device?.platform;
  if (typeof reported === 'string' && reported !== '') return reported.toLowerCase();
  return (scope.cordova?.platformId ?? '').toLowerCase();
}

/**
 * The phone shell of the device edition, bound to the objects that the Cordova container puts into
 * the page; undefined when the page does not run in one (no `cordova` global). The page may start
 * before the plug-ins are usable, so every plug-in call waits for the device-ready signal.
 */
export function createCordovaShell(scope: CordovaScope): PhoneShell | undefined {
  if (!scope.cordova) return undefined;
  const gate = new DeviceReadyGate(scope.document);
  const fileStore = new CordovaFileStore(scope, gate);
  const audioPlayer = new CordovaAudioPlayer(
    scope,
    gate,
    (address) => fileStore.mediaAddressOf(address) ?? packagedMediaAddress(shellPlatformName(scope), address),
  );
  return {
    get platformName() {
      return shellPlatformName(scope);
    },
    onDeviceReady(callback) {
      // The shell also calls listeners added after the signal has come.
      scope.document.addEventListener('deviceready', () => callback(), false);
    },
    hideSplashScreen() {
      gate.run(() => scope.navigator.splashscreen?.hide());
    },
    getAppVersion(callback) {
      gate.run(() => {
        scope.cordova?.getAppVersion?.getVersionNumber(
          (version) => callback(String(version)),
          () => {},
        );
      });
    },
    fileStore,
    audioPlayer,
    secureStore: new CordovaSecureStore(scope, gate),
    pushService: new CordovaPushService(scope, gate),
    // The connector and the tracker put themselves into the page as it loads: looked up at each use.
    get facebookConnector() {
      return findFacebookConnectPlugin(scope as FacebookConnectorScope);
    },
    get analyticsTracker() {
      return cordovaAnalyticsTracker(scope, gate);
    },
  };
}
