// Writes pack JSON files in a stable, reviewable layout: one tag or question per line.

import type { CategoryFile, PackFile } from './pack-model';

export function packJson(pack: PackFile): string {
  return `{\n  "name": ${JSON.stringify(pack.name)},\n  "categories": ${JSON.stringify(pack.categories)}\n}\n`;
}

export function categoryJson(category: CategoryFile): string {
  // Taking these two out of the head puts them last, wherever they stand in the object. Head lines
  // can therefore end in a comma unconditionally, because the tags line follows even when the list
  // is empty.
  const { tags, questions, ...head } = category;
  const lines = Object.entries(head).map(
    ([key, value]) => `  ${JSON.stringify(key)}: ${JSON.stringify(value)},`,
  );
  const list = (items: unknown[]): string =>
    items.length === 0 ? '[]' : `[\n${items.map((item) => `    ${JSON.stringify(item)}`).join(',\n')}\n  ]`;
  lines.push(`  "tags": ${list(tags)},`);
  lines.push(`  "questions": ${list(questions)}`);
  return `{\n${lines.join('\n')}\n}\n`;
}
