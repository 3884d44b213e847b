import path from 'node:path';
import type { TSchema } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import {
  type ServerConfig,
  ServerConfigSchema,
  type SettingDefinition,
  type SettingReading,
  settingDefinitions,
} from './settings-schema.js';

// Loads the settings that settings-schema.ts describes, and answers the folders they imply.

export {
  minimumSsoSecretBytes,
  repositoryRoot,
  type ServerConfig,
  type SettingDefinition,
  settingDefinitions,
} from './settings-schema.js';

const definitionsByKey = new Map(settingDefinitions.map((s) => [s.key, s]));

/** What the loader reads from outside: environment, files and the folder relative paths start from. */
export interface ConfigSources {
  env: Record<string, string | undefined>;
  /** Folder that relative paths given in the environment start from. */
  cwd: string;
  readFile(file: string): string;
  exists(file: string): boolean;
}

export type ConfigResult =
  { ok: true; config: ServerConfig; configFile: string | null } | { ok: false; error: string };

type Parsed = { ok: true; value: unknown } | { ok: false; problem: string };

type Reading = SettingReading | 'whole' | 'boolean' | 'list';

/** How a leaf's raw value is read: named by the leaf, or following from its type. */
function readingOf(schema: SettingDefinition['schema']): Reading {
  if (schema.read) return schema.read;
  if (schema.type === 'integer') return 'whole';
  if (schema.anyOf?.every((member: TSchema) => typeof member.const === 'number')) return 'whole';
  if (schema.type === 'boolean') return 'boolean';
  if (schema.type === 'array') return 'list';
  return 'text';
}

/**
 * Turns a text of the environment, or a member of the configuration file, into the value the
 * schema checks; what cannot be read stays as it is, so that the check refuses it.
 */
function readValue(reading: Reading, raw: unknown, baseDir: string): unknown {
  const asText = typeof raw === 'string' ? raw.trim() : typeof raw === 'number' ? String(raw) : null;
  switch (reading) {
    case 'text':
      return raw;
    case 'trimmed':
      return typeof raw === 'string' ? raw.trim() : raw;
    case 'folder':
      return typeof raw === 'string' && raw.trim() !== '' ? path.resolve(baseDir, raw) : raw;
    case 'optionalFolder':
      if (typeof raw !== 'string') return raw;
      return raw.trim() === '' ? '' : path.resolve(baseDir, raw);
    case 'origin': {
      if (typeof raw !== 'string') return raw;
      const address = raw.trim();
      const url = URL.canParse(address) ? new URL(address) : null;
      const isHostAddress =
        url && /^https?:$/.test(url.protocol) && url.pathname === '/' && !url.search && !url.username;
      return isHostAddress ? url.origin : address;
    }
    case 'list':
      if (typeof raw !== 'string') return raw;
      return raw
        .split(',')
        .map((item) => item.trim())
        .filter((item) => item !== '');
    case 'boolean': {
      if (typeof raw === 'boolean') return raw;
      const word = asText?.toLowerCase();
      if (word === 'true' || word === '1' || word === 'yes') return true;
      if (word === 'false' || word === '0' || word === 'no' || word === '') return false;
      return raw;
    }
    case 'whole':
      return asText !== null && /^\d+$/.test(asText) ? Number(asText) : raw;
  }
}

function parseValue(definition: SettingDefinition, raw: unknown, baseDir: string): Parsed {
  const { schema } = definition;
  const value = readValue(readingOf(schema), raw, baseDir);
  if (Value.Check(schema, value)) return { ok: true, value };
  const problem =
    schema.notTextMessage && typeof value !== 'string' ? schema.notTextMessage : schema.errorMessage;
  return { ok: false, problem };
}

function setMember(target: Record<string, any>, dottedKey: string, value: unknown): void {
  const parts = dottedKey.split('.');
  let node = target;
  for (const part of parts.slice(0, -1)) node = node[part];
  node[parts[parts.length - 1]] = value;
}

/** Leaf members of a configuration file object, by dotted path (lists are leaves). */
function flatten(value: Record<string, unknown>, prefix = ''): Array<[string, unknown]> {
  const leaves: Array<[string, unknown]> = [];
  for (const [name, member] of Object.entries(value)) {
    const key = prefix ? `${prefix}.${name}` : name;
    if (member !== null && typeof member === 'object' && !Array.isArray(member)) {
      leaves.push(...flatten(member as Record<string, unknown>, key));
    } else {
      leaves.push([key, member]);
    }
  }
  return leaves;
}

function readConfigFile(
  file: string,
  sources: ConfigSources,
): { ok: true; leaves: Array<[string, unknown]> } | { ok: false; error: string } {
  let text: string;
  try {
    text = sources.readFile(file);
  } catch (error) {
    return { ok: false, error: `configuration file ${file} cannot be read: ${(error as Error).message}` };
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    return { ok: false, error: `configuration file ${file} is not valid JSON: ${(error as Error).message}` };
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) {
    return { ok: false, error: `configuration file ${file} must hold one JSON object` };
  }
  return { ok: true, leaves: flatten(parsed as Record<string, unknown>) };
}

/**
 * Builds the configuration: defaults, then the configuration file (MIVOLA_CONFIG, or config.json in the
 * data folder when present), then the environment variables, which win. The first bad value ends the
 * load with a message naming the setting.
 */
export function loadConfig(sources: ConfigSources): ConfigResult {
  const config = Value.Create(ServerConfigSchema);
  const { env } = sources;

  const fromEnv = (definition: SettingDefinition): Parsed | null => {
    const raw = env[definition.env];
    if (raw === undefined) return null;
    return parseValue(definition, raw, sources.cwd);
  };
  const envProblem = (definition: SettingDefinition, problem: string) =>
    `setting ${definition.env}: ${definition.schema.secret ? '(value hidden)' : `"${env[definition.env]}"`} ${problem}`;

  const dataDirDefinition = definitionsByKey.get('dataDir')!;
  const dataFromEnv = fromEnv(dataDirDefinition);
  if (dataFromEnv && !dataFromEnv.ok)
    return { ok: false, error: envProblem(dataDirDefinition, dataFromEnv.problem) };
  const dataDir = dataFromEnv ? (dataFromEnv.value as string) : config.dataDir;

  let configFile: string | null = null;
  if (env.MIVOLA_CONFIG !== undefined && env.MIVOLA_CONFIG.trim() !== '') {
    configFile = path.resolve(sources.cwd, env.MIVOLA_CONFIG);
  } else if (sources.exists(path.join(dataDir, 'config.json'))) {
    configFile = path.join(dataDir, 'config.json');
  }

  if (configFile) {
    const read = readConfigFile(configFile, sources);
    if (!read.ok) return read;
    for (const [key, raw] of read.leaves) {
      const definition = definitionsByKey.get(key);
      if (!definition)
        return { ok: false, error: `configuration file ${configFile}: unknown setting "${key}"` };
      const parsed = parseValue(definition, raw, path.dirname(configFile));
      if (!parsed.ok) {
        return {
          ok: false,
          error: `configuration file ${configFile}: setting "${key}": ${definition.schema.secret ? '(value hidden)' : JSON.stringify(raw)} ${parsed.problem}`,
        };
      }
      setMember(config, key, parsed.value);
    }
  }

  for (const definition of settingDefinitions) {
    const parsed = fromEnv(definition);
    if (!parsed) continue;
    if (!parsed.ok) return { ok: false, error: envProblem(definition, parsed.problem) };
    setMember(config, definition.key, parsed.value);
  }
  return { ok: true, config, configFile };
}

/** The embedded database file of a configuration. */
export function sqliteFile(config: ServerConfig): string {
  return path.join(config.dataDir, 'mivola.sqlite');
}

/** The folder of the drawn category backgrounds. */
export function backgroundFolder(config: ServerConfig): string {
  return config.backgroundDir || path.join(config.dataDir, 'backgrounds');
}

/** The folder of the mail outbox. */
export function outboxFolder(config: ServerConfig): string {
  return config.outboxDir || path.join(config.dataDir, 'outbox');
}

/**
 * How Facebook tokens are checked: with Facebook, unless the operator turned the test verifier on
 * explicitly (MIVOLA_FACEBOOK_VERIFIER=test). Nothing else, not the database, switches it on.
 */
export function facebookVerifierKind(config: ServerConfig): 'test' | 'facebook' {
  return config.facebookVerifier === 'test' ? 'test' : 'facebook';
}

/** The settings table of --help: every setting with its variable, its configuration key and default. */
export function describeSettings(): string {
  const rows = settingDefinitions.map(({ key, env, schema }) => {
    const shown =
      schema.defaultLabel ??
      (Array.isArray(schema.default) ? schema.default.join(',') : String(schema.default));
    return `  ${env.padEnd(36)}${schema.description}\n  ${''.padEnd(36)}config key "${key}", default ${shown === '' ? '(empty)' : shown}`;
  });
  return [
    'Settings (environment variables win over the configuration file):',
    `  ${'MIVOLA_CONFIG'.padEnd(36)}configuration file (JSON)`,
    `  ${''.padEnd(36)}default <data>/config.json when present`,
    ...rows,
  ].join('\n');
}
