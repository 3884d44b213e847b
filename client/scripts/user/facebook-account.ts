import type { AccountRecord } from './account-rules';
import type { SignedIn } from './account-session';
import type { FacebookSignInOutcome } from './facebook-session';
import type { User } from './user';

/** The Facebook operations of the user object. */
export interface FacebookOperations {
  /** Signs in with the player's Facebook account (registering it when the server does not know it). */
  signInWithFacebook(continuation?: (record: AccountRecord) => void, anonymousId?: number | string): void;
  registerWithFacebook(continuation?: (record: AccountRecord) => void, anonymousId?: number | string): void;
  linkFacebook(userID: number | string, facebookID: string, continuation?: () => void): void;
  putFacebookFriends(userID: number | string): void;
  inviteFacebookFriends(): void;
}

/** The screens that a Facebook sign-in or registration ends on; the menu unless `continuation` is given. */
function drawnOutcome(user: User, continuation: SignedIn | undefined): FacebookSignInOutcome {
  return {
    signedIn: continuation ?? (() => user.app.renderMenuPage()),
    notSignedIn: () => user.renderStartPage(),
    linkNeeded: (email, facebookId) => user.renderLinkFacebookPage(email, facebookId),
  };
}

/**
 * The Facebook operations of `User`, mixed into it: each hands its values to the Facebook exchanges
 * of the account session (`FacebookSession`) and draws where they end. A sign-in without a Facebook
 * service or without authorisation shows the start screen, an address that already has an account
 * the link screen, and a refused link the errors area.
 */
export class FacebookAccount implements FacebookOperations {
  signInWithFacebook(this: User, continuation?: SignedIn, anonymousId?: number | string): void {
    this.facebookSession.signIn(anonymousId, drawnOutcome(this, continuation));
  }

  registerWithFacebook(this: User, continuation?: SignedIn, anonymousId?: number | string): void {
    this.facebookSession.register(anonymousId, drawnOutcome(this, continuation));
  }

  /** Ties the account `userID` to the player's Facebook login, then sends its friends list. */
  linkFacebook(this: User, userID: number | string, facebookID: string, continuation?: () => void): void {
    this.facebookSession.link(userID, facebookID, {
      done: () => continuation?.(),
      refused: (request) => this.validate(request),
    });
  }

  putFacebookFriends(this: User, userID: number | string): void {
    this.facebookSession.putFriends(userID);
  }

  inviteFacebookFriends(this: User): void {
    this.facebookSession.inviteFriends();
  }
}
