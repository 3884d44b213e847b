import {
  defaultPageSettings,
  type PageSettings,
  SETTINGS_ELEMENT_ID,
} from '@mivola/contract/deployment-settings';

/**
 * Settings that belong to a deployment rather than to the code (hosts, client credentials,
 * application ids), as the page receives them: the contract's page settings, with their defaults.
 * The server that serves the page writes them into it as a JSON script element; the device build
 * packages the same JSON. By default the page talks to the server that served it.
 */
export type DeploymentSettings = PageSettings;

export { SETTINGS_ELEMENT_ID };

export const defaultDeploymentSettings: DeploymentSettings = defaultPageSettings;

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
