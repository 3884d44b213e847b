import {
  FACEBOOK_SCOPE,
  type FacebookAnswer,
  type FacebookDialog,
  type FacebookFailure,
  type FacebookLoginAnswer,
  type FacebookService,
} from './facebook';
import type { Log } from './log';
import { loadScriptOnce, type ScriptDocument } from './script-loader';

/** The id of the script element that loads Facebook's web SDK; with it present nothing more is loaded. */
export const FACEBOOK_SDK_ELEMENT_ID = 'facebook-jssdk';
/** The locale of the SDK file. */
export const FACEBOOK_SDK_LOCALE = 'en_US';
/** The Graph API version the SDK is started with. */
export const FACEBOOK_SDK_VERSION = 'v2.0';

/** The address of Facebook's web SDK for a locale. */
export function facebookSdkURL(locale: string = FACEBOOK_SDK_LOCALE): string {
  return `https://connect.facebook.net/${locale}/sdk.js`;
}

/** A status report of the SDK's login state. */
export interface FacebookStatusAnswer extends FacebookLoginAnswer {
  status?: string;
}

/** The part of Facebook's web SDK (`window.FB`) that the application uses. */
export interface FacebookWebSDK {
  init(options: { appId: string; status: boolean; cookie: boolean; xfbml: boolean; version: string }): void;
  login(callback: (answer: FacebookLoginAnswer) => void, options: { scope: string }): void;
  api(path: string, method: 'get', params: Record<string, unknown>, callback: (answer: any) => void): void;
  ui(params: Record<string, unknown>, callback: (answer: any) => void): void;
  getAccessToken?(): string | null | undefined;
  Event: { subscribe(event: string, callback: (answer: FacebookStatusAnswer) => void): void };
}

/** The members of the page's window that the SDK and its loader use. */
export interface FacebookWebWindow {
  FB?: FacebookWebSDK;
  /** The hook that the SDK calls once it has loaded. */
  fbAsyncInit?: () => void;
}

/** An error reported in an SDK answer, or undefined when the answer reports none. */
function answerError(answer: any): unknown {
  if (answer === null || typeof answer !== 'object') return undefined;
  if (answer.error) return answer.error;
  if (answer.error_code !== undefined) return { code: answer.error_code, message: answer.error_message };
  return undefined;
}

/**
 * The Facebook service of the browser edition, over the web SDK. The SDK is looked up at every call,
 * so the service can be made before the SDK has loaded; until then every request fails.
 */
export class WebFacebook implements FacebookService {
  constructor(private readonly sdk: () => FacebookWebSDK | undefined) {}

  /** The SDK once it has loaded; before that the request fails through `failure`. */
  private loadedSdk(failure?: FacebookFailure): FacebookWebSDK | undefined {
    const sdk = this.sdk();
    if (!sdk) failure?.(new Error('Facebook is not loaded'));
    return sdk;
  }

  login(
    permissions: readonly string[],
    success: (answer: FacebookLoginAnswer) => void,
    failure?: FacebookFailure,
  ): void {
    const sdk = this.loadedSdk(failure);
    if (!sdk) return;
    sdk.login((answer) => success(answer ?? {}), { scope: permissions.join(',') });
  }

  api(
    path: string,
    permissions: readonly string[],
    success: (answer: FacebookAnswer) => void,
    failure?: FacebookFailure,
  ): void {
    const sdk = this.loadedSdk(failure);
    if (!sdk) return;
    const params = permissions.length > 0 ? { scope: permissions.join(',') } : {};
    sdk.api(path, 'get', params, (answer) => {
      const error = answer ? answerError(answer) : new Error(`no Graph answer for ${path}`);
      if (error !== undefined) failure?.(error);
      else success(answer as FacebookAnswer);
    });
  }

  showDialog(
    dialog: FacebookDialog,
    success?: (answer: FacebookAnswer) => void,
    failure?: FacebookFailure,
  ): void {
    const sdk = this.loadedSdk(failure);
    if (!sdk) return;
    sdk.ui({ ...dialog }, (answer) => {
      const error = answerError(answer);
      if (error !== undefined) failure?.(error);
      else success?.((answer ?? {}) as FacebookAnswer);
    });
  }

  accessToken(): string | undefined {
    const token = this.sdk()?.getAccessToken?.();
    return typeof token === 'string' && token !== '' ? token : undefined;
  }
}

export interface FacebookWebStart {
  window: FacebookWebWindow;
  document: ScriptDocument;
  appId: string;
  log: Log;
  locale?: string;
  /** Runs once the SDK has loaded and is initialised. */
  onReady?: (sdk: FacebookWebSDK) => void;
}

/**
 * Starts Facebook's web SDK: installs the hook that initialises it with the application id once it
 * has loaded, and adds the SDK's script to the page unless a loader element is there already. When
 * the player's login state changes to connected a diagnostic profile request is logged; any other
 * state asks for a login.
 */
export function startFacebookWebSDK(start: FacebookWebStart): void {
  const { window, document, appId, log } = start;
  window.fbAsyncInit = () => {
    const sdk = window.FB;
    if (!sdk) {
      log('The Facebook SDK loaded without its FB object');
      return;
    }
    sdk.init({ appId, status: true, cookie: true, xfbml: true, version: FACEBOOK_SDK_VERSION });
    sdk.Event.subscribe('auth.authResponseChange', (answer) => {
      if (answer?.status === 'connected') {
        sdk.api('/me', 'get', {}, (profile) =>
          log(`Facebook login connected for ${String(profile?.id ?? 'an unknown id')}`),
        );
      } else {
        sdk.login(() => {}, { scope: FACEBOOK_SCOPE });
      }
    });
    start.onReady?.(sdk);
  };
  loadScriptOnce(document, FACEBOOK_SDK_ELEMENT_ID, facebookSdkURL(start.locale));
}
