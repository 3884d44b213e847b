/*
 * Checks how loadConfig combines defaults, a JSON file and environment variables, and how it
 * reports bad values. The file system and the environment are plain objects handed in through
 * ConfigSources, so the results do not depend on the machine. Successful cases go through load,
 * which throws when the configuration is refused; the table of bad settings calls loadConfig
 * itself to look at the error text. The last two tests walk settingDefinitions, so a newly added
 * setting is covered without a new test.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { defaultDeploymentSettings } from '@mivola/contract';
import { Value } from '@sinclair/typebox/value';
import { describe, expect, it } from 'vitest';
import {
  type ConfigSources,
  loadConfig,
  repositoryRoot,
  settingDefinitions,
} from '../src/config/settings.js';

/**
 * The keys of files are the full paths the loader must ask for. With the working folder fixed at
 * /work/here, conf/mivola.json is only found when it was resolved to /work/here/conf/mivola.json
 * first.
 */
function sources(env: Record<string, string>, files: Record<string, string> = {}): ConfigSources {
  return {
    env,
    cwd: '/work/here',
    readFile: (file) => {
      // Throws like a real read, so the case of /etc/missing.json shows that loadConfig turns a
      // failed read into an error result and lets no exception out.
      if (!(file in files)) throw new Error(`ENOENT: no such file or directory, open '${file}'`);
      return files[file];
    },
    exists: (file) => file in files,
  };
}

function load(env: Record<string, string>, files: Record<string, string> = {}) {
  const result = loadConfig(sources(env, files));
  if (!result.ok) throw new Error(result.error);
  return result;
}

describe('the configuration', () => {
  it('has working defaults without a file or variables', () => {
    const { config, configFile } = load({});
    expect(configFile).toBeNull();
    expect(config).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      dataDir: path.join(repositoryRoot, 'data'),
      databaseUrl: '',
      webRoot: path.join(repositoryRoot, 'client', 'dist', 'web'),
      clientTokenLifetimeSeconds: 86400,
      rateLimitAccountFailures: 20,
      scryptCost: 131072,
      resultIdRetentionDays: 30,
    });
    // Compared with toEqual, so an extra or a lost deployment setting fails here, which
    // toMatchObject above would let pass for the other settings.
    expect(config.deployment).toEqual(defaultDeploymentSettings);
  });

  it('reads config.json of the data folder, and variables win over it', () => {
    const file = {
      '/srv/mivola/config.json': JSON.stringify({
        port: 9000,
        host: '127.0.0.1',
        webRoot: 'web',
        deployment: { productionHost: 'play.example', facebookAppIds: { staging: '999999999999999' } },
      }),
    };
    const { config, configFile } = load(
      { MIVOLA_DATA: '/srv/mivola', PORT: '9100', MIVOLA_TRUST_PROXY: 'true' },
      file,
    );
    expect(configFile).toBe('/srv/mivola/config.json');
    expect(config.port).toBe(9100);
    expect(config.host).toBe('127.0.0.1');
    expect(config.trustProxy).toBe(true);
    // The file says "web", and the result lies beside the file, not under /work/here: relative
    // paths in the file do not start from the working folder.
    expect(config.webRoot).toBe('/srv/mivola/web');
    expect(config.deployment.productionHost).toBe('play.example');
    // Only staging is given in the file; the other app ids keep their defaults, so this map is
    // merged by key and not replaced.
    expect(config.deployment.facebookAppIds).toEqual({
      ...defaultDeploymentSettings.facebookAppIds,
      staging: '999999999999999',
    });
  });

  it('reads the file named by MIVOLA_CONFIG and resolves relative variables from the working folder', () => {
    const files = { '/work/here/conf/mivola.json': '{"deployment": {"developmentHosts": ["a.test"]}}' };
    const { config } = load(
      { MIVOLA_CONFIG: 'conf/mivola.json', MIVOLA_DATA: 'state', MIVOLA_DEVELOPMENT_HOSTS: 'b.test, c.test' },
      files,
    );
    expect(config.dataDir).toBe('/work/here/state');
    // A list from a variable replaces the file's list: a.test is gone. It is split at commas and
    // the space before c.test is dropped.
    expect(config.deployment.developmentHosts).toEqual(['b.test', 'c.test']);
  });

  // Each row holds the variables, the files and a pattern for the error. The values sit just
  // outside a rule: 70000 is above the highest port 65535, 1000 lies between the powers 512 and
  // 1024, and 7 days is under the minimum of 30.
  it.each([
    [{ PORT: 'abc' }, {}, /PORT.*"abc".*port number/],
    [{ PORT: '70000' }, {}, /PORT/],
    [{ PORT: '80.5' }, {}, /PORT/],
    [{ MIVOLA_SCRYPT_N: '1000' }, {}, /MIVOLA_SCRYPT_N.*power of two/],
    [{ MIVOLA_RESULT_ID_DAYS: '7' }, {}, /MIVOLA_RESULT_ID_DAYS.*at least 30/],
    [{ MIVOLA_LOG_LEVEL: 'loud' }, {}, /MIVOLA_LOG_LEVEL/],
    [{ MIVOLA_TRUST_PROXY: 'maybe' }, {}, /MIVOLA_TRUST_PROXY/],
    [{ MIVOLA_CONFIG: '/etc/missing.json' }, {}, /configuration file \/etc\/missing.json cannot be read/],
    [{ MIVOLA_CONFIG: '/c.json' }, { '/c.json': '{"port": 80,' }, /\/c.json is not valid JSON/],
    [{ MIVOLA_CONFIG: '/c.json' }, { '/c.json': '[1]' }, /one JSON object/],
    [{ MIVOLA_CONFIG: '/c.json' }, { '/c.json': '{"prot": 80}' }, /unknown setting "prot"/],
    [
      { MIVOLA_CONFIG: '/c.json' },
      { '/c.json': '{"port": "eighty"}' },
      /setting "port": "eighty" is not a port/,
    ],
  ])('refuses a bad setting %j with a message naming it', (env, files, message) => {
    const result = loadConfig(sources(env as Record<string, string>, files as Record<string, string>));
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.error).toMatch(message);
  });

  it('gives every setting a variable of its own, a help text, a message and a default its rule takes', () => {
    const variables = settingDefinitions.map((setting) => setting.env);
    // A set drops duplicates, so two settings sharing one variable make it smaller than the list.
    expect(new Set(variables).size).toBe(variables.length);
    for (const { key, env, schema } of settingDefinitions) {
      expect(env, key).toMatch(/^[A-Z][A-Z0-9_]*$/);
      expect(schema.description, key).not.toBe('');
      expect(schema.errorMessage, key).toMatch(/^is /);
      expect(Value.Check(schema, schema.default), key).toBe(true);
    }
  });

  it('loads the example configuration file, which names every setting', () => {
    const exampleFile = path.join(repositoryRoot, 'server', 'config.example.json');
    const example = readFileSync(exampleFile, 'utf8');
    const result = load({ MIVOLA_CONFIG: exampleFile }, { [exampleFile]: example });
    expect(result.config.port).toBe(8080);
    // Nested settings have dotted keys but stand in the file under their last part, so a key a.b
    // is looked up as "b", quotes included.
    for (const setting of settingDefinitions) expect(example).toContain(`"${setting.key.split('.').pop()}"`);
  });
});
