/*
 * Reads the demo pack once, while the tests are being collected, and holds that single result
 * against the pack format, the expected mix of categories and item kinds, and limits on media
 * size. The format test lists the reader's problems; the later tests need a successful reading and
 * throw when there is none, so a broken pack is best understood from the format test's failure.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { formatProblem } from '../../server/src/content/pack-problems.js';
import { readContentPack } from '../../server/src/content/pack-reader.js';
import { type PackSummary, summarisePack } from '../scripts/pack-summary';

const DEMO = resolve(__dirname, '..', 'demo');

describe('the demo pack', () => {
  const reading = readContentPack(DEMO);
  const summary = (): PackSummary => {
    if (!reading.ok) throw new Error('the demo pack does not follow the format');
    return summarisePack(reading.pack);
  };

  it('follows the pack format', () => {
    // Comparing the formatted problems with an empty list, instead of testing the ok flag, puts
    // the text of each problem into the failure message.
    expect(reading.ok ? [] : reading.problems.map(formatProblem)).toEqual([]);
  });

  it('opens with the tutorial and holds the promised mix of categories', () => {
    const categories = summary().categories;
    expect(categories.length).toBeGreaterThanOrEqual(12);
    expect(categories[0].name).toBe('start');
    expect(categories.filter((c) => c.special).length).toBeGreaterThanOrEqual(1);
    expect(categories.filter((c) => c.sound).length).toBeGreaterThanOrEqual(2);
    // The first category needs a strictly lower goal than the lowest of the others, so a tie fails
    // too.
    expect(categories[0].goal).toBeLessThan(Math.min(...categories.slice(1).map((c) => c.goal)));
    for (const c of categories) {
      const [one, two, three, four] = c.levels;
      expect(one + two + three, c.slug).toBeGreaterThanOrEqual(100);
      expect(four, c.slug).toBeGreaterThan(0);
    }
  });

  it('uses every item kind on both sides', () => {
    expect(summary().questionKinds.sort()).toEqual(['Color', 'Photo', 'Sound', 'Text']);
    expect(summary().answerKinds.sort()).toEqual(['Color', 'Photo', 'Sound', 'Text']);
  });

  it('stays small: the question media that a first visit fetches under 1 MiB', () => {
    if (!reading.ok) throw new Error('the demo pack does not follow the format');
    // Backgrounds are drawn by the server for each screen and fetched only when their category is played.
    const backgrounds = new Set(reading.pack.categories.map((c) => c.backgroundChecksum));
    // The media map is keyed by checksum, so a file that serves both as a background and in a
    // question is left out of this sum.
    const questionMedia = [...reading.pack.media.entries()].filter(
      ([checksum]) => !backgrounds.has(checksum),
    );
    const bytes = questionMedia.reduce((total, [, file]) => total + file.bytes.length, 0);
    expect(bytes).toBeLessThan(1024 * 1024);
    expect(summary().mediaBytes).toBeLessThan(2 * 1024 * 1024);
  });
});
