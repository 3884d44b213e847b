import { readFileSync } from 'node:fs';
import path from 'node:path';
import type { Plugin } from 'vite';
import {
  type DeploymentSettings,
  defaultDeploymentSettings,
  SETTINGS_ELEMENT_ID,
} from '../scripts/platform/deployment-settings';

/** The environment variable that names the JSON file of the device build's deployment settings. */
export const DEVICE_SETTINGS_VARIABLE = 'MIVOLA_DEVICE_SETTINGS';

/**
 * Reads the deployment settings of a device build from the text of its file. In the shell the page's
 * own host means nothing, so `productionHost` must be given; a member that the settings do not have
 * (a misspelt name would silently leave its default in force) fails the build too.
 */
export function parseDeviceSettings(text: string, source: string): Partial<DeploymentSettings> {
  let given: unknown;
  try {
    given = JSON.parse(text);
  } catch (error) {
    throw new Error(`${source} is not JSON: ${(error as Error).message}`);
  }
  if (typeof given !== 'object' || given === null || Array.isArray(given)) {
    throw new Error(`${source} must hold one JSON object of deployment settings`);
  }
  const known = new Set(Object.keys(defaultDeploymentSettings));
  const unknown = Object.keys(given).filter((name) => !known.has(name));
  if (unknown.length > 0) throw new Error(`${source} has unknown settings: ${unknown.join(', ')}`);
  const { productionHost } = given as { productionHost?: unknown };
  if (typeof productionHost !== 'string' || productionHost.trim() === '') {
    throw new Error(
      `${source} must name productionHost: the device edition has no page host to fall back on`,
    );
  }
  return given as Partial<DeploymentSettings>;
}

const SETTINGS_ELEMENT = new RegExp(
  `(<script\\b[^>]*\\bid=["']${SETTINGS_ELEMENT_ID}["'][^>]*>)[\\s\\S]*?(</script>)`,
  'i',
);

/**
 * Puts the settings, as JSON, into the page's settings element. Every "<" is written \u003c, so no
 * value can end the element or open markup.
 */
export function writeSettingsIntoPage(html: string, settings: Partial<DeploymentSettings>): string {
  if (!SETTINGS_ELEMENT.test(html)) {
    throw new Error(
      `The page has no <script id="${SETTINGS_ELEMENT_ID}"> element for the deployment settings`,
    );
  }
  const json = JSON.stringify(settings).replace(/</g, '\\u003c');
  return html.replace(SETTINGS_ELEMENT, (_match, open: string, close: string) => open + json + close);
}

export interface DeviceSettingsOptions {
  /** The environment to read DEVICE_SETTINGS_VARIABLE from; the process's by default. */
  env?: Record<string, string | undefined>;
  /** Reads the settings file; the file system by default. */
  readFile?: (file: string) => string;
}

/**
 * The device build's page carries the deployment settings of the file that MIVOLA_DEVICE_SETTINGS
 * names (a path from the working directory). Without the variable the page keeps its empty element,
 * as a development build of the device edition does, and the build says so.
 */
export function deviceSettings(options: DeviceSettingsOptions = {}): Plugin {
  const env = options.env ?? process.env;
  const readFile = options.readFile ?? ((file: string) => readFileSync(file, 'utf8'));
  return {
    name: 'mivola-device-settings',
    apply: (_config, { mode }) => mode === 'device',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const named = env[DEVICE_SETTINGS_VARIABLE];
        if (!named) {
          this.warn(
            `${DEVICE_SETTINGS_VARIABLE} is not set: the device edition carries no deployment settings`,
          );
          return html;
        }
        const file = path.resolve(named);
        let text: string;
        try {
          text = readFile(file);
        } catch (error) {
          throw new Error(`Reading the device settings ${file} failed: ${(error as Error).message}`);
        }
        return writeSettingsIntoPage(html, parseDeviceSettings(text, file));
      },
    },
  };
}
