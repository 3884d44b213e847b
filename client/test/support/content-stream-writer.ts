import type { MediaRecord, ReviewRecord } from '../../scripts/db/content-stream-parser';

/** One file entry of a stream: the file's media line and its Base64 body (text or bytes). */
export interface StreamFile {
  description: MediaRecord;
  body: string | Uint8Array;
}

/** Options for writing a stream; the separator byte after every body is LF unless told otherwise. */
export interface StreamWriteOptions {
  separator?: number;
}

export function mediaLine(record: MediaRecord): string {
  return [record.qid, record.sourceType, record.prefix, record.fileType, record.crc].join('|');
}

export function reviewLine(record: ReviewRecord): string {
  return [
    record.categoryID,
    record.questionID,
    record.questionType,
    record.answerType,
    record.question,
    record.answer,
  ].join('|||');
}

/** A category stream: the media lines, "FILES" and its separator byte, the file entries. */
export function writeCategoryStream(
  questions: MediaRecord[],
  files: StreamFile[],
  options: StreamWriteOptions = {},
): Uint8Array {
  const head = questions.map(mediaLine).join('\n') + '\nFILES\n';
  return writeStream(head, files, options.separator ?? 10);
}

/** A review stream: the review lines, "DATA", the media lines, "FILES", the file entries. */
export function writeReviewStream(
  reviews: ReviewRecord[],
  mediaQuestions: MediaRecord[],
  files: StreamFile[],
  options: StreamWriteOptions = {},
): Uint8Array {
  const head =
    reviews.map(reviewLine).join('\n') + '\nDATA\n' + mediaQuestions.map(mediaLine).join('\n') + '\nFILES\n';
  return writeStream(head, files, options.separator ?? 10);
}

function writeStream(head: string, files: StreamFile[], separator: number): Uint8Array {
  const entries = files.map((file) => {
    const body = typeof file.body === 'string' ? latin1Bytes(file.body) : file.body;
    return { lines: latin1Bytes(mediaLine(file.description) + '\n' + body.length + '\n'), body };
  });
  const headBytes = latin1Bytes(head);
  let size = headBytes.length;
  for (const entry of entries) size += entry.lines.length + entry.body.length + 1;
  const stream = new Uint8Array(size);
  stream.set(headBytes, 0);
  let position = headBytes.length;
  for (const entry of entries) {
    stream.set(entry.lines, position);
    position += entry.lines.length;
    stream.set(entry.body, position);
    position += entry.body.length;
    stream[position++] = separator;
  }
  return stream;
}

/** Bytes of a text taken one character per byte (characters above 255 are refused). */
export function latin1Bytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code > 255) throw new RangeError(`character ${code} does not fit in one byte`);
    bytes[i] = code;
  }
  return bytes;
}
