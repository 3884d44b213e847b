// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { QuestionRecord } from '../../scripts/db/records';
import { drawPairing } from '../../scripts/game/pairing';
import { RecentQuestions } from '../../scripts/game/recent-questions';
import { BORROWED, OWN, pick, question, strictRandom } from './deck-fixtures';

/**
 * Ids are added oldest first, so the last ones in the list form the window of recent questions.
 */
function recentOf(ids: readonly number[]): RecentQuestions {
  const recent = new RecentQuestions();
  for (const id of ids) recent.add(id);
  return recent;
}

describe('drawing the pairing', () => {
  const drawn = question(1);
  // The drawn question is part of its own set, as in a real draw, and must never appear among its
  // candidates.
  const set = [drawn, question(2), question(3), question(4)];

  const cases: Array<{
    name: string;
    questionSet: QuestionRecord[];
    /**
     * The random numbers in the order they are used: the first decides between own and borrowed
     * answer, the next ones pick the lender.
     */
    numbers: number[];
    recent?: number[];
    own: boolean;
    /**
     * Left out when the first number already chose the own answer, since no candidates are worked
     * out then. With too few look-alikes they are present although the own answer is shown.
     */
    candidates?: number[];
    lender?: number;
  }> = [
    { name: 'a number below one half shows the own answer', questionSet: set, numbers: [OWN], own: true },
    {
      name: 'one half itself borrows',
      questionSet: set,
      numbers: [0.5, pick(2, 3)],
      own: false,
      candidates: [2, 3, 4],
      lender: 4,
    },
    {
      name: 'one look-alike is too few: the own answer, with the candidates worked out',
      questionSet: [drawn, question(2), question(3, { answer: 'A1' })],
      numbers: [BORROWED],
      own: true,
      candidates: [2],
    },
    {
      name: 'a recent lender is passed over: the lender is drawn among the others',
      questionSet: set,
      numbers: [BORROWED, pick(0, 2)],
      recent: [2],
      own: false,
      candidates: [2, 3, 4],
      lender: 3,
    },
    {
      name: 'so is one this game showed before the window',
      questionSet: set,
      numbers: [BORROWED, pick(1, 2)],
      recent: [3, 11, 12, 13, 14, 15],
      own: false,
      candidates: [2, 3, 4],
      lender: 4,
    },
  ];
  it.each(cases)('$name', ({ questionSet, numbers, recent, own, candidates, lender }) => {
    const random = strictRandom(numbers);
    // In the last row, id 3 is the oldest of six shown ids and has left the window of five, yet it
    // is still passed over. That leaves 2 and 4, and the second of these two becomes the lender.
    const pairing = drawPairing(drawn, { questionSet, random, recent: recentOf(recent ?? []) });
    // No number may be left over, which pins how many random draws each path takes.
    expect(random.left()).toBe(0);
    expect(pairing.ownAnswer).toBe(own);
    expect(pairing.candidates?.map((record) => record.questionID)).toEqual(candidates);
    expect(pairing.ownAnswer ? undefined : pairing.lender.questionID).toBe(lender);
  });

  /** A small question set with few answers, tags and kinds, so look-alikes and clashes both happen. */
  const questionSet = fc
    .uniqueArray(
      fc.record({
        questionID: fc.integer({ min: 1, max: 40 }),
        answer: fc.constantFrom('a', 'b', 'c', 'd'),
        tag: fc.constantFrom(null, 1, 2),
        questionType: fc.constantFrom('Text' as const, 'Photo' as const),
        answerType: fc.constantFrom('Text' as const, 'Color' as const),
      }),
      { minLength: 1, maxLength: 12, selector: (entry) => entry.questionID },
    )
    .map((entries) => entries.map((entry) => question(entry.questionID, entry)));
  // One number for the coin and at most six for the lender.
  const numbers = fc.array(fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true }), {
    minLength: 7,
    maxLength: 7,
  });
  // Ids shown this game; the last five of them are the window.
  const recentIds = fc.array(fc.integer({ min: 1, max: 40 }), { maxLength: 12 });

  it('holds its rules for any question set, ids shown and random numbers', () => {
    fc.assert(
      fc.property(questionSet, fc.nat(), recentIds, numbers, (records, at, ids, values) => {
        // The remainder turns any natural number into a valid index; with 5 records, 12 picks the
        // one at index 2. The set always has at least one record, so the division is never by
        // zero.
        const record = records[at % records.length];
        const recent = recentOf(ids);
        // A deep copy, because a shallow one would share its records with the input and hide a
        // change made to them.
        const before = structuredClone(records);
        const random = strictRandom(values);
        const pairing = drawPairing(record, { questionSet: records, random, recent });
        const used = values.length - random.left();

        // It reads its inputs only, and the same numbers give the same pairing.
        expect(records).toEqual(before);
        // Duplicate ids keep their places in the window, as the generator may repeat an id and the
        // result must still match the plain last five.
        expect(recent.ids).toEqual(ids.slice(-5));
        // The first source has used up part of its numbers, so the repeat needs a new one starting
        // from the same values.
        expect(drawPairing(record, { questionSet: records, random: strictRandom(values), recent })).toEqual(
          pairing,
        );

        if (values[0] < 0.5) {
          expect(pairing).toEqual({ ownAnswer: true });
          expect(used).toBe(1);
          return;
        }
        // This states the rule for a look-alike anew: another question with a different answer but
        // the same kinds and tag. Two null tags count as equal.
        const lookAlikes = records.filter(
          (other) =>
            other.questionID !== record.questionID &&
            other.answer !== record.answer &&
            other.questionType === record.questionType &&
            other.answerType === record.answerType &&
            other.tag === record.tag,
        );
        // The comparison covers the order as well: candidates keep the order of the question set,
        // on which the pick by index depends.
        expect(pairing.candidates).toEqual(lookAlikes);
        // A single look-alike is not enough to borrow from, so the first number is the only one
        // used even though it called for a borrowed answer.
        if (lookAlikes.length < 2) {
          expect([pairing.ownAnswer, used]).toEqual([true, 1]);
          return;
        }
        // Besides failing the run, the throw narrows the type, so that `lender` can be read below.
        if (pairing.ownAnswer) throw new Error('a borrowed answer was due');
        expect(lookAlikes).toContain(pairing.lender);
        // A look-alike not seen lately is taken with one number; only when all were seen does the
        // draw fall back to the window, and a recent lender comes after five redraws.
        const unseen = lookAlikes.filter((other) => !recent.seen(other.questionID));
        if (unseen.length > 0) {
          expect([unseen.includes(pairing.lender), used]).toEqual([true, 2]);
          return;
        }
        expect(used).toBeGreaterThanOrEqual(2);
        // Seven numbers are one for the coin, one for the first pick and five for the redraws,
        // after which a lender inside the window is accepted.
        if (recent.has(pairing.lender.questionID)) expect(used).toBe(7);
        // The second number picks by index: 0.6 with three look-alikes gives floor(1.8) = 1, the
        // second of them.
        const firstLender = lookAlikes[Math.floor(values[1] * lookAlikes.length)];
        // A redraw needs a reason, so using more than two numbers means the first pick was inside
        // the window.
        if (used > 2) expect(recent.has(firstLender.questionID)).toBe(true);
      }),
    );
  });
});
