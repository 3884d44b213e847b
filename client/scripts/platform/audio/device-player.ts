import type { Log } from '../log';
import type { ShellAudioClip, ShellAudioPlayer } from '../phone-shell';
import {
  type AudioPlayer,
  type AudioType,
  type ClipChecksum,
  type ClipSource,
  type ItemSide,
  PauseCounter,
} from './audio-player';

/** The application's silent clip, shipped with the device edition. */
export const EMPTY_CLIP_PATH = '/sounds/empty.mp3';

const IOS_FILE_PREFIX = 'file:///';

export interface DevicePlayerOptions {
  /** The phone shell's audio player. */
  audioPlayer: ShellAudioPlayer;
  media: ClipSource;
  /** Finds a record side's clip checksum in a format: the records' clip field rule. */
  clipChecksum: ClipChecksum;
  /** True on iPhone, iPad and iPod, whose audio player takes file addresses without "file:///". */
  isIOS: boolean;
  log: Log;
  /** The address of the silent clip; EMPTY_CLIP_PATH by default. */
  emptyClipAddress?: string;
}

/**
 * The player of the device edition: it plays MP3 files through the phone shell's audio player. The
 * silent clip plays once, when the player is made; nothing plays after a clip has ended.
 */
export class DevicePlayer implements AudioPlayer {
  /** The clip last made, until it is released. */
  currentClip?: ShellAudioClip;
  private readonly options: DevicePlayerOptions;
  private readonly pauses = new PauseCounter();

  constructor(options: DevicePlayerOptions) {
    this.options = options;
    this.playEmpty();
  }

  /** Plays the MP3 clip of the record's side; the Ogg clips are not used on devices. */
  playQuestion(record: object, side: ItemSide): void {
    const crc = this.options.clipChecksum(record, side, 'mp3');
    if (crc === undefined) return;
    const stillWanted = this.pauses.mark();
    this.options.media.get(crc, 'mp3', (address) => {
      if (!address || !stillWanted()) return;
      const local =
        this.options.isIOS && address.startsWith(IOS_FILE_PREFIX)
          ? address.slice(IOS_FILE_PREFIX.length)
          : address;
      this.start(local);
    });
  }

  playEmpty(): void {
    this.start(this.options.emptyClipAddress ?? EMPTY_CLIP_PATH);
  }

  pause(): void {
    this.pauses.pause();
    this.releaseCurrent();
  }

  play(): void {
    this.currentClip?.play();
  }

  getAudioType(): AudioType {
    return 'mp3';
  }

  private start(address: string): void {
    this.releaseCurrent();
    const clip: ShellAudioClip = this.options.audioPlayer.createClip(
      address,
      () => {},
      (error) => this.options.log(`Playing ${address} failed: ${error.code} ${error.message ?? ''}`.trim()),
      () => {},
    );
    this.currentClip = clip;
    clip.play();
  }

  /** Pauses and releases the current clip; it stops being current first, so its last reports are ignored. */
  private releaseCurrent(): void {
    const clip = this.currentClip;
    if (!clip) return;
    this.currentClip = undefined;
    clip.pause();
    clip.release();
  }
}
