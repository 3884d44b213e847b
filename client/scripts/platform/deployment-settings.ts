/**
 * Settings that belong to a deployment rather than to the code: hosts, client credentials,
 * application ids. The server that serves the page writes them into it as a JSON script
 * element; the device build packages the same JSON. By default the page talks to the
 * server that served it.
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
  adsenseClient: string;
  /**
   * The serving server believes the made-up tokens of the stand-in Facebook account (its operator
   * turned the test verifier on), so the page may use the stand-in where it has no real Facebook
   * application id. Off by default: such a page offers no Facebook sign-in.
   */
  facebookStandIn: boolean;
}

export const SETTINGS_ELEMENT_ID = 'mivola-deployment-settings';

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
  facebookStandIn: false,
};

/** Reads the settings that the serving page carries; missing members take the defaults. */
export function readDeploymentSettings(doc: Document): DeploymentSettings {
  const element = doc.getElementById(SETTINGS_ELEMENT_ID);
  if (!element?.textContent) return { ...defaultDeploymentSettings };
  try {
    const given = JSON.parse(element.textContent) as Partial<DeploymentSettings>;
    return {
      ...defaultDeploymentSettings,
      ...given,
      facebookAppIds: { ...defaultDeploymentSettings.facebookAppIds, ...(given.facebookAppIds ?? {}) },
      facebookStandIn: given.facebookStandIn === true,
    };
  } catch {
    return { ...defaultDeploymentSettings };
  }
}
