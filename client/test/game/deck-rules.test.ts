/*
 * Pins down the rules by which the deck chooses questions: which ones may lend a wrong answer,
 * which ones a level may ask, and how a draw steers clear of what was shown lately. The rules are
 * called directly on small hand-made questions, with no game or page around them. Most draw tests
 * feed exact random numbers, so both the outcome and the count of numbers used are fixed; the last
 * one uses a seeded stream to check the spread.
 */
import { describe, expect, it } from 'vitest';
import { isSameAnswer, selectQuestionsWithSameTag } from '../../scripts/game/candidates';
import { drawAvoidingRecent } from '../../scripts/game/draw';
import { buildPools, poolForLevel } from '../../scripts/game/pools';
import { seededRandom } from '../../scripts/game/random-source';
import { RecentQuestions } from '../../scripts/game/recent-questions';
import { pick, question, strictRandom } from './deck-fixtures';

describe('the candidate rule', () => {
  const drawn = question(1, { tag: 4 });
  // Each row differs from the drawn question, which has tag 4 and answer A1, in what its name
  // says; the boolean tells whether it may lend its answer. Level 4 keeps a question out of the
  // pools, but not out of lending.
  const cases: Array<[string, ReturnType<typeof question>, boolean]> = [
    ['same tag and kinds, other answer', question(2, { tag: 4 }), true],
    ['the same answer text', question(3, { tag: 4, answer: 'A1' }), false],
    ['another tag', question(4, { tag: 5 }), false],
    ['untagged against a tag', question(5, { tag: null }), false],
    ['tag id as decimal text', question(6, { tag: '4' as unknown as number }), true],
    ['another question kind', question(7, { tag: 4, questionType: 'Photo' }), false],
    ['another answer kind', question(8, { tag: 4, answerType: 'Color' }), false],
    ['a level that is never asked', question(9, { tag: 4, level: 4 }), true],
  ];
  it.each(cases)('%s', (_name, candidate, taken) => {
    // The drawn question sits in the set too, so an exact match also proves that it isn't offered
    // to itself.
    expect(selectQuestionsWithSameTag(drawn, [drawn, candidate])).toEqual(taken ? [candidate] : []);
  });

  it('keeps the order of the question set and never lends a question to itself', () => {
    const set = [question(5), question(1), question(3)];
    expect(selectQuestionsWithSameTag(set[1], set).map((q) => q.questionID)).toEqual([5, 3]);
  });

  it('pairs untagged questions only with untagged ones', () => {
    const untagged = question(1);
    // Question 2 has a null tag and question 4 an undefined one; both count as untagged, while tag
    // 7 shuts question 3 out.
    const set = [untagged, question(2), question(3, { tag: 7 }), question(4, { tag: undefined })];
    expect(selectQuestionsWithSameTag(untagged, set).map((q) => q.questionID)).toEqual([2, 4]);
  });

  it('takes Photo answers as different even when they show the same picture', () => {
    // Each call builds a new answer object, and objects are compared by identity, so equal
    // contents and an equal crc don't make two answers the same.
    const photo = (id: number) =>
      question(id, { answerType: 'Photo', answer: { type: 'jpg' }, answer_image_crc: 'same' });
    const set = [photo(1), photo(2)];
    expect(selectQuestionsWithSameTag(set[0], set)).toEqual([set[1]]);
  });

  it('finds nobody when every answer text is the same', () => {
    const set = [1, 2, 3].map((id) => question(id, { answer: 'yes' }));
    expect(set.map((q) => selectQuestionsWithSameTag(q, set))).toEqual([[], [], []]);
  });

  it.each([
    ['red', 'red', true],
    ['red', 'blue', false],
    [5, '5', true],
    [{ type: 'jpg' }, { type: 'jpg' }, false],
    [null, undefined, true],
    [null, '', false],
  ])('compares answers %j and %j as %s', (a, b, same) => {
    expect(isSameAnswer(a, b)).toBe(same);
  });
});

describe('the pools', () => {
  const questions = [
    question(1, { level: 1 }),
    question(2, { level: 3 }),
    question(3, { level: 2 }),
    question(4, { level: 4 }),
    question(5, { level: 0 }),
    question(6, { level: '2' as unknown as number }),
  ];

  it('are cumulative, in the order of the questions, and leave out level 4 and above', () => {
    // A pool holds the questions up to its level: level 0 falls into all three, the text '2'
    // counts as level 2, and question 4 is in none.
    const pools = buildPools(questions);
    const ids = (level: 1 | 2 | 3) => pools[level].map((q) => q.questionID);
    expect([ids(1), ids(2), ids(3)]).toEqual([
      [1, 5],
      [1, 3, 5, 6],
      [1, 2, 3, 5, 6],
    ]);
  });

  it('fall back to the nearest pool that has questions when the level has none', () => {
    const pools = buildPools([question(1, { level: 3 })]);
    expect(poolForLevel(pools, 1)).toBe(pools[3]);
    expect(poolForLevel(pools, 2)).toBe(pools[3]);
    expect(poolForLevel(pools, 3)).toBe(pools[3]);
    // With nothing but a level 5 question all pools are empty, so there is nothing to fall back to
    // and a caller has to expect undefined.
    expect(poolForLevel(buildPools([question(1, { level: 5 })]), 1)).toBeUndefined();
  });

  it('take a level out of range as the nearest level', () => {
    const pools = buildPools(questions);
    expect(poolForLevel(pools, 5)).toBe(pools[3]);
    expect(poolForLevel(pools, 0)).toBe(pools[1]);
  });
});

describe('the recent window', () => {
  it('keeps the last five ids, oldest first, and compares them loosely', () => {
    const recent = new RecentQuestions();
    for (const id of [1, 2, 3, 4, 5, 6, 7]) recent.add(id);
    expect(recent.ids).toEqual([3, 4, 5, 6, 7]);
    expect(recent.has('7')).toBe(true);
    expect(recent.has(2)).toBe(false);
  });

  it('also remembers every id of the current game, until the next game starts', () => {
    const recent = new RecentQuestions();
    for (const id of [1, 2, 3, 4, 5, 6, 7]) recent.add(id);
    expect([1, '2', 7].map((id) => recent.seen(id))).toEqual([true, true, true]);
    expect(recent.seen(8)).toBe(false);
    recent.startGame();
    // A new game forgets the ids of the game before but keeps the window 3 to 7, so 2 is new again
    // while 3 and 7 are still avoided.
    expect([recent.seen(2), recent.seen(3), recent.seen('7')]).toEqual([false, true, true]);
    expect(recent.ids).toEqual([3, 4, 5, 6, 7]);
  });
});

describe('drawing while avoiding recent questions', () => {
  const pool = [question(1), question(2), question(3), question(4)];

  // Ids are added in the given order, so the last five form the window and earlier ones are known
  // only as shown in this game.
  const shown = (...ids: number[]) => {
    const recent = new RecentQuestions();
    for (const id of ids) recent.add(id);
    return recent;
  };

  it('draws with one number among the questions not seen lately', () => {
    // pick(1, 2) is 0.75, the second of the two fresh questions 3 and 4. The strict source throws
    // on a second draw, so no redraw may happen here.
    const random = strictRandom([pick(1, 2)]);
    expect(drawAvoidingRecent(pool, random, shown(1, 2)).questionID).toBe(4);
    expect(random.left()).toBe(0);
  });

  it('passes over a question the game showed before the window', () => {
    // Question 1 was shown first, then five others pushed it out of the window.
    const random = strictRandom([pick(0, 3)]);
    // The window is 11 to 15, yet the game still remembers question 1. That leaves 2, 3 and 4, and
    // index 0 of these is 2.
    expect(drawAvoidingRecent(pool, random, shown(1, 11, 12, 13, 14, 15)).questionID).toBe(2);
  });

  it('once the game has shown every question, avoids only the window', () => {
    // Window: 3, 4, 11, 12, 13. The first draw hits 3, the redraw 1, shown earlier in this game.
    const random = strictRandom([pick(2, 4), pick(0, 4)]);
    expect(drawAvoidingRecent(pool, random, shown(1, 2, 3, 4, 11, 12, 13)).questionID).toBe(1);
    expect(random.left()).toBe(0);
  });

  it('takes the sixth draw after five redraws when every question is recent', () => {
    const recent = new RecentQuestions();
    for (const q of pool) recent.add(q.questionID);
    // Five times 0 hits question 1, which is recent. The sixth number, 0.625, gives index 2, and
    // question 3 is taken although it is recent too; without such a limit the draw would never
    // end.
    const random = strictRandom([0, 0, 0, 0, 0, pick(2, 4)]);
    expect(drawAvoidingRecent(pool, random, recent).questionID).toBe(3);
    expect(random.left()).toBe(0);
  });

  it('draws uniformly among the questions not seen', () => {
    const random = seededRandom(42);
    const counts = new Map<number, number>();
    for (const recent of [new RecentQuestions(), shown(1)]) {
      for (let i = 0; i < 3000; i++) {
        const id = Number(drawAvoidingRecent(pool, random, recent).questionID);
        counts.set(id, (counts.get(id) ?? 0) + 1);
      }
    }
    // 750 each from the whole pool, then 1000 each of questions 2 to 4.
    expect(counts.get(1)).toBeGreaterThan(650);
    // If the second pass let question 1 through, its count would be near 1500, far above this
    // limit.
    expect(counts.get(1)).toBeLessThan(850);
    for (const id of [2, 3, 4]) expect(counts.get(id)).toBeGreaterThan(1550);
  });
});
