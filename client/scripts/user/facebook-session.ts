import { type CallData, type FailedRequest, serverMessage } from '../api/quiz-api';
import { _ } from '../i18n/translate';
import {
  FACEBOOK_PERMISSIONS,
  type FacebookAnswer,
  type FacebookService,
  isAuthorized,
} from '../platform/facebook';
import type { SignedInReply } from './account-rules';
import type { AccountSession, Outcome, SignedIn } from './account-session';
import { type FacebookProfile, friendIds, invitedFriends, registrationFromProfile } from './facebook-profile';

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

/** How a Facebook registration ends, when it ends on the player's side. */
export interface FacebookRegistrationOutcome {
  signedIn: SignedIn;
  /** The profile's address has an e-mail account already: the player signs in to it to link the two. */
  linkNeeded(email: string, facebookId: string): void;
}

/** How a Facebook sign-in ends, when it ends on the player's side. */
export interface FacebookSignInOutcome extends FacebookRegistrationOutcome {
  /** There is no Facebook service in this run, or the login failed or was not authorised. */
  notSignedIn(): void;
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  const message = (error as { message?: unknown } | null | undefined)?.message;
  return typeof message === 'string' ? message : 'no details';
}

function refusal(request: FailedRequest): string {
  return serverMessage(request) ?? `status ${request.status}`;
}

/**
 * The Facebook exchanges of the account session: sign-in with Facebook (registering the Facebook
 * profile when the server does not know it), linking an e-mail account, uploading the player's
 * Facebook friends and inviting them. Every server call carries the access token of the player's
 * Facebook login, from which the server takes the Facebook id. Refusals that the player can do
 * nothing about are logged; the rest end in an outcome. No DOM.
 */
export class FacebookSession {
  constructor(private readonly session: AccountSession) {}

  private get host() {
    return this.session.host;
  }

  private log(message: string): void {
    this.host.platform.log(message);
  }

  /** This run's Facebook service, or undefined (logged) when there is none. */
  private facebookFor(purpose: string): FacebookService | undefined {
    const facebook = this.session.services.facebook?.();
    if (!facebook) this.log(`${purpose}: Facebook is not available`);
    return facebook;
  }

  /** The permissions of Graph requests: an empty list for the phone's service, the scope in the browser. */
  private graphPermissions(): readonly string[] {
    return this.host.platform.edition === 'device' ? [] : FACEBOOK_PERMISSIONS;
  }

  /** The request data with the access token of this run's Facebook login, where there is one. */
  private withToken<Data extends object>(
    data: Data,
    token = this.session.services.facebook?.()?.accessToken?.(),
  ): Data & { [FACEBOOK_TOKEN_MEMBER]?: string } {
    return token === undefined || token === '' ? data : { ...data, [FACEBOOK_TOKEN_MEMBER]: token };
  }

  /**
   * The end of a Facebook sign-in or registration: the signed-in record is made current, then its
   * friends list is sent (so that request carries the new user's session) and `signedIn` runs.
   */
  private finishSignIn(reply: SignedInReply, signedIn: SignedIn): void {
    this.host.signedInWithFacebook = true;
    this.session.acceptSignIn(reply, (record) => {
      this.putFriends(record.userID);
      signedIn(record);
    });
  }

  /**
   * Logs in to Facebook and signs in the account linked to it; a Facebook account that the server
   * does not know is registered, taking over the anonymous account `anonymousId`.
   */
  signIn(anonymousId: number | string | undefined, outcome: FacebookSignInOutcome): void {
    const facebook = this.facebookFor('Facebook sign-in');
    if (!facebook) {
      outcome.notSignedIn();
      return;
    }
    facebook.login(
      FACEBOOK_PERMISSIONS,
      (answer) => {
        if (!isAuthorized(answer)) {
          outcome.notSignedIn();
          return;
        }
        const authorization = answer.authResponse!;
        const data = this.withToken(
          { facebookId: authorization.userID },
          authorization.accessToken ?? facebook.accessToken?.(),
        );
        this.host.parts.api.callURL(
          'signinWithFacebook',
          data,
          (reply: SignedInReply) => this.finishSignIn(reply, outcome.signedIn),
          (request: FailedRequest) => {
            if (serverMessage(request) === FACEBOOK_ID_NOT_FOUND) this.register(anonymousId, outcome);
            else this.log(`Facebook sign-in refused: ${refusal(request)}`);
          },
        );
      },
      (error) => {
        this.log(`Facebook login failed: ${describe(error)}`);
        outcome.notSignedIn();
      },
    );
  }

  /**
   * Registers the player's Facebook profile, taking over the anonymous account `anonymousId`. An
   * address that already has an account ends in `linkNeeded`.
   */
  register(anonymousId: number | string | undefined, outcome: FacebookRegistrationOutcome): void {
    const facebook = this.facebookFor('Facebook registration');
    if (!facebook) return;
    facebook.api(
      PROFILE_PATH,
      this.graphPermissions(),
      (answer) => {
        const registration = registrationFromProfile(answer as FacebookProfile, anonymousId);
        this.host.parts.api.callURL(
          'registerWithFacebook',
          this.withToken(registration),
          (reply: SignedInReply) => this.finishSignIn(reply, outcome.signedIn),
          (request: FailedRequest) => {
            if (serverMessage(request) === EMAIL_ALREADY_EXISTS) {
              outcome.linkNeeded(registration.email, registration.facebookId);
            } else {
              this.log(`Facebook registration refused: ${refusal(request)}`);
            }
          },
        );
      },
      (error) => this.log(`The Facebook profile could not be read: ${describe(error)}`),
    );
  }

  /** Ties the account `userID` to the player's Facebook login, then sends its friends list. */
  link(userID: number | string, facebookId: string, outcome: Outcome): void {
    this.host.parts.api.callURL(
      'linkFacebook',
      this.withToken({ userID, facebookId }),
      () => {
        this.putFriends(userID);
        outcome.done();
      },
      (request: FailedRequest) => outcome.refused(request),
    );
  }

  /** Sends the player's Facebook friends to the server; nothing waits for it, failures are logged. */
  putFriends(userID: number | string): void {
    const facebook = this.facebookFor('Sending Facebook friends');
    if (!facebook) return;
    facebook.api(
      FRIENDS_PATH,
      this.graphPermissions(),
      (answer) => {
        this.host.parts.api.callURL(
          'putFacebookFriends',
          this.withToken({ userID, friends: friendIds(answer) }),
          undefined,
          (request: FailedRequest) => this.log(`The Facebook friends were not saved: ${refusal(request)}`),
        );
      },
      (error) => this.log(`The Facebook friends could not be read: ${describe(error)}`),
    );
  }

  /**
   * Opens Facebook's app-request dialog and tells the server whom the player invited. The phone's
   * dialog reports even an empty choice; in the browser an answer without a list of friends ends here.
   */
  inviteFriends(): void {
    const facebook = this.facebookFor('Inviting Facebook friends');
    if (!facebook) return;
    const inShell = this.host.platform.edition === 'device';
    facebook.showDialog(
      { method: 'apprequests', message: _(inShell ? DEVICE_INVITE_MESSAGE : WEB_INVITE_MESSAGE) },
      (answer: FacebookAnswer) => {
        const chosen = invitedFriends(answer);
        if (chosen === undefined && !inShell) return;
        this.host.parts.api.callURL(
          'inviteFacebookFriends',
          this.withToken({
            userID: this.host.getUserID(),
            friends: chosen ?? [],
            // Facebook's id of the app request, passed on as Facebook gives it.
            request: answer.request as CallData<'inviteFacebookFriends'>['request'],
          }),
          undefined,
          (request: FailedRequest) => this.log(`The Facebook invitation was not saved: ${refusal(request)}`),
        );
      },
      (error) => this.log(`The Facebook invitation dialog failed: ${describe(error)}`),
    );
  }
}
