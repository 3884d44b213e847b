import type { Log } from '../log';
import type { PhoneShell } from '../phone-shell';
import { isIOS } from '../platform-probes';
import type { Timers } from '../timers';
import type { AudioPlayer, AudioType, ClipChecksum, ClipSource } from './audio-player';
import { DefaultPlayer } from './default-player';
import { DevicePlayer } from './device-player';
import { type AudioContextLike, browserAudioContext, IosSafariPlayer } from './ios-safari-player';

export type PlayerKind = 'device' | 'ios-safari' | 'default';

/** The facts that choose the player. */
export interface PlayerPlatform {
  edition: 'web' | 'device';
  userAgent: string;
  /** The phone shell; present in the device edition. */
  shell?: PhoneShell;
}

export interface PlayerOptions extends PlayerPlatform {
  media: ClipSource;
  /** Finds a record side's clip checksum in a format: the records' clip field rule. */
  clipChecksum: ClipChecksum;
  document: Document;
  timers: Timers;
  log: Log;
  /** Makes the audio processing context for Safari on iPhone, iPad and iPod; the page's own by default. */
  createAudioContext?: () => AudioContextLike;
}

/**
 * The player variant of this run: the shell's player in the device edition, the decoding player in
 * Safari on iPhone, iPad and iPod, the audio element everywhere else. A phone shell without an audio
 * player gets the browser's variant.
 */
export function choosePlayerKind(platform: PlayerPlatform): PlayerKind {
  if (platform.edition === 'device' && platform.shell?.audioPlayer) return 'device';
  if (isIOS(platform.userAgent)) return 'ios-safari';
  return 'default';
}

/** The audio formats the media downloads of this run ask for; they match what its player plays. */
export function getAudioType(platform: PlayerPlatform): AudioType {
  return choosePlayerKind(platform) === 'default' ? 'all' : 'mp3';
}

/** Makes the one audio player of the application. */
export function getPlayer(options: PlayerOptions): AudioPlayer {
  const kind = choosePlayerKind(options);
  const audioPlayer = options.shell?.audioPlayer;
  if (kind === 'device' && audioPlayer) {
    return new DevicePlayer({
      audioPlayer,
      media: options.media,
      clipChecksum: options.clipChecksum,
      isIOS: isIOS(options.userAgent),
      log: options.log,
    });
  }
  if (options.edition === 'device')
    options.log('The phone shell offers no audio player; the browser plays the clips');
  if (kind === 'ios-safari') {
    return new IosSafariPlayer({
      media: options.media,
      clipChecksum: options.clipChecksum,
      createAudioContext: options.createAudioContext ?? browserAudioContext,
      clickTarget: options.document,
      log: options.log,
    });
  }
  return new DefaultPlayer({
    media: options.media,
    clipChecksum: options.clipChecksum,
    document: options.document,
    timers: options.timers,
    log: options.log,
  });
}
