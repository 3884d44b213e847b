import { crc32, deflateSync, inflateSync } from 'node:zlib';

/** Pixels in rows from the top, each pixel `channels` bytes (RGB or RGBA), 8 bits per sample. */
export interface Bitmap {
  width: number;
  height: number;
  channels: 3 | 4;
  pixels: Uint8Array;
}

export interface PngHeader {
  width: number;
  height: number;
  bitDepth: number;
  colorType: number;
  interlaced: boolean;
}

export type PngOutcome<T> = { ok: true; value: T } | { ok: false; problem: string };

const SIGNATURE = Uint8Array.of(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a);

/** A middle level: much faster than the default on large pictures, and barely larger. */
const DEFLATE_LEVEL = 4;

/** Pictures larger than this are refused rather than inflated (a few of them would fill the memory). */
const MAX_SIDE = 16384;
const MAX_PIXELS = 50_000_000;

/** Bit depths allowed for each colour type, and the samples per pixel of that type. */
const COLOUR_TYPES: Record<number, { depths: number[]; samples: number; name: string }> = {
  0: { depths: [1, 2, 4, 8, 16], samples: 1, name: 'greyscale' },
  2: { depths: [8, 16], samples: 3, name: 'RGB' },
  3: { depths: [1, 2, 4, 8], samples: 1, name: 'palette' },
  4: { depths: [8, 16], samples: 2, name: 'greyscale with alpha' },
  6: { depths: [8, 16], samples: 4, name: 'RGBA' },
};

/** Adam7: the first column and row of each pass and the steps between them. */
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
];

export function hasPngSignature(bytes: Uint8Array): boolean {
  if (bytes.length < SIGNATURE.length) return false;
  for (let i = 0; i < SIGNATURE.length; i++) if (bytes[i] !== SIGNATURE[i]) return false;
  return true;
}

function readUint32(bytes: Uint8Array, at: number): number {
  return ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
}

function chunkType(bytes: Uint8Array, at: number): string {
  return String.fromCharCode(bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3]);
}

/** Bytes of the filtered image data that a header promises: one filter byte per row of every pass. */
function expectedDataLength(header: PngHeader): number {
  const bitsPerPixel = COLOUR_TYPES[header.colorType].samples * header.bitDepth;
  const rowBytes = (width: number) => Math.ceil((width * bitsPerPixel) / 8);
  if (!header.interlaced) return header.height * (1 + rowBytes(header.width));
  let total = 0;
  for (const [x0, y0, dx, dy] of ADAM7) {
    const width = Math.ceil((header.width - x0) / dx);
    const height = Math.ceil((header.height - y0) / dy);
    if (width > 0 && height > 0) total += height * (1 + rowBytes(width));
  }
  return total;
}

export interface PngStructure {
  header: PngHeader;
  /** The inflated, still filtered image data. */
  data: Buffer;
}

/**
 * Reads a PNG file's structure: the signature, every chunk with its checksum, a valid header first,
 * a palette where the colour type needs one, image data that inflates to the size the header
 * promises, and the end chunk last.
 */
export function readPngStructure(bytes: Uint8Array): PngOutcome<PngStructure> {
  if (!hasPngSignature(bytes)) return { ok: false, problem: 'does not start with the PNG signature' };
  let at = SIGNATURE.length;
  let header: PngHeader | undefined;
  let hasPalette = false;
  let ended = false;
  const dataParts: Uint8Array[] = [];
  while (at < bytes.length) {
    if (ended) break;
    if (at + 12 > bytes.length) return { ok: false, problem: `a chunk at byte ${at} is cut short` };
    const length = readUint32(bytes, at);
    const type = chunkType(bytes, at + 4);
    const dataStart = at + 8;
    const dataEnd = dataStart + length;
    if (length > 0x7fffffff || dataEnd + 4 > bytes.length) {
      return { ok: false, problem: `chunk ${type} at byte ${at} runs past the end of the file` };
    }
    if (crc32(bytes.subarray(at + 4, dataEnd)) !== readUint32(bytes, dataEnd)) {
      return { ok: false, problem: `chunk ${type} at byte ${at} has a wrong checksum` };
    }
    if (!header && type !== 'IHDR') return { ok: false, problem: 'the first chunk is not IHDR' };
    switch (type) {
      case 'IHDR': {
        if (header) return { ok: false, problem: 'IHDR appears twice' };
        if (length !== 13) return { ok: false, problem: 'IHDR is not 13 bytes long' };
        const width = readUint32(bytes, dataStart);
        const height = readUint32(bytes, dataStart + 4);
        const bitDepth = bytes[dataStart + 8];
        const colorType = bytes[dataStart + 9];
        const colour = COLOUR_TYPES[colorType];
        if (width === 0 || height === 0) return { ok: false, problem: 'the picture has no pixels' };
        if (width > MAX_SIDE || height > MAX_SIDE || width * height > MAX_PIXELS) {
          return { ok: false, problem: `the picture is too large (${width} by ${height} pixels)` };
        }
        if (!colour?.depths.includes(bitDepth)) {
          return { ok: false, problem: `colour type ${colorType} with bit depth ${bitDepth} is not valid` };
        }
        if (bytes[dataStart + 10] !== 0 || bytes[dataStart + 11] !== 0 || bytes[dataStart + 12] > 1) {
          return { ok: false, problem: 'IHDR names an unknown compression, filter or interlace method' };
        }
        header = { width, height, bitDepth, colorType, interlaced: bytes[dataStart + 12] === 1 };
        break;
      }
      case 'PLTE':
        hasPalette = true;
        break;
      case 'IDAT':
        dataParts.push(bytes.subarray(dataStart, dataEnd));
        break;
      case 'IEND':
        ended = true;
        break;
    }
    at = dataEnd + 4;
  }
  if (!header) return { ok: false, problem: 'has no IHDR chunk' };
  if (!ended) return { ok: false, problem: 'has no IEND chunk at its end' };
  if (header.colorType === 3 && !hasPalette) return { ok: false, problem: 'a palette picture without PLTE' };
  if (dataParts.length === 0) return { ok: false, problem: 'has no image data (IDAT)' };
  const expected = expectedDataLength(header);
  let data: Buffer;
  try {
    data = inflateSync(Buffer.concat(dataParts), { maxOutputLength: expected + 1 });
  } catch (error) {
    return { ok: false, problem: `the image data does not inflate (${(error as Error).message})` };
  }
  if (data.length !== expected) {
    return {
      ok: false,
      problem: `the image data holds ${data.length} bytes, not the ${expected} of its size`,
    };
  }
  return { ok: true, value: { header, data } };
}

function paeth(left: number, up: number, upLeft: number): number {
  const p = left + up - upLeft;
  const pa = Math.abs(p - left);
  const pb = Math.abs(p - up);
  const pc = Math.abs(p - upLeft);
  if (pa <= pb && pa <= pc) return left;
  return pb <= pc ? up : upLeft;
}

/**
 * Decodes a PNG picture into pixels. Only 8-bit RGB and RGBA pictures without interlacing are
 * decoded; others are refused with a problem that says so.
 */
export function decodePng(bytes: Uint8Array): PngOutcome<Bitmap> {
  const read = readPngStructure(bytes);
  if (!read.ok) return read;
  const { header, data } = read.value;
  if (header.bitDepth !== 8 || (header.colorType !== 2 && header.colorType !== 6) || header.interlaced) {
    const kind = `${header.bitDepth}-bit ${COLOUR_TYPES[header.colorType].name}${header.interlaced ? ', interlaced' : ''}`;
    return {
      ok: false,
      problem: `only 8-bit RGB or RGBA PNG pictures without interlacing are supported, not ${kind}`,
    };
  }
  const channels = header.colorType === 6 ? 4 : 3;
  const stride = header.width * channels;
  const pixels = new Uint8Array(stride * header.height);
  for (let y = 0; y < header.height; y++) {
    const filter = data[y * (stride + 1)];
    const source = y * (stride + 1) + 1;
    const row = y * stride;
    const previous = row - stride;
    // Each filter has its own loop: this runs for every byte of a large background.
    switch (filter) {
      case 0:
        pixels.set(data.subarray(source, source + stride), row);
        break;
      case 1:
        for (let x = 0; x < stride; x++) {
          pixels[row + x] = data[source + x] + (x >= channels ? pixels[row + x - channels] : 0);
        }
        break;
      case 2:
        if (y === 0) pixels.set(data.subarray(source, source + stride), row);
        else for (let x = 0; x < stride; x++) pixels[row + x] = data[source + x] + pixels[previous + x];
        break;
      case 3:
        for (let x = 0; x < stride; x++) {
          const left = x >= channels ? pixels[row + x - channels] : 0;
          const up = y > 0 ? pixels[previous + x] : 0;
          pixels[row + x] = data[source + x] + ((left + up) >> 1);
        }
        break;
      case 4:
        for (let x = 0; x < stride; x++) {
          const left = x >= channels ? pixels[row + x - channels] : 0;
          const up = y > 0 ? pixels[previous + x] : 0;
          const upLeft = y > 0 && x >= channels ? pixels[previous + x - channels] : 0;
          pixels[row + x] = data[source + x] + paeth(left, up, upLeft);
        }
        break;
      default:
        return { ok: false, problem: `row ${y} uses the unknown filter ${filter}` };
    }
  }
  return { ok: true, value: { width: header.width, height: header.height, channels, pixels } };
}

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  out.set(data, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

/** A PNG file of one header and its filtered image data (a filter byte before each row's samples). */
export function assemblePng(header: PngHeader, imageData: Uint8Array): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(header.width, 0);
  ihdr.writeUInt32BE(header.height, 4);
  ihdr[8] = header.bitDepth;
  ihdr[9] = header.colorType;
  ihdr[12] = header.interlaced ? 1 : 0;
  return Buffer.concat([
    Buffer.from(SIGNATURE),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(imageData, { level: DEFLATE_LEVEL })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/**
 * Encodes pixels as an 8-bit RGB or RGBA PNG. Each row takes the filter whose output has the
 * smallest sum of absolute values, the usual choice that lets deflate do best.
 */
export function encodePng(bitmap: Bitmap): Buffer {
  const { width, height, channels, pixels } = bitmap;
  const stride = width * channels;
  const filtered = Buffer.alloc(height * (stride + 1));
  const scores = new Float64Array(5);
  const magnitude = (byte: number) => (byte < 128 ? byte : 256 - byte);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    const previous = row - stride;
    scores.fill(0);
    for (let x = 0; x < stride; x++) {
      const value = pixels[row + x];
      const left = x >= channels ? pixels[row + x - channels] : 0;
      const up = y > 0 ? pixels[previous + x] : 0;
      const upLeft = y > 0 && x >= channels ? pixels[previous + x - channels] : 0;
      scores[0] += magnitude(value);
      scores[1] += magnitude((value - left) & 0xff);
      scores[2] += magnitude((value - up) & 0xff);
      scores[3] += magnitude((value - ((left + up) >> 1)) & 0xff);
      scores[4] += magnitude((value - paeth(left, up, upLeft)) & 0xff);
    }
    let best = 0;
    for (let filter = 1; filter < 5; filter++) if (scores[filter] < scores[best]) best = filter;
    const out = y * (stride + 1);
    filtered[out] = best;
    for (let x = 0; x < stride; x++) {
      const value = pixels[row + x];
      const left = x >= channels ? pixels[row + x - channels] : 0;
      const up = y > 0 ? pixels[previous + x] : 0;
      const upLeft = y > 0 && x >= channels ? pixels[previous + x - channels] : 0;
      const predicted =
        best === 0
          ? 0
          : best === 1
            ? left
            : best === 2
              ? up
              : best === 3
                ? (left + up) >> 1
                : paeth(left, up, upLeft);
      filtered[out + 1 + x] = (value - predicted) & 0xff;
    }
  }
  const colorType = channels === 4 ? 6 : 2;
  return assemblePng({ width, height, bitDepth: 8, colorType, interlaced: false }, filtered);
}
