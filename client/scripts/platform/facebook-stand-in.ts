/**
 * The Facebook stand-in of a laptop or test deployment: a made-up account that logs in at once. It is
 * not one of the production adapters (facebook-device.ts, facebook-web.ts). The application picks it
 * at run time only when its server says so (`facebookStandIn` of the page settings, which a server
 * sets only while it runs the test token verifier), and no real Facebook application id is
 * configured; see `chooseFacebookKind` in social-services.ts.
 */
import type {
  FacebookAnswer,
  FacebookDialog,
  FacebookFailure,
  FacebookLoginAnswer,
  FacebookService,
} from './facebook';

/** The made-up Facebook account of the local stand-in. */
export interface LocalFacebookProfile {
  /** The Facebook id: letters, digits, "_" and "-". */
  id: string;
  name: string;
  email?: string;
  /** As Facebook gives it: month/day/year. */
  birthday?: string;
  /** The Facebook ids of the account's friends. */
  friends?: string[];
}

/** The account the stand-in uses when the deployment names none. */
export const DEFAULT_LOCAL_PROFILE: LocalFacebookProfile = {
  id: '100000000000042',
  name: 'Local Player',
  email: 'local.player@example.com',
  birthday: '10/19/1987',
  friends: [],
};

/**
 * The access token of a local account, in the form that the server's test verifier believes:
 * "test:<facebookId>:<name>". Only a server set up with that verifier accepts it.
 */
export function localFacebookToken(profile: Pick<LocalFacebookProfile, 'id' | 'name'>): string {
  return `test:${profile.id}:${profile.name}`;
}

/** How app-request dialogs answer: the phone plug-in's "to[0]" keys, or the web SDK's `to` list. */
export type AppRequestShape = 'device' | 'web';

export interface LocalFacebookAccountOptions {
  profile?: LocalFacebookProfile;
  appRequestShape?: AppRequestShape;
}

/**
 * A Facebook service without Facebook, for a laptop: every login is granted at once for one made-up
 * account, whose token the local server's test verifier accepts, so the whole Facebook road (sign-in,
 * registration, linking, friends, invitations) runs against it. Dialogs post nothing anywhere.
 */
export class LocalFacebookAccount implements FacebookService {
  readonly profile: LocalFacebookProfile;
  readonly appRequestShape: AppRequestShape;
  private loggedIn = false;
  private requests = 0;

  constructor(options: LocalFacebookAccountOptions = {}) {
    this.profile = options.profile ?? DEFAULT_LOCAL_PROFILE;
    this.appRequestShape = options.appRequestShape ?? 'web';
  }

  login(_permissions: readonly string[], success: (answer: FacebookLoginAnswer) => void): void {
    this.loggedIn = true;
    success({
      status: 'connected',
      authResponse: { userID: this.profile.id, accessToken: localFacebookToken(this.profile) },
    });
  }

  api(
    path: string,
    _permissions: readonly string[],
    success: (answer: FacebookAnswer) => void,
    failure?: FacebookFailure,
  ): void {
    const route = path.split('?')[0];
    const { id, name, email, birthday, friends = [] } = this.profile;
    if (route === '/me') success({ id, name, email, birthday });
    else if (route === '/me/friends') success({ data: friends.map((friend) => ({ id: friend })) });
    else failure?.(new Error(`the local Facebook account has no Graph answer for ${path}`));
  }

  showDialog(dialog: FacebookDialog, success?: (answer: FacebookAnswer) => void): void {
    if (dialog.method !== 'apprequests') {
      success?.({});
      return;
    }
    this.requests += 1;
    const request = `local-request-${this.requests}`;
    const friends = this.profile.friends ?? [];
    if (this.appRequestShape === 'web') {
      success?.({ request, to: [...friends] });
      return;
    }
    const answer: FacebookAnswer = { request };
    friends.forEach((friend, index) => {
      answer[`to[${index}]`] = friend;
    });
    success?.(answer);
  }

  accessToken(): string | undefined {
    return this.loggedIn ? localFacebookToken(this.profile) : undefined;
  }
}
