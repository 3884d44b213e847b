import type { ItemType, QuestionRecord } from '../db/records';
import type { ItemSide } from '../platform/audio/audio-player';
import { type ReviewEntry, readMetadata } from './review-entries';
import type { QuestionReport } from './review-list';

/*
 * The review screen's rules on plain values: which entry is on show and where the arrows lead, what a
 * swipe is, what an entry shows, and what a report of it says. The screen draws what these answer.
 */

/** A category name longer than this many characters is shown smaller. */
export const LONG_NAME_LENGTH = 13;
/** A swipe moves at least this far sideways (pixels)… */
export const SWIPE_MIN_DISTANCE = 50;
/** …at most this far up or down… */
export const SWIPE_MAX_DRIFT = 100;
/** …within this time (milliseconds). */
export const SWIPE_MAX_MS = 500;

/** Where a swipe leads: a swipe to the right goes back to the previous entry, one to the left on to the next. */
export type Swipe = 'previous' | 'next';

/** The swipe made by a touch that moved `dx`, `dy` pixels in `elapsedMs`, or undefined for none. */
export function swipeOf(dx: number, dy: number, elapsedMs: number): Swipe | undefined {
  if (Math.abs(dy) > SWIPE_MAX_DRIFT || elapsedMs > SWIPE_MAX_MS) return undefined;
  if (dx >= SWIPE_MIN_DISTANCE) return 'previous';
  if (-dx >= SWIPE_MIN_DISTANCE) return 'next';
  return undefined;
}

/**
 * The entries of the screen and the position of the one on show. Moving past either end does nothing;
 * after a removal the entry that followed takes the position, or the new last one when the last went.
 */
export class ReviewPager<T> {
  readonly entries: T[];
  /** The position of the entry on show, from 0. */
  currentPage = 0;

  constructor(entries: T[]) {
    this.entries = entries;
  }

  get current(): T | undefined {
    this.clamp();
    return this.entries[this.currentPage];
  }

  get isEmpty(): boolean {
    return this.entries.length === 0;
  }

  hasPrevious(): boolean {
    return this.currentPage > 0;
  }

  hasNext(): boolean {
    return this.currentPage < this.entries.length - 1;
  }

  /** Moves on by one; false (and nothing moves) on the last entry. */
  next(): boolean {
    if (!this.hasNext()) return false;
    this.currentPage += 1;
    return true;
  }

  /** Moves back by one; false (and nothing moves) on the first entry. */
  previous(): boolean {
    if (!this.hasPrevious()) return false;
    this.currentPage -= 1;
    return true;
  }

  /** Takes `entry` out, when it is there. */
  remove(entry: T): void {
    const at = this.entries.indexOf(entry);
    if (at !== -1) this.entries.splice(at, 1);
    this.clamp();
  }

  private clamp(): void {
    while (this.currentPage > 0 && this.currentPage >= this.entries.length) this.currentPage -= 1;
  }
}

/** One item of an entry: the builder's kind, the value it shows, the record it belongs to and its side. */
export interface ItemView {
  kind: ItemType;
  value: unknown;
  record: QuestionRecord;
  prefix: ItemSide;
}

/** What the screen shows of an entry. */
export interface EntryView {
  categoryName: string;
  /** The category name is shown smaller. */
  longName: boolean;
  question: ItemView;
  /**
   * The wrong answer that the player accepted, on red. Absent when the player said "NO" to the right
   * answer: the screen then says so in a red line.
   */
  wrongAnswer?: ItemView;
  /** The right answer, on green. */
  rightAnswer: ItemView;
  /** The right answer is a sound: its clip plays as the entry shows. */
  playsAnswerClip: boolean;
}

/**
 * What an entry shows, from its question's record and, for an entry with a wrong answer, the record of
 * the question that lent it. Undefined when a record it needs is not given: such an entry waits for the
 * review synchronisation.
 */
export function entryView(
  entry: ReviewEntry,
  record: QuestionRecord | undefined,
  lender?: QuestionRecord,
): EntryView | undefined {
  if (!record) return undefined;
  const metadata = readMetadata(entry.text);
  const categoryName = metadata.categoryName ?? '';
  const answerKind = record.answerType ?? 'Text';
  const view: EntryView = {
    categoryName,
    longName: Array.from(categoryName).length > LONG_NAME_LENGTH,
    question: { kind: record.questionType ?? 'Text', value: record.question, record, prefix: 'question' },
    rightAnswer: { kind: answerKind, value: record.answer, record, prefix: 'answer' },
    playsAnswerClip: record.answerType === 'Sound',
  };
  if (metadata.otherQuestionId !== undefined) {
    if (!lender) return undefined;
    // The answer as it was shown; an entry whose text had no room for it shows the lender's answer.
    const shown = Object.hasOwn(metadata, 'wrongAnswer') ? metadata.wrongAnswer : lender.answer;
    view.wrongAnswer = { kind: answerKind, value: shown, record: lender, prefix: 'answer' };
  } else if (Object.hasOwn(metadata, 'wrongAnswer')) {
    // A wrong answer whose lender is not named: it is shown without the lender's media.
    view.wrongAnswer = { kind: answerKind, value: metadata.wrongAnswer, record, prefix: 'answer' };
  }
  return view;
}

/**
 * The report of a mistake in an entry on show: the question, the player's words, and the answer shown
 * beside it (the wrong answer the player accepted, with its lender, or else the right answer), as text.
 */
export function reportOf(questionId: number, view: EntryView, words: string): QuestionReport {
  const shown = view.wrongAnswer ?? view.rightAnswer;
  const report: QuestionReport = { questionId, text: words.trim(), answer: itemText(shown.value) };
  if (view.wrongAnswer && view.wrongAnswer.record !== view.rightAnswer.record) {
    report.otherQuestionId = Number(view.wrongAnswer.record.questionID);
  }
  return report;
}

/** An item's value as text: a text as it is, a media record as its JSON. */
function itemText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}
