import { imageCrc, pictureType } from '../db/picture-fields';
import type { ItemType, QuestionRecord } from '../db/records';
import type { ItemSide } from '../platform/audio/audio-player';
import { type DeckContext, type DeckGame, randomOf, stateOf } from './deck-context';
import { fadeState, feedbackDelay, isRightAnswer } from './judging';
import { drawPairing, type Pairing } from './pairing';
import { renderColorItem, renderPhotoItem, renderSoundItem, renderTextItem } from './question-items';
import { buildQuestionView, type FeedbackState, showFeedback } from './question-view';

type ItemBuilder = (value: unknown, record: QuestionRecord, prefix: ItemSide) => HTMLElement;

/**
 * One shown question: it draws its pairing (the question's own answer or one borrowed from a similar
 * question, see `drawPairing`), builds its view, judges the first "YES" or "NO", and reports the
 * outcome to the game once the feedback has shown.
 */
export class Question {
  readonly dbQuestion: QuestionRecord;
  /** The pairing drawn for this question (see `drawPairing`). */
  readonly pairing: Pairing;
  /** True when the answer shown is the record's own answer. */
  readonly correct: boolean;
  /** The questions that may lend a wrong answer; only worked out when a wrong pairing was drawn. */
  readonly questionsWithSameTag?: readonly QuestionRecord[];
  /** The question whose answer is shown in a wrong pairing. */
  readonly otherQuestion?: QuestionRecord;
  answered = false;
  readonly questionElement: HTMLElement;
  readonly answerElement: HTMLElement;
  readonly element: HTMLElement;
  private readonly context: DeckContext;

  constructor(dbQuestion: QuestionRecord, context: DeckContext) {
    this.dbQuestion = dbQuestion;
    this.context = context;
    const state = stateOf(context);
    const pairing = drawPairing(dbQuestion, {
      questionSet: state.currentQuestionSet,
      random: randomOf(context),
      recent: state.lastQuestions,
    });
    this.pairing = pairing;
    this.correct = pairing.ownAnswer;
    this.questionsWithSameTag = pairing.candidates;
    if (!pairing.ownAnswer) {
      this.otherQuestion = pairing.lender;
      state.lastQuestions.add(pairing.lender.questionID);
    }
    this.questionElement = this.renderQuestion();
    this.answerElement = this.renderAnswer();
    this.element = buildQuestionView(this.questionElement, this.answerElement);
  }

  sayYes(): void {
    this.answer(true);
  }

  sayNo(): void {
    this.answer(false);
  }

  /** Shows that the answer was right; the game hears of it when the feedback delay is over. */
  correctAnswer(): void {
    this.feedback('correct', (game) => game.correctAnswer());
  }

  /** Shows that the answer was wrong; the game hears of it when the feedback delay is over. */
  uncorrectAnswer(): void {
    this.feedback('wrong', (game) => game.uncorrectAnswer());
  }

  renderQuestion(): HTMLElement {
    return this.renderItem(
      this.dbQuestion.questionType,
      this.dbQuestion.question,
      this.dbQuestion,
      'question',
    );
  }

  /** The answer item: the record's own answer, or in a wrong pairing the answer of the lender. */
  renderAnswer(): HTMLElement {
    const shown = this.otherQuestion ?? this.dbQuestion;
    return this.renderItem(shown.answerType, shown.answer, shown, 'answer');
  }

  renderText(value: unknown, _record: QuestionRecord, _prefix: ItemSide): HTMLElement {
    return renderTextItem(value);
  }

  renderColor(value: unknown, _record: QuestionRecord, _prefix: ItemSide): HTMLElement {
    return renderColorItem(value);
  }

  renderPhoto(value: unknown, record: QuestionRecord, prefix: ItemSide): HTMLElement {
    const media = this.context.media;
    return renderPhotoItem(
      (crc, type, done) => media.get(crc, type, done),
      imageCrc(record, prefix),
      pictureType(value),
    );
  }

  renderSound(_value: unknown, record: QuestionRecord, prefix: ItemSide): HTMLElement {
    return renderSoundItem(() => this.context.player.playQuestion(record, prefix));
  }

  /** The builder named after the item kind; an unknown kind is shown as text. */
  private renderItem(
    kind: ItemType | undefined,
    value: unknown,
    record: QuestionRecord,
    prefix: ItemSide,
  ): HTMLElement {
    const builders: Record<ItemType, ItemBuilder> = {
      Text: (v, r, p) => this.renderText(v, r, p),
      Photo: (v, r, p) => this.renderPhoto(v, r, p),
      Sound: (v, r, p) => this.renderSound(v, r, p),
      Color: (v, r, p) => this.renderColor(v, r, p),
    };
    const builder = kind !== undefined && Object.hasOwn(builders, kind) ? builders[kind] : builders.Text;
    return builder(value, record, prefix);
  }

  /** Only the first answer counts; a missed question is saved for review before its feedback shows. */
  private answer(saidYes: boolean): void {
    if (this.answered) return;
    this.answered = true;
    if (isRightAnswer(this.correct, saidYes)) {
      this.correctAnswer();
      return;
    }
    if (this.correct) this.context.review.saveQuestionForReview(this.dbQuestion);
    else this.context.review.saveQuestionForReview(this.dbQuestion, this.otherQuestion);
    this.uncorrectAnswer();
  }

  private feedback(state: FeedbackState, report: (game: DeckGame) => void): void {
    const isIOS = this.context.isIOS();
    showFeedback(this.element, state, fadeState(isIOS));
    this.context.timers.setTimeout(() => {
      const game = this.context.currentGame();
      if (game) report(game);
    }, feedbackDelay(isIOS));
  }
}
