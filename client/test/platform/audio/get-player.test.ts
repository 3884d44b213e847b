/*
 * Checks that a platform description leads to the right player kind, audio type and player class.
 * One table feeds a single parameterised test, which asks the two choosing functions first and
 * then builds the player, so a disagreement between the three shows up. The set-up passed to the
 * factory serves all the player classes at once.
 */
import { describe, expect, it, vi } from 'vitest';
import { clipCrc } from '../../../scripts/db/clip-fields';
import { DefaultPlayer } from '../../../scripts/platform/audio/default-player';
import { DevicePlayer } from '../../../scripts/platform/audio/device-player';
import {
  choosePlayerKind,
  getAudioType,
  getPlayer,
  type PlayerPlatform,
} from '../../../scripts/platform/audio/get-player';
import { IosSafariPlayer } from '../../../scripts/platform/audio/ios-safari-player';
import type { PhoneShell } from '../../../scripts/platform/phone-shell';
import { SimulatedShell } from '../../../scripts/platform/simulated-shell';
import { platformTimers } from '../../../scripts/platform/timers';
import { FakeClipStore } from './audio-fixtures';

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const IPAD = 'Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15';
/**
 * This text and the Android one also contain "Safari", so that word alone must not select the iOS
 * player.
 */
const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/124.0 Safari/537.36';
const ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/124.0 Mobile Safari/537.36';

/**
 * Has no audio player, so the device edition has to fall back to the default player when given
 * this shell.
 */
const shellWithoutAudio: PhoneShell = {
  platformName: 'android',
  onDeviceReady: () => {},
  hideSplashScreen: () => {},
  getAppVersion: () => {},
};

describe('choosing the player', () => {
  // Each row holds the case name, the platform, the expected kind, the expected audio type and the
  // expected class. The first row pairs an iPhone browser text with a shell that has audio, which
  // shows that the shell's player comes before the iOS Safari one.
  const cases: Array<[string, PlayerPlatform, string, string, unknown]> = [
    [
      'the device edition',
      { edition: 'device', userAgent: IPHONE, shell: new SimulatedShell() },
      'device',
      'mp3',
      DevicePlayer,
    ],
    ['Safari on an iPhone', { edition: 'web', userAgent: IPHONE }, 'ios-safari', 'mp3', IosSafariPlayer],
    ['Safari on an iPad', { edition: 'web', userAgent: IPAD }, 'ios-safari', 'mp3', IosSafariPlayer],
    ['a desktop browser', { edition: 'web', userAgent: DESKTOP }, 'default', 'all', DefaultPlayer],
    ['an Android browser', { edition: 'web', userAgent: ANDROID }, 'default', 'all', DefaultPlayer],
    [
      'a shell without audio player',
      { edition: 'device', userAgent: ANDROID, shell: shellWithoutAudio },
      'default',
      'all',
      DefaultPlayer,
    ],
  ];

  it.each(cases)('%s gets the %s player, asking for %s', (_name, platform, kind, audioType, variant) => {
    expect(choosePlayerKind(platform)).toBe(kind);
    expect(getAudioType(platform)).toBe(audioType);
    const player = getPlayer({
      ...platform,
      media: new FakeClipStore(),
      clipChecksum: clipCrc,
      document,
      timers: platformTimers,
      log: vi.fn(),
      createAudioContext: () => ({
        destination: {} as AudioNode,
        // No callback is called, so a clip given to this context never finishes decoding and
        // nothing is started.
        decodeAudioData: () => undefined,
        createBufferSource: () => ({ buffer: null, connect: () => {}, start: () => {}, stop: () => {} }),
      }),
    });
    // The table types its last column as unknown, while the matcher needs a constructor, hence the
    // cast.
    expect(player).toBeInstanceOf(variant as new (...args: never[]) => unknown);
    expect(player.getAudioType()).toBe(audioType);
  });
});
