// Checks a content pack with the server's pack reader (the rules of content/FORMAT.md) and prints its
// category list. Exits with status 1 and the list of faults when the pack breaks a rule.
//
//   node --import tsx content/scripts/check-pack.ts [pack folder, default content/demo]

import { dirname, join, resolve } from 'node:path';
import { formatProblem } from '../../server/src/content/pack-problems.js';
import { readContentPack } from '../../server/src/content/pack-reader.js';
import { summarisePack } from './pack-summary';

const packDir = resolve(process.argv[2] ?? join(dirname(process.argv[1]), '..', 'demo'));
const reading = readContentPack(packDir);
if (!reading.ok) {
  console.error(`${reading.problems.length} faults:\n${reading.problems.map(formatProblem).join('\n')}`);
  process.exitCode = 1;
} else {
  const report = summarisePack(reading.pack);
  for (const [index, c] of report.categories.entries()) {
    const marks = [c.special ? 'special' : '', c.sound ? 'sound' : ''].filter(Boolean).join(', ');
    const pairs = [...c.pairs].map(([pair, n]) => `${pair} ${n}`).join(', ');
    console.log(
      `${index + 1}. ${c.name} (${c.slug}, id ${c.id}${marks ? `, ${marks}` : ''}) goal ${c.goal}, price ${c.price}; ` +
        `levels 1-4: ${c.levels.join('/')}; ${pairs}; media ${Math.round(c.mediaBytes / 1024)} KB`,
    );
  }
  console.log(
    `${report.categories.length} categories, ${report.questionCount} questions, ${report.mediaFiles} distinct media ` +
      `files (${(report.mediaBytes / 1024 / 1024).toFixed(2)} MB); question kinds ${report.questionKinds.join(' ')}; ` +
      `answer kinds ${report.answerKinds.join(' ')}`,
  );
  console.log('the pack follows the format');
}
