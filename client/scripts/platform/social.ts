/** Facebook, analytics and the install banner, as far as the start-up road starts them. */
export interface SocialServices {
  initFacebookSDK(): void;
  gaInit(): void;
  /** The application's Facebook interface exists (device-ready reached, or the web SDK loaded). */
  isFacebookAvailable(): boolean;
  /** This run has a Facebook service at all, in place or still loading. */
  isFacebookOffered(): boolean;
  showInstallBanner(): void;
  /** The Facebook login asking for `permissions`; `success` runs once the player is logged in. */
  facebookLogin(permissions: readonly string[], success: () => void, failure?: () => void): void;
}
