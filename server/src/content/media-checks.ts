import { readPngStructure } from './png.js';

/** The file types of media files, which are also their name extensions. */
export type MediaFileType = 'jpg' | 'png' | 'mp3' | 'ogg';

/**
 * Checks that a file is what its type says, beyond its first bytes: that its structure holds
 * together as far as a player or a browser would read it. Answers null for a sound file of its type,
 * or the problem found.
 */
export function mediaProblem(fileType: MediaFileType, bytes: Uint8Array): string | null {
  switch (fileType) {
    case 'jpg':
      return jpegProblem(bytes);
    case 'png': {
      const read = readPngStructure(bytes);
      return read.ok ? null : read.problem;
    }
    case 'mp3':
      return mp3Problem(bytes);
    case 'ogg':
      return oggVorbisProblem(bytes);
  }
}

/**
 * JPEG: the start marker FF D8 FF, then marker segments with their lengths up to a frame header and
 * a scan, the scan's coded data, and the end marker FF D9.
 */
export function jpegProblem(bytes: Uint8Array): string | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) {
    return 'does not start with the JPEG signature FF D8 FF';
  }
  let at = 2;
  let hasFrame = false;
  let hasScan = false;
  while (at < bytes.length) {
    if (bytes[at] !== 0xff) return `no marker where one belongs (byte ${at})`;
    // Fill bytes: any number of FF before a marker.
    while (at < bytes.length && bytes[at] === 0xff) at++;
    if (at >= bytes.length) break;
    const marker = bytes[at++];
    if (marker === 0xd9) {
      if (!hasFrame) return 'ends before a frame header (SOF)';
      if (!hasScan) return 'ends before its image data (SOS)';
      return null;
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) continue;
    if (at + 2 > bytes.length) break;
    const length = (bytes[at] << 8) | bytes[at + 1];
    if (length < 2 || at + length > bytes.length)
      return `the segment of marker FF ${hex(marker)} is cut short`;
    const isFrame = marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
    if (isFrame) {
      if (length < 8) return 'the frame header (SOF) is too short';
      const width = (bytes[at + 5] << 8) | bytes[at + 6];
      // A height of 0 is allowed: a DNL segment gives it later.
      if (width === 0) return 'the frame header gives no width';
      hasFrame = true;
    }
    at += length;
    if (marker === 0xda) {
      if (!hasFrame) return 'has image data (SOS) before a frame header (SOF)';
      hasScan = true;
      // Coded data runs to the next marker that is neither stuffing (FF 00) nor a restart (FF D0-D7).
      while (at < bytes.length) {
        if (bytes[at] === 0xff && at + 1 < bytes.length) {
          const next = bytes[at + 1];
          if (next !== 0x00 && next !== 0xff && !(next >= 0xd0 && next <= 0xd7)) break;
        }
        at++;
      }
    }
  }
  return 'has no end marker (FF D9)';
}

const hex = (byte: number) => byte.toString(16).toUpperCase().padStart(2, '0');

const BITRATES_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const BITRATES_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const SAMPLE_RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

/** The length in bytes of the MPEG audio layer III frame whose header starts at `at`, or a problem. */
function mp3FrameLength(bytes: Uint8Array, at: number): number | string {
  if (at + 4 > bytes.length) return 'a frame header is cut short';
  if (bytes[at] !== 0xff || (bytes[at + 1] & 0xe0) !== 0xe0) return `no MPEG frame header at byte ${at}`;
  const version = (bytes[at + 1] >> 3) & 3;
  const layer = (bytes[at + 1] >> 1) & 3;
  const bitrateIndex = bytes[at + 2] >> 4;
  const rateIndex = (bytes[at + 2] >> 2) & 3;
  const padding = (bytes[at + 2] >> 1) & 1;
  if (version === 1) return `the frame header at byte ${at} names a reserved MPEG version`;
  if (layer !== 1) return `the frame at byte ${at} is not MPEG audio layer III`;
  if (bitrateIndex === 0 || bitrateIndex === 15) return `the frame at byte ${at} has no valid bit rate`;
  if (rateIndex === 3) return `the frame at byte ${at} has no valid sample rate`;
  const bitrate = (version === 3 ? BITRATES_V1 : BITRATES_V2)[bitrateIndex] * 1000;
  const sampleRate = SAMPLE_RATES[version][rateIndex];
  return Math.floor(((version === 3 ? 144 : 72) * bitrate) / sampleRate) + padding;
}

/**
 * MP3: an optional ID3v2 tag, then MPEG audio layer III frames; the first frame must be valid, and
 * so must the one after it when the file goes on.
 */
export function mp3Problem(bytes: Uint8Array): string | null {
  let at = 0;
  if (bytes.length >= 10 && bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33) {
    const size = bytes.subarray(6, 10);
    if (size.some((byte) => byte & 0x80)) return 'the ID3 tag has a malformed size';
    const tagSize = (size[0] << 21) | (size[1] << 14) | (size[2] << 7) | size[3];
    at = 10 + tagSize + (bytes[5] & 0x10 ? 10 : 0);
    // Some encoders pad after the tag; the first frame follows the padding.
    while (at < bytes.length && bytes[at] === 0) at++;
    if (at >= bytes.length) return 'holds an ID3 tag but no audio frames';
  } else if (!(bytes.length >= 2 && bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0)) {
    return 'starts neither with an ID3 tag nor with an MPEG frame header';
  }
  const first = mp3FrameLength(bytes, at);
  if (typeof first === 'string') return first;
  const next = at + first;
  if (next + 4 <= bytes.length) {
    // After the last frame may come an ID3v1 tag ("TAG") or an APE tag; anything else must be a frame.
    const isTag = bytes[next] === 0x54 && bytes[next + 1] === 0x41 && bytes[next + 2] === 0x47;
    const isApe = bytes[next] === 0x41 && bytes[next + 1] === 0x50 && bytes[next + 2] === 0x45;
    if (!isTag && !isApe) {
      const second = mp3FrameLength(bytes, next);
      if (typeof second === 'string') return second;
    }
  }
  return null;
}

/** The CRC of Ogg pages: polynomial 0x04c11db7, not reflected, starting from 0. */
const OGG_CRC = new Uint32Array(256);
for (let n = 0; n < 256; n++) {
  let c = n << 24;
  for (let k = 0; k < 8; k++) c = c & 0x80000000 ? (c << 1) ^ 0x04c11db7 : c << 1;
  OGG_CRC[n] = c >>> 0;
}

function oggCrc(page: Uint8Array): number {
  let c = 0;
  for (let i = 0; i < page.length; i++) {
    // The checksum field (bytes 22 to 25) counts as zero.
    const byte = i >= 22 && i < 26 ? 0 : page[i];
    c = ((c << 8) ^ OGG_CRC[((c >>> 24) ^ byte) & 0xff]) >>> 0;
  }
  return c;
}

/**
 * Ogg Vorbis: a run of Ogg pages ("OggS", version 0, a segment table that fits, a right checksum),
 * the first of which begins with the Vorbis identification header (01 "vorbis", version 0, channels
 * and a sample rate).
 */
export function oggVorbisProblem(bytes: Uint8Array): string | null {
  if (!(bytes[0] === 0x4f && bytes[1] === 0x67 && bytes[2] === 0x67 && bytes[3] === 0x53)) {
    return 'does not start with the Ogg signature "OggS"';
  }
  let at = 0;
  let page = 0;
  while (at < bytes.length) {
    if (at + 27 > bytes.length) return `page ${page} is cut short`;
    if (!(bytes[at] === 0x4f && bytes[at + 1] === 0x67 && bytes[at + 2] === 0x67 && bytes[at + 3] === 0x53)) {
      return `no Ogg page where page ${page} belongs (byte ${at})`;
    }
    if (bytes[at + 4] !== 0) return `page ${page} has an unknown Ogg version`;
    const segments = bytes[at + 26];
    if (at + 27 + segments > bytes.length) return `the segment table of page ${page} is cut short`;
    let bodyLength = 0;
    for (let i = 0; i < segments; i++) bodyLength += bytes[at + 27 + i];
    const bodyStart = at + 27 + segments;
    const end = bodyStart + bodyLength;
    if (end > bytes.length) return `page ${page} is cut short`;
    const stored =
      (bytes[at + 22] | (bytes[at + 23] << 8) | (bytes[at + 24] << 16) | (bytes[at + 25] << 24)) >>> 0;
    if (oggCrc(bytes.subarray(at, end)) !== stored) return `page ${page} has a wrong checksum`;
    if (page === 0) {
      const body = bytes.subarray(bodyStart, end);
      const vorbis = [0x01, 0x76, 0x6f, 0x72, 0x62, 0x69, 0x73];
      if (body.length < 30 || vorbis.some((byte, i) => body[i] !== byte)) {
        return 'the first page does not hold the Vorbis identification header';
      }
      const version = body[7] | (body[8] << 8) | (body[9] << 16) | (body[10] << 24);
      const channels = body[11];
      const sampleRate = (body[12] | (body[13] << 8) | (body[14] << 16) | (body[15] << 24)) >>> 0;
      if (version !== 0 || channels === 0 || sampleRate === 0) {
        return 'the Vorbis identification header is not valid';
      }
    }
    at = end;
    page++;
  }
  return page > 1 ? null : 'holds only the identification header, no audio';
}
