import type {
  FacebookAnswer,
  FacebookDialog,
  FacebookFailure,
  FacebookLoginAnswer,
  FacebookService,
} from './facebook';

/**
 * The phone shell's Facebook connector plug-in (`facebookConnectPlugin`), on the model of the
 * shell's plug-in: every operation answers through a success and a failure continuation.
 */
export interface FacebookConnectPlugin {
  login(
    permissions: string[],
    success: (answer: FacebookLoginAnswer) => void,
    failure: (error: unknown) => void,
  ): void;
  api(
    path: string,
    permissions: string[],
    success: (answer: FacebookAnswer) => void,
    failure: (error: unknown) => void,
  ): void;
  showDialog(
    options: Record<string, unknown>,
    success: (answer: FacebookAnswer) => void,
    failure: (error: unknown) => void,
  ): void;
}

/** Where the shell puts its Facebook connector: a global of the page. */
export interface FacebookConnectorScope {
  facebookConnectPlugin?: FacebookConnectPlugin;
}

/** The shell's Facebook connector when the page has one. */
export function findFacebookConnectPlugin(scope: FacebookConnectorScope): FacebookConnectPlugin | undefined {
  const plugin = scope.facebookConnectPlugin;
  return plugin && typeof plugin.login === 'function' ? plugin : undefined;
}

/**
 * The Facebook service of the device edition, over the shell's connector plug-in. It keeps the
 * access token of the last authorised login, which the server's Facebook calls carry.
 */
export class DeviceFacebook implements FacebookService {
  private token: string | undefined;

  constructor(private readonly plugin: FacebookConnectPlugin) {}

  login(
    permissions: readonly string[],
    success: (answer: FacebookLoginAnswer) => void,
    failure?: FacebookFailure,
  ): void {
    this.plugin.login(
      [...permissions],
      (answer) => {
        const token = answer?.authResponse?.accessToken;
        if (typeof token === 'string' && token !== '') this.token = token;
        success(answer ?? {});
      },
      (error) => failure?.(error),
    );
  }

  api(
    path: string,
    permissions: readonly string[],
    success: (answer: FacebookAnswer) => void,
    failure?: FacebookFailure,
  ): void {
    this.plugin.api(
      path,
      [...permissions],
      (answer) => success(answer ?? {}),
      (error) => failure?.(error),
    );
  }

  showDialog(
    dialog: FacebookDialog,
    success?: (answer: FacebookAnswer) => void,
    failure?: FacebookFailure,
  ): void {
    this.plugin.showDialog(
      { ...dialog },
      (answer) => success?.(answer ?? {}),
      (error) => failure?.(error),
    );
  }

  accessToken(): string | undefined {
    return this.token;
  }
}
