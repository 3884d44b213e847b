import { clipCrc, hasClipField } from '../db/clip-fields';
import { mediaKey } from '../db/media-key';
import { pictureKey } from '../db/picture-fields';
import type { QuestionRecord } from '../db/records';
import type { ClipFormat, ItemSide } from '../platform/audio/audio-player';
import { buildPools } from './pools';

/** Answers whether the media store holds the file of a media key. */
export type HasMediaKey = (key: string) => boolean;

const SIDES: readonly ItemSide[] = ['question', 'answer'];
const CLIP_FORMATS: readonly ClipFormat[] = ['mp3', 'ogg'];

function kindOf(question: QuestionRecord, side: ItemSide): unknown {
  return side === 'question' ? question.questionType : question.answerType;
}

/**
 * Whether the media one side needs is at hand. A Photo side needs its picture. A Sound side needs the
 * clip of every clip member it has (MP3, Ogg), and each member it has must name a file; a Sound side
 * with no clip member passes. Text and Color sides need nothing.
 */
function isSideComplete(question: QuestionRecord, side: ItemSide, hasKey: HasMediaKey): boolean {
  const kind = kindOf(question, side);
  if (kind === 'Photo') {
    const key = pictureKey(question, side);
    return key !== undefined && hasKey(key);
  }
  if (kind === 'Sound') {
    return CLIP_FORMATS.every((format) => {
      if (!hasClipField(question, side, format)) return true;
      const crc = clipCrc(question, side, format);
      return crc !== undefined && hasKey(mediaKey(crc, format));
    });
  }
  return true;
}

/**
 * Whether a category can be played with the media at hand: it has at least one question that a game
 * can draw (level below 4), and every question's pictures and clips are in the media store. Questions
 * are examined in order and the check stops at the first one that falls short.
 */
export function checkIntegrity(questions: readonly QuestionRecord[], hasKey: HasMediaKey): boolean {
  if (questions.length === 0) return false;
  // Pool 3 holds every question a game can draw.
  if (buildPools(questions)[3].length === 0) return false;
  return questions.every((question) => SIDES.every((side) => isSideComplete(question, side, hasKey)));
}
