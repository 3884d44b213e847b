/*
 * Pins down the packed text form bit by bit and checks that unpackText undoes packText. Bytes are
 * cut into groups of 15 bits, each written as one character from one of three code ranges, and a
 * closing character 0x2400 + t tells how many bits of the last group count. Both functions answer
 * with a result object, so refusals are compared as values and not caught as exceptions.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { packText, unpackText } from '../../scripts/db/ios-packed-form';

const chars = (...codes: number[]) => String.fromCharCode(...codes);

function packed(text: string): string {
  const result = packText(text);
  // A refusal becomes a thrown error here, so a test that expects success fails with the packer's
  // own message.
  if (!result.ok) throw new Error(result.error);
  return result.text;
}

describe('packing', () => {
  it.each([
    ['abc', [0x64fb, 0x4cc0, 0x2409]],
    ['ab', [0x64fb, 0x3400, 0x2401]],
    ['', [0x240f]],
    // 15 bytes are 120 bits: eight full groups, the last one closed with t = 15.
    ['\u00ff'.repeat(15), [...new Array(8).fill(0xf4a3), 0x240f]],
  ])('packs %j bit for bit', (text, codes) => {
    // "abc" has 24 bits. The first 15 are 12465, and 12465 - 6582 + 0x4E00 = 0x64FB; the other 9,
    // filled up with zeros, are 6336, and 0x3400 + 6336 = 0x4CC0. The closing 0x2409 says that 9
    // bits count.
    expect(packed(text)).toBe(chars(...codes));
    expect(unpackText(chars(...codes))).toEqual({ ok: true, text });
  });

  it('uses every range at its edges', () => {
    // Group values 6581, 6582, 27483 and 27484 sit on the borders of the three ranges.
    const groups = [6581, 6582, 27483, 27484, 0, 32767];
    let bits = '';
    for (const value of groups) bits += value.toString(2).padStart(15, '0');
    // Six groups are 90 bits, padded to 96 for 12 whole bytes. The 6 extra bits make a seventh
    // group, which is why the check looks at the first six characters.
    bits = bits.padEnd(Math.ceil(bits.length / 8) * 8, '0');
    let text = '';
    for (let i = 0; i < bits.length; i += 8)
      text += String.fromCharCode(Number.parseInt(bits.slice(i, i + 8), 2));
    const result = packed(text);
    expect([...result.slice(0, 6)].map((c) => c.charCodeAt(0))).toEqual([
      0x4db5, 0x4e00, 0x9fa5, 0xe000, 0x3400, 0xf4a3,
    ]);
    expect(unpackText(result)).toEqual({ ok: true, text });
  });

  it('gives back every text of bytes it packed, in a little over half the characters', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: fc.integer({ min: 0, max: 255 }).map((c) => String.fromCharCode(c)) }),
        (text) => {
          const result = packed(text);
          // The extra 1 is the closing character: 3 bytes give ceil(24 / 15) + 1 = 3, and an empty
          // text gives 1.
          expect(result.length).toBe(Math.ceil((text.length * 8) / 15) + 1);
          expect(unpackText(result)).toEqual({ ok: true, text });
        },
      ),
    );
  });

  it('packs a large Base64 text', () => {
    const text = 'QUJD'.repeat(100_000);
    expect(unpackText(packed(text))).toEqual({ ok: true, text });
  });

  it('refuses characters that are not bytes', () => {
    expect(packText('a\u0101')).toEqual({ ok: false, error: 'Invalid character U+0101' });
  });
});

describe('unpacking what was not packed', () => {
  // Where the error names a character, the bit count is a whole number of bytes, so the character
  // alone is at fault: two groups closed with t = 1 are 15 + 1 = 16 bits, and the four of "YWJj"
  // with t = 3 are 48.
  it.each([
    ['an empty text', '', 'Invalid encoding'],
    ['a closing character of 0', chars(0x64fb, 0x2400), 'Invalid encoding'],
    ['a closing character above 15', chars(0x64fb, 0x2410), 'Invalid encoding'],
    ['a text without closing character', chars(0x64fb, 0x4cc0), 'Invalid encoding'],
    ['no groups but a partial last group', chars(0x2409), 'Invalid encoding'],
    ['a bit count that is no whole number of bytes', chars(0x64fb, 0x2405), 'Invalid encoding'],
    ['a character below the first range', chars(0x33ff, 0x3400, 0x2401), 'Invalid encoding U+33FF'],
    ['a character between the first two ranges', chars(0x4db6, 0x3400, 0x2401), 'Invalid encoding U+4DB6'],
    ['a character between the last two ranges', chars(0x64fb, 0x9fa6, 0x2409), 'Invalid encoding U+9FA6'],
    ['a character above the last range', chars(0x64fb, 0xf4a4, 0x2401), 'Invalid encoding U+F4A4'],
    ['a Base64 text', 'YWJj' + chars(0x2403), 'Invalid encoding U+0059'],
  ])('refuses %s', (_case, text, error) => {
    expect(unpackText(text)).toEqual({ ok: false, error });
  });
});
