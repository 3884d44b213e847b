/**
 * The deployment settings that the server writes into the page it serves, as one JSON object.
 * The member names are the ones the page reads (its DeploymentSettings); the defaults are the
 * page's own development defaults, so a page served by a development server and a page opened
 * without a server behave alike.
 */
export interface DeploymentSettings {
  developmentHosts: string[];
  productionHost: string;
  developmentHost: string;
  partnerHost: string;
  stagingHost: string;
  environment: string;
  facebookAppIds: { production: string; development: string; staging: string };
  senderID: string;
  clientLogin: string;
  clientPassword: string;
  anonymousMailDomain: string;
  analyticsId: string;
  adsenseClient: string;
}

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
};

/** What the page receives: the deployment settings and what this server's own settings allow. */
export interface PageSettings extends DeploymentSettings {
  /**
   * Whether the page may use its stand-in Facebook account, whose made-up tokens only a server
   * with the test verifier believes. Without it, a page without a real application id shows no
   * Facebook sign-in.
   */
  facebookStandIn: boolean;
}

export function pageSettings(deployment: DeploymentSettings, facebookStandIn: boolean): PageSettings {
  return { ...deployment, facebookStandIn };
}
