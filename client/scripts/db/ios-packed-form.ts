/**
 * The packed form in which iOS devices keep the Base64 texts of media files: every character of the
 * packed text carries 15 bits of the input, where the Base64 text carries 8, so the stored text is a
 * little over half as long.
 *
 * The input is read as bytes (one per character), the bytes as one string of bits, highest bit first,
 * cut into groups of 15 bits; the last group is completed with zero bits. Each group value becomes one
 * character in one of three ranges of code points, and one closing character U+2400 + t follows, where
 * t (1 to 15) counts the bits of the last group that belong to the input.
 */

export type PackedFormResult = { ok: true; text: string } | { ok: false; error: string };

const GROUP_BITS = 15;
const CLOSING_BASE = 0x2400;

/** The three ranges of code points that carry group values, in the order of the values they carry. */
const RANGES = [
  { first: 0x3400, values: 6582 },
  { first: 0x4e00, values: 27484 - 6582 },
  { first: 0xe000, values: 32768 - 27484 },
] as const;

const FIRST_OF_SECOND = RANGES[0].values;
const FIRST_OF_THIRD = RANGES[0].values + RANGES[1].values;

/** Characters are gathered in runs of this many before they are joined into the text. */
const CHUNK = 8192;

/** Packs `text`, whose characters must all be bytes (U+0000 to U+00FF). */
export function packText(text: string): PackedFormResult {
  const codes: number[] = [];
  const pieces: string[] = [];
  let bits = 0;
  let bitCount = 0;
  for (let i = 0; i < text.length; i++) {
    const byte = text.charCodeAt(i);
    if (byte > 0xff) return { ok: false, error: 'Invalid character U+' + hex4(byte) };
    bits = (bits << 8) | byte;
    bitCount += 8;
    if (bitCount >= GROUP_BITS) {
      bitCount -= GROUP_BITS;
      codes.push(groupCharacter(bits >>> bitCount));
      bits &= (1 << bitCount) - 1;
      if (codes.length === CHUNK) flush(codes, pieces);
    }
  }
  let lastGroupBits = GROUP_BITS;
  if (bitCount > 0) {
    codes.push(groupCharacter(bits << (GROUP_BITS - bitCount)));
    lastGroupBits = bitCount;
  }
  codes.push(CLOSING_BASE + lastGroupBits);
  flush(codes, pieces);
  return { ok: true, text: pieces.join('') };
}

/** Reads a packed text back into the text of bytes that was packed. */
export function unpackText(packed: string): PackedFormResult {
  if (packed.length === 0) return invalid();
  const lastGroupBits = packed.charCodeAt(packed.length - 1) - CLOSING_BASE;
  if (lastGroupBits < 1 || lastGroupBits > GROUP_BITS) return invalid();
  const groups = packed.length - 1;
  const totalBits = groups * GROUP_BITS - (GROUP_BITS - lastGroupBits);
  // Only a bit string of whole bytes can have come from packing.
  if (totalBits < 0 || totalBits % 8 !== 0) return invalid();
  const byteCount = totalBits / 8;

  const codes: number[] = [];
  const pieces: string[] = [];
  let produced = 0;
  let bits = 0;
  let bitCount = 0;
  for (let i = 0; i < groups; i++) {
    const code = packed.charCodeAt(i);
    const value = groupValue(code);
    if (value < 0) return invalid(code);
    bits = (bits << GROUP_BITS) | value;
    bitCount += GROUP_BITS;
    while (bitCount >= 8 && produced < byteCount) {
      bitCount -= 8;
      codes.push(bits >>> bitCount);
      bits &= (1 << bitCount) - 1;
      produced += 1;
      if (codes.length === CHUNK) flush(codes, pieces);
    }
  }
  flush(codes, pieces);
  return { ok: true, text: pieces.join('') };
}

function groupCharacter(value: number): number {
  if (value < FIRST_OF_SECOND) return RANGES[0].first + value;
  if (value < FIRST_OF_THIRD) return RANGES[1].first + (value - FIRST_OF_SECOND);
  return RANGES[2].first + (value - FIRST_OF_THIRD);
}

/** The group value that a character carries, or -1 when it lies in none of the three ranges. */
function groupValue(code: number): number {
  let offset = 0;
  for (const range of RANGES) {
    if (code >= range.first && code < range.first + range.values) return offset + (code - range.first);
    offset += range.values;
  }
  return -1;
}

function invalid(code?: number): PackedFormResult {
  return { ok: false, error: code === undefined ? 'Invalid encoding' : 'Invalid encoding U+' + hex4(code) };
}

function hex4(code: number): string {
  return code.toString(16).toUpperCase().padStart(4, '0');
}

function flush(codes: number[], pieces: string[]): void {
  if (codes.length === 0) return;
  pieces.push(String.fromCharCode(...codes));
  codes.length = 0;
}
