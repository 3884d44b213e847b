/*
 * Checks MediaLineReader against the plain parser of content-stream-parser: both read the same
 * bytes, and their records, marker position and line ends must agree. fast-check builds the input
 * from lines in the server's form mixed with odd ones, joined into a section, an ending and, in
 * one test, description lines behind the marker. The plain reading is the reference, so a change
 * in what a line means has to reach both readers. For descriptions, a reader first reads the
 * section and is then asked for lines by byte position.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  FILES_MARKER,
  findMarker,
  type MediaRecord,
  readLines,
  readMediaLine,
  sectionEnd,
} from '../../scripts/db/content-stream-parser';
import { MediaLineReader } from '../../scripts/db/media-line-reader';
import { latin1Bytes } from '../support/content-stream-writer';

/** The plain reading that the reader must match: split at LF, then each line at "|". */
const splitLines = (data: Uint8Array, start: number, end: number) =>
  readLines(data, start, end, readMediaLine);

/** The plain reading of a section: the first marker of the data, then the lines before it. */
function splitSection(data: Uint8Array): { lines: MediaRecord[]; marker: number } | null {
  // The search covers the whole data, so a "FILES" inside a field ends the section too. Without a
  // marker the result is null, not an empty list.
  const marker = findMarker(data, FILES_MARKER);
  return marker === -1 ? null : { lines: splitLines(data, 0, sectionEnd(0, marker)), marker };
}

/**
 * One to 70 digits, so the lengths lie on both sides of the 64 digits of the fixed checksum below.
 */
const hex = (digits: string) => fc.array(fc.constantFrom(...digits), { minLength: 1, maxLength: 70 });
/**
 * Code 10 becomes a space, since an LF would break the line in two. A "|" can still occur and then
 * adds a field.
 */
const latin1Text = fc
  .array(fc.integer({ min: 0, max: 255 }), { maxLength: 12 })
  .map((codes) => String.fromCharCode(...codes.map((code) => (code === 10 ? 32 : code))));

/**
 * The weights add up to 7: about three checksums in seven are lower-case hex, two are upper-case,
 * one is the fixed 64 digits and one is free text.
 */
const checksum = fc.oneof(
  { weight: 3, arbitrary: hex('0123456789abcdef').map((digits) => digits.join('')) },
  { weight: 2, arbitrary: hex('0123456789ABCDEF').map((digits) => digits.join('')) },
  fc.constant('0123456789abcdef'.repeat(4)),
  latin1Text,
);

/** Media lines as the server writes them. */
const serverLine = fc
  .record({
    qid: fc.nat(9_999_999),
    sourceType: fc.constantFrom('Photo', 'Sound', 'Category'),
    prefix: fc.constantFrom('question', 'answer'),
    fileType: fc.constantFrom('jpg', 'jpeg', 'png', 'gif', 'mp3', 'ogg'),
    crc: checksum,
  })
  .map(({ qid, sourceType, prefix, fileType, crc }) => `${qid}|${sourceType}|${prefix}|${fileType}|${crc}`);

/** Lines that differ from the server's in every way a field can. */
const oddLine = fc
  .record({
    qid: fc.oneof(fc.nat(9_999_999).map(String), fc.constantFrom('', '-3', '12a', ' 7', '0012')),
    sourceType: fc.constantFrom('Photo', 'Sound', 'Category', 'Photos', 'Soun', '', 'Audio'),
    prefix: fc.constantFrom('question', 'answer', 'questions', 'answ', ''),
    fileType: fc.constantFrom('jpg', 'jpeg', 'png', 'gif', 'mp3', 'ogg', 'webp', 'jp', ''),
    crc: checksum,
    tail: fc.constantFrom('', '|extra', '|', 'FILES', '\xe9'),
    fields: fc.constantFrom(5, 5, 4, 2),
  })
  .map(({ qid, sourceType, prefix, fileType, crc, tail, fields }) =>
    [qid, sourceType, prefix, fileType, crc + tail].slice(0, fields).join('|'),
  );

/**
 * An arbitrary without a weight counts as 1, so about four lines in five have the server's form.
 */
const mediaLine = fc.oneof({ weight: 4, arbitrary: serverLine }, oddLine);

describe('MediaLineReader', () => {
  it('reads every line as splitting it field by field does', () => {
    fc.assert(
      fc.property(fc.array(mediaLine, { maxLength: 8 }), fc.boolean(), (lines, trailingLineEnd) => {
        // With no lines and no trailing LF the data is empty, so that case is compared as well.
        const data = latin1Bytes(lines.join('\n') + (trailingLineEnd ? '\n' : ''));
        expect(new MediaLineReader(data).readAll(0, data.length)).toEqual(splitLines(data, 0, data.length));
      }),
    );
  });

  it('reads a section up to the first "FILES" of the data as the plain reading does', () => {
    // The endings "\nFILE" and "\n" bring no marker, so the answer there is null unless one of the
    // lines itself holds "FILES".
    const ending = fc.constantFrom(
      '\nFILES\n',
      'FILES\n',
      'XFILES\n',
      '\nXFILES\n',
      '\n\nFILES\n',
      '\nFILE',
      '\n',
      '\nF\nFILES\n',
    );
    fc.assert(
      fc.property(fc.array(mediaLine, { maxLength: 8 }), ending, (lines, end) => {
        // A well-formed media line follows the ending; behind a marker it must not show up among
        // the section's records.
        const data = latin1Bytes(`${lines.join('\n')}${end}1|Photo|answer|jpg|ab\n`);
        const reader = new MediaLineReader(data);
        const read = reader.readSection(0, FILES_MARKER);
        const expected = splitSection(data);
        expect(read).toEqual(expected?.lines ?? null);
        expect(reader.markerPosition).toBe(expected?.marker ?? -1);
      }),
    );
  });

  it('reads a section longer than one decoded chunk, with an "F" and a byte above ASCII in its checksums', () => {
    // Eight hex digits repeated eight times make 64. For example 1500 is 5dc, so its checksum
    // repeats 000005dc.
    const crc = (i: number) => i.toString(16).padStart(8, '0').repeat(8);
    const lines = Array.from({ length: 2_000 }, (_v, i) => `${i}|Photo|question|jpg|${crc(i)}`);
    // Given a string, replace changes the first "0" alone, so the checksum starts with byte 0xE9.
    // Followed by "0" that is not valid UTF-8, yet it must come back as one character.
    lines[900] = `900|Sound|answer|mp3|${crc(900).replace('0', '\xe9')}`;
    lines[1500] = `1500|Photo|answer|png|${crc(1500).toUpperCase().replace('0', 'F')}`;
    const data = latin1Bytes(`${lines.join('\n')}\nFILES\n`);
    const reader = new MediaLineReader(data);
    const read = reader.readSection(0, FILES_MARKER);
    expect(read).toEqual(splitSection(data)?.lines);
    expect(read?.[1500].crc).toMatch(/^F/);
    expect(read?.[900].crc.charCodeAt(0)).toBe(0xe9);
  });

  it('reads a description line that repeats a section line, or any other, as splitting it does', () => {
    fc.assert(
      fc.property(
        fc.array(mediaLine, { minLength: 1, maxLength: 6 }),
        fc.array(fc.oneof(fc.nat(40), fc.tuple(fc.nat(40), fc.constantFrom('0', 'F', '|x', '')), mediaLine), {
          maxLength: 8,
        }),
        (section, picks) => {
          // Each pick repeats a section line (by index; repeats, skips and the order all vary), runs on
          // from one or differs from one in its last byte, or is new.
          const descriptions = picks.map((pick) => {
            if (typeof pick === 'number') return section[pick % section.length];
            if (!Array.isArray(pick)) return pick;
            const line = section[pick[0] % section.length];
            // The last byte becomes "0", or "1" if it was "0", so the length stays the same and
            // the line is sure to differ.
            return pick[1] === '' ? line.slice(0, -1) + (line.endsWith('0') ? '1' : '0') : line + pick[1];
          });
          const head = `${section.join('\n')}\nFILES\n`;
          const data = latin1Bytes(head + descriptions.map((line) => `${line}\n`).join(''));
          const reader = new MediaLineReader(data);
          reader.readSection(0, FILES_MARKER);
          // The text is written one byte per character, so its string length serves as a byte
          // position.
          let position = head.length;
          for (const line of descriptions) {
            expect(reader.readDescription(position)).toEqual(
              readMediaLine(data, position, position + line.length),
            );
            // lineEnd is the position of the LF itself, hence the extra 1 in the step to the next
            // line.
            expect(reader.lineEnd).toBe(position + line.length);
            position += line.length + 1;
          }
        },
      ),
    );
  });

  it('answers null for a description line without its LF, even one that repeats a section line', () => {
    const head = '7|Photo|question|jpg|c0ffee\nFILES\n';
    const data = latin1Bytes(`${head}7|Photo|question|jpg|c0ffee`);
    const reader = new MediaLineReader(data);
    reader.readSection(0, FILES_MARKER);
    expect(reader.readDescription(head.length)).toBeNull();
  });
});
