import type { AccountRecord } from './account-rules';

/** The Facebook operations of the user object. */
export interface FacebookOperations {
  /** Signs in with the player's Facebook account (registering it when the server does not know it). */
  signInWithFacebook(continuation?: (record: AccountRecord) => void, anonymousId?: number | string): void;
  registerWithFacebook(continuation?: (record: AccountRecord) => void, anonymousId?: number | string): void;
  linkFacebook(userID: number | string, facebookID: string, continuation?: () => void): void;
  putFacebookFriends(userID: number | string): void;
  inviteFacebookFriends(): void;
}

/** What the stand-ins need of the user object. */
interface StandInHost {
  app: { platform: { log(message: string): void } };
  renderStartPage(): void;
}

/**
 * Stand-ins for the Facebook operations while the build has no Facebook connection: a Facebook
 * sign-in ends as a login without authorisation does (on the start screen), the rest only log.
 * The Facebook screen set replaces them when it is mixed in ahead of them.
 */
export class FacebookStandIn implements FacebookOperations {
  signInWithFacebook(this: StandInHost): void {
    this.app.platform.log('Facebook sign-in is not available');
    this.renderStartPage();
  }

  registerWithFacebook(this: StandInHost): void {
    this.app.platform.log('Facebook registration is not available');
    this.renderStartPage();
  }

  linkFacebook(this: StandInHost): void {
    this.app.platform.log('Linking a Facebook account is not available');
  }

  putFacebookFriends(this: StandInHost): void {
    this.app.platform.log('Sending Facebook friends is not available');
  }

  inviteFacebookFriends(this: StandInHost): void {
    this.app.platform.log('Inviting Facebook friends is not available');
  }
}
