import { addClass } from '../ui/class-list';
import { makeElement } from '../ui/make-element';
import type { FadeState } from './judging';

export type FeedbackState = 'correct' | 'wrong';

/**
 * The view of a shown question: the question item, the answer item below it, and the check and cross
 * marks, both hidden until the view takes the state `correct` or `wrong`.
 */
export function buildQuestionView(questionElement: HTMLElement, answerElement: HTMLElement): HTMLElement {
  return makeElement('div.question', [
    makeElement('div.question-side', [questionElement]),
    makeElement('div.answer-side', [answerElement]),
    makeElement('span.feedback-mark.check-mark.fa.fa-check', { 'aria-hidden': 'true' }),
    makeElement('span.feedback-mark.cross-mark.fa.fa-times', { 'aria-hidden': 'true' }),
  ]);
}

/** Shows the mark of the feedback state, then starts the fade. */
export function showFeedback(element: HTMLElement, state: FeedbackState, fade: FadeState): void {
  addClass(element, state);
  addClass(element, fade);
}
