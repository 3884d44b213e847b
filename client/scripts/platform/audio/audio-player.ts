/** The two sides of a question: the question item and the answer item. */
export type ItemSide = 'question' | 'answer';

/** The clip formats of the media store. */
export type ClipFormat = 'mp3' | 'ogg';

/**
 * The checksum of a record side's clip in a format, or undefined when the record names none. The
 * players do not know the members of a record: the records' clip field rule is passed in.
 */
export type ClipChecksum = (record: object, side: ItemSide, format: ClipFormat) => string | undefined;

/**
 * The formats the media downloads ask the server for: "mp3" for MP3 clips only, "all" for every format.
 * It follows the formats the player of this run plays.
 */
export type AudioType = 'mp3' | 'all';

/** Where the players fetch clips: the media store, which delivers an address ('' when missing). */
export interface ClipSource {
  get(crc: string, fileType: string, continuation?: (address: string) => void): void;
}

/** The one audio player of the application; three variants share this interface. */
export interface AudioPlayer {
  /** Fetches the clip of the record's side from the media store and plays it. */
  playQuestion(record: object, side: ItemSide): void;
  /** Stops what is playing, and drops any clip that is still on its way. */
  pause(): void;
  /** Plays the clip last loaded. */
  play(): void;
  getAudioType(): AudioType;
}

/**
 * Counts the pauses of a player, so that a clip still being fetched or loaded when the player is
 * paused is not started afterwards: a paused player stays silent until it is asked to play again.
 */
export class PauseCounter {
  private count = 0;

  pause(): void {
    this.count += 1;
  }

  /** A check that answers true while no pause has come since it was made. */
  mark(): () => boolean {
    const at = this.count;
    return () => this.count === at;
  }
}
