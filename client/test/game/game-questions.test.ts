import { describe, expect, it } from 'vitest';
import { createDeckState } from '../../scripts/game/deck-state';
import { GameQuestions } from '../../scripts/game/game-questions';
import { BORROWED, deckFixture, OWN, pick, question } from './deck-fixtures';

const ten = () => Array.from({ length: 10 }, (_unused, index) => question(index + 1));

describe('the deck', () => {
  it('makes its questions the set that wrong answers come from', () => {
    const fixture = deckFixture();
    const questions = ten();
    new GameQuestions(questions, fixture.context);
    expect(fixture.state.currentQuestionSet).toBe(questions);
  });

  it('draws from the pool of the level the game reports', () => {
    const fixture = deckFixture();
    const questions = [question(1, { level: 1 }), question(2, { level: 2 }), question(3, { level: 3 })];
    const deck = new GameQuestions(questions, fixture.context);
    fixture.game.level = 3;
    fixture.setRandom([pick(2, 3), OWN]);
    expect(deck.getNextQuestion()?.dbQuestion.questionID).toBe(3);
    fixture.game.level = 1;
    fixture.setRandom([0.99, OWN]);
    expect(deck.getNextQuestion()?.dbQuestion.questionID).toBe(1);
  });

  it('draws from the nearest pool when the pool of the level is empty', () => {
    const fixture = deckFixture();
    const deck = new GameQuestions([question(1, { level: 3 }), question(2, { level: 2 })], fixture.context);
    fixture.setRandom([pick(0, 2), OWN]);
    expect(deck.getNextQuestion()?.dbQuestion.questionID).toBe(2);
  });

  it('has nothing to draw when no question is below level 4', () => {
    const fixture = deckFixture();
    fixture.setRandom([]);
    expect(new GameQuestions([question(1, { level: 4 })], fixture.context).getNextQuestion()).toBeUndefined();
  });

  it('adds one id per own answer and two per borrowed answer, the drawn question first', () => {
    const fixture = deckFixture();
    const deck = new GameQuestions(ten(), fixture.context);
    fixture.setRandom([pick(0, 10), OWN]);
    deck.getNextQuestion();
    // Question 2, with a borrowed answer: candidates are the nine others, the lender is the 4th of them.
    fixture.setRandom([pick(1, 10), BORROWED, pick(3, 9)]);
    const shown = deck.getNextQuestion()!;
    expect(shown.correct).toBe(false);
    expect(shown.otherQuestion?.questionID).toBe(5);
    expect(fixture.state.lastQuestions.ids).toEqual([1, 2, 5]);
  });

  it('avoids recent lenders, and takes the sixth draw when all candidates are recent', () => {
    const fixture = deckFixture();
    const questions = [question(1), question(2), question(3)];
    const deck = new GameQuestions(questions, fixture.context);
    for (const id of [2, 3]) fixture.state.lastQuestions.add(id);
    // Drawn: question 1; candidates 2 and 3 are both recent, so five redraws and the sixth is taken.
    fixture.setRandom([pick(0, 3), BORROWED, 0, 0, 0, 0, 0, pick(1, 2)]);
    expect(deck.getNextQuestion()?.otherQuestion?.questionID).toBe(3);
  });

  it('may repeat a question, even twice in a row, when the pool holds five questions or fewer', () => {
    const fixture = deckFixture();
    const deck = new GameQuestions([question(1), question(2)], fixture.context);
    const firstDraws = [0, OWN];
    const allRecent = [0, 0, 0, 0, 0, 0, OWN];
    fixture.setRandom([...firstDraws, pick(1, 2), OWN, ...allRecent]);
    const ids = [deck.getNextQuestion(), deck.getNextQuestion(), deck.getNextQuestion()].map(
      (shown) => shown?.dbQuestion.questionID,
    );
    expect(ids).toEqual([1, 2, 1]);
    fixture.setRandom(allRecent);
    expect(deck.getNextQuestion()?.dbQuestion.questionID).toBe(1);
  });

  it('keeps the window from one game to the next', () => {
    const state = createDeckState();
    const firstGame = deckFixture(state);
    const firstDeck = new GameQuestions(ten(), firstGame.context);
    for (let index = 0; index < 5; index++) {
      firstGame.setRandom([pick(index, 10), OWN]);
      firstDeck.getNextQuestion();
    }
    const nextGame = deckFixture(state);
    const nextDeck = new GameQuestions(ten(), nextGame.context);
    // The first draws hit questions 5 and 1, seen at the end of the last game; question 6 is taken.
    nextGame.setRandom([pick(4, 10), pick(0, 10), pick(5, 10), OWN]);
    expect(nextDeck.getNextQuestion()?.dbQuestion.questionID).toBe(6);
  });

  it('lends the answer of a question that is never asked', () => {
    const fixture = deckFixture();
    const asked = question(1);
    const deck = new GameQuestions(
      [asked, question(2, { level: 4 }), question(3, { level: 5 })],
      fixture.context,
    );
    fixture.setRandom([0, BORROWED, pick(0, 2)]);
    const shown = deck.getNextQuestion()!;
    expect(shown.dbQuestion).toBe(asked);
    expect(shown.otherQuestion?.questionID).toBe(2);
    expect(shown.answerElement.textContent).toBe('A2');
  });

  it('shows its own answer when fewer than two candidates exist', () => {
    const fixture = deckFixture();
    const deck = new GameQuestions(
      [question(1), question(2), question(3, { answer: 'A1' })],
      fixture.context,
    );
    fixture.setRandom([0, BORROWED]);
    const shown = deck.getNextQuestion()!;
    expect(shown.correct).toBe(true);
    expect(shown.questionsWithSameTag?.map((q) => q.questionID)).toEqual([2]);
    expect(shown.answerElement.textContent).toBe('A1');
    expect(fixture.state.lastQuestions.ids).toEqual([1]);
  });
});
