/**
 * Facebook's service as the application uses it. In the device edition it is the phone's Facebook
 * plug-in, in the browser edition Facebook's web SDK; both adapters answer through this interface.
 * Where neither is present and the deployment allows it, the stand-in of facebook-stand-in.ts answers.
 */

/** The permissions every Facebook login of the application asks for. */
export const FACEBOOK_PERMISSIONS: readonly string[] = ['email', 'user_birthday', 'user_friends'];

/** The permissions as one text, the form that the web SDK's login takes as its scope. */
export const FACEBOOK_SCOPE = FACEBOOK_PERMISSIONS.join(',');

/** Facebook's Graph, where the profile pictures of Facebook players are found. */
export const FACEBOOK_GRAPH_URL = 'https://graph.facebook.com';

/** The Graph path of a Facebook player's picture: "/", the id, "/picture". */
export function facebookPicturePath(facebookId: string): string {
  return `/${encodeURIComponent(facebookId)}/picture`;
}

/** What a login grants: the player's Facebook id and the access token for the server to verify. */
export interface FacebookAuthorization {
  userID: string;
  accessToken?: string;
}

/** The answer of a login; without `authResponse` the player did not authorise the application. */
export interface FacebookLoginAnswer {
  status?: string;
  authResponse?: FacebookAuthorization;
}

/** A Facebook dialog: the feed dialog (phone), the share dialog (web) or the app-request dialog. */
export type FacebookDialog =
  | { method: 'feed'; link: string }
  | { method: 'share'; href: string }
  | { method: 'apprequests'; message: string };

export type FacebookAnswer = Record<string, unknown>;
export type FacebookFailure = (error: unknown) => void;

export interface FacebookService {
  /** Asks the player to log in with the permissions; `success` receives the answer, authorised or not. */
  login(
    permissions: readonly string[],
    success: (answer: FacebookLoginAnswer) => void,
    failure?: FacebookFailure,
  ): void;
  /** A Graph request ("/me", "/me/friends"). */
  api(
    path: string,
    permissions: readonly string[],
    success: (answer: FacebookAnswer) => void,
    failure?: FacebookFailure,
  ): void;
  /** Opens a dialog; `success` receives what the dialog answered. */
  showDialog(
    dialog: FacebookDialog,
    success?: (answer: FacebookAnswer) => void,
    failure?: FacebookFailure,
  ): void;
  /**
   * The access token of the player's Facebook login in this run, which the server verifies; undefined
   * before any login, or where the service keeps none.
   */
  accessToken?(): string | undefined;
}

/** Whether a login answer carries an authorisation. */
export function isAuthorized(answer: FacebookLoginAnswer | undefined): boolean {
  return typeof answer?.authResponse?.userID === 'string' && answer.authResponse.userID !== '';
}
