/*
 * Turns a content pack folder on disk into one in-memory pack, or into a list of what is wrong
 * with it. Control runs from readContentPack through pack.json to readCategory for each listed
 * slug, which checks the header, then the tags, then the questions, and last the rules that span
 * questions. One PackCheck is shared by the whole run: it gathers the problems, the ids already
 * taken and the media bytes, so ids are compared across categories. Checks mostly report and go on
 * rather than throw, and the length of the problem list, compared before and after a stretch of
 * work, tells whether that stretch was faultless. Reading is synchronous, and the media bytes stay
 * in memory as part of the pack.
 */
import path from 'node:path';
import { mediaChecksum } from './checksums.js';
import {
  COLOR_KIND,
  type ContentCategory,
  type ContentItem,
  type ContentPack,
  type ContentQuestion,
  type ContentTag,
  ITEM_KINDS,
  type MediaFile,
  PHOTO_KIND,
  SOUND_KIND,
  TEXT_KIND,
} from './content-pack.js';
import { type MediaFileType, mediaProblem } from './media-checks.js';
import { mediaPathProblem, readPackFile, readPackJson } from './pack-files.js';
import type { PackProblem } from './pack-problems.js';
import { decodePng } from './png.js';

/** The rules of the pack format that take numbers. */
export const PACK_LIMITS = {
  mediaBytes: 1024 * 1024,
  backgroundBytes: 4 * 1024 * 1024,
  /** Enabled questions of each of the levels 1, 2 and 3 that an enabled category needs. */
  questionsPerLevel: 8,
  /** Enabled questions that every group of (tag, question kind, answer kind) needs. */
  questionsPerGroup: 3,
  largestId: 2_147_483_647,
};

/**
 * When `ok` is false, `problems` holds at least one entry; seedDemoContent relies on this when it
 * formats the first one.
 */
export type PackReading = { ok: true; pack: ContentPack } | { ok: false; problems: PackProblem[] };

/**
 * A parsed JSON object whose members are still unchecked: each value is `unknown` and has to be
 * narrowed before use.
 */
type Json = Record<string, unknown>;

/**
 * A slug is also a folder name under the pack. With no "/" or "." allowed, joining it to the pack
 * folder names a direct subfolder.
 */
const SLUG = /^[a-z0-9][a-z0-9-]{0,39}$/;
/**
 * Only lower-case digits pass, so a colour has one spelling and equal colours can be found by
 * comparing strings.
 */
const COLOUR = /^#[0-9a-f]{6}$/;

/**
 * `typeof` also answers "object" for null and for arrays, so both are ruled out by hand.
 */
const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * Both ends are inclusive: with `least` 1, the values 1 and 2147483647 pass, while 0, 1.5, "1" and
 * 2147483648 do not.
 */
const isWhole = (value: unknown, least: number): value is number =>
  Number.isInteger(value) && (value as number) >= least && (value as number) <= PACK_LIMITS.largestId;
/**
 * Spreading the string counts code points rather than UTF-16 units, so an emoji such as U+1F600
 * counts as 1 where `text.length` would give 2.
 */
const length = (text: string) => [...text].length;
/** A name or text shown on one line: 1 to `longest` characters, not only spaces, no line breaks. */
const isLine = (value: unknown, longest: number): value is string =>
  typeof value === 'string' && length(value) <= longest && value.trim() !== '' && !/[\r\n]/.test(value);
const lineRule = (longest: number) => `must be 1 to ${longest} characters on one line, not only spaces`;

/** An item with what makes it equal to another item of its kind (for the group rules). */
interface CheckedItem {
  item: ContentItem;
  /**
   * The kind and the content joined in one string, such as "Color:#ff0000"; checkGroups compares
   * these strings exactly, so texts that differ only in case are different.
   */
  sameness: string;
}

/**
 * A question together with what checkGroups needs to place it in a group and to report it: its
 * member path in the file, and the kinds and sameness of its two items. A sameness is null when
 * the item was refused.
 */
interface CheckedQuestion {
  question: ContentQuestion;
  field: string;
  questionSameness: string | null;
  answerSameness: string | null;
  questionKind: string;
  answerKind: string;
}

/** The reading of one pack: the problems found so far and what has been gathered. */
class PackCheck {
  /**
   * Problems are only ever appended. readCategory depends on that, as it compares earlier lengths
   * of this list with the current one.
   */
  readonly problems: PackProblem[] = [];
  /**
   * Keyed by checksum, so two files with the same bytes at different paths share one entry; this
   * map becomes the `media` of the pack.
   */
  readonly media = new Map<string, MediaFile>();
  /** Media already read, by real path: one file serves many questions. */
  private readonly readFiles = new Map<string, { checksum: string } | { problem: string }>();
  /**
   * These three maps lead from an id to the category file that took it first. They live as long as
   * the check, so an id must be unique in the whole pack, not just in its category.
   */
  readonly categoryIds = new Map<number, string>();
  readonly tagIds = new Map<number, string>();
  readonly questionIds = new Map<number, string>();

  constructor(readonly folder: string) {}

  report(file: string, field: string, message: string): void {
    this.problems.push({ file, field, message });
  }

  /** Reports members missing from `value` or not in its lists. */
  members(file: string, field: string, value: Json, required: string[], optional: string[] = []): void {
    // At the top level `field` is empty and the path is the bare name, as in "id"; within a tag it
    // becomes "tags[0].id".
    const at = (name: string) => (field ? `${field}.${name}` : name);
    for (const name of required) if (!(name in value)) this.report(file, at(name), 'is missing');
    for (const name of Object.keys(value)) {
      if (!required.includes(name) && !optional.includes(name))
        this.report(file, at(name), 'is not a known member');
    }
  }

  /** Takes a unique id; reports one that another record already has. */
  uniqueId(ids: Map<number, string>, id: number, file: string, field: string, what: string): void {
    // The first user keeps the id, so every later duplicate is reported against that same first
    // file.
    const other = ids.get(id);
    if (other !== undefined) this.report(file, field, `${what} id ${id} is also used in ${other}`);
    else ids.set(id, file);
  }

  /**
   * Reads and checks a media file named at `file`/`field`: path rule, extension, size, structure.
   * Answers its checksum, or null after reporting why not.
   */
  mediaFile(
    categoryFolder: string,
    file: string,
    field: string,
    value: unknown,
    allowed: MediaFileType[],
    limit: number,
  ): { checksum: string; fileType: MediaFileType } | null {
    if (typeof value !== 'string') {
      this.report(file, field, 'must be a file path');
      return null;
    }
    // The path rule comes before any disk access, so a path with a ".." segment is refused without
    // being looked up.
    const pathProblem = mediaPathProblem(value);
    if (pathProblem) {
      this.report(file, field, `"${value}" ${pathProblem}`);
      return null;
    }
    // The comparison is case-sensitive and exact: "a.png" gives "png", while "a.PNG" and "a.jpeg"
    // match no allowed type.
    const extension = path.extname(value).slice(1);
    const fileType = allowed.find((type) => type === extension);
    if (!fileType) {
      this.report(file, field, `"${value}" must end in ${allowed.map((type) => `.${type}`).join(' or ')}`);
      return null;
    }
    // The size limit is applied here on every use, before the cached result is looked at. A PNG of
    // 3 MiB can therefore pass as a background (4 MiB allowed) and still be refused as a Photo (1
    // MiB allowed).
    const read = readPackFile(categoryFolder, value, limit);
    if (!read.ok) {
      this.report(file, field, read.problem);
      return null;
    }
    // The real path is the key, so links to one file share a result. A failure is remembered as
    // well: the structure is checked once, but each field that names the bad file gets its own
    // report.
    let known = this.readFiles.get(read.realPath);
    if (!known) {
      const problem = mediaProblem(fileType, read.bytes);
      if (problem) known = { problem };
      else {
        const checksum = mediaChecksum(read.bytes);
        if (!this.media.has(checksum)) this.media.set(checksum, { checksum, fileType, bytes: read.bytes });
        known = { checksum };
      }
      this.readFiles.set(read.realPath, known);
    }
    if ('problem' in known) {
      this.report(file, field, `${value} is not a valid ${fileType.toUpperCase()} file (${known.problem})`);
      return null;
    }
    return { checksum: known.checksum, fileType };
  }

  item(categoryFolder: string, file: string, field: string, value: unknown): CheckedItem | null {
    if (!isObject(value)) {
      this.report(file, field, 'must be an item object');
      return null;
    }
    // The media members of an item that has no files; a Photo spreads this first and then sets its
    // own `image`.
    const none = { image: null, mp3: null, ogg: null };
    switch (value.kind) {
      case 'Text': {
        // An unknown or missing member is reported here without stopping the item, so one run can
        // show several faults. The report alone is enough to have the pack refused.
        this.members(file, field, value, ['kind', 'text']);
        const text = value.text;
        if (!isLine(text, 120)) {
          this.report(file, `${field}.text`, lineRule(120));
          return null;
        }
        // The value is JSON text, not the bare string: the text Hi is stored as "Hi" with its
        // quotes.
        return { item: { kind: TEXT_KIND, value: JSON.stringify(text), ...none }, sameness: `Text:${text}` };
      }
      case 'Color': {
        this.members(file, field, value, ['kind', 'color']);
        if (typeof value.color !== 'string' || !COLOUR.test(value.color)) {
          this.report(file, `${field}.color`, 'must be #rrggbb with six lower-case hexadecimal digits');
          return null;
        }
        return {
          item: { kind: COLOR_KIND, value: JSON.stringify(value.color), ...none },
          sameness: `Color:${value.color}`,
        };
      }
      case 'Photo': {
        this.members(file, field, value, ['kind', 'file']);
        const picture = this.mediaFile(
          categoryFolder,
          file,
          `${field}.file`,
          value.file,
          ['jpg', 'png'],
          PACK_LIMITS.mediaBytes,
        );
        if (!picture) return null;
        return {
          item: {
            kind: PHOTO_KIND,
            value: JSON.stringify({ type: picture.fileType }),
            ...none,
            image: picture.checksum,
          },
          sameness: `Photo:${picture.checksum}`,
        };
      }
      case 'Sound': {
        this.members(file, field, value, ['kind', 'mp3', 'ogg']);
        const mp3 = this.mediaFile(
          categoryFolder,
          file,
          `${field}.mp3`,
          value.mp3,
          ['mp3'],
          PACK_LIMITS.mediaBytes,
        );
        // The second encoding is read even when the first one failed, so faults in both files are
        // reported in the same run.
        const ogg = this.mediaFile(
          categoryFolder,
          file,
          `${field}.ogg`,
          value.ogg,
          ['ogg'],
          PACK_LIMITS.mediaBytes,
        );
        if (!mp3 || !ogg) return null;
        // The value always names mp3, although both checksums are kept. Sameness rests on the mp3
        // file alone.
        return {
          item: {
            kind: SOUND_KIND,
            value: JSON.stringify({ type: 'mp3' }),
            image: null,
            mp3: mp3.checksum,
            ogg: ogg.checksum,
          },
          sameness: `Sound:${mp3.checksum}`,
        };
      }
      default:
        this.report(
          file,
          `${field}.kind`,
          `${JSON.stringify(value.kind)} is not a known kind (Text, Color, Photo, Sound)`,
        );
        return null;
    }
  }
}

/**
 * Reads one category folder. Every path that answers null has reported at least one problem first,
 * so the caller can drop the category without a message of its own.
 */
function readCategory(
  check: PackCheck,
  slug: string,
  indexNumber: number,
): { category: ContentCategory; tags: ContentTag[]; questions: ContentQuestion[] } | null {
  const file = `${slug}/category.json`;
  const categoryFolder = path.join(check.folder, slug);
  const read = readPackJson(path.join(categoryFolder, 'category.json'));
  if (!read.ok) {
    check.report(file, '', read.problem);
    return null;
  }
  const value = read.value;
  if (!isObject(value)) {
    check.report(file, '', 'must hold one JSON object');
    return null;
  }
  // Marks the start of this category's problems; the end of the function compares against it, so
  // faults of earlier categories do not make this one fail.
  const problemsBefore = check.problems.length;
  check.members(
    file,
    '',
    value,
    ['id', 'name', 'enabled', 'special', 'sound', 'pointsToUnlock', 'flagsToUnlock', 'tags', 'questions'],
    ['background'],
  );
  // Here and below, the `in` tests keep a missing member from being reported twice, since
  // `members` has already named it.
  if (isWhole(value.id, 1)) check.uniqueId(check.categoryIds, value.id, file, 'id', 'category');
  else if ('id' in value) check.report(file, 'id', 'must be a whole number of 1 or more');
  if ('name' in value && !isLine(value.name, 40)) check.report(file, 'name', lineRule(40));
  for (const name of ['enabled', 'special', 'sound']) {
    if (name in value && typeof value[name] !== 'boolean') check.report(file, name, 'must be true or false');
  }
  for (const name of ['pointsToUnlock', 'flagsToUnlock']) {
    if (name in value && !isWhole(value[name], 0))
      check.report(file, name, 'must be a whole number of 0 or more');
  }

  let backgroundChecksum: string | null = null;
  if (value.special === true && !('background' in value)) {
    check.report(file, 'background', 'is missing: a special category needs its background picture');
  } else if (value.special !== true && 'background' in value) {
    check.report(file, 'background', 'is only for special categories');
  } else if ('background' in value) {
    const picture = check.mediaFile(
      categoryFolder,
      file,
      'background',
      value.background,
      ['png'],
      PACK_LIMITS.backgroundBytes,
    );
    if (picture) {
      // mediaProblem has checked only the structure of the PNG; a background must also decode
      // fully. The lookup cannot miss, because mediaFile stores the bytes before it answers a
      // checksum.
      const decoded = decodePng(check.media.get(picture.checksum)!.bytes);
      if (decoded.ok) backgroundChecksum = picture.checksum;
      else
        check.report(
          file,
          'background',
          `${String(value.background)} cannot be drawn as the background (${decoded.problem})`,
        );
    }
  }

  const categoryId = isWhole(value.id, 1) ? value.id : 0;
  const tags: ContentTag[] = [];
  if (Array.isArray(value.tags)) {
    value.tags.forEach((tag: unknown, i: number) => {
      const field = `tags[${i}]`;
      if (!isObject(tag)) {
        check.report(file, field, 'must be a tag object');
        return;
      }
      check.members(file, field, tag, ['id', 'name']);
      const idOk = isWhole(tag.id, 1);
      if (idOk) check.uniqueId(check.tagIds, tag.id as number, file, `${field}.id`, 'tag');
      else if ('id' in tag) check.report(file, `${field}.id`, 'must be a whole number of 1 or more');
      if ('name' in tag && !isLine(tag.name, 80)) check.report(file, `${field}.name`, lineRule(80));
      // A tag whose name is a string but breaks the line rule is still kept, so the questions that
      // use it are not reported on its account.
      if (idOk && typeof tag.name === 'string')
        tags.push({ id: tag.id as number, categoryId, name: tag.name });
    });
  } else if ('tags' in value) check.report(file, 'tags', 'must be a list');
  // Built before the questions are read, because each question's tag must be one that this
  // category declares.
  const declaredTags = new Set(tags.map((tag) => tag.id));

  const checked: CheckedQuestion[] = [];
  // A second mark, taken after the header and the tags: a fault in those does not hold back the
  // rules across questions, but a fault in a question does.
  const problemsBeforeQuestions = check.problems.length;
  let hasSound = false;
  if (Array.isArray(value.questions)) {
    value.questions.forEach((question: unknown, i: number) => {
      // The id is added only when it is usable, to help find the question in a long list;
      // otherwise the path shows just the index.
      const idText = isObject(question) && isWhole(question.id, 1) ? ` (id ${question.id})` : '';
      const field = `questions[${i}]${idText}`;
      if (!isObject(question)) {
        check.report(file, field, 'must be a question object');
        return;
      }
      check.members(file, field, question, ['id', 'level', 'tag', 'enabled', 'question', 'answer']);
      if (isWhole(question.id, 1))
        check.uniqueId(check.questionIds, question.id, file, `${field}.id`, 'question');
      else if ('id' in question) check.report(file, `${field}.id`, 'must be a whole number of 1 or more');
      // Level 4 is allowed although the minimum count further down covers only levels 1 to 3.
      if (
        'level' in question &&
        !(
          Number.isInteger(question.level) &&
          (question.level as number) >= 1 &&
          (question.level as number) <= 4
        )
      ) {
        check.report(file, `${field}.level`, `${JSON.stringify(question.level)} is not a level from 1 to 4`);
      }
      if (
        'tag' in question &&
        question.tag !== null &&
        !(isWhole(question.tag, 1) && declaredTags.has(question.tag))
      ) {
        check.report(
          file,
          `${field}.tag`,
          `${JSON.stringify(question.tag)} is not null nor a tag of this category`,
        );
      }
      if ('enabled' in question && typeof question.enabled !== 'boolean')
        check.report(file, `${field}.enabled`, 'must be true or false');
      // Works on the raw item, before it is checked, so it has to cope with something that is not
      // an object; "?" stands for that case.
      const kindOf = (item: unknown) => (isObject(item) ? String(item.kind) : '?');
      // Disabled questions count too, so a category whose only Sound item is in a disabled
      // question must still have `sound` set to true.
      if (kindOf(question.question) === 'Sound' || kindOf(question.answer) === 'Sound') hasSound = true;
      const asked =
        'question' in question
          ? check.item(categoryFolder, file, `${field}.question`, question.question)
          : null;
      const answered =
        'answer' in question ? check.item(categoryFolder, file, `${field}.answer`, question.answer) : null;
      // The casts hold only for a question without problems; a faulty one may carry undefined
      // members here. Such an entry does not leave the function, because its fault was reported
      // and the final check answers null.
      checked.push({
        question: {
          id: question.id as number,
          categoryId,
          tagId: typeof question.tag === 'number' ? question.tag : null,
          level: question.level as number,
          enabled: question.enabled === true,
          question: asked?.item as ContentItem,
          answer: answered?.item as ContentItem,
        },
        field,
        questionSameness: asked?.sameness ?? null,
        answerSameness: answered?.sameness ?? null,
        questionKind: asked ? ITEM_KINDS[asked.item.kind] : kindOf(question.question),
        answerKind: answered ? ITEM_KINDS[answered.item.kind] : kindOf(question.answer),
      });
    });
  } else if ('questions' in value) check.report(file, 'questions', 'must be a list');

  // The rules across questions are checked once every question is right by itself, so that one
  // fault is reported once and not again as a count that falls short.
  if (check.problems.length === problemsBeforeQuestions) {
    // Use by a disabled question is enough for a tag to count as used.
    const usedTags = new Set(checked.map((entry) => entry.question.tagId));
    tags.forEach((tag, i) => {
      if (!usedTags.has(tag.id)) check.report(file, `tags[${i}]`, `tag ${tag.id} is used by no question`);
    });
    // A `sound` that is not a boolean has been reported already and is not compared.
    if (typeof value.sound === 'boolean' && value.sound !== hasSound) {
      check.report(
        file,
        'sound',
        hasSound
          ? 'must be true: the category has Sound items'
          : 'must be false: the category has no Sound items',
      );
    }
    // Only enabled questions count toward the minimums. With 8, 7 and 8 of them at levels 1, 2 and
    // 3, one problem is reported, for level 2.
    const enabled = checked.filter((entry) => entry.question.enabled);
    if (value.enabled === true) {
      for (let level = 1; level <= 3; level++) {
        const count = enabled.filter((entry) => entry.question.level === level).length;
        if (count < PACK_LIMITS.questionsPerLevel) {
          check.report(
            file,
            'questions',
            `only ${count} enabled questions of level ${level}; an enabled category needs at least ${PACK_LIMITS.questionsPerLevel}`,
          );
        }
      }
    }
    // Runs for a disabled category as well, unlike the count per level.
    checkGroups(check, file, enabled);
  }

  // From here on the casts are sound: with nothing reported, each required member is present and
  // has passed its check.
  if (check.problems.length > problemsBefore) return null;
  return {
    category: {
      id: categoryId,
      slug,
      name: value.name as string,
      enabled: value.enabled as boolean,
      isSpecial: value.special as boolean,
      isSound: value.sound as boolean,
      pointsToAvailable: value.pointsToUnlock as number,
      useFlagsToAvailable: value.flagsToUnlock as number,
      indexNumber,
      backgroundChecksum,
    },
    tags,
    questions: checked.map((entry) => entry.question),
  };
}

/**
 * Wrong answers must be drawable: the enabled questions fall into groups by (tag, question kind,
 * answer kind); each group needs enough members, and no two question items nor two answer items
 * within a group may be equal.
 */
function checkGroups(check: PackCheck, file: string, enabled: CheckedQuestion[]): void {
  const groups = new Map<string, CheckedQuestion[]>();
  for (const entry of enabled) {
    // For tag 12 with a Photo question and a Text answer the key is "12|Photo–Text". Tag ids are
    // numbers, so "untagged" cannot collide with one, and neither part holds a "|", which lets the
    // key be split again for the messages.
    const key = `${entry.question.tagId ?? 'untagged'}|${entry.questionKind}–${entry.answerKind}`;
    const members = groups.get(key) ?? [];
    members.push(entry);
    groups.set(key, members);
  }
  // A group exists only once a question falls into it, so a combination nobody uses is not
  // reported as too small. Two Text–Text and three Text–Photo questions under one tag are two
  // groups, and only the first falls short of 3.
  for (const [key, members] of groups) {
    const [tag, kinds] = key.split('|');
    const group = tag === 'untagged' ? `the untagged ${kinds} questions` : `tag ${tag}, ${kinds}`;
    if (members.length < PACK_LIMITS.questionsPerGroup) {
      check.report(
        file,
        'questions',
        `the group of ${group} has ${members.length} enabled question(s) (${members.map((m) => m.question.id).join(', ')}); every group needs at least ${PACK_LIMITS.questionsPerGroup}`,
      );
    }
    // The two sides are compared separately: a question item may equal an answer item, and equal
    // items in different groups are not compared.
    for (const side of ['question', 'answer'] as const) {
      const seen = new Map<string, number>();
      for (const member of members) {
        const sameness = side === 'question' ? member.questionSameness : member.answerSameness;
        if (sameness === null) continue;
        // The first holder stays in `seen`, so three equal items give two reports, both naming the
        // first question.
        const other = seen.get(sameness);
        if (other !== undefined) {
          check.report(
            file,
            `${member.field}.${side}`,
            `equals the ${side} item of question ${other} in the group of ${group}`,
          );
        } else seen.set(sameness, member.question.id);
      }
    }
  }
}

/**
 * Reads a content pack folder and checks it against every rule of the pack format. Answers the
 * pack, or every problem found (each naming its file and field); a pack with any problem yields
 * nothing to import.
 */
export function readContentPack(folder: string): PackReading {
  // A fresh check for each call, so nothing carries over from one reading to the next.
  const check = new PackCheck(folder);
  const read = readPackJson(path.join(folder, 'pack.json'));
  // Without a readable pack.json there are no slugs to follow, so this fault and the next one end
  // the reading at once; later faults are gathered instead.
  if (!read.ok) return { ok: false, problems: [{ file: 'pack.json', field: '', message: read.problem }] };
  const value = read.value;
  if (!isObject(value)) {
    return { ok: false, problems: [{ file: 'pack.json', field: '', message: 'must hold one JSON object' }] };
  }
  check.members('pack.json', '', value, ['name', 'categories']);
  if (!isLine(value.name, 80)) check.report('pack.json', 'name', lineRule(80));
  const categories: ContentCategory[] = [];
  const tags: ContentTag[] = [];
  const questions: ContentQuestion[] = [];
  if (!Array.isArray(value.categories) || value.categories.length === 0) {
    check.report('pack.json', 'categories', 'must be a list of at least one slug');
  } else {
    const slugs = new Set<string>();
    value.categories.forEach((slug: unknown, i: number) => {
      const field = `categories[${i}]`;
      if (typeof slug !== 'string' || !SLUG.test(slug)) {
        check.report('pack.json', field, `${JSON.stringify(slug)} is not a slug (1 to 40 of a-z, 0-9 and -)`);
        return;
      }
      // A repeated slug is skipped rather than read again, as a second reading would report all
      // its ids as used in its own file.
      if (slugs.has(slug)) {
        check.report('pack.json', field, `${slug} is listed twice`);
        return;
      }
      slugs.add(slug);
      // The place in the list, counted from 1, becomes the catalogue order. A skipped entry always
      // comes with a problem, so a pack that is returned has no gaps in these numbers.
      const category = readCategory(check, slug, i + 1);
      if (!category) return;
      categories.push(category.category);
      tags.push(...category.tags);
      questions.push(...category.questions);
    });
  }
  // One problem anywhere refuses the whole pack, including the categories that were read without
  // fault.
  if (check.problems.length > 0) return { ok: false, problems: check.problems };
  return { ok: true, pack: { name: value.name as string, categories, tags, questions, media: check.media } };
}
