// @vitest-environment node
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import * as storedKeys from '../../scripts/db/stored-keys';

const { KEY_KINDS, KEPT_BY_RESET, RESET_KEYS } = storedKeys;

/** The key texts of the module's named constants. */
const namedKeys = Object.entries(storedKeys)
  .filter(([name]) => name.endsWith('_KEY'))
  .map(([, text]) => text as string);

describe('the keys of the key-value store', () => {
  it('are named once each, and each named key has a kind', () => {
    expect(new Set(namedKeys).size).toBe(namedKeys.length);
    expect(Object.keys(KEY_KINDS).sort()).toEqual([...namedKeys].sort());
  });

  it('the reset removes every content key and none of the kept ones', () => {
    // The texts as they are stored on the devices in use.
    expect([...RESET_KEYS].sort()).toEqual(
      [
        'alreadySynchronizedCategories',
        'assetsPortions',
        'categoriesForSynchonization',
        'categoriesUnlocked',
        'categoriesWithSound',
        'currentScriptVersion',
        'currentVersion',
        'notPassedCategories',
        'offlineUnlockedCategories',
        'reviewQuestions',
        'secondVisit',
      ].sort(),
    );
    // The results queue and its player survive a reset, so results played offline are still sent; so
    // do the review entries not yet sent.
    expect([...KEPT_BY_RESET].sort()).toEqual(['anonymousUser', 'currentUserID', 'games', 'reviewBundle']);
    // So do the device's own choices and the list the server sends at every start.
    const untouched = namedKeys.filter((key) => !RESET_KEYS.includes(key) && !KEPT_BY_RESET.includes(key));
    expect(untouched.sort()).toEqual([
      'countriesWithSchools',
      'doNotShowStartDialog',
      'falgsDialogShowed',
      'installBanner',
    ]);
  });

  it('are spelled in no other module of the client, except as the name of an endpoint', () => {
    const root = join(__dirname, '../../scripts');
    const spelled = new RegExp(`(?<!(?:callURL|getURL)\\(\\s*)(['"])(${namedKeys.join('|')})\\1`, 'g');
    const found: string[] = [];
    for (const file of readdirSync(root, { recursive: true, encoding: 'utf8' })) {
      if (!file.endsWith('.ts') || file === join('db', 'stored-keys.ts')) continue;
      const text = readFileSync(join(root, file), 'utf8');
      for (const match of text.matchAll(spelled))
        found.push(`${relative(root, join(root, file))}: ${match[2]}`);
    }
    expect(found).toEqual([]);
  });
});
