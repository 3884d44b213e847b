import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { assemblePng, encodePng } from '../../src/content/png.js';

/** The JSON of a pack as the files hold it; tests change it before writing. */
export interface FixturePack {
  pack: { name: string; categories: string[] } & Record<string, unknown>;
  categories: Record<string, Record<string, any>>;
  /** Media files by path relative to the pack folder. */
  files: Record<string, Buffer>;
}

const repositoryRoot = path.resolve(import.meta.dirname, '..', '..', '..');

/** A picture of one colour, `seed` choosing the colour, so every seed gives other bytes. */
export function pngOfColour(seed: number, width = 4, height = 4): Buffer {
  const pixels = new Uint8Array(width * height * 3);
  for (let i = 0; i < pixels.length; i += 3) {
    pixels[i] = (seed * 37) & 0xff;
    pixels[i + 1] = (seed * 91) & 0xff;
    pixels[i + 2] = seed >> 8;
  }
  return encodePng({ width, height, channels: 3, pixels });
}

/**
 * A PNG of any colour type and bit depth, its filtered image data given whole (a filter byte and
 * the samples of each row): for the kinds of pictures the encoder does not write.
 */
export function rawPng(
  header: { width: number; height: number; bitDepth: number; colorType: number; interlaced?: boolean },
  data: Buffer,
): Buffer {
  return assemblePng({ ...header, interlaced: header.interlaced ?? false }, data);
}

/** A small JPEG made of its markers: SOI, a frame header, a scan with coded bytes, EOI. */
export function jpegBytes(seed: number): Buffer {
  return Buffer.from([
    0xff,
    0xd8,
    0xff,
    0xc0,
    0x00,
    0x0b,
    0x08,
    0x00,
    0x01,
    0x00,
    0x01,
    0x01,
    0x01,
    0x11,
    0x00,
    0xff,
    0xda,
    0x00,
    0x08,
    0x01,
    0x01,
    0x00,
    0x00,
    0x3f,
    0x00,
    seed & 0xff,
    0xff,
    0x00,
    (seed >> 8) & 0xff,
    0xff,
    0xd9,
  ]);
}

/** Two MPEG-1 layer III frames (128 kbit/s, 44.1 kHz: 417 bytes each); `seed` marks the first. */
export function mp3Bytes(seed: number): Buffer {
  const frame = 417;
  const bytes = Buffer.alloc(frame * 2);
  for (const at of [0, frame]) bytes.set([0xff, 0xfb, 0x90, 0x00], at);
  bytes.writeUInt16BE(seed & 0xffff, 4);
  return bytes;
}

/** A real Ogg Vorbis clip of the demo pack (building one by hand would need an encoder). */
export function oggBytes(): Buffer {
  const demo = path.join(repositoryRoot, 'content', 'demo');
  for (const slug of readdirSync(demo)) {
    const media = path.join(demo, slug, 'media');
    let names: string[] = [];
    try {
      names = readdirSync(media);
    } catch {
      continue;
    }
    const clip = names.find((name) => name.endsWith('.ogg'));
    if (clip) return readFileSync(path.join(media, clip));
  }
  throw new Error('the demo pack holds no Ogg clip');
}

const text = (value: string) => ({ kind: 'Text', text: value });

/**
 * A valid pack of two categories:
 * - "words" (id 1): 24 Text–Text questions (ids 1001-1024) of tag 101, 8 per level 1 to 3, and
 *   three Text–Color questions (ids 1031-1033) of tag 102 at level 4;
 * - "sights" (id 2, special, with sounds and a background): 12 Photo–Text questions (2001-2012, tag
 *   201; PNG pictures, JPEG for 2001) and 12 Sound–Text questions (2021-2032, tag 202), 8 per level.
 */
export function fixturePack(): FixturePack {
  const files: Record<string, Buffer> = {};
  const words = Array.from({ length: 24 }, (_, i) => ({
    id: 1001 + i,
    level: (i % 3) + 1,
    tag: 101,
    enabled: true,
    question: text(`word ${i + 1}`),
    answer: text(`meaning ${i + 1}`),
  }));
  const colours = ['#ff0000', '#00ff00', '#0000ff'].map((color, i) => ({
    id: 1031 + i,
    level: 4,
    tag: 102,
    enabled: true,
    question: text(`colour ${i + 1}`),
    answer: { kind: 'Color', color },
  }));
  const photos = Array.from({ length: 12 }, (_, i) => {
    const file = i === 0 ? 'media/sight-1.jpg' : `media/sight-${i + 1}.png`;
    files[`sights/${file}`] = i === 0 ? jpegBytes(1) : pngOfColour(i + 1);
    return {
      id: 2001 + i,
      level: (i % 3) + 1,
      tag: 201,
      enabled: true,
      question: { kind: 'Photo', file },
      answer: text(`sight ${i + 1}`),
    };
  });
  files['sights/media/clip.ogg'] = oggBytes();
  const sounds = Array.from({ length: 12 }, (_, i) => {
    files[`sights/media/clip-${i + 1}.mp3`] = mp3Bytes(i + 1);
    return {
      id: 2021 + i,
      level: (i % 3) + 1,
      tag: 202,
      enabled: true,
      question: { kind: 'Sound', mp3: `media/clip-${i + 1}.mp3`, ogg: 'media/clip.ogg' },
      answer: text(`sound ${i + 1}`),
    };
  });
  files['sights/background.png'] = pngOfColour(999, 30, 60);
  return {
    pack: { name: 'Fixture pack', categories: ['words', 'sights'] },
    categories: {
      words: {
        id: 1,
        name: 'Words',
        enabled: true,
        special: false,
        sound: false,
        pointsToUnlock: 100,
        flagsToUnlock: 5,
        tags: [
          { id: 101, name: 'Words and meanings' },
          { id: 102, name: 'Colours' },
        ],
        questions: [...words, ...colours],
      },
      sights: {
        id: 2,
        name: 'Sights',
        enabled: true,
        special: true,
        sound: true,
        pointsToUnlock: 120,
        flagsToUnlock: 6,
        background: 'background.png',
        tags: [
          { id: 201, name: 'Pictures' },
          { id: 202, name: 'Sounds' },
        ],
        questions: [...photos, ...sounds],
      },
    },
    files,
  };
}

/** Writes a pack into `folder` (emptied first). */
export function writeFixturePack(folder: string, fixture: FixturePack): string {
  rmSync(folder, { recursive: true, force: true });
  mkdirSync(folder, { recursive: true });
  writeFileSync(path.join(folder, 'pack.json'), JSON.stringify(fixture.pack));
  for (const [slug, category] of Object.entries(fixture.categories)) {
    mkdirSync(path.join(folder, slug), { recursive: true });
    writeFileSync(path.join(folder, slug, 'category.json'), JSON.stringify(category, null, 2));
  }
  for (const [file, bytes] of Object.entries(fixture.files)) {
    mkdirSync(path.dirname(path.join(folder, file)), { recursive: true });
    writeFileSync(path.join(folder, file), bytes);
  }
  return folder;
}

/** A fresh temporary folder for packs; remove it with `rmSync` when done. */
export function packFolder(): string {
  return mkdtempSync(path.join(tmpdir(), 'mivola-pack-'));
}
