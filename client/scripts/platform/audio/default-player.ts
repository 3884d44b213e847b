import type { Log } from '../log';
import type { Timers } from '../timers';
import {
  type AudioPlayer,
  type AudioType,
  type ClipChecksum,
  type ClipSource,
  type ItemSide,
  PauseCounter,
} from './audio-player';
import { SILENT_MP3_ADDRESS, SILENT_OGG_ADDRESS } from './silent-clips';

/** How long after reloading the audio element a loaded clip is started. */
export const LOAD_DELAY_MS = 100;

/** The two data addresses of one clip; an empty address means the format is missing. */
export interface ClipMedia {
  mp3: string;
  ogg: string;
}

export const SILENT_MEDIA: ClipMedia = { mp3: SILENT_MP3_ADDRESS, ogg: SILENT_OGG_ADDRESS };

export interface DefaultPlayerOptions {
  media: ClipSource;
  /** Finds a record side's clip checksum in a format: the records' clip field rule. */
  clipChecksum: ClipChecksum;
  /** The document that makes the audio element. */
  document: Document;
  /** Where the page's first click is heard; the document by default. */
  clickTarget?: EventTarget;
  timers: Timers;
  log: Log;
}

/**
 * The player of every browser but Safari on iPhone, iPad and iPod: one audio element offering an Ogg
 * Vorbis and an MP3 source, of which the browser plays the first it can. The page's first click plays
 * the silent clip once, which unlocks the element for the clips that follow; nothing plays after a
 * clip has ended (a silent clip started again at every end kept the page playing for as long as it
 * was open).
 */
export class DefaultPlayer implements AudioPlayer {
  /** The addresses of the clip last loaded. */
  media: ClipMedia = SILENT_MEDIA;
  readonly audio: HTMLAudioElement;
  readonly clickHandler: () => void;
  private readonly options: DefaultPlayerOptions;
  private readonly pauses = new PauseCounter();

  constructor(options: DefaultPlayerOptions) {
    this.options = options;
    this.audio = options.document.createElement('audio');
    this.audio.append(this.source(SILENT_MEDIA.mp3, 'audio/mp3'), this.source(SILENT_MEDIA.ogg, 'audio/ogg'));
    const clickTarget = options.clickTarget ?? options.document;
    this.clickHandler = () => {
      clickTarget.removeEventListener('click', this.clickHandler);
      this.play();
    };
    clickTarget.addEventListener('click', this.clickHandler);
  }

  /** Fetches the side's MP3 and Ogg clips together and plays them once both have been delivered. */
  playQuestion(record: object, side: ItemSide): void {
    const mp3Crc = this.options.clipChecksum(record, side, 'mp3');
    const oggCrc = this.options.clipChecksum(record, side, 'ogg');
    if (mp3Crc === undefined && oggCrc === undefined) return;
    const stillWanted = this.pauses.mark();
    const media: ClipMedia = { mp3: '', ogg: '' };
    let waiting = 2;
    const delivered = () => {
      waiting -= 1;
      if (waiting > 0 || !stillWanted()) return;
      if (!media.mp3 && !media.ogg) return;
      this.load(media, () => {
        if (stillWanted()) this.play();
      });
    };
    const fetch = (crc: string | undefined, format: 'mp3' | 'ogg') => {
      if (crc === undefined) {
        delivered();
        return;
      }
      this.options.media.get(crc, format, (address) => {
        media[format] = address;
        delivered();
      });
    };
    fetch(mp3Crc, 'mp3');
    fetch(oggCrc, 'ogg');
  }

  /**
   * Puts a clip into the audio element, the Ogg source first and the MP3 source second (a missing
   * format gets no source), reloads the element and calls `continuation` 100 ms later.
   */
  load(media: ClipMedia, continuation?: () => void): void {
    this.media = media;
    this.audio.replaceChildren();
    if (media.ogg) this.audio.append(this.source(media.ogg, 'audio/ogg'));
    if (media.mp3) this.audio.append(this.source(media.mp3, 'audio/mp3'));
    this.audio.load();
    this.options.timers.setTimeout(() => continuation?.(), LOAD_DELAY_MS);
  }

  play(): void {
    let started: Promise<void> | undefined;
    try {
      started = this.audio.play();
    } catch (error) {
      this.options.log(`Playing a clip failed: ${String(error)}`);
      return;
    }
    // Browsers refuse to play before the page has been touched; that is no fault of the clip.
    started?.then(undefined, (error: unknown) => this.options.log(`Playing a clip failed: ${String(error)}`));
  }

  pause(): void {
    this.pauses.pause();
    this.audio.pause();
  }

  /** Loads the silent clip and plays it. */
  playEmpty(): void {
    const stillWanted = this.pauses.mark();
    this.load(SILENT_MEDIA, () => {
      if (stillWanted()) this.play();
    });
  }

  getAudioType(): AudioType {
    return 'all';
  }

  private source(address: string, type: string): HTMLSourceElement {
    const source = this.options.document.createElement('source');
    source.src = address;
    source.type = type;
    return source;
  }
}
