/**
 * Settings that belong to a deployment rather than to the code: hosts, client credentials,
 * application ids. The server's operator sets them; the server writes them into the page it serves
 * as one JSON script element, and the device build packages the same JSON. A page opened without a
 * server, and every member a page does not receive, takes the defaults below, so by default the page
 * talks to the server that served it.
 */
export interface DeploymentSettings {
  /** Page hosts that select the development environment. */
  developmentHosts: string[];
  /** Host (and port) of the production web host; empty means the host that served the page. */
  productionHost: string;
  developmentHost: string;
  partnerHost: string;
  stagingHost: string;
  /** Environment forced by the deployment ("pellwick", "mivola_staging"); empty means chosen by host. */
  environment: string;
  facebookAppIds: { production: string; development: string; staging: string };
  senderID: string;
  clientLogin: string;
  clientPassword: string;
  anonymousMailDomain: string;
  analyticsId: string;
  /** The advertising publisher id ("ca-pub-…"); empty: no ad columns. */
  adsenseClient: string;
  /** The ad-slot id of the two ad columns, decimal; empty: no ad columns. */
  adsenseSlot: string;
  /** The phone app in Apple's App Store: its numeric id; empty: no install banner on iOS. */
  appStoreId: string;
  /** The phone app in Google Play: its package name; empty: no install banner on Android. */
  playStoreId: string;
}

/** What the page receives: the deployment settings and what the serving server's own settings allow. */
export interface PageSettings extends DeploymentSettings {
  /**
   * The serving server believes the made-up tokens of the stand-in Facebook account (its operator
   * turned the test verifier on), so the page may use the stand-in where it has no real Facebook
   * application id. Off by default: such a page offers no Facebook sign-in.
   */
  facebookStandIn: boolean;
}

/** The development defaults, which every deployment changes where it needs to. */
export const defaultDeploymentSettings: DeploymentSettings = {
  developmentHosts: ['dev.mivola.test', 'dev2.mivola.test'],
  productionHost: '',
  developmentHost: '',
  partnerHost: '',
  stagingHost: '',
  environment: '',
  facebookAppIds: {
    production: '000000000000001',
    development: '000000000000002',
    staging: '000000000000003',
  },
  senderID: '000000000001',
  clientLogin: 'mivola-client',
  clientPassword: 'mivola-dev-password',
  anonymousMailDomain: 'anonymous.mivola.invalid',
  analyticsId: '',
  adsenseClient: '',
  adsenseSlot: '',
  appStoreId: '',
  playStoreId: '',
};

/** The page's settings from the deployment's and whether the server believes the stand-in's tokens. */
export function pageSettings(deployment: DeploymentSettings, facebookStandIn: boolean): PageSettings {
  return { ...deployment, facebookStandIn };
}

/** What a page takes without a server, or for every member the server leaves out. */
export const defaultPageSettings: PageSettings = pageSettings(defaultDeploymentSettings, false);

/** The id of the page's JSON script element that carries the page settings. */
export const SETTINGS_ELEMENT_ID = 'mivola-deployment-settings';
