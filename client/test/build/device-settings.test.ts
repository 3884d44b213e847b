/*
 * Follows the deployment settings of the device build from a JSON file, through parsing, into a
 * script element of the page, and back out with the reader the client uses. The plugin gets its
 * environment and file reader as arguments, so the tests need neither real variables nor files.
 * Parsing refuses bad input with an error, while a missing variable leaves the page unchanged and
 * warns.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  DEVICE_SETTINGS_VARIABLE,
  deviceSettings,
  parseDeviceSettings,
  writeSettingsIntoPage,
} from '../../build/device-settings';
import { readDeploymentSettings } from '../../scripts/platform/deployment-settings';

const PAGE =
  '<head><script type="application/json" id="mivola-deployment-settings"></script></head><body></body>';

/** Runs the plugin's page transform as the device build does. */
function transform(env: Record<string, string | undefined>, files: Record<string, string>) {
  const warn = vi.fn();
  const plugin = deviceSettings({
    env,
    // Matched by ending, so the plugin may ask for a bare name or a full path; an unknown name
    // throws, as reading a missing file would.
    readFile: (file) => {
      const name = Object.keys(files).find((candidate) => file.endsWith(candidate));
      if (name === undefined) throw new Error('no such file');
      return files[name];
    },
  });
  // The hook is called outside the bundler, so it gets a context holding just warn. html is a
  // function and runs nothing yet, which lets a test hand it to toThrow.
  const hook = plugin.transformIndexHtml as { handler: (this: unknown, html: string) => string };
  return { html: () => hook.handler.call({ warn }, PAGE), warn };
}

describe('the device settings of the page', () => {
  it('writes the settings so that no "<" reaches the page and the page reads them back', () => {
    const settings = { productionHost: 'play.mivola.test', clientLogin: '</script><b>x</b>' };
    const html = writeSettingsIntoPage(PAGE, settings);

    expect(html).not.toContain('</script><b>');
    expect(html).toContain('\\u003c/script>\\u003cb>');
    document.documentElement.innerHTML = html;
    const read = readDeploymentSettings(document);
    expect(read.productionHost).toBe('play.mivola.test');
    expect(read.clientLogin).toBe('</script><b>x</b>');
  });

  it('replaces what the element held before', () => {
    const filled = writeSettingsIntoPage(PAGE, { productionHost: 'old.test' });
    // Compared with the whole page, so leftovers of the old settings or changes around the element
    // would fail.
    expect(writeSettingsIntoPage(filled, { productionHost: 'new.test' })).toBe(
      PAGE.replace('></script>', '>{"productionHost":"new.test"}</script>'),
    );
  });

  // A value of one space counts as empty, and a misspelt member is refused by name, so a typing
  // error stops the build instead of dropping a setting.
  it.each([
    ['not JSON', '{', /is not JSON/],
    ['not an object', '["a"]', /one JSON object/],
    ['without productionHost', '{"clientLogin":"x"}', /productionHost/],
    ['with an empty productionHost', '{"productionHost":" "}', /productionHost/],
    [
      'with a misspelt member',
      '{"productionHost":"a.test","clientPasword":"x"}',
      /unknown settings: clientPasword/,
    ],
  ])('refuses a settings file %s', (_case, text, message) => {
    expect(() => parseDeviceSettings(text, 'device.json')).toThrow(message);
  });

  it('reads the file named by the environment variable into the page', () => {
    const run = transform(
      { [DEVICE_SETTINGS_VARIABLE]: 'device.json' },
      { 'device.json': '{"productionHost":"a.test"}' },
    );
    expect(run.html()).toContain('{"productionHost":"a.test"}');
    expect(run.warn).not.toHaveBeenCalled();
  });

  it('leaves the page as it is, with a warning, without the variable; fails on a file it cannot read', () => {
    const unset = transform({}, {});
    expect(unset.html()).toBe(PAGE);
    // Checked after html() has run, since the warning belongs to the transform.
    expect(unset.warn).toHaveBeenCalledOnce();
    expect(transform({ [DEVICE_SETTINGS_VARIABLE]: 'missing.json' }, {}).html).toThrow(/missing\.json/);
  });

  it('is used by the device build only', () => {
    const apply = deviceSettings().apply as (
      config: object,
      env: { mode: string; command: string },
    ) => boolean;
    // The mode decides, not the command: both calls are builds.
    expect(apply({}, { mode: 'device', command: 'build' })).toBe(true);
    expect(apply({}, { mode: 'web', command: 'build' })).toBe(false);
  });
});
