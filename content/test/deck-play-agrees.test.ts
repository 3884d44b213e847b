// @vitest-environment happy-dom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { DeckContext } from '../../client/scripts/game/deck-context';
import { createDeckState } from '../../client/scripts/game/deck-state';
import { GameQuestions } from '../../client/scripts/game/game-questions';
import { GameState } from '../../client/scripts/game/game-state';
import { seededRandom } from '../../client/scripts/game/random-source';
import { platformTimers } from '../../client/scripts/platform/timers';
import { ANSWERS_PER_GAME, PLAYERS, playGame, questionRecords } from '../scripts/deck-play';
import type { CategoryFile } from '../scripts/pack-model';

const DEMO = resolve(__dirname, '..', 'demo');
const category = (slug: string): CategoryFile =>
  JSON.parse(readFileSync(resolve(DEMO, slug, 'category.json'), 'utf8'));

/** Ten games in a row through the game's own deck, which builds each question's view. */
function playedByTheDeck(slug: string, seed: number): number[][] {
  const questions = questionRecords(category(slug));
  const random = seededRandom(seed);
  // Reassigned for each game; currentGame reads the variable when called, so the one context
  // follows the game being played.
  let game = new GameState();
  const context: DeckContext = {
    currentGame: () => ({ getLevel: () => game.level, correctAnswer() {}, uncorrectAnswer() {} }),
    review: { saveQuestionForReview() {} },
    media: { get() {}, hasKey: () => true, whenLoaded: (action) => action() },
    player: { playQuestion() {} },
    isIOS: () => false,
    timers: platformTimers,
    random,
    state: createDeckState(),
  };
  return Array.from({ length: 10 }, () => {
    game = new GameState();
    // The slips are drawn before the deck is built. Both sides share one random sequence between
    // player and deck, so this order has to match the harness, or the deals drift apart.
    const slips = PLAYERS['two slips'](random);
    const deck = new GameQuestions(questions, context);
    const shown: number[] = [];
    for (let answer = 1; answer <= ANSWERS_PER_GAME && !game.isLost; answer++) {
      // With no question to show, the optional chaining leads to NaN in the list instead of an
      // exception.
      shown.push(Number(deck.getNextQuestion()?.dbQuestion.questionID));
      if (slips.has(answer)) game.wrongAnswer();
      else game.rightAnswer();
    }
    return shown;
  });
}

/** The same games through the harness. */
function playedByTheHarness(slug: string, seed: number): number[][] {
  const questions = questionRecords(category(slug));
  const random = seededRandom(seed);
  // One deck state serves all ten games, as the single context does above, so whatever the deck
  // keeps in it carries over from game to game on both sides.
  const deck = createDeckState();
  // The player's slips are an argument, so they are drawn from the sequence before playGame
  // starts.
  return Array.from(
    { length: 10 },
    () => playGame(questions, random, PLAYERS['two slips'](random), ANSWERS_PER_GAME, deck).questionIds,
  );
}

describe('the harness', () => {
  // Text, colour, picture and sound questions, with and without tags.
  it.each(['start', 'colours', 'flags', 'morse'])('deals %s as the game deals it', (slug) => {
    // Each side builds its own generator from seed 5 and its own deck state, so neither run
    // disturbs the other. The comparison covers the question IDs in order, game by game, and the
    // length of each game too.
    expect(playedByTheHarness(slug, 5)).toEqual(playedByTheDeck(slug, 5));
  });
});
