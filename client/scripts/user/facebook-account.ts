import { type CallData, type FailedRequest, serverMessage } from '../api/quiz-api';
import { _ } from '../i18n/translate';
import {
  FACEBOOK_PERMISSIONS,
  type FacebookAnswer,
  type FacebookService,
  isAuthorized,
} from '../platform/facebook';
import type { AccountRecord, SignedInReply } from './account-rules';
import { type FacebookProfile, friendIds, invitedFriends, registrationFromProfile } from './facebook-profile';
import type { User } from './user';

/** The server's refusals that a Facebook sign-in acts on. */
export const FACEBOOK_ID_NOT_FOUND = 'Facebook ID not found';
export const EMAIL_ALREADY_EXISTS = 'Email already exists';

/** The Graph requests: the profile with the members a registration reads, and the friends list. */
export const PROFILE_PATH = '/me?fields=id,name,email,birthday';
export const FRIENDS_PATH = '/me/friends';

/** The messages of the app-request dialog, in the phone shell and in the browser. */
export const DEVICE_INVITE_MESSAGE = 'Play Quiz game with me!';
export const WEB_INVITE_MESSAGE = 'Play Mivola with me!';

/** The request member that carries the Facebook access token for the server to verify. */
export const FACEBOOK_TOKEN_MEMBER = 'facebookToken';

type SignedIn = (record: AccountRecord) => void;

/** The Facebook operations of the user object. */
export interface FacebookOperations {
  /** Signs in with the player's Facebook account (registering it when the server does not know it). */
  signInWithFacebook(continuation?: (record: AccountRecord) => void, anonymousId?: number | string): void;
  registerWithFacebook(continuation?: (record: AccountRecord) => void, anonymousId?: number | string): void;
  linkFacebook(userID: number | string, facebookID: string, continuation?: () => void): void;
  putFacebookFriends(userID: number | string): void;
  inviteFacebookFriends(): void;
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' ? message : 'no details';
}

/** This run's Facebook service, or undefined (logged) when there is none. */
function facebookOf(user: User, purpose: string): FacebookService | undefined {
  const facebook = user.services.facebook?.();
  if (!facebook) user.app.platform.log(`${purpose}: Facebook is not available`);
  return facebook;
}

/** The permissions of Graph requests: an empty list for the phone's service, the scope in the browser. */
function graphPermissions(user: User): readonly string[] {
  return user.app.platform.edition === 'device' ? [] : FACEBOOK_PERMISSIONS;
}

/** The request data with the access token of this run's Facebook login, where there is one. */
function withToken<Data extends object>(
  user: User,
  data: Data,
  token = user.services.facebook?.()?.accessToken?.(),
): Data & { [FACEBOOK_TOKEN_MEMBER]?: string } {
  return token === undefined || token === '' ? data : { ...data, [FACEBOOK_TOKEN_MEMBER]: token };
}

/**
 * The end of a Facebook sign-in or registration: the signed-in record is made current, then its
 * friends list is sent (so that request carries the new user's session) and the continuation runs.
 */
function finishSignIn(user: User, reply: SignedInReply, continuation: SignedIn): void {
  user.app.signedInWithFacebook = true;
  user.findOrCreateUser(reply, (record) => {
    user.putFacebookFriends(record.userID);
    continuation(record);
  });
}

function refusal(request: FailedRequest): string {
  return serverMessage(request) ?? `status ${request.status}`;
}

/**
 * The Facebook account operations of `User`: sign-in with Facebook (registering the Facebook profile
 * when the server does not know it), linking an e-mail account, uploading the player's Facebook friends
 * and inviting them. Every server call carries the access token of the player's Facebook login, from
 * which the server takes the Facebook id.
 */
export class FacebookAccount implements FacebookOperations {
  /**
   * Logs in to Facebook and signs in the account linked to it; a Facebook account that the server
   * does not know is registered. A login without authorisation shows the start screen.
   */
  signInWithFacebook(this: User, continuation?: SignedIn, anonymousId?: number | string): void {
    const done = continuation ?? (() => this.app.renderMenuPage());
    const facebook = facebookOf(this, 'Facebook sign-in');
    if (!facebook) {
      this.renderStartPage();
      return;
    }
    facebook.login(
      FACEBOOK_PERMISSIONS,
      (answer) => {
        if (!isAuthorized(answer)) {
          this.renderStartPage();
          return;
        }
        const authorization = answer.authResponse!;
        const data = withToken(
          this,
          { facebookId: authorization.userID },
          authorization.accessToken ?? facebook.accessToken?.(),
        );
        this.app.parts.api.callURL(
          'signinWithFacebook',
          data,
          (reply: SignedInReply) => finishSignIn(this, reply, done),
          (request: FailedRequest) => {
            if (serverMessage(request) === FACEBOOK_ID_NOT_FOUND)
              this.registerWithFacebook(done, anonymousId);
            else this.app.platform.log(`Facebook sign-in refused: ${refusal(request)}`);
          },
        );
      },
      (error) => {
        this.app.platform.log(`Facebook login failed: ${describe(error)}`);
        this.renderStartPage();
      },
    );
  }

  /**
   * Registers the player's Facebook profile, taking over the anonymous account `anonymousId`. An
   * address that already has an account leads to the link screen.
   */
  registerWithFacebook(this: User, continuation?: SignedIn, anonymousId?: number | string): void {
    const done = continuation ?? (() => this.app.renderMenuPage());
    const facebook = facebookOf(this, 'Facebook registration');
    if (!facebook) return;
    facebook.api(
      PROFILE_PATH,
      graphPermissions(this),
      (answer) => {
        const profile = answer as FacebookProfile;
        const registration = registrationFromProfile(profile, anonymousId);
        this.app.parts.api.callURL(
          'registerWithFacebook',
          withToken(this, registration),
          (reply: SignedInReply) => finishSignIn(this, reply, done),
          (request: FailedRequest) => {
            if (serverMessage(request) === EMAIL_ALREADY_EXISTS) {
              this.renderLinkFacebookPage(registration.email, registration.facebookId);
            } else {
              this.app.platform.log(`Facebook registration refused: ${refusal(request)}`);
            }
          },
        );
      },
      (error) => this.app.platform.log(`The Facebook profile could not be read: ${describe(error)}`),
    );
  }

  /** Ties the account `userID` to the player's Facebook login, then sends its friends list. */
  linkFacebook(this: User, userID: number | string, facebookID: string, continuation?: () => void): void {
    this.app.parts.api.callURL(
      'linkFacebook',
      withToken(this, { userID, facebookId: facebookID }),
      () => {
        this.putFacebookFriends(userID);
        continuation?.();
      },
      (request: FailedRequest) => this.validate(request),
    );
  }

  /** Sends the player's Facebook friends to the server; nothing waits for it, failures are logged. */
  putFacebookFriends(this: User, userID: number | string): void {
    const facebook = facebookOf(this, 'Sending Facebook friends');
    if (!facebook) return;
    const { log } = this.app.platform;
    facebook.api(
      FRIENDS_PATH,
      graphPermissions(this),
      (answer) => {
        this.app.parts.api.callURL(
          'putFacebookFriends',
          withToken(this, { userID, friends: friendIds(answer) }),
          undefined,
          (request: FailedRequest) => log(`The Facebook friends were not saved: ${refusal(request)}`),
        );
      },
      (error) => log(`The Facebook friends could not be read: ${describe(error)}`),
    );
  }

  /**
   * Opens Facebook's app-request dialog and tells the server whom the player invited. The phone's
   * dialog reports even an empty choice; in the browser an answer without a list of friends ends here.
   */
  inviteFacebookFriends(this: User): void {
    const facebook = facebookOf(this, 'Inviting Facebook friends');
    if (!facebook) return;
    const { log, edition } = this.app.platform;
    const inShell = edition === 'device';
    facebook.showDialog(
      { method: 'apprequests', message: _(inShell ? DEVICE_INVITE_MESSAGE : WEB_INVITE_MESSAGE) },
      (answer: FacebookAnswer) => {
        const chosen = invitedFriends(answer);
        if (chosen === undefined && !inShell) return;
        this.app.parts.api.callURL(
          'inviteFacebookFriends',
          withToken(this, {
            userID: this.app.getUserID(),
            friends: chosen ?? [],
            // Facebook's id of the app request, passed on as Facebook gives it.
            request: answer.request as CallData<'inviteFacebookFriends'>['request'],
          }),
          undefined,
          (request: FailedRequest) => log(`The Facebook invitation was not saved: ${refusal(request)}`),
        );
      },
      (error) => log(`The Facebook invitation dialog failed: ${describe(error)}`),
    );
  }
}
