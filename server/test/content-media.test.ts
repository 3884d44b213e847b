/*
 * Tests the PNG reader and writer, the cover resize and the media file checks on small inputs made
 * in memory. Bitmaps come from a fixed-seed generator or are laid out by hand, so the expected
 * bytes can be worked out on paper. Broken files are made by changing or cutting a copy of a good
 * one, which ties each reported problem to one known fault. Failures are expected as returned
 * values with a problem text, not as exceptions.
 */
import { describe, expect, it } from 'vitest';
import { coverResize } from '../src/content/cover-resize.js';
import { type MediaFileType, mediaProblem } from '../src/content/media-checks.js';
import { type Bitmap, decodePng, encodePng, readPngStructure } from '../src/content/png.js';
import { jpegBytes, mp3Bytes, oggBytes, pngOfColour, rawPng } from './support/content-pack-fixture.js';

/**
 * The seed is fixed, so the picture is the same in each run and a failure can be repeated. Sums
 * past 255 wrap when stored in the Uint8Array.
 */
function randomBitmap(width: number, height: number, channels: 3 | 4): Bitmap {
  const pixels = new Uint8Array(width * height * channels);
  let state = 12345;
  for (let i = 0; i < pixels.length; i++) {
    state = (state * 1103515245 + 12345) >>> 0;
    // Smooth runs and jumps, so every row filter gets its turn.
    pixels[i] = i % 7 === 0 ? state >>> 24 : (pixels[i - 1] ?? 0) + (i % 3);
  }
  return { width, height, channels, pixels };
}

/**
 * One row as a plain array of channel values, without the filter byte that a PNG puts before each
 * row.
 */
const rowOf = (bitmap: Bitmap, y: number) =>
  Array.from(
    bitmap.pixels.subarray(y * bitmap.width * bitmap.channels, (y + 1) * bitmap.width * bitmap.channels),
  );

describe('PNG pictures', () => {
  it.each([3, 4] as const)('decodes what it encodes, pixel for pixel (%i channels)', (channels) => {
    const bitmap = randomBitmap(37, 23, channels);
    const decoded = decodePng(encodePng(bitmap));
    // A failed decode makes the left side false, which then differs from the bitmap.
    expect(decoded.ok && decoded.value).toEqual(bitmap);
  });

  it('undoes each of the five row filters', () => {
    // A 2 by 5 RGB picture, one filter per row: None, Sub, Up (wrapping past 255), Average, Paeth.
    const filtered = Buffer.from(
      [
        [0, 10, 20, 30, 40, 50, 60],
        [1, 1, 2, 3, 4, 5, 6],
        [2, 1, 1, 1, 1, 1, 255],
        [3, 0, 0, 0, 0, 0, 0],
        [4, 0, 0, 0, 0, 0, 0],
      ].flat(),
    );
    const decoded = decodePng(rawPng({ width: 2, height: 5, bitDepth: 8, colorType: 2 }, filtered));
    if (!decoded.ok) throw new Error(decoded.problem);
    // Sub adds the pixel to the left: 4 + 1 = 5. Up adds the row above: 9 + 255 = 264, stored as
    // 8. Average of zeros halves left plus above, rounding down: (1 + 6) / 2 gives 3. Paeth of
    // zeros picks the value above here, so the last row repeats the one before it.
    expect([0, 1, 2, 3, 4].map((y) => rowOf(decoded.value, y))).toEqual([
      [10, 20, 30, 40, 50, 60],
      [1, 2, 3, 5, 7, 9],
      [2, 3, 4, 6, 8, 8],
      [1, 1, 2, 3, 4, 5],
      [1, 1, 2, 3, 4, 5],
    ]);
  });

  it('refuses a chunk with a wrong checksum and image data cut short', () => {
    const good = encodePng(randomBitmap(8, 8, 3));
    const spoilt = Buffer.from(good);
    // Byte 20 lies in the IHDR data: 8 bytes of signature, 4 of length and 4 of type come first,
    // then 4 of width. The stored checksum no longer fits the data.
    spoilt[20] ^= 1;
    expect(readPngStructure(spoilt)).toEqual({
      ok: false,
      problem: 'chunk IHDR at byte 8 has a wrong checksum',
    });
    // The closing IEND chunk takes 12 bytes, so cutting 20 reaches into the chunk before it.
    const cut = good.subarray(0, good.length - 20);
    expect(readPngStructure(cut)).toMatchObject({
      ok: false,
      problem: expect.stringMatching(/cut short|runs past/),
    });
  });

  it('reads the structure of pictures it does not decode, and says why it does not decode them', () => {
    // Two rows, each with a filter byte and two pixels of 3 channels at 2 bytes: 26 bytes.
    const rows = Buffer.alloc(2 * (1 + 2 * 6));
    const deep = rawPng({ width: 2, height: 2, bitDepth: 16, colorType: 2 }, rows);
    expect(readPngStructure(deep)).toMatchObject({
      ok: true,
      value: { header: { bitDepth: 16, colorType: 2 } },
    });
    expect(decodePng(deep)).toEqual({
      ok: false,
      problem: 'only 8-bit RGB or RGBA PNG pictures without interlacing are supported, not 16-bit RGB',
    });
    // The Adam7 passes of a 2 by 2 picture: passes 1 and 6 hold one pixel, pass 7 a row of two.
    const interlaced = rawPng(
      { width: 2, height: 2, bitDepth: 8, colorType: 6, interlaced: true },
      Buffer.alloc(5 + 5 + 9),
    );
    // The 19 bytes are one more than the 18 of two plain RGBA rows, because each of the three pass
    // rows has its own filter byte.
    expect(readPngStructure(interlaced)).toMatchObject({ ok: true });
    expect(decodePng(interlaced)).toMatchObject({
      ok: false,
      problem: expect.stringMatching(/not 8-bit RGBA, interlaced/),
    });
    // Too little image data for the size the header gives.
    expect(
      readPngStructure(rawPng({ width: 2, height: 2, bitDepth: 8, colorType: 2 }, Buffer.alloc(7))),
    ).toMatchObject({
      ok: false,
      problem: 'the image data holds 7 bytes, not the 14 of its size',
    });
    expect(decodePng(Buffer.from(mp3Bytes(1)))).toEqual({
      ok: false,
      problem: 'does not start with the PNG signature',
    });
  });
});

describe('cover resize', () => {
  const solid = (width: number, height: number, value: number): Bitmap => ({
    width,
    height,
    channels: 3,
    pixels: new Uint8Array(width * height * 3).fill(value),
  });

  it('keeps a plain colour plain at any size', () => {
    for (const [w, h] of [
      [1, 1],
      [3, 7],
      [40, 10],
      [200, 300],
    ]) {
      // The sizes cover shrinking, enlarging and cropping on either axis. Weights that did not add
      // up to one would move the value away from 77.
      const out = coverResize(solid(30, 60, 77), w, h);
      expect([out.width, out.height]).toEqual([w, h]);
      expect(new Set(out.pixels)).toEqual(new Set([77]));
    }
  });

  it('crops the overflow evenly from both sides', () => {
    // Columns 0 to 3 hold 10, 20, 30, 40; a square of the height keeps the middle two.
    const source: Bitmap = { width: 4, height: 2, channels: 3, pixels: new Uint8Array(24) };
    for (let y = 0; y < 2; y++)
      for (let x = 0; x < 4; x++) source.pixels.fill((x + 1) * 10, (y * 4 + x) * 3, (y * 4 + x + 1) * 3);
    const out = coverResize(source, 2, 2);
    expect(rowOf(out, 0)).toEqual([20, 20, 20, 30, 30, 30]);
    expect(rowOf(out, 1)).toEqual([20, 20, 20, 30, 30, 30]);
  });

  it('enlarges bilinearly', () => {
    const source: Bitmap = {
      width: 2,
      height: 1,
      channels: 3,
      pixels: Uint8Array.of(0, 0, 0, 200, 200, 200),
    };
    // The output centres fall at -0.25, 0.25, 0.75 and 1.25 in source pixels. The outer two are
    // held at the edge pixels, the inner two mix to 50 and 150.
    const out = coverResize(source, 4, 2);
    expect(rowOf(out, 0).filter((_, i) => i % 3 === 0)).toEqual([0, 50, 150, 200]);
  });
});

describe('media checks', () => {
  // A tag header of 10 bytes, whose last byte gives a content of 5 bytes, then that content and
  // the frames.
  const id3 = (frames: Buffer) =>
    Buffer.concat([Buffer.from([0x49, 0x44, 0x33, 4, 0, 0, 0, 0, 0, 5]), Buffer.alloc(5), frames]);
  // Works on a copy, so the shared ogg bytes stay good for the other cases.
  const withByte = (bytes: Buffer, at: number, value: number) => {
    const copy = Buffer.from(bytes);
    copy[at] = value;
    return copy;
  };
  const ogg = oggBytes();
  // Name, file type, bytes and the expected problem, where null means the file is accepted. In the
  // second MP3 byte, 0xfd sets the layer bits to layer II and 0xeb sets the version bits to the
  // reserved value.
  const cases: Array<[string, MediaFileType, Buffer, RegExp | null]> = [
    ['MP3 frames', 'mp3', mp3Bytes(1), null],
    ['MP3 after an ID3 tag', 'mp3', id3(mp3Bytes(2)), null],
    ['MP3 of layer II', 'mp3', withByte(mp3Bytes(1), 1, 0xfd), /not MPEG audio layer III/],
    ['MP3 with a reserved version', 'mp3', withByte(mp3Bytes(1), 1, 0xeb), /reserved MPEG version/],
    [
      'MP3 whose second frame is noise',
      'mp3',
      withByte(mp3Bytes(1), 417, 0x12),
      /no MPEG frame header at byte 417/,
    ],
    ['an ID3 tag without audio', 'mp3', id3(Buffer.alloc(0)), /no audio frames/],
    ['Ogg Vorbis', 'ogg', ogg, null],
    ['Ogg with a spoilt page', 'ogg', withByte(ogg, 40, ogg[40] ^ 0xff), /page 0 has a wrong checksum/],
    ['Ogg cut short', 'ogg', ogg.subarray(0, ogg.length - 10), /cut short/],
    ['a JPEG', 'jpg', jpegBytes(7), null],
    [
      'a JPEG whose scan comes first',
      'jpg',
      Buffer.concat([Buffer.from([0xff, 0xd8]), jpegBytes(7).subarray(15)]),
      /before a frame header/,
    ],
    ['a PNG', 'png', pngOfColour(3), null],
    ['a JPEG named PNG', 'png', jpegBytes(7), /PNG signature/],
  ];

  it.each(cases)('%s', (_name, type, bytes, problem) => {
    const found = mediaProblem(type, bytes);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });
});
