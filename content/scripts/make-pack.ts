// Writes the demo pack into content/demo/: pack.json, each category's category.json and, unless
// --data-only is given, every picture and clip, drawn and synthesised from scratch.
//
//   node --import tsx content/scripts/make-pack.ts [--data-only]

import { existsSync, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { buildDemoCategories, DEMO_PACK_NAME } from './demo-pack';
import { makeSound } from './encode-sounds';
import type { PictureJob } from './pack-model';
import { renderPictures } from './render-pictures';
import { categoryJson, packJson } from './write-json';

// This script lives in content/scripts/; the pack goes next to it, in content/demo/.
const PACK_DIR = resolve(dirname(process.argv[1]), '..', 'demo');

async function main(): Promise<void> {
  const dataOnly = process.argv.includes('--data-only');
  const categories = buildDemoCategories();
  const slugs = categories.map((c) => c.info.slug);
  mkdirSync(PACK_DIR, { recursive: true });
  // Folders of categories that left the pack would linger unseen; remove them.
  for (const entry of readdirSync(PACK_DIR, { withFileTypes: true })) {
    if (entry.isDirectory() && !slugs.includes(entry.name))
      rmSync(join(PACK_DIR, entry.name), { recursive: true });
  }
  writeFileSync(join(PACK_DIR, 'pack.json'), packJson({ name: DEMO_PACK_NAME, categories: slugs }));

  const pictures: Array<{ path: string; job: PictureJob }> = [];
  let clips = 0;
  for (const category of categories) {
    const folder = join(PACK_DIR, category.info.slug);
    mkdirSync(folder, { recursive: true });
    writeFileSync(join(folder, 'category.json'), categoryJson(category.toFile()));
    if (dataOnly) continue;
    rmSync(join(folder, 'media'), { recursive: true, force: true });
    if (existsSync(join(folder, 'background.png'))) rmSync(join(folder, 'background.png'));
    for (const job of category.media.values()) {
      if (job.kind === 'picture') {
        const path = join(folder, job.file);
        mkdirSync(dirname(path), { recursive: true });
        pictures.push({ path, job });
      } else {
        const base = join(folder, job.base);
        mkdirSync(dirname(base), { recursive: true });
        makeSound(base, job.recipe, `${category.info.slug}/${job.base}`);
        clips++;
      }
    }
  }
  await renderPictures(pictures);
  console.log(
    `wrote ${categories.length} categories` +
      (dataOnly ? '' : `, ${pictures.length} pictures, ${clips} clips`),
  );
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
