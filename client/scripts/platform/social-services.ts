import { type AnalyticsWindow, type DeviceAnalyticsTracker, startAnalytics } from './analytics';
import { defaultDeploymentSettings } from './deployment-settings';
import { FACEBOOK_GRAPH_URL, type FacebookService, facebookPicturePath, isAuthorized } from './facebook';
import {
  DeviceFacebook,
  type FacebookConnectorScope,
  type FacebookConnectPlugin,
  findFacebookConnectPlugin,
} from './facebook-device';
import { LocalFacebookAccount, type LocalFacebookProfile } from './facebook-stand-in';
import { type FacebookWebWindow, startFacebookWebSDK, WebFacebook } from './facebook-web';
import type { Log } from './log';
import type { PhoneShell } from './phone-shell';
import type { ScriptDocument } from './script-loader';
import type { SocialServices } from './social';
import type { Clock, Timers } from './timers';

/**
 * Which Facebook service a run uses: the shell's connector, Facebook's web SDK, the local stand-in
 * or none at all.
 */
export type FacebookKind = 'device' | 'web' | 'local' | 'none';

/** The application ids that the code embeds as defaults; they name no Facebook application. */
export const EMBEDDED_FACEBOOK_APP_IDS: readonly string[] = Object.values(
  defaultDeploymentSettings.facebookAppIds,
);

/** A Facebook application id that a deployment configured: decimal, and not an embedded default. */
export function isRealFacebookAppId(appId: string): boolean {
  const id = appId.trim();
  return /^\d+$/.test(id) && !EMBEDDED_FACEBOOK_APP_IDS.includes(id);
}

/**
 * The shell's connector when the shell offers one; else the web SDK when a real application id is
 * configured; else the local stand-in where the deployment allows it (its server believes the
 * stand-in's made-up tokens); else none, and the page offers no Facebook sign-in.
 */
export function chooseFacebookKind(
  hasConnector: boolean,
  appId: string,
  standInAllowed = false,
): FacebookKind {
  if (hasConnector) return 'device';
  if (isRealFacebookAppId(appId)) return 'web';
  if (standInAllowed) return 'local';
  return 'none';
}

export interface SocialServicesOptions {
  edition: 'web' | 'device';
  /** The page's window: it receives the SDK's hook and `FB`, the connector global and `ga`. */
  window: object;
  document: ScriptDocument;
  timers: Timers;
  clock: Clock;
  log: Log;
  /** The phone shell, whose Facebook connector is used where it offers one. */
  shell?: PhoneShell;
  /** The environment's Facebook application id (`facebookAppId` of the settings). */
  facebookAppId: string;
  /** The deployment allows the local stand-in (`facebookStandIn` of the deployment settings). */
  facebookStandIn?: boolean;
  /** The analytics web property id of the deployment; empty turns analytics off. */
  analyticsId: string;
  /** The made-up account of the local stand-in; a fixed one by default. */
  localProfile?: LocalFacebookProfile;
  /** The shell's analytics tracker, looked up when analytics start. */
  deviceAnalytics?: () => DeviceAnalyticsTracker | undefined;
  /** Shows the install banner of the browser edition, where it applies. */
  installBanner?: () => void;
}

/**
 * Facebook, analytics and the install banner of one run: chooses the Facebook service, starts the web
 * SDK where that is the one, and starts analytics. No outside script is loaded without a configured
 * id: not the Facebook SDK on the embedded default application id, not analytics without a tracking id.
 */
export class AppSocialServices implements SocialServices {
  private readonly options: SocialServicesOptions;
  private webService: WebFacebook | undefined;
  private webReady = false;
  private webStarted = false;
  private localService: LocalFacebookAccount | undefined;
  private deviceService: { plugin: FacebookConnectPlugin; service: DeviceFacebook } | undefined;

  constructor(options: SocialServicesOptions) {
    this.options = options;
  }

  private connector(): FacebookConnectPlugin | undefined {
    const { shell, edition, window } = this.options;
    if (shell?.facebookConnector) return shell.facebookConnector;
    return edition === 'device' ? findFacebookConnectPlugin(window as FacebookConnectorScope) : undefined;
  }

  /** The kind of Facebook service of this run; the connector counts once the shell has put it in place. */
  facebookKind(): FacebookKind {
    return chooseFacebookKind(
      this.connector() !== undefined,
      this.options.facebookAppId,
      this.options.facebookStandIn === true,
    );
  }

  /** Whether this run has a Facebook service at all, in place or still loading. */
  isFacebookOffered(): boolean {
    return this.facebookKind() !== 'none';
  }

  /** The Facebook service of this run; undefined until it is in place (the web SDK loaded), or without one. */
  facebook(): FacebookService | undefined {
    switch (this.facebookKind()) {
      case 'device': {
        const plugin = this.connector()!;
        if (this.deviceService?.plugin !== plugin) {
          this.deviceService = { plugin, service: new DeviceFacebook(plugin) };
        }
        return this.deviceService.service;
      }
      case 'web':
        return this.webReady ? this.webFacebook() : undefined;
      case 'local':
        this.localService ??= new LocalFacebookAccount({
          profile: this.options.localProfile,
          appRequestShape: this.options.edition,
        });
        return this.localService;
      default:
        return undefined;
    }
  }

  private webFacebook(): WebFacebook {
    this.webService ??= new WebFacebook(() => (this.options.window as FacebookWebWindow).FB);
    return this.webService;
  }

  facebookPictureURL(facebookId: string): string | undefined {
    const kind = this.facebookKind();
    if ((kind !== 'web' && kind !== 'device') || facebookId.trim() === '') return undefined;
    return `${FACEBOOK_GRAPH_URL}${facebookPicturePath(facebookId.trim())}`;
  }

  isFacebookAvailable(): boolean {
    return this.facebook() !== undefined;
  }

  /** Starts Facebook's web SDK when it is this run's service; a second start loads nothing more. */
  initFacebookSDK(): void {
    if (this.webStarted || this.facebookKind() !== 'web') return;
    this.webStarted = true;
    const { window, document, facebookAppId, log } = this.options;
    startFacebookWebSDK({
      window: window as FacebookWebWindow,
      document,
      appId: facebookAppId.trim(),
      log,
      onReady: () => {
        this.webReady = true;
      },
    });
  }

  facebookLogin(permissions: readonly string[], success: () => void, failure?: () => void): void {
    const facebook = this.facebook();
    if (!facebook) {
      this.options.log('Facebook login is not available');
      failure?.();
      return;
    }
    facebook.login(
      permissions,
      (answer) => {
        if (isAuthorized(answer)) success();
        else failure?.();
      },
      (error) => {
        this.options.log(`Facebook login failed: ${String(error)}`);
        failure?.();
      },
    );
  }

  gaInit(): void {
    const { edition, analyticsId, window, document, timers, clock, log } = this.options;
    startAnalytics({
      edition,
      trackingId: analyticsId,
      window: window as AnalyticsWindow,
      document,
      timers,
      clock,
      log,
      deviceTracker: this.options.deviceAnalytics?.(),
    });
  }

  /** The install banner of the browser edition; never inside the phone shell. */
  showInstallBanner(): void {
    if (this.options.edition === 'device' || this.options.shell) return;
    this.options.installBanner?.();
  }
}
