import type { QuestionRecord } from '../db/records';

/**
 * Whether two answer values are the same answer. Texts (Text and Color answers) compare as texts; an
 * object (the picture of a Photo answer) never equals the answer of another record, even when both
 * name the same file. Two missing answers are the same.
 */
export function isSameAnswer(a: unknown, b: unknown): boolean {
  if ((typeof a === 'object' && a !== null) || (typeof b === 'object' && b !== null)) return false;
  if (a === null || a === undefined || b === null || b === undefined) {
    return (a === null || a === undefined) && (b === null || b === undefined);
  }
  return String(a) === String(b);
}

/** Whether two questions have the same tag; two untagged questions do. Tag ids compare loosely. */
export function isSameTag(a: QuestionRecord['tag'], b: QuestionRecord['tag']): boolean {
  const untaggedA = a === null || a === undefined;
  const untaggedB = b === null || b === undefined;
  if (untaggedA || untaggedB) return untaggedA && untaggedB;
  return String(a) === String(b);
}

/**
 * The questions that may lend `drawn` a wrong answer, in the order of `questionSet`: not `drawn` itself,
 * with a different answer, the same question and answer kinds, and the same tag. Levels do not matter:
 * a question that is never asked can still lend its answer.
 */
export function selectQuestionsWithSameTag(
  drawn: QuestionRecord,
  questionSet: readonly QuestionRecord[],
): QuestionRecord[] {
  return questionSet.filter(
    (candidate) =>
      candidate !== drawn &&
      String(candidate.questionID) !== String(drawn.questionID) &&
      !isSameAnswer(candidate.answer, drawn.answer) &&
      candidate.questionType === drawn.questionType &&
      candidate.answerType === drawn.answerType &&
      isSameTag(candidate.tag, drawn.tag),
  );
}

/** A wrong answer needs at least this many candidates; with fewer the question shows its own answer. */
export const MIN_CANDIDATES = 2;
