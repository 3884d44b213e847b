import type { QuestionRecord } from '../db/records';
import { type DeckContext, randomOf, stateOf } from './deck-context';
import { drawAvoidingRecent } from './draw';
import { checkIntegrity } from './integrity';
import { buildPools, poolForLevel, type QuestionPools } from './pools';
import { Question } from './question';

/**
 * The deck of one game: the category's questions in three cumulative difficulty pools, from which the
 * next question is drawn at the game's level among those this game has not shown yet (and not in the
 * window of the last five), repeating one only when the pool has no other left.
 */
export class GameQuestions {
  /** The enabled questions of the category, in ascending id. */
  readonly questions: QuestionRecord[];
  readonly questionsByLevel: QuestionPools;
  private readonly context: DeckContext;

  constructor(questions: QuestionRecord[], context: DeckContext) {
    this.questions = questions;
    this.context = context;
    const state = stateOf(context);
    state.currentQuestionSet = questions;
    // A deck lives as long as its game: the ids shown by the game before are no longer avoided,
    // except the last five, which the window keeps.
    state.lastQuestions.startGame();
    this.questionsByLevel = buildPools(questions);
  }

  /**
   * Draws the next question at the level the game reports and records it among the ids shown. When
   * the pool of that level is empty the nearest pool that has questions serves. Undefined only when no
   * pool has a question, which the integrity check rules out before a game starts.
   */
  getNextQuestion(): Question | undefined {
    const level = this.context.currentGame()?.getLevel() ?? 1;
    const pool = poolForLevel(this.questionsByLevel, level);
    if (pool === undefined) {
      this.context.log?.('The deck has no question to draw');
      return undefined;
    }
    const state = stateOf(this.context);
    const drawn = drawAvoidingRecent(pool, randomOf(this.context), state.lastQuestions);
    state.lastQuestions.add(drawn.questionID);
    return new Question(drawn, this.context);
  }

  /**
   * Passes to `continuation` whether the category can be played with the media at hand, once the
   * media store has read what it kept from earlier runs.
   */
  checkIntegrity(continuation: (complete: boolean) => void): void {
    const media = this.context.media;
    media.whenLoaded(() => continuation(checkIntegrity(this.questions, (key) => media.hasKey(key))));
  }
}
