import { FACEBOOK_PERMISSIONS, type FacebookService, isAuthorized } from '../platform/facebook';
import type { Log } from '../platform/log';

/**
 * The share link of a passed category: the achievement page with the category's name in upper case.
 * The name is encoded as a query value, so names with spaces, "&" or "#" arrive whole.
 */
export function shareLink(achievementURL: string, categoryName: string): string {
  return `${achievementURL}?category_name=${encodeURIComponent(categoryName.toUpperCase())}`;
}

/** What sharing needs of the application. */
export interface ShareHost {
  edition: 'web' | 'device';
  /** The Facebook service of this run; undefined until it is in place, or in a build without one. */
  facebook(): FacebookService | undefined;
  /** Whether the player has logged in to Facebook in this run. */
  isSignedInWithFacebook(): boolean;
  setSignedInWithFacebook(): void;
  log: Log;
}

/**
 * Shares a passed category on Facebook. In the phone shell the player must be logged in to Facebook
 * first: without a login in this run, a login is asked for, and once it is granted `again` runs
 * (it shares anew); a refused or failed login does nothing, so the button can be pressed again. In
 * the browser the share dialog takes the link directly. What the dialogs answer is not used.
 */
export function shareResult(host: ShareHost, link: string, again: () => void): void {
  const facebook = host.facebook();
  if (!facebook) {
    host.log('Sharing is not available: no Facebook service');
    return;
  }
  const logFailure = (error: unknown) => host.log(`Facebook sharing failed: ${String(error)}`);
  if (host.edition === 'web') {
    facebook.showDialog({ method: 'share', href: link }, undefined, logFailure);
    return;
  }
  if (!host.isSignedInWithFacebook()) {
    facebook.login(
      FACEBOOK_PERMISSIONS,
      (answer) => {
        if (!isAuthorized(answer)) return;
        host.setSignedInWithFacebook();
        again();
      },
      logFailure,
    );
    return;
  }
  facebook.showDialog({ method: 'feed', link }, undefined, logFailure);
}
