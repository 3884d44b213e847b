import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkPack } from '../scripts/pack-check';

const DEMO = resolve(__dirname, '..', 'demo');

describe('the demo pack', () => {
  const report = checkPack(DEMO);

  it('follows the pack format', () => {
    expect(report.faults).toEqual([]);
  });

  it('opens with the tutorial and holds the promised mix of categories', () => {
    const categories = report.categories;
    expect(categories.length).toBeGreaterThanOrEqual(12);
    expect(categories[0].name).toBe('start');
    expect(categories.filter((c) => c.special).length).toBeGreaterThanOrEqual(1);
    expect(categories.filter((c) => c.sound).length).toBeGreaterThanOrEqual(2);
    expect(categories[0].goal).toBeLessThan(Math.min(...categories.slice(1).map((c) => c.goal)));
    for (const c of categories) {
      const [one, two, three, four] = c.levels;
      expect(one + two + three, c.slug).toBeGreaterThanOrEqual(40);
      expect(four, c.slug).toBeGreaterThan(0);
    }
  });

  it('uses every item kind on both sides', () => {
    expect(report.questionKinds.sort()).toEqual(['Color', 'Photo', 'Sound', 'Text']);
    expect(report.answerKinds.sort()).toEqual(['Color', 'Photo', 'Sound', 'Text']);
  });

  it('stays small', () => {
    expect(report.mediaBytes).toBeLessThan(8 * 1024 * 1024);
  });
});
