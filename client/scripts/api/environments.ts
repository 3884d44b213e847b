import { apiPrefix } from '@mivola/contract/endpoints';
import type { DeploymentSettings } from '../platform/deployment-settings';

export type EnvironmentName = 'production' | 'development' | 'pellwick' | 'mivola_staging';

export const environmentNames: readonly EnvironmentName[] = [
  'production',
  'development',
  'pellwick',
  'mivola_staging',
];

/** The five settings that differ from one server environment to another. */
export interface EnvironmentSettings {
  apiURL: string;
  clientURL: string;
  inviteURL: string;
  facebookAppId: string;
  senderID: string;
}

/** The tables of every environment, each under its name followed by "_settings". */
export type EnvironmentTables = Record<`${EnvironmentName}_settings`, EnvironmentSettings>;

/** The path of the game server's API on its host, to which the endpoint paths are added. */
const API_PATH = apiPrefix + '/';

/** The path of the browser edition's start page on its host. */
export const START_PAGE_PATH = '/index.html';

/**
 * The environment to run in: the deployment's forced environment when it names one, otherwise
 * "development" when the page comes from one of the development hosts, otherwise "production".
 * `pageHost` is the page's host as the location gives it, port included when there is one.
 */
export function chooseEnvironment(pageHost: string, deployment: DeploymentSettings): EnvironmentName {
  const forced = deployment.environment as EnvironmentName;
  if (environmentNames.includes(forced)) return forced;
  const hostName = withoutPort(pageHost).toLowerCase();
  const isDevelopment = deployment.developmentHosts.some((host) => {
    const wanted = host.toLowerCase();
    return wanted === pageHost.toLowerCase() || wanted === hostName;
  });
  return isDevelopment ? 'development' : 'production';
}

function withoutPort(host: string): string {
  return host.replace(/:\d+$/, '');
}

/**
 * The hosts of the deployment. A host that the deployment leaves empty is the page's own host, so
 * that by default the page talks to the server that served it.
 */
export function deploymentHosts(deployment: DeploymentSettings, pageHost: string) {
  const orPage = (host: string) => host || pageHost;
  return {
    production: orPage(deployment.productionHost),
    development: orPage(deployment.developmentHost),
    partner: orPage(deployment.partnerHost),
    staging: orPage(deployment.stagingHost),
  };
}

/**
 * Every environment's table. `inShell` selects the phone-shell form of production (absolute
 * addresses) over the browser form (scheme-relative addresses that take the page's scheme). The shell
 * talks to production over HTTPS: its requests carry the client credentials, passwords and sessions.
 */
export function environmentTables(
  deployment: DeploymentSettings,
  inShell: boolean,
  pageHost: string,
): EnvironmentTables {
  const hosts = deploymentHosts(deployment, pageHost);
  const ids = deployment.facebookAppIds;
  const senderID = deployment.senderID;
  const production = (inShell ? 'https://' : '//') + hosts.production;
  return {
    production_settings: {
      apiURL: production + API_PATH,
      clientURL: production,
      inviteURL: hosts.production,
      facebookAppId: ids.production,
      senderID,
    },
    development_settings: {
      apiURL: 'http://' + hosts.development + API_PATH,
      clientURL: 'http://' + hosts.development + '/client',
      inviteURL: hosts.development + START_PAGE_PATH,
      facebookAppId: ids.development,
      senderID,
    },
    pellwick_settings: {
      apiURL: '//' + hosts.partner + API_PATH,
      clientURL: '//' + hosts.partner,
      inviteURL: hosts.production,
      facebookAppId: ids.production,
      senderID,
    },
    mivola_staging_settings: {
      apiURL: '//' + hosts.staging + API_PATH,
      clientURL: '//' + hosts.staging + '/client',
      inviteURL: '//' + hosts.staging + START_PAGE_PATH,
      facebookAppId: ids.staging,
      senderID,
    },
  };
}
