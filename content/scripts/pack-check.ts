// Checks a content pack folder against the rules of content/FORMAT.md: every fault found, and a
// summary of each category for the report of the command-line check (check-pack.ts).

import { createHash } from 'node:crypto';
import { existsSync, lstatSync, readFileSync, realpathSync } from 'node:fs';
import { join, resolve, sep } from 'node:path';

/**
 * The order matters: checkPack filters this list to build questionKinds and answerKinds, so its
 * report shows the kinds in this order.
 */
const KINDS = ['Text', 'Color', 'Photo', 'Sound'] as const;
/**
 * One to 40 characters, the first a letter or digit. Neither a dot nor a slash can occur, so a
 * slug joined to the pack folder names a folder directly inside it.
 */
const SLUG = /^[a-z0-9][a-z0-9-]{0,39}$/;
/**
 * An empty segment fails, so "a//b" is refused, but "." and ".." match this pattern; checkFile has
 * to refuse those two by name.
 */
const SEGMENT = /^[A-Za-z0-9._-]+$/;
const COLOUR = /^#[0-9a-f]{6}$/;
const FILE_LIMIT = 1024 * 1024;
const BACKGROUND_LIMIT = 4 * 1024 * 1024;
/**
 * Counts enabled questions and applies to levels 1 to 3 of an enabled category; level 4 has no
 * minimum.
 */
const LEAST_PER_LEVEL = 8;
/**
 * A group is the enabled questions of one category that share both the tag and the pair of item
 * kinds.
 */
const LEAST_PER_GROUP = 3;

type Json = Record<string, unknown>;

/** What one check has found so far; a new one is made for every pack checked. */
interface Run {
  faults: string[];
  /**
   * The three id sets span the whole pack, so an id used in one category is a duplicate in the
   * next.
   */
  categoryIds: Set<number>;
  tagIds: Set<number>;
  questionIds: Set<number>;
  /**
   * Size in bytes by SHA-256 checksum, so files with the same content count once, whatever their
   * names.
   */
  media: Map<string, number>;
}

/**
 * Shared by the functions below instead of being passed along. checkPack must assign it before
 * anything calls `fault`; the checks are synchronous, so one check ends before another can replace
 * it.
 */
let run: Run;

/**
 * Records the fault and returns, so the caller decides whether to go on; most checks do, to report
 * as much as possible in one run.
 */
const fault = (where: string, message: string): void => {
  run.faults.push(`${where}: ${message}`);
};

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Nothing is converted: the text "5" fails, and `least` itself passes.
 */
const isWhole = (v: unknown, least: number): v is number => Number.isInteger(v) && (v as number) >= least;
/**
 * Spreading the text counts code points, so an emoji stored as two UTF-16 units counts as one
 * character. Trimming serves the blank test alone; outer spaces still count towards the length.
 */
const isName = (v: unknown, longest: number): v is string =>
  typeof v === 'string' && v.trim().length > 0 && [...v].length <= longest && !/[\r\n]/.test(v);

/**
 * Tests presence, not value: a member set to null is not missing. A misspelt required member gives
 * two faults, one for the missing name and one for the unknown name.
 */
function exactMembers(where: string, value: Json, required: string[], optional: string[] = []): void {
  for (const key of required) if (!(key in value)) fault(where, `member "${key}" is missing`);
  for (const key of Object.keys(value)) {
    if (!required.includes(key) && !optional.includes(key)) fault(where, `unknown member "${key}"`);
  }
}

/**
 * Returns undefined when the file is missing or does not parse, with the fault already recorded.
 * JSON never parses to undefined, so callers can tell this from a wrong value such as null or a
 * list and avoid a second report.
 */
function readJson(path: string, where: string): unknown {
  if (!existsSync(path)) {
    fault(where, 'file is missing');
    return undefined;
  }
  const bytes = readFileSync(path);
  // Reading goes on after this fault. Decoding keeps the mark as a character that JSON.parse
  // refuses, so such a file gets a parse fault too.
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf)
    fault(where, 'starts with a byte-order mark');
  try {
    return JSON.parse(bytes.toString('utf8'));
  } catch (error) {
    fault(where, `does not parse: ${(error as Error).message}`);
    return undefined;
  }
}

/** Signature checks of the four media types. */
function hasSignature(type: string, bytes: Buffer): boolean {
  switch (type) {
    case 'jpg':
      return bytes.length > 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
    case 'png':
      // On a file shorter than eight bytes subarray gives what there is, and the comparison is
      // false rather than an error.
      return bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    case 'mp3':
      // Either an ID3 tag comes first or the audio starts at once with a frame header, whose first
      // eleven bits are set: 0xff, then a byte such as 0xfb, where 0xfb & 0xe0 is 0xe0.
      return (
        bytes.subarray(0, 3).toString('latin1') === 'ID3' ||
        (bytes.length > 2 && bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0)
      );
    case 'ogg': {
      // An Ogg page header has 27 fixed bytes; with fewer, the segment count at byte 26 could not
      // be relied on.
      if (bytes.subarray(0, 4).toString('latin1') !== 'OggS' || bytes.length < 27) return false;
      const segments = bytes[26];
      // The segment table follows the fixed header and its entries add up to the page's data. With
      // one segment of 30 bytes the page ends at 27 + 1 + 30 = 58.
      const pageEnd =
        27 + segments + [...bytes.subarray(27, 27 + segments)].reduce((total, size) => total + size, 0);
      // Searching just the first page demands that the stream opens with a Vorbis header; an Ogg
      // file holding another codec fails.
      return bytes.subarray(0, pageEnd).includes(Buffer.from('\x01vorbis', 'latin1'));
    }
    default:
      return false;
  }
}

interface MediaFile {
  checksum: string;
  size: number;
}

/** Follows the path rule and the file checks; returns the file's checksum and size when it passes. */
function checkFile(
  folder: string,
  path: unknown,
  where: string,
  ext: string,
  limit: number,
): MediaFile | null {
  if (typeof path !== 'string') {
    fault(where, 'file path is not a text');
    return null;
  }
  // The path is judged as text before the disk is touched, so a path that breaks the rule is never
  // looked up.
  const segments = path.split('/');
  if (path.startsWith('/') || segments.some((s) => !SEGMENT.test(s) || s === '.' || s === '..')) {
    fault(where, `file path "${path}" breaks the path rule`);
    return null;
  }
  if (!path.endsWith(`.${ext}`)) {
    fault(where, `file "${path}" should end in .${ext}`);
    return null;
  }
  const full = resolve(folder, path);
  // lstat does not follow links, so a symbolic link in the place of the file itself is refused
  // here.
  if (!existsSync(full) || !lstatSync(full).isFile()) {
    fault(where, `file "${path}" is missing or not a regular file`);
    return null;
  }
  // A linked folder in the middle of the path gets past lstat, so both real paths are compared.
  // The added separator keeps a sibling such as "birds2" from passing as part of "birds".
  const root = realpathSync(folder);
  if (!realpathSync(full).startsWith(root + sep)) {
    fault(where, `file "${path}" lies outside the category folder`);
    return null;
  }
  const bytes = readFileSync(full);
  // These two faults do not stop the return: the file still gets a checksum and counts in the
  // totals and in the group comparison.
  if (bytes.length > limit) fault(where, `file "${path}" is larger than ${limit} bytes`);
  if (!hasSignature(ext, bytes)) fault(where, `file "${path}" is not a ${ext} file`);
  return { checksum: createHash('sha256').update(bytes).digest('hex'), size: bytes.length };
}

/** Checks an item and returns a text that is equal for equal items (for the group rules). */
function checkItem(folder: string, item: unknown, where: string, media: Map<string, number>): string | null {
  if (!isObject(item)) {
    fault(where, 'item is not an object');
    return null;
  }
  const note = (file: MediaFile | null): string | null => {
    if (!file) return null;
    media.set(file.checksum, file.size);
    return file.checksum;
  };
  switch (item.kind) {
    case 'Text':
      exactMembers(where, item, ['kind', 'text']);
      if (!isName(item.text, 120)) fault(where, 'text must be 1 to 120 characters on one line');
      return `Text:${String(item.text)}`;
    case 'Color':
      exactMembers(where, item, ['kind', 'color']);
      if (typeof item.color !== 'string' || !COLOUR.test(item.color)) fault(where, 'color must be #rrggbb');
      return `Color:${String(item.color)}`;
    case 'Photo': {
      exactMembers(where, item, ['kind', 'file']);
      // Anything not ending in .png, even a value that is no text, is checked as a jpg; a .gif is
      // therefore told to end in .jpg.
      const ext = typeof item.file === 'string' && item.file.endsWith('.png') ? 'png' : 'jpg';
      const sum = note(checkFile(folder, item.file, where, ext, FILE_LIMIT));
      // A failed file gives null, which the group rule skips.
      return sum && `Photo:${sum}`;
    }
    case 'Sound': {
      exactMembers(where, item, ['kind', 'mp3', 'ogg']);
      // The mp3 alone identifies the sound. The ogg is checked and its bytes are counted, but two
      // items with the same mp3 are equal even if their ogg files differ.
      const mp3 = note(checkFile(folder, item.mp3, where, 'mp3', FILE_LIMIT));
      note(checkFile(folder, item.ogg, where, 'ogg', FILE_LIMIT));
      return mp3 && `Sound:${mp3}`;
    }
    default:
      fault(where, `unknown item kind ${JSON.stringify(item.kind)}`);
      return null;
  }
}

export interface CategorySummary {
  slug: string;
  id: number;
  name: string;
  special: boolean;
  sound: boolean;
  goal: number;
  price: number;
  levels: number[];
  pairs: Map<string, number>;
  mediaBytes: number;
}

/**
 * Returns null just when category.json yields no object. With other faults the summary is still
 * built, so its numbers can be NaN where a member was missing.
 */
function checkCategory(packDir: string, slug: string): CategorySummary | null {
  const folder = join(packDir, slug);
  const where = `${slug}/category.json`;
  const file = readJson(join(folder, 'category.json'), where);
  if (!isObject(file)) {
    if (file !== undefined) fault(where, 'is not an object');
    return null;
  }
  exactMembers(
    where,
    file,
    ['id', 'name', 'enabled', 'special', 'sound', 'pointsToUnlock', 'flagsToUnlock', 'tags', 'questions'],
    ['background'],
  );
  if (!isWhole(file.id, 1)) fault(where, 'id must be a whole number of 1 or more');
  else if (run.categoryIds.has(file.id)) fault(where, `category id ${file.id} is used twice`);
  else run.categoryIds.add(file.id);
  if (!isName(file.name, 40)) fault(where, 'name must be 1 to 40 characters');
  for (const key of ['enabled', 'special', 'sound']) {
    if (typeof file[key] !== 'boolean') fault(where, `${key} must be true or false`);
  }
  for (const key of ['pointsToUnlock', 'flagsToUnlock']) {
    if (!isWhole(file[key], 0)) fault(where, `${key} must be a whole number of 0 or more`);
  }
  // Kept per category and merged into `run.media` at the end: a file shared by two categories
  // counts in the mediaBytes of both, but once for the pack.
  const media = new Map<string, number>();
  if (file.special === true) {
    if (!('background' in file)) fault(where, 'a special category needs a background');
    else {
      const bg = checkFile(folder, file.background, `${where} background`, 'png', BACKGROUND_LIMIT);
      if (bg) media.set(bg.checksum, bg.size);
    }
  } else if ('background' in file) fault(where, 'only a special category has a background');

  // `declared` holds the accepted tag ids of this category, `used` the ids its questions name;
  // comparing them finds unknown tags and idle ones.
  const declared = new Set<number>();
  const used = new Set<number>();
  if (!Array.isArray(file.tags)) fault(where, 'tags must be a list');
  else {
    for (const [i, tag] of file.tags.entries()) {
      const at = `${where} tag #${i + 1}`;
      if (!isObject(tag)) {
        fault(at, 'is not an object');
        continue;
      }
      exactMembers(at, tag, ['id', 'name']);
      if (!isName(tag.name, 80)) fault(at, 'name must be 1 to 80 characters');
      if (!isWhole(tag.id, 1)) fault(at, 'id must be a whole number of 1 or more');
      else if (run.tagIds.has(tag.id)) fault(at, `tag id ${tag.id} is used twice`);
      else {
        run.tagIds.add(tag.id);
        declared.add(tag.id);
      }
    }
  }

  const levels = [0, 0, 0, 0];
  const pairs = new Map<string, number>();
  const groups = new Map<string, Array<{ id: number; question: string | null; answer: string | null }>>();
  let hasSound = false;
  if (!Array.isArray(file.questions)) fault(where, 'questions must be a list');
  else {
    for (const [i, q] of file.questions.entries()) {
      // Questions are named by id when it is valid, otherwise by position counted from 1, as in
      // "#3".
      const at = `${where} question ${isObject(q) && isWhole(q.id, 1) ? q.id : `#${i + 1}`}`;
      if (!isObject(q)) {
        fault(at, 'is not an object');
        continue;
      }
      exactMembers(at, q, ['id', 'level', 'tag', 'enabled', 'question', 'answer']);
      if (!isWhole(q.id, 1)) fault(at, 'id must be a whole number of 1 or more');
      else if (run.questionIds.has(q.id)) fault(at, `question id ${q.id} is used twice`);
      else run.questionIds.add(q.id);
      if (!(isWhole(q.level, 1) && q.level <= 4)) fault(at, 'level must be 1, 2, 3 or 4');
      if (q.tag !== null && !(isWhole(q.tag, 1) && declared.has(q.tag))) {
        fault(at, `tag ${JSON.stringify(q.tag)} is not a tag of this category`);
      }
      if (typeof q.enabled !== 'boolean') fault(at, 'enabled must be true or false');
      const question = checkItem(folder, q.question, `${at} question`, media);
      const answer = checkItem(folder, q.answer, `${at} answer`, media);
      const qKind = isObject(q.question) ? String(q.question.kind) : '?';
      const aKind = isObject(q.answer) ? String(q.answer.kind) : '?';
      // Disabled questions have had their items checked and count for the sound flag and for tag
      // use; they drop out two lines below, before the levels, pairs and groups.
      if (qKind === 'Sound' || aKind === 'Sound') hasSound = true;
      if (typeof q.tag === 'number') used.add(q.tag);
      if (q.enabled !== true) continue;
      if (isWhole(q.level, 1) && q.level <= 4) levels[q.level - 1]++;
      const pair = `${qKind}–${aKind}`;
      pairs.set(pair, (pairs.get(pair) ?? 0) + 1);
      // For example "101|Text–Photo". Untagged questions share the tag part "null", so they form
      // groups of their own and obey the same group rules.
      const group = `${String(q.tag)}|${pair}`;
      const members = groups.get(group) ?? [];
      members.push({ id: Number(q.id), question, answer });
      groups.set(group, members);
    }
  }
  for (const id of declared) if (!used.has(id)) fault(where, `tag ${id} is used by no question`);
  if (typeof file.sound === 'boolean' && file.sound !== hasSound) {
    fault(where, `sound is ${file.sound} but the category ${hasSound ? 'has' : 'has no'} Sound items`);
  }
  if (file.enabled === true) {
    for (let level = 1; level <= 3; level++) {
      if (levels[level - 1] < LEAST_PER_LEVEL) {
        fault(
          where,
          `only ${levels[level - 1]} enabled questions of level ${level} (at least ${LEAST_PER_LEVEL})`,
        );
      }
    }
  }
  // These rules hold for a disabled category too. A group exists once it has a member, so a kind
  // pair that is not used at all is no fault.
  for (const [group, members] of groups) {
    const [tag, pair] = group.split('|');
    const at = `${where} tag ${tag} ${pair}`;
    if (members.length < LEAST_PER_GROUP) {
      fault(
        at,
        `only ${members.length} questions (${members.map((m) => m.id).join(', ')}); at least ${LEAST_PER_GROUP}`,
      );
    }
    for (const side of ['question', 'answer'] as const) {
      const seen = new Map<string, number>();
      for (const m of members) {
        const value = m[side];
        if (value === null) continue;
        // `seen` keeps the first id for each item: if questions 1, 2 and 3 have answers A, B and
        // A, question 3 is reported against question 1.
        const other = seen.get(value);
        if (other !== undefined) fault(at, `questions ${other} and ${m.id} have equal ${side} items`);
        else seen.set(value, m.id);
      }
    }
  }
  for (const [sum, size] of media) run.media.set(sum, size);
  return {
    slug,
    id: Number(file.id),
    name: String(file.name),
    special: file.special === true,
    sound: file.sound === true,
    goal: Number(file.pointsToUnlock),
    price: Number(file.flagsToUnlock),
    levels,
    pairs,
    mediaBytes: [...media.values()].reduce((a, b) => a + b, 0),
  };
}

export interface PackReport {
  faults: string[];
  categories: CategorySummary[];
  questionCount: number;
  mediaFiles: number;
  mediaBytes: number;
  questionKinds: string[];
  answerKinds: string[];
}

/** Checks the pack in `packDir`; the pack follows the format when `faults` is empty. */
export function checkPack(packDir: string): PackReport {
  // Must come before the first readJson, which may already record a fault; it also keeps results
  // of an earlier call out of this one.
  run = { faults: [], categoryIds: new Set(), tagIds: new Set(), questionIds: new Set(), media: new Map() };
  const pack = readJson(join(packDir, 'pack.json'), 'pack.json');
  const categories: CategorySummary[] = [];
  if (isObject(pack)) {
    exactMembers('pack.json', pack, ['name', 'categories']);
    if (!isName(pack.name, 80)) fault('pack.json', 'name must be 1 to 80 characters');
    if (!Array.isArray(pack.categories) || pack.categories.length === 0) {
      fault('pack.json', 'categories must be a list of at least one slug');
    } else {
      const seen = new Set<string>();
      for (const slug of pack.categories) {
        if (typeof slug !== 'string' || !SLUG.test(slug)) {
          fault('pack.json', `${JSON.stringify(slug)} is not a slug`);
          continue;
        }
        // A repeated slug is skipped, since checking the folder again would report its ids as used
        // twice.
        if (seen.has(slug)) {
          fault('pack.json', `slug ${slug} is listed twice`);
          continue;
        }
        seen.add(slug);
        const summary = checkCategory(packDir, slug);
        if (summary) categories.push(summary);
      }
    }
  } else if (pack !== undefined) fault('pack.json', 'is not an object');

  // Reads the kinds back from the pair keys by splitting at the dash, so kinds found only in
  // disabled questions are left out.
  const kinds = (side: 0 | 1) =>
    KINDS.filter((k) => categories.some((c) => [...c.pairs.keys()].some((p) => p.split('–')[side] === k)));
  return {
    faults: run.faults,
    categories,
    questionCount: run.questionIds.size,
    mediaFiles: run.media.size,
    mediaBytes: [...run.media.values()].reduce((a, b) => a + b, 0),
    questionKinds: kinds(0),
    answerKinds: kinds(1),
  };
}
