/*
 * Pins the lines shown at the end of a game, chosen from whether the category is new, the points
 * against the goal, and the lives left. For a new category, reaching the goal wins even with no
 * life left; below it, the lives decide between the two failure texts. For a category passed
 * before, the lines tell the distance from the goal.
 */
import { describe, expect, it } from 'vitest';
import { type VerdictFacts, verdictLines } from '../../scripts/game/verdict';

/** Marks every translated piece, so the test sees which pieces went through the translation. */
const marked = (text: string) => `«${text}»`;

describe('the verdict', () => {
  // In the expected lines the number stands outside the marks, since it is put between two
  // translated pieces: 120 - 30 gives 90 missing points, 150 - 120 gives 30 over and 120 - 50
  // gives 70 under. The spaces beside the number belong to the translated pieces.
  const cases: Array<[string, VerdictFacts, string[]]> = [
    [
      'a new category reaching its goal',
      { isNew: true, points: 130, goal: 120, livesLeft: 2 },
      ['«Well done!»', "«You've unlocked»", '«the next category!»'],
    ],
    [
      'a new category reaching its goal exactly',
      { isNew: true, points: 120, goal: 120, livesLeft: 0 },
      ['«Well done!»', "«You've unlocked»", '«the next category!»'],
    ],
    [
      'a new category below its goal when time ran out',
      { isNew: true, points: 30, goal: 120, livesLeft: 1 },
      ['«Too bad! »90« points»', '«missing to unlock next»', '«category. Try Again!»'],
    ],
    [
      'a new category below its goal with no life left',
      { isNew: true, points: 30, goal: 120, livesLeft: 0 },
      ["«Sorry! You've»", '« lost your 3 lives.»', '«Start again!»'],
    ],
    [
      'a category passed before, over its goal',
      { isNew: false, points: 150, goal: 120, livesLeft: 0 },
      ['«Super! »30« points»', '« over the goal!»'],
    ],
    [
      'a category passed before, exactly at its goal',
      { isNew: false, points: 120, goal: 120, livesLeft: 3 },
      ['«Super! »0« points»', '« over the goal!»'],
    ],
    [
      'a category passed before, under its goal',
      { isNew: false, points: 50, goal: 120, livesLeft: 0 },
      ['70« points»', '« under the goal!»'],
    ],
  ];

  it.each(cases)('for %s', (_name, facts, lines) => {
    expect(verdictLines(facts, marked)).toEqual(lines);
  });

  it('reads in plain English without a translation', () => {
    // With a translation that returns its input, this shows that the pieces join up with the right
    // spaces.
    expect(verdictLines({ isNew: true, points: 0, goal: 120, livesLeft: 3 }, (text) => text).join('\n')).toBe(
      'Too bad! 120 points\nmissing to unlock next\ncategory. Try Again!',
    );
  });
});
