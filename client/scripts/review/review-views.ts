import { inSequence } from '../db/in-sequence';
import { imageCrc, pictureType } from '../db/picture-fields';
import type { ItemType, QuestionRecord } from '../db/records';
import type { RecordKey } from '../db/storage';
import { type MediaGet, renderColorItem, renderPhotoItem, renderTextItem } from '../game/question-items';
import { _ } from '../i18n/translate';
import type { ItemSide } from '../platform/audio/audio-player';
import type { Clock } from '../platform/timers';
import { addClass, removeClass, toggleClass } from '../ui/class-list';
import type { DialogButton, DialogMessage } from '../ui/dialog';
import { makeElement } from '../ui/make-element';
import { PLAYING_STATE } from '../ui/page-history';
import { lenderId, type ReviewEntry } from './review-entries';
import type { ReportOutcome, ReviewList } from './review-list';
import { type EntryView, entryView, type ItemView, ReviewPager, reportOf, swipeOf } from './review-pages';

/** The red line of an entry kept after the player said "NO" to the question's own answer. */
export const MISSED_NO_MESSAGE = 'Too bad! You chose NO but it was the correct answer.';
/** Shown while some kept questions wait for the review synchronisation to fetch them. */
export const WAITING_MESSAGE = 'Some questions are still downloading. They will show up here soon.';
export const REPORT_TITLE = 'Report a mistake';
export const REPORT_PROMPT = 'What is wrong with this question?';
export const REPORT_MESSAGES: Readonly<Record<ReportOutcome, string>> = {
  sent: 'Thank you! We will check this question.',
  alreadyReported: 'You have already reported this question. Thank you!',
  failed: 'Your report could not be sent. Please try again later.',
};
/** A touch that moves less than this many pixels is a tap on what it touched. */
export const TAP_SLOP = 10;

/** What the review screen needs of the controller it is shown by. */
export interface ReviewScreenHost {
  /** The application area, which carries the playing mark while the screen is shown. */
  appBody: HTMLElement;
  window: Pick<Window, 'innerHeight' | 'addEventListener' | 'removeEventListener'>;
  clock: Clock;
  clearBody(): void;
  /** The logo bar, whose tap goes back through the page list (and drops the playing mark). */
  renderLogo(): HTMLElement;
  addPage(page: () => void): void;
  renderMenuPage(): void;
  dialog(header: string, message: DialogMessage, buttons: DialogButton[]): void;
}

/** The parts the review screen shows from. */
export interface ReviewScreenParts {
  list: ReviewScreenList;
  questionStore: {
    get(key: RecordKey, success?: (record: QuestionRecord) => void, failure?: () => void): void;
  };
  media: { get: MediaGet };
  player: { playQuestion(record: object, side: ItemSide): void; pause(): void };
}

/** The review list as the screen uses it (see `ReviewList`). */
export interface ReviewScreenList {
  readonly reviewQuestions: readonly ReviewEntry[];
  loadReviewQuestions(): void;
  deleteQuestionFromReview(questionIds: readonly RecordKey[], shown?: ReviewEntry): void;
  reportQuestion: ReviewList['reportQuestion'];
}

/** The review list as the screen uses it (see `ReviewList`). */
export interface ReviewScreenList {
  readonly reviewQuestions: readonly ReviewEntry[];
  loadReviewQuestions(): void;
  deleteQuestionFromReview(questionIds: readonly RecordKey[], shown?: ReviewEntry): void;
  reportQuestion: ReviewList['reportQuestion'];
}

/** An entry that can be shown: the kept entry and what it shows. */
interface ShownEntry {
  entry: ReviewEntry;
  view: EntryView;
}

type ItemBuilder = (value: unknown, record: QuestionRecord, prefix: ItemSide) => HTMLElement;

/**
 * The review screen: pages through the kept questions, one at a time, with the right answer on green
 * and, where the player accepted a wrong answer, that answer on red. Arrows, swipes and the arrow keys
 * move between entries; OK dismisses one, on the device and on the server; a small link reports a
 * mistake in the question.
 */
export class ReviewScreen {
  element?: HTMLElement;
  header?: HTMLElement;
  categoryLabel?: HTMLElement;
  /** The question area, between the header and the bottom bar. */
  questionBody?: HTMLElement;
  /** The bottom bar: the previous arrow, OK and the next arrow. */
  answers?: HTMLElement;
  prevButton?: HTMLElement;
  okButton?: HTMLElement;
  nextButton?: HTMLElement;
  /** The items on show: the question item, and the block of the answers. */
  questionElement?: HTMLElement;
  answerElement?: HTMLElement;
  /** Says that some entries wait for their questions to be fetched. */
  notice?: HTMLElement;

  private readonly host: ReviewScreenHost;
  private readonly parts: ReviewScreenParts;
  private pager = new ReviewPager<ShownEntry>([]);
  private touchStart?: { x: number; y: number; at: number };
  private unbindWindow?: () => void;

  constructor(host: ReviewScreenHost, parts: ReviewScreenParts) {
    this.host = host;
    this.parts = parts;
  }

  /** The position of the entry on show, from 0. */
  get currentPage(): number {
    return this.pager.currentPage;
  }

  /**
   * Opens the screen with the list as the key-value store holds it. With an empty list there is nothing
   * to show, and the menu shows instead.
   */
  renderReviewPage(): void {
    const { host, parts } = this;
    parts.list.loadReviewQuestions();
    if (parts.list.reviewQuestions.length === 0) {
      removeClass(host.appBody, PLAYING_STATE);
      host.renderMenuPage();
      return;
    }
    host.addPage(() => this.renderReviewPage());
    addClass(host.appBody, PLAYING_STATE);
    host.clearBody();
    this.unbindWindow?.();
    this.pager = new ReviewPager<ShownEntry>([]);
    this.build();
    host.appBody.append(this.element!);
    this.initSwipe();
    this.bindWindow();
    this.fitQuestionArea();
    const page = this.element;
    this.lookUp([...parts.list.reviewQuestions], (shown, skipped) => {
      if (this.element !== page) return;
      this.pager = new ReviewPager(shown);
      toggleClass(this.notice!, 'hidden', skipped === 0 || shown.length === 0);
      this.renderQuestion();
    });
  }

  /**
   * Swipes on the whole page: a quick sideways move goes to the previous or the next entry. The page
   * suppresses the platform's own handling of every touch, so it never scrolls and a tap never makes
   * a click as well: a button that listens to both acts once.
   */
  initSwipe(): void {
    const page = this.element;
    if (!page) return;
    const options = { passive: false } as const;
    page.addEventListener(
      'touchstart',
      (event) => {
        const touch = event.changedTouches[0];
        if (touch) this.touchStart = { x: touch.clientX, y: touch.clientY, at: this.host.clock.now() };
        event.preventDefault();
      },
      options,
    );
    page.addEventListener('touchmove', (event) => event.preventDefault(), options);
    page.addEventListener(
      'touchend',
      (event) => {
        event.preventDefault();
        const start = this.touchStart;
        const touch = event.changedTouches[0];
        this.touchStart = undefined;
        if (!start || !touch) return;
        const swipe = swipeOf(
          touch.clientX - start.x,
          touch.clientY - start.y,
          this.host.clock.now() - start.at,
        );
        if (swipe === 'previous') this.prevQuestion();
        else if (swipe === 'next') this.nextQuestion();
      },
      options,
    );
  }

  /** Shows the entry at `currentPage` (the last one, when the position is past the end). */
  renderQuestion(): void {
    const body = this.questionBody;
    if (!body) return;
    this.parts.player.pause();
    const shown = this.pager.current;
    if (!shown) {
      // Every kept question is still on its way.
      body.replaceChildren(makeElement('p.review-waiting', { textContent: _(WAITING_MESSAGE) }));
      this.categoryLabel!.textContent = '';
      addClass(this.okButton!, 'hidden');
      this.showNavigation();
      return;
    }
    removeClass(this.okButton!, 'hidden');
    const { view } = shown;
    const question = this.renderItem(view.question);
    const answerBlock: HTMLElement[] = [];
    if (view.wrongAnswer) {
      answerBlock.push(answerField('wrong-answer', this.renderItem(view.wrongAnswer)));
    } else {
      answerBlock.push(
        answerField(
          'wrong-answer.missed-no',
          makeElement('div.question-item.text-item.missed-no-item', [
            makeElement('span.item-text', { textContent: _(MISSED_NO_MESSAGE) }),
          ]),
        ),
      );
    }
    answerBlock.push(answerField('right-answer', this.renderItem(view.rightAnswer)));
    this.questionElement = makeElement('div.review-question', [question]);
    this.answerElement = makeElement('div.review-answers', answerBlock);
    const report = makeElement('button.report-link', { type: 'button' }, [
      makeElement('span.fa.fa-flag', { 'aria-hidden': 'true' }),
      makeElement('span.report-link-text', { textContent: _(REPORT_TITLE) }),
    ]);
    this.onTap(report, () => this.reportMistake());
    body.replaceChildren(
      makeElement('div.review-entry', [this.questionElement, this.answerElement]),
      makeElement('div.review-tools', [report]),
    );
    if (view.playsAnswerClip) this.parts.player.playQuestion(view.rightAnswer.record, 'answer');
    this.categoryLabel!.textContent = view.categoryName;
    toggleClass(this.categoryLabel!, 'long-name', view.longName);
    this.showNavigation();
  }

  renderText(value: unknown, _record: QuestionRecord, _prefix: ItemSide): HTMLElement {
    return renderTextItem(value);
  }

  renderColor(value: unknown, _record: QuestionRecord, _prefix: ItemSide): HTMLElement {
    return renderColorItem(value);
  }

  /** A picture of the record's side, from the media store, in an item of its own. */
  renderPhoto(value: unknown, record: QuestionRecord, prefix: ItemSide): HTMLElement {
    const { media } = this.parts;
    return renderPhotoItem(
      (crc, type, done) => media.get(crc, type, done),
      imageCrc(record, prefix),
      pictureType(value),
    );
  }

  /** A loudspeaker that plays the record's clip of the side when touched or clicked; not by itself. */
  renderSound(_value: unknown, record: QuestionRecord, prefix: ItemSide): HTMLElement {
    const item = makeElement(
      'button.question-item.sound-item',
      { type: 'button', 'aria-label': _('Play the sound') },
      [makeElement('span.fa.fa-volume-up', { 'aria-hidden': 'true' })],
    );
    const play = () => this.parts.player.playQuestion(record, prefix);
    // The page suppresses the click that a touch would add, so each press plays once.
    item.addEventListener('touchstart', play);
    item.addEventListener('click', play);
    return item;
  }

  nextQuestion(): void {
    if (this.pager.next()) this.renderQuestion();
  }

  prevQuestion(): void {
    if (this.pager.previous()) this.renderQuestion();
  }

  /** The previous arrow shows after the first entry, the next arrow before the last. */
  showNavigation(): void {
    if (this.prevButton) toggleClass(this.prevButton, 'hidden', !this.pager.hasPrevious());
    if (this.nextButton) toggleClass(this.nextButton, 'hidden', !this.pager.hasNext());
  }

  /**
   * Dismisses the entry on show, on the device and on the server. The entry that followed takes its
   * place; after the last one the menu shows, without the playing mark.
   */
  removeQuestion(): void {
    const shown = this.pager.current;
    if (!shown) return;
    this.parts.list.deleteQuestionFromReview([shown.entry.questionId], shown.entry);
    this.pager.remove(shown);
    if (!this.pager.isEmpty) {
      this.renderQuestion();
      return;
    }
    removeClass(this.host.appBody, PLAYING_STATE);
    this.host.renderMenuPage();
  }

  /** Asks for the player's words about a mistake in the entry on show, and sends them. */
  reportMistake(): void {
    const shown = this.pager.current;
    if (!shown) return;
    const field = makeElement('textarea.report-text', {
      maxlength: 500,
      rows: 4,
      'aria-label': _(REPORT_PROMPT),
    }) as HTMLTextAreaElement;
    const form = makeElement('div.report-form', [
      makeElement('p.report-prompt', { textContent: _(REPORT_PROMPT) }),
      field,
    ]);
    const send = () =>
      this.parts.list.reportQuestion(reportOf(shown.entry.questionId, shown.view, field.value), (outcome) =>
        this.host.dialog(_(REPORT_TITLE), _(REPORT_MESSAGES[outcome]), [{ value: _('OK') }]),
      );
    this.host.dialog(_(REPORT_TITLE), form, [{ value: _('Send'), callback: send }, { value: _('Cancel') }]);
    field.focus();
  }

  /** Builds the page: the header with the logo and the category label, the question area, the bottom bar. */
  private build(): void {
    this.categoryLabel = makeElement('div.category-label');
    this.header = makeElement('div.review-header', [this.host.renderLogo(), this.categoryLabel]);
    this.notice = makeElement('p.review-notice.hidden', { role: 'status', textContent: _(WAITING_MESSAGE) });
    this.questionBody = makeElement('div.question-body.review-body');
    this.prevButton = barButton('review-prev', 'fa-chevron-left', _('Previous question'));
    this.okButton = barButton('review-ok', 'fa-check', _('Remove from review'));
    this.nextButton = barButton('review-next', 'fa-chevron-right', _('Next question'));
    this.onTap(this.prevButton, () => this.prevQuestion());
    this.onTap(this.okButton, () => this.removeQuestion());
    this.onTap(this.nextButton, () => this.nextQuestion());
    this.answers = makeElement('div.review-bar', [this.prevButton, this.okButton, this.nextButton]);
    this.element = makeElement('div.page.review-page', [
      this.header,
      this.notice,
      this.questionBody,
      this.answers,
    ]);
  }

  /** The builder named after the item kind; an unknown kind is shown as text. */
  private renderItem(item: ItemView): HTMLElement {
    const builders: Record<ItemType, ItemBuilder> = {
      Text: (v, r, p) => this.renderText(v, r, p),
      Photo: (v, r, p) => this.renderPhoto(v, r, p),
      Sound: (v, r, p) => this.renderSound(v, r, p),
      Color: (v, r, p) => this.renderColor(v, r, p),
    };
    const builder = Object.hasOwn(builders, item.kind) ? builders[item.kind] : builders.Text;
    return builder(item.value, item.record, item.prefix);
  }

  /**
   * `action` on a click, and at the end of a touch that began on `control` and stayed put there (a
   * swipe that began on it only swipes).
   */
  private onTap(control: HTMLElement, action: () => void): void {
    control.addEventListener('click', () => action());
    control.addEventListener('touchend', (event) => {
      const start = this.touchStart;
      const touch = event.changedTouches[0];
      if (!start || !touch) return;
      if (Math.abs(touch.clientX - start.x) < TAP_SLOP && Math.abs(touch.clientY - start.y) < TAP_SLOP)
        action();
    });
  }

  /**
   * The questions of the entries, looked up one after another: an entry shows when its question's
   * record is stored, and the lender's where its text names one. `done` gets those and the number of
   * the others.
   */
  private lookUp(
    entries: readonly ReviewEntry[],
    done: (shown: ShownEntry[], skipped: number) => void,
  ): void {
    const { questionStore } = this.parts;
    const shown: ShownEntry[] = [];
    let skipped = 0;
    const take = (entry: ReviewEntry, view: EntryView | undefined) => {
      if (view) shown.push({ entry, view });
      else skipped += 1;
    };
    inSequence(
      entries,
      (entry, next) =>
        questionStore.get(
          entry.questionId,
          (record) => {
            const other = lenderId(entry.text);
            if (other === undefined) {
              take(entry, entryView(entry, record));
              next();
              return;
            }
            questionStore.get(
              other,
              (lender) => {
                take(entry, entryView(entry, record, lender));
                next();
              },
              () => {
                take(entry, undefined);
                next();
              },
            );
          },
          () => {
            take(entry, undefined);
            next();
          },
        ),
      () => done(shown, skipped),
    );
  }

  /** Sizes the question area to the room that the window leaves between the header and the bottom bar. */
  private fitQuestionArea(): void {
    const { header, answers, questionBody, element } = this;
    if (!header || !answers || !questionBody || !element?.isConnected) return;
    const room =
      this.host.window.innerHeight -
      header.getBoundingClientRect().bottom -
      answers.getBoundingClientRect().height;
    if (room > 0) questionBody.style.height = `${Math.floor(room)}px`;
  }

  /**
   * The window's size changes and the arrow keys, for as long as this page is on show: a listener that
   * finds the page gone takes itself off.
   */
  private bindWindow(): void {
    const win = this.host.window;
    const page = this.element;
    const onResize = () => {
      if (!page?.isConnected) unbind();
      else this.fitQuestionArea();
    };
    const onKey = (event: Event) => {
      if (!page?.isConnected) {
        unbind();
        return;
      }
      const key = (event as KeyboardEvent).key;
      if (key !== 'ArrowLeft' && key !== 'ArrowRight') return;
      // Not while a dialog is open over the page, nor while the player types.
      if (this.host.appBody.querySelector('.dialog') || isTyping(event.target)) return;
      event.preventDefault();
      if (key === 'ArrowLeft') this.prevQuestion();
      else this.nextQuestion();
    };
    const unbind = () => {
      win.removeEventListener('resize', onResize);
      win.removeEventListener('orientationchange', onResize);
      win.removeEventListener('keydown', onKey);
      if (this.unbindWindow === unbind) this.unbindWindow = undefined;
    };
    win.addEventListener('resize', onResize);
    win.addEventListener('orientationchange', onResize);
    win.addEventListener('keydown', onKey);
    this.unbindWindow = unbind;
  }
}

/** An answer on its coloured field: red for the wrong one, green for the right one. */
function answerField(kind: string, item: HTMLElement): HTMLElement {
  const mark = kind.startsWith('right') ? 'fa-check' : 'fa-times';
  return makeElement(`div.answer-field.${kind}`, [
    item,
    makeElement(`span.answer-mark.fa.${mark}`, { 'aria-hidden': 'true' }),
  ]);
}

/** A button of the bottom bar: a picture without text, named for readers. */
function barButton(name: string, icon: string, label: string): HTMLElement {
  return makeElement(`button.review-button.${name}`, { type: 'button', 'aria-label': label, title: label }, [
    makeElement(`span.fa.${icon}`, { 'aria-hidden': 'true' }),
  ]);
}

function isTyping(target: EventTarget | null): boolean {
  const element = target as HTMLElement | null;
  if (!element || typeof element.tagName !== 'string') return false;
  return element.tagName === 'TEXTAREA' || element.tagName === 'INPUT' || element.isContentEditable === true;
}
