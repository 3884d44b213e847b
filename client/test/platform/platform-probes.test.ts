/*
 * Feeds fixed user agent strings to the platform probes and compares their verdicts. The version
 * probes come first, then the decisions that depend on the platform, such as compatibility and the
 * size of a first synchronisation, and last the probes that read their platform from `this`.
 */
import { describe, expect, it } from 'vitest';
import {
  isAndroidAtLeast,
  isCompatible,
  isDesktop,
  isIE,
  isIOSAtLeast,
  startSyncCategoriesCount,
  Tests,
} from '../../scripts/platform/platform-probes';

/**
 * The strings overlap on purpose-relevant words: the Android ones contain "Linux" as desktop
 * Chrome does, the iOS ones contain "Mac OS X", and Internet Explorer 11 has no "MSIE" but gives
 * its version as "rv:11.0".
 */
const ua = {
  chrome: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
  android23: 'Mozilla/5.0 (Linux; U; Android 2.3.6; en-us; GT-S5830) AppleWebKit/533.1 Mobile Safari/533.1',
  android43: 'Mozilla/5.0 (Linux; Android 4.3; Nexus 7) AppleWebKit/537.36 Chrome/30.0 Safari/537.36',
  android44:
    'Mozilla/5.0 (Linux; Android 4.4.2; Nexus 5) AppleWebKit/537.36 Chrome/30.0 Mobile Safari/537.36',
  android14: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36',
  androidNoVersion: 'Mozilla/5.0 (Linux; Android; wv) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36',
  ios5: 'Mozilla/5.0 (iPhone; CPU iPhone OS 5_1 like Mac OS X) AppleWebKit/534.46 Mobile/9B179',
  ios6: 'Mozilla/5.0 (iPad; CPU OS 6_0 like Mac OS X) AppleWebKit/536.26 Mobile/10A5355d',
  ios17: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
  ie9: 'Mozilla/5.0 (compatible; MSIE 9.0; Windows NT 6.1; Trident/5.0)',
  ie11: 'Mozilla/5.0 (Windows NT 6.3; Trident/7.0; rv:11.0) like Gecko',
};

describe('platform probes', () => {
  it('tells desktops from phones and tablets', () => {
    expect(isDesktop(ua.chrome)).toBe(true);
    expect(isDesktop(ua.android14)).toBe(false);
    // A television is no desktop either, though its string names neither Android nor iOS.
    expect(isDesktop('Mozilla/5.0 (webos; Linux/SmartTV)')).toBe(false);
    expect(isDesktop(ua.ios6)).toBe(false);
  });

  it('reads the Android version, counting a missing number as current', () => {
    // The pair answers "4.0 or newer" and "4.4 or newer", so 4.3 gives [true, false]. Version 14
    // has to be compared as a number, since as text "14" sorts before "4.4".
    const atLeast = (agent: string) => [isAndroidAtLeast(agent, 4.0), isAndroidAtLeast(agent, 4.4)];
    expect(atLeast(ua.android23)).toEqual([false, false]);
    expect(atLeast(ua.android43)).toEqual([true, false]);
    expect(atLeast(ua.android44)).toEqual([true, true]);
    expect(atLeast(ua.android14)).toEqual([true, true]);
    expect(atLeast(ua.androidNoVersion)).toEqual([true, true]);
  });

  it('reads iOS and Internet Explorer versions', () => {
    expect(isIOSAtLeast(ua.ios5, 6.0)).toBe(false);
    expect(isIOSAtLeast(ua.ios6, 6.0)).toBe(true);
    expect(isIOSAtLeast(ua.ios17, 6.0)).toBe(true);
    expect(isIE(ua.ie9)).toBe(9);
    expect(isIE(ua.ie11)).toBe(11);
    // Other browsers give false, not a version of 0.
    expect(isIE(ua.chrome)).toBe(false);
  });

  it.each([
    [ua.chrome, true, true],
    [ua.android23, true, false],
    [ua.android14, true, true],
    [ua.ios5, true, false],
    [ua.ios17, true, true],
    [ua.ie9, false, false],
    [ua.ie11, true, true],
  ])('isCompatible(%s, base64 %s) is %s', (userAgent, hasBase64Decoder, expected) => {
    // A decoder alone is not enough: Android 2.3 and iOS 5 have one in these rows and are still
    // turned down for their version.
    expect(isCompatible({ userAgent, hasBase64Decoder })).toBe(expected);
  });

  it.each([
    [ua.chrome, 15],
    [ua.android14, 15],
    [ua.android43, 10],
    [ua.ios17, 10],
    [ua.ie11, 10],
  ])('a first synchronisation on %s fetches up to %i new categories', (userAgent, count) => {
    // Chrome on a desktop and on Android 14 get 15; Android 4.3 gets 10 although it is Chrome too.
    expect(startSyncCategoriesCount(userAgent)).toBe(count);
  });

  it("keeps the controller's probe names, which mean that version or newer", () => {
    const probe = (userAgent: string, hasBase64Decoder = true) => {
      // The probes take no argument and read `this.platform`, so each is called with a host object
      // in place of the controller.
      const host = { platform: { userAgent, hasBase64Decoder } };
      return [Tests.isAndroid4.call(host), Tests.isAndroid4_4.call(host), Tests.isIOS6.call(host)];
    };
    expect(probe(ua.android14)).toEqual([true, true, false]);
    expect(probe(ua.android43)).toEqual([true, false, false]);
    expect(probe(ua.android23)).toEqual([false, false, false]);
    expect(probe(ua.ios17)[2]).toBe(true);
    expect(probe(ua.ios5)[2]).toBe(false);
    // Despite its name the probe is also true for a browser that is not Internet Explorer; version
    // 9 without a decoder fails it.
    expect(Tests.isIE10.call({ platform: { userAgent: ua.chrome, hasBase64Decoder: true } })).toBe(true);
    expect(Tests.isIE10.call({ platform: { userAgent: ua.ie9, hasBase64Decoder: false } })).toBe(false);
  });
});
