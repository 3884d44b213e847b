import type { ClipRecord, ItemSide } from '../../db/clip-fields';
import type { MediaStorage } from '../../db/media-storage';

/**
 * The formats the media downloads ask the server for: "mp3" for MP3 clips only, "all" for every format.
 * It follows the formats the player of this run plays.
 */
export type AudioType = 'mp3' | 'all';

/** Where the players fetch clips: the media store's `get`, which delivers an address ('' when missing). */
export type ClipSource = Pick<MediaStorage, 'get'>;

/** The one audio player of the application; three variants share this interface. */
export interface AudioPlayer {
  /** Fetches the clip of the record's side from the media store and plays it. */
  playQuestion(record: ClipRecord, side: ItemSide): void;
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
