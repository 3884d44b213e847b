// What a checked content pack holds, category by category: the report of the command-line check
// (check-pack.ts) and the figures the demo pack's tests hold it to. The checking itself is the
// server's pack reader, the one rule of the pack format.

import { type ContentItem, type ContentPack, ITEM_KINDS } from '../../server/src/content/content-pack.js';

export interface CategorySummary {
  slug: string;
  id: number;
  name: string;
  special: boolean;
  sound: boolean;
  goal: number;
  price: number;
  /** Enabled questions of the levels 1 to 4. */
  levels: number[];
  /** Enabled questions by "question kind–answer kind". */
  pairs: Map<string, number>;
  /** Bytes of the category's distinct media files, its background included. */
  mediaBytes: number;
}

export interface PackSummary {
  categories: CategorySummary[];
  questionCount: number;
  mediaFiles: number;
  mediaBytes: number;
  /** Item kinds that enabled questions use on each side, in the order Text, Color, Photo, Sound. */
  questionKinds: string[];
  answerKinds: string[];
}

const KIND_ORDER = ['Text', 'Color', 'Photo', 'Sound'];

const mediaOf = (item: ContentItem) => [item.image, item.mp3, item.ogg].filter((sum) => sum !== null);

export function summarisePack(pack: ContentPack): PackSummary {
  const bytesOf = (checksum: string) => pack.media.get(checksum)?.bytes.length ?? 0;
  const used = { question: new Set<string>(), answer: new Set<string>() };
  const categories = pack.categories.map((category): CategorySummary => {
    const questions = pack.questions.filter((question) => question.categoryId === category.id);
    const levels = [0, 0, 0, 0];
    const pairs = new Map<string, number>();
    const media = new Set<string>(category.backgroundChecksum ? [category.backgroundChecksum] : []);
    for (const question of questions) {
      for (const checksum of [...mediaOf(question.question), ...mediaOf(question.answer)])
        media.add(checksum);
      if (!question.enabled) continue;
      levels[question.level - 1]++;
      const asked = ITEM_KINDS[question.question.kind];
      const answered = ITEM_KINDS[question.answer.kind];
      used.question.add(asked);
      used.answer.add(answered);
      const pair = `${asked}–${answered}`;
      pairs.set(pair, (pairs.get(pair) ?? 0) + 1);
    }
    return {
      slug: category.slug,
      id: category.id,
      name: category.name,
      special: category.isSpecial,
      sound: category.isSound,
      goal: category.pointsToAvailable,
      price: category.useFlagsToAvailable,
      levels,
      pairs,
      mediaBytes: [...media].reduce((total, checksum) => total + bytesOf(checksum), 0),
    };
  });
  return {
    categories,
    questionCount: pack.questions.length,
    mediaFiles: pack.media.size,
    mediaBytes: [...pack.media.keys()].reduce((total, checksum) => total + bytesOf(checksum), 0),
    questionKinds: KIND_ORDER.filter((kind) => used.question.has(kind)),
    answerKinds: KIND_ORDER.filter((kind) => used.answer.has(kind)),
  };
}
