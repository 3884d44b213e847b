import type { ClipFormat, ItemSide } from '../platform/audio/audio-player';

/** The clip members of a question record (or of a review record, which has fewer members). */
export interface ClipRecord {
  question_mp3_crc?: string;
  question_ogg_crc?: string;
  answer_mp3_crc?: string;
  answer_ogg_crc?: string;
}

/** The member holding the checksum of a side's clip in a format: question_mp3_crc and its kin. */
export function clipField(side: ItemSide, format: ClipFormat): keyof ClipRecord {
  return `${side}_${format}_crc`;
}

/** Whether the record has the clip member at all (it may still be empty). */
export function hasClipField(record: ClipRecord, side: ItemSide, format: ClipFormat): boolean {
  const field = clipField(side, format);
  return Object.hasOwn(record, field) && record[field] !== undefined;
}

/** The checksum of a side's clip in a format, or undefined when the member is absent or empty. */
export function clipCrc(record: ClipRecord, side: ItemSide, format: ClipFormat): string | undefined {
  const crc = record[clipField(side, format)];
  return crc === undefined || crc === null || String(crc) === '' ? undefined : String(crc);
}
