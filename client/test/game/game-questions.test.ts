/*
 * Checks how the deck chooses the next question and the answer shown with it, without a game page.
 * A test builds GameQuestions on the context of a deckFixture, lays out random numbers with
 * setRandom and calls getNextQuestion. The numbers are used up in a fixed order: first the draw of
 * the question, then own or borrowed answer, then the lender if one is needed. The ids shown are
 * kept in the state's lastQuestions, which outlives a single deck when two fixtures share the
 * state.
 */
import { describe, expect, it } from 'vitest';
import { createDeckState } from '../../scripts/game/deck-state';
import { GameQuestions } from '../../scripts/game/game-questions';
import { seededRandom } from '../../scripts/game/random-source';
import { BORROWED, deckFixture, OWN, pick, question } from './deck-fixtures';

/**
 * Makes new records with ids 1 to 10 on each call, so an id is one more than the index that picks
 * it from the full list.
 */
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
    // A pool also holds the levels below its own. At level 3 the third of three questions is
    // question 3; at level 1 the pool holds question 1 alone, so even 0.99 lands on it.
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
    // Nothing has level 1, so that pool is empty. The pool of level 2 comes next and holds only
    // question 2, as question 1 is of level 3.
    const deck = new GameQuestions([question(1, { level: 3 }), question(2, { level: 2 })], fixture.context);
    fixture.setRandom([pick(0, 2), OWN]);
    expect(deck.getNextQuestion()?.dbQuestion.questionID).toBe(2);
  });

  it('has nothing to draw when no question is below level 4', () => {
    const fixture = deckFixture();
    // No numbers are laid out, because a draw without any pool has to end before it needs one.
    fixture.setRandom([]);
    expect(new GameQuestions([question(1, { level: 4 })], fixture.context).getNextQuestion()).toBeUndefined();
  });

  it('adds one id per own answer and two per borrowed answer, the drawn question first', () => {
    const fixture = deckFixture();
    const deck = new GameQuestions(ten(), fixture.context);
    fixture.setRandom([pick(0, 10), OWN]);
    deck.getNextQuestion();
    // Question 2 (the first of the nine not shown), with a borrowed answer: candidates are the nine
    // others, and the lender is the 3rd of the eight of them not shown yet.
    fixture.setRandom([pick(0, 9), BORROWED, pick(2, 8)]);
    const shown = deck.getNextQuestion()!;
    expect(shown.correct).toBe(false);
    expect(shown.otherQuestion?.questionID).toBe(5);
    // The window keeps the order of showing: 1 from the first draw, then 2 as the question and 5
    // as its lender.
    expect(fixture.state.lastQuestions.ids).toEqual([1, 2, 5]);
  });

  it('avoids recent lenders, and takes the sixth draw when all candidates are recent', () => {
    const fixture = deckFixture();
    const questions = [question(1), question(2), question(3)];
    const deck = new GameQuestions(questions, fixture.context);
    // The ids are put into the window directly, so both possible lenders are recent although this
    // deck has not shown them. Each 0 points at question 2, and the last number picks question 3,
    // which is accepted despite being recent.
    for (const id of [2, 3]) fixture.state.lastQuestions.add(id);
    // Drawn: question 1; candidates 2 and 3 are both recent, so five redraws and the sixth is taken.
    fixture.setRandom([pick(0, 3), BORROWED, 0, 0, 0, 0, 0, pick(1, 2)]);
    expect(deck.getNextQuestion()?.otherQuestion?.questionID).toBe(3);
  });

  it('may repeat a question, even twice in a row, when the pool holds five questions or fewer', () => {
    const fixture = deckFixture();
    const deck = new GameQuestions([question(1), question(2)], fixture.context);
    const firstDraws = [0, OWN];
    // With both questions recent, six tries are used up, each pointing at question 1, and the
    // sixth is accepted. The seventh number then chooses its own answer. Used twice in a row, this
    // list shows question 1 twice in a row.
    const allRecent = [0, 0, 0, 0, 0, 0, OWN];
    fixture.setRandom([...firstDraws, pick(1, 2), OWN, ...allRecent]);
    const ids = [deck.getNextQuestion(), deck.getNextQuestion(), deck.getNextQuestion()].map(
      (shown) => shown?.dbQuestion.questionID,
    );
    expect(ids).toEqual([1, 2, 1]);
    fixture.setRandom(allRecent);
    expect(deck.getNextQuestion()?.dbQuestion.questionID).toBe(1);
  });

  it('shows every question of its pool once before it repeats one', () => {
    const distinct = Array.from({ length: 20 }, (_unused, seed) => {
      const fixture = deckFixture();
      // One answer for all: no look-alikes, so no lender takes its place among the questions shown.
      const questions = ten().map((record) => ({ ...record, answer: 'same' }));
      const deck = new GameQuestions(questions, fixture.context);
      fixture.setRandom(seededRandom(seed));
      // Ten draws from ten questions give a set of 10 only if no id comes twice. Twenty seeds are
      // tried, so the rule does not rest on one lucky order.
      return new Set(Array.from({ length: 10 }, () => deck.getNextQuestion()?.dbQuestion.questionID)).size;
    });
    expect(distinct).toEqual(Array(20).fill(10));
  });

  it('keeps the window from one game to the next, and forgets the rest of the last game', () => {
    // Both fixtures share this state, but each has its own deck. Questions 1 and 2 were shown in
    // the first game and have left the window, so the second game may draw them again.
    const state = createDeckState();
    const firstGame = deckFixture(state);
    const firstDeck = new GameQuestions(ten(), firstGame.context);
    // Each draw takes the first question not shown yet: 1 to 7, leaving 3 to 7 in the window.
    firstGame.setRandom(Array.from({ length: 7 }, (_unused, index) => [pick(0, 10 - index), OWN]).flat());
    for (let index = 0; index < 7; index++) firstDeck.getNextQuestion();
    const nextGame = deckFixture(state);
    const nextDeck = new GameQuestions(ten(), nextGame.context);
    // Not seen lately: 1, 2, 8, 9, 10. The third of them is taken, then the first of the four left.
    nextGame.setRandom([pick(2, 5), OWN, pick(0, 4), OWN]);
    const ids = [nextDeck.getNextQuestion(), nextDeck.getNextQuestion()].map((q) => q?.dbQuestion.questionID);
    expect(ids).toEqual([8, 1]);
  });

  it('lends the answer of a question that is never asked', () => {
    const fixture = deckFixture();
    const asked = question(1);
    // Levels 4 and 5 are in no pool, so question 1 is the only one that can be drawn. The other
    // two still count as lenders, and the first of them gives its answer, A2.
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
    // Question 3 has the same answer as question 1 and cannot lend it, which leaves question 2 as
    // the only candidate. One is too few, so the borrowed choice is overruled, no lender number is
    // needed and only id 1 enters the window.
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
