import { vi } from 'vitest';
import type { QuestionRecord } from '../../scripts/db/records';
import type { DeckContext, DeckGame } from '../../scripts/game/deck-context';
import { createDeckState, type DeckState } from '../../scripts/game/deck-state';
import type { RandomSource } from '../../scripts/game/random-source';
import { platformTimers } from '../../scripts/platform/timers';
import { scriptedRandom } from '../support/scripted-random';

/** A Text/Text question of level 1, untagged, whose answer is "A<id>". */
export function question(id: number, changes: Partial<QuestionRecord> = {}): QuestionRecord {
  return {
    questionID: id,
    questionType: 'Text',
    question: `Q${id}`,
    answerType: 'Text',
    answer: `A${id}`,
    level: 1,
    enabled: true,
    tag: null,
    categoryID: 9,
    ...changes,
  };
}

/** The random number that draws entry `index` of a list of `length` entries. */
export function pick(index: number, length: number): number {
  return (index + 0.5) / length;
}

/** A source that hands out exactly the given numbers, and fails the test when asked for one more. */
export function strictRandom(values: readonly number[]): RandomSource & { left(): number } {
  const queue = [...values];
  const source = () => {
    if (queue.length === 0) throw new Error('more random numbers drawn than expected');
    return queue.shift()!;
  };
  return Object.assign(source, { left: () => queue.length });
}

/** Random numbers below and above one half: the pairing draws for an own answer and a borrowed one. */
export const OWN = 0.1;
export const BORROWED = 0.9;

/** A media store whose files are delivered when the test says so. */
export class FakeMedia {
  readonly keys = new Set<string>();
  readonly requests: Array<{ crc: string; fileType: string; deliver: (address: string) => void }> = [];

  constructor(keys: string[] = []) {
    for (const key of keys) this.keys.add(key);
  }

  hasKey(key: string): boolean {
    return this.keys.has(key);
  }

  whenLoaded(action: () => void): void {
    action();
  }

  get(crc: string, fileType: string, continuation?: (address: string) => void): void {
    this.requests.push({ crc, fileType, deliver: (address) => continuation?.(address) });
  }
}

export interface DeckFixture {
  context: DeckContext;
  state: DeckState;
  game: DeckGame & { level: number };
  review: { saveQuestionForReview: ReturnType<typeof vi.fn> };
  player: { playQuestion: ReturnType<typeof vi.fn> };
  media: FakeMedia;
  setRandom(values: readonly number[] | RandomSource): void;
  setIOS(value: boolean): void;
}

/** A deck context over fakes: a game at level 1, a review list and a player that record their calls. */
export function deckFixture(state: DeckState = createDeckState()): DeckFixture {
  const game = {
    level: 1,
    getLevel: vi.fn(() => game.level),
    correctAnswer: vi.fn(),
    uncorrectAnswer: vi.fn(),
  };
  const review = { saveQuestionForReview: vi.fn() };
  const player = { playQuestion: vi.fn() };
  const media = new FakeMedia();
  let ios = false;
  const context: DeckContext = {
    currentGame: () => game,
    review,
    player,
    media,
    isIOS: () => ios,
    timers: platformTimers,
    random: scriptedRandom([OWN]),
    state,
  };
  return {
    context,
    state,
    game,
    review,
    player,
    media,
    setRandom(values) {
      context.random = typeof values === 'function' ? values : strictRandom(values);
    },
    setIOS(value) {
      ios = value;
    },
  };
}
