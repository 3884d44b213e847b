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

function lineText(line: MediaLine): string {
  return `${line.qid}|${line.sourceType}|${line.prefix}|${line.fileType}|${line.crc}`;
}

/**
 * Writes a category stream: the media lines, each ended by LF; the marker "FILES" and its separator
 * byte (LF); then per file its description line, the byte length of its Base64 body, the body, and
 * one separator byte (LF). Every length counts bytes.
 */
export function writeCategoryStream(lines: MediaLine[], files: StreamFile[]): Buffer {
  const parts: Buffer[] = [];
  let head = '';
  for (const line of lines) head += `${lineText(line)}\n`;
  parts.push(Buffer.from(`${head}FILES\n`, 'latin1'));
  const separator = Buffer.of(LF);
  for (const file of files) {
    const body = Buffer.from(file.bytes.toString('base64'), 'latin1');
    parts.push(Buffer.from(`${lineText(file.description)}\n${body.length}\n`, 'latin1'), body, separator);
  }
  return Buffer.concat(parts);
}
