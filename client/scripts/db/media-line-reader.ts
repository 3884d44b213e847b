/**
 * Reads the media lines of one stream (the question or media section and the description lines of the
 * file entries) in one forward pass over each line's bytes.
 *
 * A line as the server writes it, "qid|Photo|question|jpg|<checksum>", is read without splitting it
 * first: the qid is taken as a number straight from its digits, the three words are recognised by
 * comparing their bytes with the known words and handed out as shared texts, and the checksum is
 * walked four bytes at a time until the line feed. Any other line (an unknown word, extra fields, a
 * short line) is split at "|" field by field; both ways give the same record.
 *
 * The lines of a section are walked first; their checksum texts are then cut from the section's bytes
 * decoded a chunk at a time (ASCII bytes decode to themselves, one character per byte), and the same
 * decoded text tells whether an "F" stands in them, so that the marker "FILES" is looked for only after
 * the lines that cannot hold it.
 *
 * The server describes each file with the line of the file's first use, in the order of first use: a
 * description line is first compared with the section lines that come next in that order, and one
 * that repeats a section line byte for byte gets that line's fields without being read again.
 */
import { findMarker, flatText, type MediaRecord, readMediaLine, sectionEnd } from './content-stream-parser';

// The hot code below uses only this module's own names: a module compiled to CommonJS (as Node's
// TypeScript loaders do) reaches every imported name through a getter.
const LF = 10;
const BAR = 124;
const DIGIT_0 = 48;
const DIGIT_9 = 57;
/** A word of four line feeds and one of four bars, to find either byte in a word of the line. */
const LF_WORD = 0x0a0a0a0a;
const BAR_WORD = 0x7c7c7c7c;
/** The first letter of the marker "FILES". */
const F = 70;
const LOW_BITS = 0x01010101;
const HIGH_BITS = 0x80808080;
/** Bytes of a section decoded in one call; larger texts cost far more to make. */
const CHUNK = 0x10000;
const decoder = new TextDecoder('utf-8');
/** How many section lines a description line is compared with before it is read for itself. */
const LOOKAHEAD = 16;

/** The first four (or two) bytes of a text as one little-endian word, as `read` takes them. */
function word32(text: string): number {
  return new DataView(Uint8Array.from(text, (c) => c.charCodeAt(0)).buffer).getUint32(0, true);
}
function word16(text: string): number {
  return new DataView(Uint8Array.from(text, (c) => c.charCodeAt(0)).buffer).getUint16(0, true);
}

// The known words of the three middle fields, each with the "|" that closes it.
const PHOT = word32('Phot');
const O_BAR = word16('o|');
const SOUN = word32('Soun');
const D_BAR = word16('d|');
const CATE = word32('Cate');
const GORY = word32('gory');
const QUES = word32('ques');
const TION = word32('tion');
const ANSW = word32('answ');
const ER = word16('er');
const JPG_BAR = word32('jpg|');
const PNG_BAR = word32('png|');
const MP3_BAR = word32('mp3|');
const OGG_BAR = word32('ogg|');
const GIF_BAR = word32('gif|');
const JPEG = word32('jpeg');
/** The most bytes the three words take with their bars ("Category|question|jpeg|"). */
const LONGEST_WORDS = 23;

export class MediaLineReader {
  /** Where the line read last ends: its LF, or the limit it was read to. */
  lineEnd = 0;
  /** Where the checksum of the line read last starts. */
  private crcStart = 0;
  /** Where the marker of the section read last stands. */
  markerPosition = -1;
  /** Whether the line read last was read field by field. */
  private split = false;
  /** While set, `read` leaves the checksum texts to its caller. */
  private checksumsLater = false;
  /**
   * The lines of the section read last (the very list handed back for it), with the range of each, for
   * the description lines to repeat.
   */
  private known: MediaRecord[] = [];
  private knownStarts: number[] = [];
  private knownEnds: number[] = [];
  /** The section line that the next description line is expected to repeat. */
  private next = 0;
  private readonly view: DataView;

  constructor(private readonly data: Uint8Array) {
    this.view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  }

  /**
   * Reads the line at `start` that ends at the first LF before `limit`, or at `limit`. When
   * `needsLineEnd` is set, a line without its LF is not read and the answer is null.
   */
  read(start: number, limit: number, needsLineEnd: boolean): MediaRecord | null {
    const { data, view } = this;
    // The qid, a decimal integer.
    let at = start;
    let qid = 0;
    for (; at < limit; at++) {
      const byte = data[at];
      if (byte < DIGIT_0 || byte > DIGIT_9) break;
      qid = qid * 10 + (byte - DIGIT_0);
    }
    if (at === start || limit - at <= LONGEST_WORDS || data[at] !== BAR) {
      return this.readSplit(start, limit, needsLineEnd);
    }
    at++;
    // The three words, compared four bytes at a time with the known ones; any other goes the long way.
    let sourceType: string;
    let word = view.getUint32(at, true);
    if (word === PHOT && view.getUint16(at + 4, true) === O_BAR) {
      sourceType = 'Photo';
      at += 6;
    } else if (word === SOUN && view.getUint16(at + 4, true) === D_BAR) {
      sourceType = 'Sound';
      at += 6;
    } else if (word === CATE && view.getUint32(at + 4, true) === GORY && data[at + 8] === BAR) {
      sourceType = 'Category';
      at += 9;
    } else {
      return this.readSplit(start, limit, needsLineEnd);
    }
    let prefix: string;
    word = view.getUint32(at, true);
    if (word === QUES && view.getUint32(at + 4, true) === TION && data[at + 8] === BAR) {
      prefix = 'question';
      at += 9;
    } else if (word === ANSW && view.getUint16(at + 4, true) === ER && data[at + 6] === BAR) {
      prefix = 'answer';
      at += 7;
    } else {
      return this.readSplit(start, limit, needsLineEnd);
    }
    let fileType: string;
    word = view.getUint32(at, true);
    if (word === JPG_BAR) fileType = 'jpg';
    else if (word === PNG_BAR) fileType = 'png';
    else if (word === MP3_BAR) fileType = 'mp3';
    else if (word === OGG_BAR) fileType = 'ogg';
    else if (word === GIF_BAR) fileType = 'gif';
    else if (word === JPEG && data[at + 4] === BAR) fileType = 'jpeg';
    else return this.readSplit(start, limit, needsLineEnd);
    at += fileType.length + 1;
    // The checksum runs to the LF; four bytes at a time while none of them is an LF or a "|".
    const crcStart = at;
    for (const lastWord = limit - 4; at <= lastWord; at += 4) {
      word = view.getUint32(at, true);
      const lf = word ^ LF_WORD;
      const bar = word ^ BAR_WORD;
      if ((((lf - LOW_BITS) & ~lf) | ((bar - LOW_BITS) & ~bar)) & HIGH_BITS) break;
    }
    for (; at < limit; at++) {
      const byte = data[at];
      if (byte === LF || byte === BAR) break;
    }
    if (at < limit ? data[at] === BAR : needsLineEnd) return this.readSplit(start, limit, needsLineEnd);
    this.lineEnd = at;
    this.crcStart = crcStart;
    this.split = false;
    const crc = this.checksumsLater ? '' : flatText(data, crcStart, at - crcStart);
    return { qid, sourceType, prefix, fileType, crc };
  }

  /**
   * Reads the description line at `start`, which ends at the next LF; null when no LF follows. A line
   * that repeats one of the next section lines byte for byte gets a copy of its record.
   */
  readDescription(start: number): MediaRecord | null {
    const { data, known, knownStarts, knownEnds } = this;
    const last = Math.min(known.length, this.next + LOOKAHEAD);
    for (let k = this.next; k < last; k++) {
      const from = knownStarts[k];
      const end = start + (knownEnds[k] - from);
      if (end < data.length && data[end] === LF && this.sameBytes(from, start, end - start)) {
        this.next = k + 1;
        this.lineEnd = end;
        const line = known[k];
        return {
          qid: line.qid,
          sourceType: line.sourceType,
          prefix: line.prefix,
          fileType: line.fileType,
          crc: line.crc,
        };
      }
    }
    return this.read(start, data.length, true);
  }

  /** Reads the lines of `[start, end)`, split at LF; an empty range has no lines. */
  readAll(start: number, end: number): MediaRecord[] {
    const lines = this.startSection();
    if (end > start) this.readLines(start, end);
    return lines;
  }

  /**
   * Reads the section that starts at `start` and ends before the first `marker` of the data at or after
   * `start` (the byte just before the marker left out, as `sectionEnd` tells), and sets
   * `markerPosition`; null when no marker follows. The lines are the same as those of `readAll` over
   * the section, but the marker is looked for only after the lines that cannot hold it: the lines
   * written as the server writes them, up to the first that holds an "F".
   */
  readSection(start: number, marker: Uint8Array): MediaRecord[] | null {
    const lines = this.startSection();
    const { knownStarts: starts, knownEnds: ends } = this;
    const crcStarts: number[] = [];
    this.checksumsLater = true;
    for (let position = start; ; position = this.lineEnd + 1) {
      const line = this.read(position, this.data.length, true);
      if (line === null || this.split) break;
      lines.push(line);
      starts.push(position);
      ends.push(this.lineEnd);
      crcStarts.push(this.crcStart);
    }
    this.checksumsLater = false;
    const clear = this.cutChecksums(lines, starts, ends, crcStarts);
    lines.length = clear;
    starts.length = clear;
    ends.length = clear;
    const position = clear === 0 ? start : ends[clear - 1] + 1;
    const found = findMarker(this.data, marker, position);
    if (found !== -1) {
      const end = sectionEnd(start, found);
      // The line in which the marker stands, or the lines after the first that holds an "F".
      if (clear === 0 ? end > start : end >= position) this.readLines(position, end);
    }
    this.markerPosition = found;
    return found === -1 ? null : lines;
  }

  /** A new section: its lines, which the description lines that follow are compared with. */
  private startSection(): MediaRecord[] {
    this.known = [];
    this.knownStarts = [];
    this.knownEnds = [];
    this.next = 0;
    return this.known;
  }

  /**
   * Gives the walked section lines their checksum texts, cut from their bytes decoded a chunk of lines
   * at a time, up to the first line that holds an "F"; answers how many lines come before that one.
   */
  private cutChecksums(lines: MediaRecord[], starts: number[], ends: number[], crcStarts: number[]): number {
    const { data } = this;
    for (let first = 0; first < lines.length; ) {
      const chunkStart = starts[first];
      let last = first + 1;
      while (last < lines.length && ends[last] - chunkStart <= CHUNK) last++;
      const text = decoder.decode(data.subarray(chunkStart, ends[last - 1]));
      const ascii = text.length === ends[last - 1] - chunkStart && text.indexOf('\uFFFD') === -1;
      let clear = last;
      if (text.indexOf('F') !== -1) {
        const f = data.indexOf(F, chunkStart);
        clear = first;
        while (ends[clear] < f) clear++;
      }
      for (let k = first; k < clear; k++) {
        lines[k].crc = ascii
          ? text.slice(crcStarts[k] - chunkStart, ends[k] - chunkStart)
          : flatText(data, crcStarts[k], ends[k] - crcStarts[k]);
      }
      if (clear < last) return clear;
      first = last;
    }
    return lines.length;
  }

  /** Reads the lines from `start`, at least one, up to `end`, into the section's lines. */
  private readLines(start: number, end: number): void {
    const { known, knownStarts, knownEnds } = this;
    for (let position = start; ; position = this.lineEnd + 1) {
      known.push(this.read(position, end, false)!);
      knownStarts.push(position);
      knownEnds.push(this.lineEnd);
      if (this.lineEnd >= end) return;
    }
  }

  private sameBytes(a: number, b: number, length: number): boolean {
    const { view, data } = this;
    let i = 0;
    for (; i + 4 <= length; i += 4)
      if (view.getUint32(a + i, true) !== view.getUint32(b + i, true)) return false;
    for (; i < length; i++) if (data[a + i] !== data[b + i]) return false;
    return true;
  }

  /** Any other line: find its LF, then split it at "|" field by field. */
  private readSplit(start: number, limit: number, needsLineEnd: boolean): MediaRecord | null {
    this.split = true;
    const found = this.data.indexOf(LF, start);
    const lineEnd = found === -1 || found > limit ? limit : found;
    if (needsLineEnd && lineEnd === limit && found !== limit) return null;
    this.lineEnd = lineEnd;
    return readMediaLine(this.data, start, lineEnd);
  }
}
