/**
 * A content pack of production size for the benchmarks, written into a folder: 15 categories of about
 * 80 pictures each (40 to 120 kB) and a few sounds, as `content/FORMAT.md` describes a pack. The media
 * bytes are random, so nothing on the way compresses them, wrapped in the least container that the
 * pack's checks accept: a JPEG with a frame header, a scan and its end marker; MP3 frames; Ogg pages
 * with the Vorbis identification header.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export interface LargePackShape {
  categories: number;
  picturesPerCategory: number;
  /** Sound questions per category; each has an MP3 and an Ogg clip. */
  soundsPerCategory: number;
  minPictureBytes: number;
  maxPictureBytes: number;
}

export const productionShape: LargePackShape = {
  categories: 15,
  picturesPerCategory: 80,
  soundsPerCategory: 8,
  minPictureBytes: 40_000,
  maxPictureBytes: 120_000,
};

/** Questions per tag group: the pack's rules want at least 3 in a group. */
const GROUP_SIZE = 10;

/** Random bytes without 0xFF, so that they run as a JPEG scan's coded data to the end marker. */
function scanBytes(length: number): Buffer {
  const bytes = randomBytes(length);
  for (let i = 0; i < bytes.length; i++) if (bytes[i] === 0xff) bytes[i] = 0xfe;
  return bytes;
}

/** A JPEG of `size` bytes: start marker, a baseline frame header of one component, a scan, end marker. */
export function jpegOf(size: number): Buffer {
  const head = Buffer.from([
    0xff, 0xd8,
    // SOF0: length 11, precision 8, 300 x 300, one component (id 1, sampling 1x1, table 0).
    0xff, 0xc0, 0x00, 0x0b, 0x08, 0x01, 0x2c, 0x01, 0x2c, 0x01, 0x01, 0x11, 0x00,
    // SOS: length 8, one component (id 1, tables 0/0), spectral 0-63, approximation 0.
    0xff, 0xda, 0x00, 0x08, 0x01, 0x01, 0x00, 0x00, 0x3f, 0x00,
  ]);
  const end = Buffer.from([0xff, 0xd9]);
  return Buffer.concat([head, scanBytes(Math.max(0, size - head.length - end.length)), end]);
}

/** MPEG-1 layer III at 128 kbit/s and 44.1 kHz: 417-byte frames without padding. */
const MP3_HEADER = [0xff, 0xfb, 0x90, 0x00];
const MP3_FRAME = 417;

/** An MP3 clip of `frames` frames of random audio data. */
export function mp3Of(frames: number): Buffer {
  const clip = randomBytes(frames * MP3_FRAME);
  for (let frame = 0; frame < frames; frame++) clip.set(MP3_HEADER, frame * MP3_FRAME);
  return clip;
}

/** The Ogg page checksum: CRC-32 with polynomial 0x04c11db7, most significant bit first, from 0. */
const OGG_TABLE = new Uint32Array(256);
for (let n = 0; n < 256; n++) {
  let c = n << 24;
  for (let k = 0; k < 8; k++) c = c & 0x80000000 ? (c << 1) ^ 0x04c11db7 : c << 1;
  OGG_TABLE[n] = c >>> 0;
}

function oggChecksum(page: Buffer): number {
  let c = 0;
  for (const byte of page) c = ((c << 8) ^ OGG_TABLE[((c >>> 24) ^ byte) & 0xff]) >>> 0;
  return c;
}

/** One Ogg page holding `body` (at most 255 segments of 255 bytes), its checksum filled in. */
function oggPage(body: Buffer, sequence: number, headerType: number): Buffer {
  const segments: number[] = [];
  for (let left = body.length; ; left -= 255) {
    segments.push(Math.min(left, 255));
    if (left < 255) break;
  }
  const header = Buffer.alloc(27);
  header.write('OggS', 0, 'latin1');
  header[5] = headerType;
  header.writeUInt32LE(0x6d69766f, 14); // stream serial number
  header.writeUInt32LE(sequence, 18);
  header[26] = segments.length;
  const page = Buffer.concat([header, Buffer.from(segments), body]);
  page.writeUInt32LE(oggChecksum(page), 22);
  return page;
}

/** An Ogg Vorbis clip: the identification header page, then `pages` pages of random data. */
export function oggOf(pages: number): Buffer {
  const identification = Buffer.alloc(30);
  identification[0] = 0x01;
  identification.write('vorbis', 1, 'latin1');
  identification[11] = 1; // mono
  identification.writeUInt32LE(44_100, 12);
  identification.writeInt32LE(64_000, 20); // nominal bit rate
  identification[28] = 0xb8; // block sizes 256 and 2048
  identification[29] = 1; // framing bit
  const all = [oggPage(identification, 0, 0x02)];
  for (let page = 1; page <= pages; page++) all.push(oggPage(randomBytes(255 * 40 - 1), page, 0));
  return Buffer.concat(all);
}

function writeJson(file: string, value: unknown): void {
  writeFileSync(file, `${JSON.stringify(value)}\n`);
}

/**
 * Writes the pack into `folder` and answers the number of media bytes written. Questions are Photo–Text
 * (one picture each) and Sound–Text, in tag groups of up to GROUP_SIZE of one kind, levels 1 to 3 in
 * turn, every answer text its own.
 */
export function writeLargePack(folder: string, shape: LargePackShape = productionShape): number {
  let mediaBytes = 0;
  const slugs: string[] = [];
  for (let c = 1; c <= shape.categories; c++) {
    const slug = `large-${c}`;
    slugs.push(slug);
    const media = path.join(folder, slug, 'media');
    mkdirSync(media, { recursive: true });
    const tags: Array<{ id: number; name: string }> = [];
    const questions: unknown[] = [];
    /** Adds a question to the current group of `kind`, opening a new group every GROUP_SIZE questions. */
    const addQuestion = (question: unknown, kind: string, indexInKind: number) => {
      if (indexInKind % GROUP_SIZE === 0) {
        tags.push({ id: c * 1000 + tags.length + 1, name: `${kind} ${indexInKind / GROUP_SIZE + 1}` });
      }
      const index = questions.length;
      questions.push({
        id: c * 10_000 + index + 1,
        level: (index % 3) + 1,
        tag: tags[tags.length - 1].id,
        enabled: true,
        question,
        answer: { kind: 'Text', text: `Answer ${index + 1} of category ${c}` },
      });
    };
    for (let p = 0; p < shape.picturesPerCategory; p++) {
      const range = shape.maxPictureBytes - shape.minPictureBytes + 1;
      const picture = jpegOf(shape.minPictureBytes + Math.floor(Math.random() * range));
      writeFileSync(path.join(media, `picture-${p}.jpg`), picture);
      mediaBytes += picture.length;
      addQuestion({ kind: 'Photo', file: `media/picture-${p}.jpg` }, 'Pictures', p);
    }
    for (let s = 0; s < shape.soundsPerCategory; s++) {
      const mp3 = mp3Of(20 + (s % 5) * 5);
      const ogg = oggOf(1 + (s % 3));
      writeFileSync(path.join(media, `sound-${s}.mp3`), mp3);
      writeFileSync(path.join(media, `sound-${s}.ogg`), ogg);
      mediaBytes += mp3.length + ogg.length;
      addQuestion({ kind: 'Sound', mp3: `media/sound-${s}.mp3`, ogg: `media/sound-${s}.ogg` }, 'Sounds', s);
    }
    writeJson(path.join(folder, slug, 'category.json'), {
      id: c,
      name: `Large ${c}`,
      enabled: true,
      special: false,
      sound: shape.soundsPerCategory > 0,
      pointsToUnlock: 100,
      flagsToUnlock: 5,
      tags,
      questions,
    });
  }
  writeJson(path.join(folder, 'pack.json'), { name: 'Mivola large benchmark pack', categories: slugs });
  return mediaBytes;
}
