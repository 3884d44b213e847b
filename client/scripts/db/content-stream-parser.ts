/**
 * Byte-level reading of the content streams (the category stream and the review stream).
 *
 * A stream is read as bytes, one character per byte, never decoded as a whole: positions and lengths
 * count bytes, lines end at a line feed, and only the small pieces that become texts (the fields of a
 * line, a body when its caller asks for it) are turned into strings.
 */

/** The line feed that ends every line of a stream. */
export const LF = 10;
const BAR = 124;
const DIGIT_0 = 48;
const DIGIT_9 = 57;

/** A media line or a description line: which question uses which file. */
export interface MediaRecord {
  qid: number;
  /** "Photo" for a picture, "Category" for a file of the category itself, anything else for a sound. */
  sourceType: string;
  /** "question" or "answer": the side of the question that uses the file. */
  prefix: string;
  fileType: string;
  crc: string;
}

/** A review line: the texts of a question that the player answered wrongly. */
export interface ReviewRecord {
  categoryID: number;
  questionID: number;
  /** Index 0 to 3 of the question item's kind (Text, Photo, Sound, Color), as decimal text. */
  questionType: string;
  answerType: string;
  /** The question item, one character per byte as received. */
  question: string;
  answer: string;
}

function asciiBytes(text: string): Uint8Array {
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** The marker that ends the question section (category stream) or the media section (review stream). */
export const FILES_MARKER = asciiBytes('FILES');
/** The marker that ends the review section of the review stream. */
export const DATA_MARKER = asciiBytes('DATA');

/** The reply as a byte array; a missing body counts as an empty reply. */
export function toStreamBytes(reply: ArrayBuffer | ArrayBufferView | null | undefined): Uint8Array {
  if (reply == null) return new Uint8Array(0);
  if (reply instanceof Uint8Array) return reply;
  if (ArrayBuffer.isView(reply)) return new Uint8Array(reply.buffer, reply.byteOffset, reply.byteLength);
  return new Uint8Array(reply);
}

/** Position of the first occurrence of `marker` at or after `from`, or -1. */
export function findMarker(data: Uint8Array, marker: Uint8Array, from = 0): number {
  const first = marker[0];
  const last = data.length - marker.length;
  let position = data.indexOf(first, from);
  while (position !== -1 && position <= last) {
    let k = 1;
    while (k < marker.length && data[position + k] === marker[k]) k++;
    if (k === marker.length) return position;
    position = data.indexOf(first, position + 1);
  }
  return -1;
}

/**
 * The end (exclusive) of a section that starts at `start` and is closed by the marker at
 * `markerPosition`: the byte just before the marker (the LF that ends the section) is left out.
 * A marker at `start` or one byte after it leaves the section empty (end <= start).
 */
export function sectionEnd(start: number, markerPosition: number): number {
  return Math.max(start, markerPosition - 1);
}

/** Splits `data[start, end)` at LF and reads each line; an empty range yields no lines. */
export function readLines<T>(
  data: Uint8Array,
  start: number,
  end: number,
  readLine: (data: Uint8Array, start: number, end: number) => T,
): T[] {
  const lines: T[] = [];
  if (end <= start) return lines;
  let position = start;
  for (;;) {
    const found = data.indexOf(LF, position);
    const lineEnd = found === -1 || found > end ? end : found;
    lines.push(readLine(data, position, lineEnd));
    if (lineEnd >= end) return lines;
    position = lineEnd + 1;
  }
}

const fromCharCode = String.fromCharCode;
/** Arguments per `apply` call, well below every engine's limit. */
const APPLY_LIMIT = 0x2000;

/**
 * `d[s, s + n)` as a flat text (not a chain of pieces), one character per byte. A checksum of 64 hex
 * digits, the form that the server writes, is made with one call; other lengths go through `apply`.
 */
export function flatText(d: Uint8Array, s: number, n: number): string {
  if (n === 64) {
    // biome-ignore format: eight bytes a row keeps the one call readable
    return fromCharCode(
      d[s], d[s + 1], d[s + 2], d[s + 3], d[s + 4], d[s + 5], d[s + 6], d[s + 7],
      d[s + 8], d[s + 9], d[s + 10], d[s + 11], d[s + 12], d[s + 13], d[s + 14], d[s + 15],
      d[s + 16], d[s + 17], d[s + 18], d[s + 19], d[s + 20], d[s + 21], d[s + 22], d[s + 23],
      d[s + 24], d[s + 25], d[s + 26], d[s + 27], d[s + 28], d[s + 29], d[s + 30], d[s + 31],
      d[s + 32], d[s + 33], d[s + 34], d[s + 35], d[s + 36], d[s + 37], d[s + 38], d[s + 39],
      d[s + 40], d[s + 41], d[s + 42], d[s + 43], d[s + 44], d[s + 45], d[s + 46], d[s + 47],
      d[s + 48], d[s + 49], d[s + 50], d[s + 51], d[s + 52], d[s + 53], d[s + 54], d[s + 55],
      d[s + 56], d[s + 57], d[s + 58], d[s + 59], d[s + 60], d[s + 61], d[s + 62], d[s + 63],
    );
  }
  if (n <= 0) return '';
  if (n > APPLY_LIMIT) {
    let text = '';
    for (let i = 0; i < n; i += APPLY_LIMIT) text += flatText(d, s + i, Math.min(APPLY_LIMIT, n - i));
    return text;
  }
  return fromCharCode.apply(null, d.subarray(s, s + n) as unknown as number[]);
}

/** `data[start, end)` as text, one character per byte (Latin-1, no decoding). */
export function latin1(data: Uint8Array, start = 0, end = data.length): string {
  return end - start <= 16 ? shortLatin1(data, start, end) : flatText(data, start, end - start);
}

/**
 * A short range as text. Calls with spelled-out arguments make a short string far faster than `apply`
 * or one character at a time, and most fields of a line are short.
 */
function shortLatin1(d: Uint8Array, start: number, end: number): string {
  let s = start;
  let text = '';
  if (end - s === 16) {
    return String.fromCharCode(
      d[s],
      d[s + 1],
      d[s + 2],
      d[s + 3],
      d[s + 4],
      d[s + 5],
      d[s + 6],
      d[s + 7],
      d[s + 8],
      d[s + 9],
      d[s + 10],
      d[s + 11],
      d[s + 12],
      d[s + 13],
      d[s + 14],
      d[s + 15],
    );
  }
  while (end - s >= 4) {
    text += String.fromCharCode(d[s], d[s + 1], d[s + 2], d[s + 3]);
    s += 4;
  }
  while (s < end) text += String.fromCharCode(d[s++]);
  return text;
}

/**
 * Words that media lines repeat on every line. They are handed out as shared texts instead of being
 * made anew for each line; the table is indexed by length, so a field is compared with few words.
 */
type Words = Array<Array<{ text: string; bytes: Uint8Array }> | undefined>;

function words(...texts: string[]): Words {
  const table: Words = [];
  for (const text of texts) {
    table[text.length] ??= [];
    table[text.length]!.push({ text, bytes: asciiBytes(text) });
  }
  return table;
}

const SOURCE_TYPES = words('Photo', 'Category', 'Sound');
const PREFIXES = words('question', 'answer');
const FILE_TYPES = words('jpg', 'png', 'mp3', 'ogg', 'jpeg', 'gif');

/** `data[start, end)` as text, taking one of the known `words` when the bytes spell it. */
function field(data: Uint8Array, start: number, end: number, known: Words): string {
  const candidates = end > start ? known[end - start] : undefined;
  if (candidates) {
    for (let w = 0; w < candidates.length; w++) {
      const { text, bytes } = candidates[w];
      let k = 0;
      while (k < bytes.length && bytes[k] === data[start + k]) k++;
      if (k === bytes.length) return text;
    }
  }
  return shortLatin1(data, start, end);
}

const bodyDecoder = new TextDecoder('utf-8');

/**
 * The Base64 text of a file body, as the media store takes it, one character per byte. A body of ASCII
 * bytes (every Base64 body) is decoded by the platform at memory speed, many times faster than building
 * the text from its character codes: UTF-8 reads ASCII bytes as themselves, and any other byte either
 * joins a sequence that makes the text shorter or becomes U+FFFD, so a text of the body's length without
 * U+FFFD is the body's bytes. Any other body is read byte by byte.
 */
export function bodyText(body: Uint8Array): string {
  if (body.length > 64) {
    const text = bodyDecoder.decode(body);
    if (text.length === body.length && text.indexOf('\uFFFD') === -1) return text;
  }
  return latin1(body);
}

/**
 * The bytes of `data[start, end)` read as a whole decimal number, or -1 when they are not one
 * (empty, a sign, spaces or any other byte): no body length can be taken from such a line.
 */
export function readLength(data: Uint8Array, start: number, end: number): number {
  if (end <= start) return -1;
  let value = 0;
  for (let i = start; i < end; i++) {
    const byte = data[i];
    if (byte < DIGIT_0 || byte > DIGIT_9) return -1;
    value = value * 10 + (byte - DIGIT_0);
  }
  return value;
}

/** Position of the first "|" in `data[from, end)`, or `end`. */
function nextBar(data: Uint8Array, from: number, end: number): number {
  for (let i = from; i < end; i++) if (data[i] === BAR) return i;
  return end;
}

/** Reads a media line: five fields separated by "|"; missing fields read as empty texts. */
export function readMediaLine(data: Uint8Array, start: number, end: number): MediaRecord {
  const cut1 = nextBar(data, start, end);
  const cut2 = nextBar(data, cut1 + 1, end);
  const cut3 = nextBar(data, cut2 + 1, end);
  const cut4 = nextBar(data, cut3 + 1, end);
  const cut5 = nextBar(data, cut4 + 1, end);
  const qid = readLength(data, start, cut1);
  return {
    // A decimal integer; anything else is read as parseInt reads it (NaN without leading digits).
    qid: qid >= 0 ? qid : Number.parseInt(latin1(data, start, cut1), 10),
    sourceType: field(data, cut1 + 1, cut2, SOURCE_TYPES),
    prefix: field(data, cut2 + 1, cut3, PREFIXES),
    fileType: field(data, cut3 + 1, cut4, FILE_TYPES),
    crc: latin1(data, cut4 + 1, cut5),
  };
}

/** Reads a review line: six fields separated by "|||"; texts may hold "|" or "||". */
export function readReviewLine(data: Uint8Array, start: number, end: number): ReviewRecord {
  const fields = latin1(data, start, end).split('|||');
  return {
    categoryID: Number.parseInt(fields[0], 10),
    questionID: Number.parseInt(fields[1] ?? '', 10),
    questionType: fields[2] ?? '',
    answerType: fields[3] ?? '',
    question: fields[4] ?? '',
    answer: fields[5] ?? '',
  };
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * A text of a review line (kept one character per byte, as received) read for display: the server
 * writes UTF-8, so its bytes are read as UTF-8; bytes that are not valid UTF-8 are shown as they came.
 */
export function displayText(raw: string): string {
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) {
    const code = raw.charCodeAt(i);
    if (code > 255) return raw;
    bytes[i] = code;
  }
  try {
    return utf8.decode(bytes);
  } catch {
    return raw;
  }
}
