// @vitest-environment node
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { GameState } from '../../scripts/game/game-state';

/** A state after the answers given, right ('R') and wrong ('W') in turn. */
function after(answers: string): GameState {
  // Each call builds its own state, so the rows of the tables below can't influence one another.
  const state = new GameState();
  for (const answer of answers) {
    // Any character other than 'R' takes the wrong-answer path, so a mistyped letter in a row
    // counts as a lost life and not as an error.
    if (answer === 'R') state.rightAnswer();
    else state.wrongAnswer();
  }
  return state;
}

describe('the game state', () => {
  it('starts with no points at bonus level 1, three lives and the score record of a new play', () => {
    const state = new GameState();
    expect([state.points, state.bonus, state.lives, state.run]).toEqual([
      0,
      1,
      3,
      { correct: 0, maxCorrectAnswers: 0 },
    ]);
    expect(state.score).toEqual({
      points: 0,
      flags: 0,
      questionsCount: 0,
      correctQuestionsCount: 0,
      maxCorrectAnswersSeries: 0,
      timeSpend: 60,
    });
    expect(state.isLost).toBe(false);
  });

  it.each([
    // The fifth answer of a run still earns the old level's points; the step then raises the level.
    ['RRRRR', { points: 50, bonus: 2, flags: 2, correct: 0, series: 5 }],
    ['RRRRRR', { points: 61, bonus: 2, flags: 2, correct: 1, series: 6 }],
    // 50 + 55 + 65 + 80 at levels 1 to 4, then level 5 from the 21st answer: 20 points and 2 flags a step.
    ['R'.repeat(23), { points: 310, bonus: 5, flags: 8, correct: 3, series: 23 }],
    ['R'.repeat(25), { points: 350, bonus: 5, flags: 10, correct: 0, series: 25 }],
    // A wrong answer breaks the run and lowers the level; the longest run stays in the score.
    ['RRRRRRRW', { points: 72, bonus: 1, flags: 2, correct: 0, series: 7 }],
    ['W', { points: 0, bonus: 1, flags: 0, correct: 0, series: 0 }],
    ['RRRRRRRRRRWR', { points: 116, bonus: 2, flags: 4, correct: 1, series: 10 }],
  ])('after %s', (answers, { points, bonus, flags, correct, series }) => {
    // Take RRRRRRRRRRWR: five answers at 10 points and five at 11 make 105 and reach level 3. The
    // wrong answer drops the level to 2, and the last right one adds 11, giving 116. `correct`
    // counts inside the current step of five and so ends at 1, while the longest series stays 10.
    const state = after(answers);
    expect(state.points).toBe(points);
    expect(state.bonus).toBe(bonus);
    expect(state.score.flags).toBe(flags);
    expect(state.run.correct).toBe(correct);
    expect(state.score.maxCorrectAnswersSeries).toBe(series);
  });

  it.each([
    [1, 10, 1],
    [2, 11, 2],
    [3, 13, 3],
    [4, 16, 3],
    [5, 20, 3],
  ])(
    'at bonus level %i a right answer earns %i points and questions are drawn at level %i',
    (bonus, points, level) => {
      const state = new GameState();
      // Setting the level by hand spares the twenty right answers in a row that level 5 would
      // need. The question level stops at 3 although the bonus level goes on to 5.
      state.bonus = bonus;
      expect([state.pointsPerAnswer, state.level]).toEqual([points, level]);
      state.rightAnswer();
      expect(state.points).toBe(points);
    },
  );

  it('loses one life per wrong answer; the third loses the game, and none are lost below zero', () => {
    const lives = ['W', 'WW', 'WWW', 'WWWW'].map((answers) => [after(answers).lives, after(answers).isLost]);
    expect(lives).toEqual([
      [2, false],
      [1, false],
      [0, true],
      [0, true],
    ]);
  });

  it('keeps its bounds and counts over any run of answers', () => {
    fc.assert(
      fc.property(fc.array(fc.constantFrom('R', 'W'), { maxLength: 60 }), (answers) => {
        const state = new GameState();
        let longest = 0;
        let streak = 0;
        for (const answer of answers) {
          // The gain is measured per answer because the level, and with it the points for an
          // answer, can change between two answers.
          const before = state.points;
          if (answer === 'R') {
            state.rightAnswer();
            streak += 1;
            longest = Math.max(longest, streak);
            // 10 and 20 are the gains at bonus levels 1 and 5, so they bound what one right answer
            // can add.
            expect(state.points - before).toBeGreaterThanOrEqual(10);
            expect(state.points - before).toBeLessThanOrEqual(20);
          } else {
            state.wrongAnswer();
            streak = 0;
            expect(state.points).toBe(before);
          }
          expect(state.bonus).toBeGreaterThanOrEqual(1);
          expect(state.bonus).toBeLessThanOrEqual(5);
          // The fifth right answer of a step sets this count back to 0 within the same call, so 5
          // never shows between answers.
          expect(state.run.correct).toBeLessThan(5);
        }
        const rights = answers.filter((answer) => answer === 'R').length;
        // Answers keep being counted after the last life is gone: a run may hold far more than
        // three wrong ones, and `questionsCount` must still equal its length.
        expect(state.score).toMatchObject({
          questionsCount: answers.length,
          correctQuestionsCount: rights,
          maxCorrectAnswersSeries: longest,
          timeSpend: 60,
        });
        // Unlike `correct`, this count runs on across the steps of five and falls to 0 on a wrong
        // answer.
        expect(state.run.maxCorrectAnswers).toBe(streak);
        // Five wrong answers would give 3 - 5 = -2, which the lower bound turns into 0.
        expect(state.lives).toBe(Math.max(0, 3 - (answers.length - rights)));
        // Flags come two at a time with each completed step of five, and a wrong answer takes none
        // back, so the total stays even.
        expect(state.score.flags % 2).toBe(0);
      }),
    );
  });
});
