export { mediaFileName, mediaKey } from './media-key';

/** A media file as the content streams deliver it. */
export interface MediaFile {
  /** The file's checksum. */
  crc: string;
  /** The file's content as Base64 text. */
  content: string;
  fileType: string;
}

/**
 * The media store: pictures and sounds under their media keys, handed back as addresses that the page
 * renderer and the audio player can load. The phone shell keeps them as files, a browser in the record
 * database.
 */
export interface MediaStorage {
  /** Stores the file, replacing any earlier file of its key; `continuation` runs once it is stored. */
  store(file: MediaFile, continuation?: () => void): void;
  /** Passes an address from which the file can be loaded to `continuation`. */
  get(crc: string, fileType: string, continuation?: (address: string) => void): void;
  /**
   * Whether the file of `key` is there. Before the stored files of the earlier run have been read it
   * knows only the files of this run: ask it from `whenLoaded`.
   */
  hasKey(key: string): boolean;
  /** Runs `action` once the stored files of the earlier run have been read; at once when they have. */
  whenLoaded(action: () => void): void;
  /** Makes the store persistent. */
  save(): void;
  /** Reads the persistent store. */
  load(): void;
}
