/** A media line: which question uses which file, on which side. */
export interface MediaLine {
  qid: number;
  /** "Photo" for a picture, "Sound" for a clip. */
  sourceType: 'Photo' | 'Sound';
  prefix: 'question' | 'answer';
  fileType: string;
  crc: string;
}

/** A file entry of the stream: the line that describes it and the file's bytes. */
export interface StreamFile {
  description: MediaLine;
  bytes: Buffer;
}

const LF = 0x0a;

export function mediaLineText(line: MediaLine): string {
  return `${line.qid}|${line.sourceType}|${line.prefix}|${line.fileType}|${line.crc}`;
}

/** The media lines, each ended by LF, and the marker "FILES" with its separator byte (LF). */
export function mediaSection(lines: MediaLine[]): string {
  let head = '';
  for (const line of lines) head += `${mediaLineText(line)}\n`;
  return `${head}FILES\n`;
}

/**
 * Appends the file entries to `parts`: per file its description line, the byte length of its Base64
 * body, the body, and one separator byte (LF).
 */
export function pushFileEntries(parts: Buffer[], files: StreamFile[]): void {
  const separator = Buffer.of(LF);
  for (const file of files) {
    const body = Buffer.from(file.bytes.toString('base64'), 'latin1');
    parts.push(
      Buffer.from(`${mediaLineText(file.description)}\n${body.length}\n`, 'latin1'),
      body,
      separator,
    );
  }
}

/**
 * Writes a category stream: the media lines, each ended by LF; the marker "FILES" and its separator
 * byte (LF); then per file its description line, the byte length of its Base64 body, the body, and
 * one separator byte (LF). Every length counts bytes.
 */
export function writeCategoryStream(lines: MediaLine[], files: StreamFile[]): Buffer {
  const parts: Buffer[] = [Buffer.from(mediaSection(lines), 'latin1')];
  pushFileEntries(parts, files);
  return Buffer.concat(parts);
}
