/**
 * Facebook's service as the application uses it. In the device edition it is the phone's Facebook
 * plug-in, in the browser edition Facebook's web SDK; both adapters answer through this interface.
 * `LocalFacebook` stands in where neither is present: tests, and builds without a Facebook app.
 */

/** The permissions every Facebook login of the application asks for. */
export const FACEBOOK_PERMISSIONS: readonly string[] = ['email', 'user_birthday', 'user_friends'];

/** The permissions as one text, the form that the web SDK's login takes as its scope. */
export const FACEBOOK_SCOPE = FACEBOOK_PERMISSIONS.join(',');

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

/** One request made of the local stand-in, in the order asked. */
export type FacebookRequest =
  | { operation: 'login'; permissions: string[] }
  | { operation: 'api'; path: string; permissions: string[] }
  | { operation: 'showDialog'; dialog: FacebookDialog };

/** A planned answer of the stand-in: an answer to pass to `success`, or a failure. */
export type PlannedAnswer<T> = { answer: T } | { error: unknown };

export interface LocalFacebookOptions {
  /** How logins answer; by default without authorisation, as when the player declines. */
  login?: PlannedAnswer<FacebookLoginAnswer>;
  /** How Graph requests answer, by path; a path without a plan fails. */
  graph?: Record<string, PlannedAnswer<FacebookAnswer>>;
  /** How dialogs answer; by default with an empty answer. */
  dialog?: PlannedAnswer<FacebookAnswer>;
}

/**
 * A Facebook service without Facebook: it records every request and answers at once as planned. A
 * build without a Facebook app gets it unplanned, so logins are never authorised and nothing is
 * posted anywhere.
 */
export class LocalFacebook implements FacebookService {
  readonly requests: FacebookRequest[] = [];
  plan: LocalFacebookOptions;

  constructor(plan: LocalFacebookOptions = {}) {
    this.plan = plan;
  }

  login(
    permissions: readonly string[],
    success: (answer: FacebookLoginAnswer) => void,
    failure?: FacebookFailure,
  ): void {
    this.requests.push({ operation: 'login', permissions: [...permissions] });
    answer(this.plan.login ?? { answer: { status: 'unknown' } }, success, failure);
  }

  api(
    path: string,
    permissions: readonly string[],
    success: (answer: FacebookAnswer) => void,
    failure?: FacebookFailure,
  ): void {
    this.requests.push({ operation: 'api', path, permissions: [...permissions] });
    answer(this.plan.graph?.[path] ?? { error: new Error(`no Graph answer for ${path}`) }, success, failure);
  }

  showDialog(
    dialog: FacebookDialog,
    success?: (answer: FacebookAnswer) => void,
    failure?: FacebookFailure,
  ): void {
    this.requests.push({ operation: 'showDialog', dialog: { ...dialog } });
    answer(this.plan.dialog ?? { answer: {} }, success, failure);
  }
}

function answer<T>(
  planned: PlannedAnswer<T>,
  success?: (answer: T) => void,
  failure?: FacebookFailure,
): void {
  if ('error' in planned) failure?.(planned.error);
  else success?.(planned.answer);
}
