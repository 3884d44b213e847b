/*
 * Checks Base64 decoding and encoding against fixed pairs, and the two against each other on a
 * long body. Decoding skips white space and accepts absent padding, but answers undefined for
 * malformed text.
 */
import { describe, expect, it } from 'vitest';
import { decodeBase64, encodeBase64, encodeBase64Url } from '../../scripts/platform/base64-bytes';

describe('Base64 decoding', () => {
  it.each([
    ['', []],
    ['AA==', [0]],
    ['AAE=', [0, 1]],
    ['AAEC', [0, 1, 2]],
    ['AAE', [0, 1]],
    ['/+7d\r\nzA==', [255, 238, 221, 204]],
    ['AA E=\t', [0, 1]],
  ])('decodes %j', (text, bytes) => {
    expect([...decodeBase64(text)!]).toEqual(bytes);
  });

  // Padding may be left out, but where present it must be complete: "AAE" decodes, while "AA=" is
  // refused. The URL-safe letters are refused too.
  it.each(['A', 'AA=A', 'AAAAA=', 'AA===', 'AA=', 'A*==', '-_==', 'AA\u0100=', 'AA==AA=='])(
    'refuses %j',
    (text) => {
      expect(decodeBase64(text)).toBeUndefined();
    },
  );
});

describe('Base64 encoding', () => {
  it.each([
    [[], ''],
    [[0], 'AA=='],
    [[0, 1], 'AAE='],
    [[255, 238, 221, 204], '/+7dzA=='],
  ])('encodes %j as %j', (bytes, text) => {
    expect(encodeBase64(bytes)).toBe(text);
    expect(encodeBase64(Uint8Array.from(bytes))).toBe(text);
  });

  it('gives back every byte of a body longer than one slice of the encoder', () => {
    // The second term shifts the pattern by one in each block of 256, so index 0 gives 0 and index
    // 256 gives 1. Swapped or repeated blocks would therefore be noticed.
    const bytes = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 37 + (i >> 8)) % 256);
    expect(decodeBase64(encodeBase64(bytes))).toEqual(bytes);
  });

  it('writes the URL-safe form without "+", "/" or padding', () => {
    expect(encodeBase64Url([0xfb, 0xff, 0xbf])).toBe('-_-_');
    expect(encodeBase64Url([0xfb, 0xff])).toBe('-_8');
    expect(encodeBase64Url(new Uint8Array(18).fill(0xfb))).toBe('-_v7'.repeat(6));
  });
});
