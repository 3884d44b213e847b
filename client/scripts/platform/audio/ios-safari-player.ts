import { decodeBase64 } from '../base64-bytes';
import type { Log } from '../log';
import {
  type AudioPlayer,
  type AudioType,
  type ClipChecksum,
  type ClipSource,
  type ItemSide,
  PauseCounter,
} from './audio-player';
import { SILENT_MP3_ADDRESS } from './silent-clips';

const MP3_PREFIX = 'data:audio/mp3;base64,';

/** The part of a playback source over a decoded clip that the player uses. */
export interface PlaybackSource {
  buffer: AudioBuffer | null;
  connect(destination: AudioNode): unknown;
  start(when?: number): void;
  stop(when?: number): void;
}

/** The part of the browser's audio processing context that the player uses. */
export interface AudioContextLike {
  readonly destination: AudioNode;
  readonly state?: string;
  resume?(): Promise<void> | undefined;
  decodeAudioData(
    data: ArrayBuffer,
    success: (decoded: AudioBuffer) => void,
    failure?: (error: unknown) => void,
  ): Promise<AudioBuffer> | undefined;
  createBufferSource(): PlaybackSource;
}

export interface IosSafariPlayerOptions {
  media: ClipSource;
  /** Finds a record side's clip checksum in a format: the records' clip field rule. */
  clipChecksum: ClipChecksum;
  /** Makes the audio processing context. */
  createAudioContext: () => AudioContextLike;
  /** Where the page's first click is heard: the document. */
  clickTarget: EventTarget;
  log: Log;
}

/** The page's own audio processing context, where the browser offers one. */
export function browserAudioContext(): AudioContextLike {
  const scope = globalThis as unknown as {
    AudioContext?: new () => AudioContextLike;
    webkitAudioContext?: new () => AudioContextLike;
  };
  const Context = scope.AudioContext ?? scope.webkitAudioContext;
  if (!Context) throw new Error('This browser has no audio processing context');
  return new Context();
}

/**
 * The player of Safari on iPhone, iPad and iPod: it decodes MP3 clips into memory and plays them through
 * the audio processing context. Audio there stays locked until a clip has been started by a tap, so the
 * page's first click plays the silent clip loaded at creation.
 */
export class IosSafariPlayer implements AudioPlayer {
  audioContext?: AudioContextLike;
  /** The bytes of the clip last loaded. */
  arrayBuff?: ArrayBuffer;
  /** The clip last decoded. */
  audioData?: AudioBuffer;
  /** The playback source last started, until it is stopped. */
  mySource?: PlaybackSource;
  readonly clickHandler: () => void;
  private readonly options: IosSafariPlayerOptions;
  private readonly pauses = new PauseCounter();

  constructor(options: IosSafariPlayerOptions) {
    this.options = options;
    try {
      this.audioContext = options.createAudioContext();
    } catch (error) {
      options.log(`No audio processing context: ${String(error)}`);
    }
    this.load(SILENT_MP3_ADDRESS);
    this.clickHandler = () => {
      options.clickTarget.removeEventListener('click', this.clickHandler);
      // A context made outside a tap starts suspended; resuming it inside the tap unlocks audio.
      if (this.audioContext?.state === 'suspended')
        this.settle(this.audioContext.resume?.(), 'Resuming audio');
      this.play();
    };
    options.clickTarget.addEventListener('click', this.clickHandler);
  }

  /** Plays the MP3 clip of the record's side once it has been fetched and decoded. */
  playQuestion(record: object, side: ItemSide): void {
    const crc = this.options.clipChecksum(record, side, 'mp3');
    if (crc === undefined) return;
    const stillWanted = this.pauses.mark();
    this.options.media.get(crc, 'mp3', (address) => {
      if (!address || !stillWanted()) return;
      this.load(address, () => {
        if (stillWanted()) this.play();
      });
    });
  }

  /** Decodes an MP3 data address; `continuation` runs once the decoded clip is `audioData`. */
  load(address: string, continuation?: () => void): void {
    const context = this.audioContext;
    if (!context) return;
    const text = address.startsWith(MP3_PREFIX) ? address.slice(MP3_PREFIX.length) : address;
    const bytes = decodeBase64(text);
    if (!bytes) {
      this.options.log('A clip is not Base64 data; it is not played');
      return;
    }
    const buffer = bytes.slice().buffer;
    this.arrayBuff = buffer;
    const failed = (error: unknown) => this.options.log(`Decoding a clip failed: ${String(error)}`);
    try {
      const decoding = context.decodeAudioData(
        buffer,
        (decoded) => {
          this.audioData = decoded;
          continuation?.();
        },
        failed,
      );
      // Newer contexts also answer with a promise, which rejects alongside the failure callback.
      this.settle(decoding, undefined);
    } catch (error) {
      failed(error);
    }
  }

  /** Starts the clip last decoded; a clip still playing is stopped first, so one clip plays at a time. */
  play(): void {
    const context = this.audioContext;
    if (!context || !this.audioData) return;
    this.stopSource();
    const source = context.createBufferSource();
    source.buffer = this.audioData;
    source.connect(context.destination);
    source.start(0);
    this.mySource = source;
  }

  pause(): void {
    this.pauses.pause();
    this.stopSource();
  }

  getAudioType(): AudioType {
    return 'mp3';
  }

  private stopSource(): void {
    const source = this.mySource;
    if (!source) return;
    this.mySource = undefined;
    try {
      source.stop();
    } catch (error) {
      this.options.log(`Stopping a clip failed: ${String(error)}`);
    }
  }

  /** Keeps a promise from an audio call from going unhandled; `what` names it in the log, if given. */
  private settle(result: Promise<unknown> | undefined, what: string | undefined): void {
    if (result && typeof result.then === 'function') {
      result.then(undefined, (error: unknown) => {
        if (what) this.options.log(`${what} failed: ${String(error)}`);
      });
    }
  }
}
