// @vitest-environment node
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
    // The results queue and its player survive a reset, so results played offline are still sent.
    expect([...KEPT_BY_RESET].sort()).toEqual(['anonymousUser', 'currentUserID', 'games']);
    // So do the device's own choices and the list the server sends at every start.
    const untouched = namedKeys.filter((key) => !RESET_KEYS.includes(key) && !KEPT_BY_RESET.includes(key));
    expect(untouched.sort()).toEqual(['countriesWithSchools', 'doNotShowStartDialog', 'falgsDialogShowed']);
  });
});
