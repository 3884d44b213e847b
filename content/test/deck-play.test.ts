import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../client/scripts/game/random-source';
import { ANSWERS_PER_GAME, PLAYERS, playGame, questionRecords, repeatReport } from '../scripts/deck-play';
import type { CategoryFile, QuestionFile } from '../scripts/pack-model';

const DEMO = resolve(__dirname, '..', 'demo');
const slugs: string[] = JSON.parse(readFileSync(resolve(DEMO, 'pack.json'), 'utf8')).categories;
const category = (slug: string): CategoryFile =>
  JSON.parse(readFileSync(resolve(DEMO, slug, 'category.json'), 'utf8'));

/**
 * The game draws among the questions of its level's pool that this game has not shown yet (a wrong
 * pairing counts its lender as shown too) and repeats one only once that pool has none left. A game of
 * 35 answers shows at most 70 ids and draws at level 1 at most 15 times; the ids shown before its last
 * draw there (at most 32, and the 5 that the game before left in the window) are mostly of higher
 * levels. Pools of these sizes keep every game of the players below free of repeats.
 */
const FEWEST_IN_POOLS = [35, 65, 140];

// Each category plays 1,200 seeded games: about a second here, and several times that on a loaded
// machine running every test file at once, past vitest's default 5 s.
describe('a 45-second game at a human pace over the demo pack', { timeout: 30_000 }, () => {
  it.each(slugs)('meets every %s question at most once', (slug) => {
    const report = repeatReport(category(slug));
    expect(
      { fewestDistinct: report.fewestDistinct, gamesWithRepeat: report.gamesWithRepeat },
      `${slug}: distinct questions in ${ANSWERS_PER_GAME} answers, over ${report.games} games`,
    ).toEqual({ fewestDistinct: ANSWERS_PER_GAME, gamesWithRepeat: 0 });
    report.poolSizes.forEach((size, level) => {
      expect(size, `${slug}: questions that can be drawn at level ${level + 1}`).toBeGreaterThanOrEqual(
        FEWEST_IN_POOLS[level],
      );
    });
  });

  it('never shows the same question and answer under two ids in one category', () => {
    const twice: string[] = [];
    for (const slug of slugs) {
      const seen = new Map<string, number>();
      for (const question of category(slug).questions.filter((q: QuestionFile) => q.enabled)) {
        const key = JSON.stringify([question.question, question.answer]);
        const earlier = seen.get(key);
        if (earlier !== undefined) twice.push(`${slug}: ${earlier} and ${question.id}`);
        seen.set(key, question.id);
      }
    }
    expect(twice).toEqual([]);
  });
});

describe('the game played by the harness', () => {
  const tiny: CategoryFile = {
    id: 1,
    name: 'tiny',
    enabled: true,
    special: false,
    sound: false,
    pointsToUnlock: 0,
    flagsToUnlock: 0,
    tags: [],
    questions: [1, 2, 3, 4, 5, 6, 7].map((n) => ({
      id: n,
      level: n <= 3 ? 1 : n <= 5 ? 2 : 3,
      tag: null,
      enabled: n !== 7,
      question: { kind: 'Text', text: `q${n}` },
      answer: { kind: 'Text', text: `a${n}` },
    })),
  } as CategoryFile;

  it('climbs the levels as the game does: five answers at 1, five at 2, then 3', () => {
    const { levels, questionIds } = playGame(questionRecords(tiny), seededRandom(1), new Set());
    expect(levels).toEqual([...Array(5).fill(1), ...Array(5).fill(2), ...Array(25).fill(3)]);
    expect(questionIds.slice(0, 5).every((id) => id <= 3)).toBe(true);
    expect(questionIds).not.toContain(7);
  });

  it('stays at level 1 after slips and ends with the third one', () => {
    const slow = playGame(questionRecords(tiny), seededRandom(2), PLAYERS['slow start'](seededRandom(2)));
    expect(slow.levels.slice(0, 15)).toEqual(Array(15).fill(1));
    expect(slow.questionIds.slice(0, 15).every((id) => id <= 3)).toBe(true);
    expect(playGame(questionRecords(tiny), seededRandom(3), new Set([2, 4, 6])).questionIds).toHaveLength(6);
  });

  it('counts a small pack as the repeating pack it is', () => {
    const report = repeatReport(tiny, 20);
    expect(report.poolSizes).toEqual([3, 5, 6]);
    expect(report.meanDistinct).toBeLessThanOrEqual(6);
    expect(report.gamesWithRepeat).toBe(1);
  });
});

describe('the texts of the demo pack', () => {
  // British English throughout: colour, grey, centre, aluminium, doughnut, miaow.
  const AMERICAN = /\b(colors?|gray|centers?|meters?|liters?|aluminum|donuts?|meow|favorite|honor)\b/i;

  it('keep to one spelling convention', () => {
    const texts = slugs.flatMap((slug) =>
      category(slug).questions.flatMap((q: QuestionFile) =>
        [q.question, q.answer].flatMap((item) => (item.kind === 'Text' ? [`${slug}: ${item.text}`] : [])),
      ),
    );
    expect(texts.filter((t) => AMERICAN.test(t))).toEqual([]);
  });

  it('hold no folder the pack does not name', () => {
    const folders = readdirSync(DEMO, { withFileTypes: true }).filter((e) => e.isDirectory());
    expect(folders.map((e) => e.name).sort()).toEqual([...slugs].sort());
  });
});
