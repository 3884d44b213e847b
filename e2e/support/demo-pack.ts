import { readFileSync } from 'node:fs';
import path from 'node:path';

const packFolder = path.resolve(import.meta.dirname, '..', '..', 'content', 'demo');

type Item = { kind: 'Text'; text: string } | { kind: 'Color'; color: string } | { kind: string };

/** How a question or answer item shows on the game page: its text, or its colour as rgb(). */
function shownAs(item: Item): string | undefined {
  if (item.kind === 'Text') return (item as { text: string }).text;
  if (item.kind === 'Color') {
    const hex = (item as { color: string }).color;
    const [r, g, b] = [1, 3, 5].map((at) => Number.parseInt(hex.slice(at, at + 2), 16));
    return `rgb(${r}, ${g}, ${b})`;
  }
  return undefined;
}

/**
 * The right answers of a category of the demo pack, for the items that show as text or colour: a
 * function that tells whether a shown answer belongs to a shown question.
 */
export function rightAnswers(slug: string): (question: string, answer: string) => boolean {
  const category = JSON.parse(readFileSync(path.join(packFolder, slug, 'category.json'), 'utf8')) as {
    questions: Array<{ question: Item; answer: Item; enabled: boolean }>;
  };
  const pairs = new Set<string>();
  for (const entry of category.questions) {
    const question = shownAs(entry.question);
    const answer = shownAs(entry.answer);
    if (entry.enabled && question !== undefined && answer !== undefined)
      pairs.add(`${question}\u0000${answer}`);
  }
  return (question, answer) => pairs.has(`${question}\u0000${answer}`);
}

export function categoryGoal(slug: string): number {
  return JSON.parse(readFileSync(path.join(packFolder, slug, 'category.json'), 'utf8')).pointsToUnlock;
}

/** The ids of every category of the demo pack. */
export function categoryIds(): number[] {
  const pack = JSON.parse(readFileSync(path.join(packFolder, 'pack.json'), 'utf8')) as {
    categories: string[];
  };
  return pack.categories.map(categoryId);
}

export function categoryId(slug: string): number {
  return JSON.parse(readFileSync(path.join(packFolder, slug, 'category.json'), 'utf8')).id;
}
