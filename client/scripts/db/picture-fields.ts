import type { ItemSide } from '../platform/audio/audio-player';
import { mediaKey } from './media-key';
import type { QuestionRecord } from './records';

/** The member holding the checksum of a side's picture: question_image_crc or answer_image_crc. */
export function imageField(side: ItemSide): 'question_image_crc' | 'answer_image_crc' {
  return `${side}_image_crc`;
}

/** The checksum of a side's picture, or undefined when the member is absent or empty. */
export function imageCrc(record: QuestionRecord, side: ItemSide): string | undefined {
  const crc = record[imageField(side)];
  return crc === undefined || crc === null || String(crc) === '' ? undefined : String(crc);
}

/** The file type of a Photo item: the `type` of its value; empty when the value has none. */
export function pictureType(value: unknown): string {
  if (typeof value !== 'object' || value === null) return '';
  const type = (value as { type?: unknown }).type;
  return type === undefined || type === null ? '' : String(type);
}

/** The media key of a side's picture, or undefined when the record names no picture for it. */
export function pictureKey(record: QuestionRecord, side: ItemSide): string | undefined {
  const crc = imageCrc(record, side);
  const value = side === 'question' ? record.question : record.answer;
  return crc === undefined ? undefined : mediaKey(crc, pictureType(value));
}
