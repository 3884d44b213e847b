import type { MediaFileType } from './media-checks.js';

/** Item kinds, numbered as on the wire. */
export const ITEM_KINDS = ['Text', 'Photo', 'Sound', 'Color'] as const;
export type ItemKindName = (typeof ITEM_KINDS)[number];

export const TEXT_KIND = 0;
export const PHOTO_KIND = 1;
export const SOUND_KIND = 2;
export const COLOR_KIND = 3;

/** One side of a question, as the content store keeps it. */
export interface ContentItem {
  /** 0 Text, 1 Photo, 2 Sound, 3 Color. */
  kind: number;
  /** The JSON text of the item value that the game stores: the text, the colour, or `{ "type": ... }`. */
  value: string;
  /** Checksum of the picture of a Photo item. */
  image: string | null;
  /** Checksums of the two encodings of a Sound item. */
  mp3: string | null;
  ogg: string | null;
}

export interface ContentCategory {
  id: number;
  slug: string;
  name: string;
  enabled: boolean;
  isSpecial: boolean;
  isSound: boolean;
  pointsToAvailable: number;
  useFlagsToAvailable: number;
  /** The place in the catalogue order, from 1. */
  indexNumber: number;
  backgroundChecksum: string | null;
}

export interface ContentTag {
  id: number;
  categoryId: number;
  name: string;
}

export interface ContentQuestion {
  id: number;
  categoryId: number;
  tagId: number | null;
  level: number;
  enabled: boolean;
  question: ContentItem;
  answer: ContentItem;
}

export interface MediaFile {
  checksum: string;
  fileType: MediaFileType;
  bytes: Buffer;
}

/** A checked content pack, in the form the content store keeps. */
export interface ContentPack {
  name: string;
  categories: ContentCategory[];
  tags: ContentTag[];
  questions: ContentQuestion[];
  /** Every media file of the pack, once per checksum. */
  media: Map<string, MediaFile>;
}
