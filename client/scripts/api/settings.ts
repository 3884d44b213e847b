import type { DeploymentSettings } from '../platform/deployment-settings';
import { buildEndpoints, type Endpoints } from './endpoints';
import {
  deploymentHosts,
  type EnvironmentName,
  type EnvironmentSettings,
  environmentTables,
} from './environments';

/** Settings present in every environment. */
export interface CommonSettings {
  achievementPath: string;
  /** The client credentials of the API, from the deployment. */
  login: string;
  password: string;
  imageSize: number;
  /** The share link of an unlocked category, on the production web host in every environment. */
  achievementURL: string;
}

/** The one settings record: the environment's table, the common settings and every endpoint by name. */
export type Settings = EnvironmentSettings & CommonSettings & Endpoints;

export interface SettingsInput {
  environment: EnvironmentName;
  /** The application runs inside the phone shell. */
  inShell: boolean;
  /** The chosen language code. */
  language: string;
  deployment: DeploymentSettings;
  /** The page's own host (location.host), used for every host the deployment leaves empty. */
  pageHost: string;
}

/** Builds the settings record once the environment and the language are chosen. */
export function buildSettings({
  environment,
  inShell,
  language,
  deployment,
  pageHost,
}: SettingsInput): Settings {
  const table = environmentTables(deployment, inShell, pageHost)[`${environment}_settings`];
  const achievementPath = '/achievements/category_unlocked_' + language + '.php';
  const common = {
    achievementPath,
    login: deployment.clientLogin,
    password: deployment.clientPassword,
    imageSize: 300,
  };
  const merged = { ...common, ...table };
  return {
    ...merged,
    achievementURL: 'http://' + deploymentHosts(deployment, pageHost).production + merged.achievementPath,
    ...buildEndpoints(merged.apiURL),
  };
}
