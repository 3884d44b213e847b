/** Facebook, analytics and the install banner, as far as the start-up road starts them. */
export interface SocialServices {
  initFacebookSDK(): void;
  gaInit(): void;
  /** The application's Facebook interface exists (device-ready reached, or the web SDK loaded). */
  isFacebookAvailable(): boolean;
  /** This run has a Facebook service at all, in place or still loading. */
  isFacebookOffered(): boolean;
  showInstallBanner(): void;
  /**
   * The address of a Facebook player's profile picture where this run shows Facebook's pictures (a
   * real Facebook service); undefined elsewhere, where the packaged default picture stands in.
   */
  facebookPictureURL(facebookId: string): string | undefined;
  /** The Facebook login asking for `permissions`; `success` runs once the player is logged in. */
  facebookLogin(permissions: readonly string[], success: () => void, failure?: () => void): void;
}
