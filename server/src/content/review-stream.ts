import { type MediaLine, mediaSection, pushFileEntries, type StreamFile } from './category-stream.js';

/** A review line: the texts of a question kept for a player's review. */
export interface ReviewLine {
  categoryID: number;
  questionID: number;
  /** 0 Text, 1 Photo, 2 Sound, 3 Color. */
  questionType: number;
  answerType: number;
  /** The question item as the game shows it: the text or colour, or the media record's JSON. */
  question: string;
  answer: string;
}

/** U+2060 WORD JOINER: shown as nothing, and no line may break at it. */
const WORD_JOINER = '\u2060';

/**
 * A text of a review line in the form the stream can carry. The game finds the markers "DATA" and
 * "FILES" as the first such letters anywhere in the stream and splits a review line at "|||", so the
 * letters of a marker and every pair of bars in a text get a word joiner between them, and so do a
 * bar at the start or the end of a text (which would join the bars around it); a line break becomes
 * a space. Shown, the text reads as it was.
 */
export function reviewText(text: string): string {
  return text
    .replace(/[\r\n]/g, ' ')
    .replace(/DATA/g, `DA${WORD_JOINER}TA`)
    .replace(/FILES/g, `FI${WORD_JOINER}LES`)
    .replace(/\|(?=\|)/g, `|${WORD_JOINER}`)
    .replace(/^\|/, `${WORD_JOINER}|`)
    .replace(/\|$/, `|${WORD_JOINER}`);
}

function reviewLineText(line: ReviewLine): string {
  return [
    line.categoryID,
    line.questionID,
    line.questionType,
    line.answerType,
    reviewText(line.question),
    reviewText(line.answer),
  ].join('|||');
}

/**
 * Writes a review stream: the review lines (their texts in UTF-8), each ended by LF; the marker
 * "DATA" and its separator byte (LF); the media lines, each ended by LF; the marker "FILES" and its
 * separator byte; then the file entries as in the category stream. Every length counts bytes.
 */
export function writeReviewStream(reviews: ReviewLine[], lines: MediaLine[], files: StreamFile[]): Buffer {
  let head = '';
  for (const review of reviews) head += `${reviewLineText(review)}\n`;
  const parts: Buffer[] = [Buffer.from(`${head}DATA\n`, 'utf8'), Buffer.from(mediaSection(lines), 'latin1')];
  pushFileEntries(parts, files);
  return Buffer.concat(parts);
}
