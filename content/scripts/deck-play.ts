// Plays a category of a pack the way the game deals it, to count how often one game meets the same
// question twice. The draw itself is the client's own (its pools, its draw that avoids the questions
// this game has shown and the window of the last five, its pairing with a borrowed wrong answer, its
// bonus and level rules); this file only turns the pack's questions into the records a device stores,
// starts each game as a new deck does, and answers in place of a player.

import type { QuestionRecord } from '../../client/scripts/db/records';
import { createDeckState, type DeckState } from '../../client/scripts/game/deck-state';
import { drawAvoidingRecent } from '../../client/scripts/game/draw';
import { GameState } from '../../client/scripts/game/game-state';
import { drawPairing } from '../../client/scripts/game/pairing';
import { buildPools, poolForLevel } from '../../client/scripts/game/pools';
import { type RandomSource, seededRandom } from '../../client/scripts/game/random-source';
import type { CategoryFile, Item } from './pack-model';

/** Answers of one 45-second game at a human pace, about 1.3 s an answer. */
export const ANSWERS_PER_GAME = 35;

const ITEM_TYPE = { Text: 'Text', Photo: 'Photo', Sound: 'Sound', Color: 'Color' } as const;

/** An item's value as a device stores it: texts and colours as text, pictures and clips as objects. */
function itemValue(item: Item): unknown {
  switch (item.kind) {
    case 'Text':
      return item.text;
    case 'Color':
      return item.color;
    case 'Photo':
      return { type: item.file.endsWith('.png') ? 'png' : 'jpg' };
    case 'Sound':
      return { type: 'mp3' };
  }
}

/** The enabled questions of a category as the game loads them: question records in ascending id. */
export function questionRecords(category: CategoryFile): QuestionRecord[] {
  return category.questions
    .filter((question) => question.enabled)
    .map((question) => ({
      questionID: question.id,
      categoryID: category.id,
      level: question.level,
      enabled: true,
      tag: question.tag,
      questionType: ITEM_TYPE[question.question.kind],
      question: itemValue(question.question),
      answerType: ITEM_TYPE[question.answer.kind],
      answer: itemValue(question.answer),
    }))
    .sort((a, b) => a.questionID - b.questionID);
}

/** Which answers of a game the player gets wrong (1-based); at most two, so the game runs its time. */
export type Slips = (random: RandomSource) => ReadonlySet<number>;

export const PLAYERS: Record<string, Slips> = {
  /** Never wrong: five answers at level 1, five at level 2, the rest at level 3. */
  steady: () => new Set(),
  /** Two slips anywhere in the game. */
  'two slips': (random) => {
    const first = 1 + Math.floor(random() * ANSWERS_PER_GAME);
    let second = first;
    while (second === first) second = 1 + Math.floor(random() * ANSWERS_PER_GAME);
    return new Set([first, second]);
  },
  /** Slips that keep the game longest at level 1: fifteen answers there, five at 2, fifteen at 3. */
  'slow start': () => new Set([5, 10]),
  /** Up to level 3 and straight back down: level 1 again at answers 13 to 17, after 24 ids shown. */
  'climb and fall': () => new Set([11, 12]),
};

export interface PlayedGame {
  /** The question shown at each answer, in order. */
  questionIds: number[];
  /** The level drawn at, for each answer. */
  levels: number[];
}

/**
 * One game of `answers` answers over `questions`, with the client's draw. `deck` is what the decks of
 * one run share (the window of recent ids carries over from the games before); the game starts as a
 * new deck starts it, forgetting the ids the games before showed.
 */
export function playGame(
  questions: QuestionRecord[],
  random: RandomSource,
  slips: ReadonlySet<number>,
  answers = ANSWERS_PER_GAME,
  deck: DeckState = createDeckState(),
): PlayedGame {
  const pools = buildPools(questions);
  const { lastQuestions } = deck;
  lastQuestions.startGame();
  const game = new GameState();
  const played: PlayedGame = { questionIds: [], levels: [] };
  for (let answer = 1; answer <= answers && !game.isLost; answer++) {
    const level = game.level;
    const pool = poolForLevel(pools, level);
    if (pool === undefined) break;
    const drawn = drawAvoidingRecent(pool, random, lastQuestions);
    lastQuestions.add(drawn.questionID);
    const pairing = drawPairing(drawn, { questionSet: questions, random, recent: lastQuestions });
    if (!pairing.ownAnswer) lastQuestions.add(pairing.lender.questionID);
    played.questionIds.push(drawn.questionID);
    played.levels.push(level);
    if (slips.has(answer)) game.wrongAnswer();
    else game.rightAnswer();
  }
  return played;
}

export interface RepeatReport {
  games: number;
  /** Distinct questions per game: the fewest and the mean. */
  fewestDistinct: number;
  meanDistinct: number;
  /** Share of games that showed some question twice. */
  gamesWithRepeat: number;
  /** The fewest answers between a question and its repeat, over all games (Infinity: never). */
  nearestRepeat: number;
  /** Questions that can be drawn at levels 1, 2 and 3 (the cumulative pools). */
  poolSizes: [number, number, number];
}

/** Plays `games` seeded games of each player and gathers how often questions came back. */
export function repeatReport(category: CategoryFile, games = 300, seed = 1): RepeatReport {
  const questions = questionRecords(category);
  const pools = buildPools(questions);
  const report: RepeatReport = {
    games: 0,
    fewestDistinct: Infinity,
    meanDistinct: 0,
    gamesWithRepeat: 0,
    nearestRepeat: Infinity,
    poolSizes: [pools[1].length, pools[2].length, pools[3].length],
  };
  let distinctTotal = 0;
  for (const slips of Object.values(PLAYERS)) {
    const random = seededRandom(seed * 7919 + category.id);
    const deck = createDeckState();
    for (let g = 0; g < games; g++) {
      const { questionIds } = playGame(questions, random, slips(random), ANSWERS_PER_GAME, deck);
      const seenAt = new Map<number, number>();
      let repeated = false;
      questionIds.forEach((id, at) => {
        const before = seenAt.get(id);
        if (before !== undefined) {
          repeated = true;
          report.nearestRepeat = Math.min(report.nearestRepeat, at - before);
        }
        seenAt.set(id, at);
      });
      report.games++;
      distinctTotal += seenAt.size;
      report.fewestDistinct = Math.min(report.fewestDistinct, seenAt.size);
      if (repeated) report.gamesWithRepeat++;
    }
  }
  report.meanDistinct = distinctTotal / report.games;
  report.gamesWithRepeat /= report.games;
  return report;
}
