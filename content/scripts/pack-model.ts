// The shapes of a content pack as written to disk (see content/FORMAT.md), and the builder that the
// category sources use to declare their tags, questions and the media those questions need.

export type Level = 1 | 2 | 3 | 4;

export type Item =
  | { kind: 'Text'; text: string }
  | { kind: 'Color'; color: string }
  | { kind: 'Photo'; file: string }
  | { kind: 'Sound'; mp3: string; ogg: string };

export interface TagFile {
  id: number;
  name: string;
}

export interface QuestionFile {
  id: number;
  level: Level;
  tag: number | null;
  enabled: boolean;
  question: Item;
  answer: Item;
}

export interface CategoryFile {
  id: number;
  name: string;
  enabled: boolean;
  special: boolean;
  sound: boolean;
  pointsToUnlock: number;
  flagsToUnlock: number;
  background?: string;
  tags: TagFile[];
  questions: QuestionFile[];
}

export interface PackFile {
  name: string;
  categories: string[];
}

/** A picture drawn as SVG and rendered to a file of the given size. */
export interface PictureJob {
  kind: 'picture';
  file: string;
  svg: string;
  width: number;
  height: number;
  format: 'png' | 'jpeg';
  /** PNG only: kept in true colour (RGB), as a game background must be; a flat palette otherwise. */
  truecolour?: boolean;
}

/** A clip made as WAV by `makeWav` and then encoded to `<base>.mp3` and `<base>.ogg`. */
export interface SoundJob {
  kind: 'sound';
  base: string;
  recipe: SoundRecipe;
}

export type SoundRecipe = { kind: 'speech'; voice: string; words: string } | { kind: 'morse'; code: string };

export type MediaJob = PictureJob | SoundJob;

export interface CategoryInfo {
  slug: string;
  id: number;
  name: string;
  pointsToUnlock: number;
  flagsToUnlock: number;
  special?: boolean;
  background?: { file: string; svg: string; width: number; height: number };
}

export const text = (value: string): Item => ({ kind: 'Text', text: value });
export const color = (hex: string): Item => ({ kind: 'Color', color: hex });

/**
 * Collects one category. Tag ids are the category id times 100 plus the tag's number, question ids
 * the category id times 1000 plus the question's number, so that ids stay the same as long as the
 * numbers written in the category source stay the same. Never renumber a published question.
 */
export class CategoryBuilder {
  readonly tags: TagFile[] = [];
  readonly questions: QuestionFile[] = [];
  readonly media = new Map<string, MediaJob>();

  constructor(readonly info: CategoryInfo) {
    if (info.background) {
      const { file, svg, width, height } = info.background;
      this.addMedia({ kind: 'picture', file, svg, width, height, format: 'png', truecolour: true });
    }
  }

  tag(n: number, name: string): number {
    if (n < 1 || n > 99) throw new Error(`tag number ${n} out of range in ${this.info.slug}`);
    const id = this.info.id * 100 + n;
    this.tags.push({ id, name });
    return id;
  }

  question(n: number, level: Level, tag: number | null, question: Item, answer: Item): void {
    if (n < 1 || n > 999) throw new Error(`question number ${n} out of range in ${this.info.slug}`);
    this.questions.push({ id: this.info.id * 1000 + n, level, tag, enabled: true, question, answer });
  }

  /** A picture item; the same name always gives the same file, drawn once. */
  picture(name: string, svg: string, format: 'png' | 'jpeg' = 'png', width = 300, height = 300): Item {
    const file = `media/${name}.${format === 'png' ? 'png' : 'jpg'}`;
    this.addMedia({ kind: 'picture', file, svg, width, height, format });
    return { kind: 'Photo', file };
  }

  /** A sound item; the same name always gives the same pair of files. */
  sound(name: string, recipe: SoundRecipe): Item {
    const base = `media/${name}`;
    this.addMedia({ kind: 'sound', base, recipe });
    return { kind: 'Sound', mp3: `${base}.mp3`, ogg: `${base}.ogg` };
  }

  toFile(): CategoryFile {
    const usesSound = this.questions.some((q) => q.question.kind === 'Sound' || q.answer.kind === 'Sound');
    return {
      id: this.info.id,
      name: this.info.name,
      enabled: true,
      special: this.info.special ?? false,
      sound: usesSound,
      pointsToUnlock: this.info.pointsToUnlock,
      flagsToUnlock: this.info.flagsToUnlock,
      ...(this.info.background ? { background: this.info.background.file } : {}),
      tags: this.tags,
      questions: this.questions,
    };
  }

  private addMedia(job: MediaJob): void {
    const key = job.kind === 'picture' ? job.file : job.base;
    const known = this.media.get(key);
    if (known && JSON.stringify(known) !== JSON.stringify(job)) {
      throw new Error(`two different media share the name ${key} in ${this.info.slug}`);
    }
    this.media.set(key, job);
  }
}
