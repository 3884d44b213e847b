/*
 * Builds a question view with a chosen pairing and checks how it judges YES and NO, gives feedback
 * and shows its two items. The fixture supplies the question set, the random numbers, the game,
 * the review store, the media store and the player, and records the calls made to them. A press
 * marks the view and saves a missed question at once, whereas the game hears of the result only
 * after the fade, so those tests run on fake timers. The view tests deliver pictures by hand to
 * control when and in which order they arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QuestionRecord } from '../../scripts/db/records';
import { Question } from '../../scripts/game/question';
import { BORROWED, type DeckFixture, deckFixture, OWN, question } from './deck-fixtures';

/** A question shown with its own answer (`own`) or with the answer of question 2. */
function shownQuestion(fixture: DeckFixture, pairing: 'own' | 'borrowed', record = question(1)): Question {
  // Questions 2 and 3 are the two look-alikes a borrowed answer needs; with one of them gone the
  // view would show the record's own answer.
  fixture.state.currentQuestionSet = [record, question(2), question(3)];
  // The set and the numbers must be in place before the view is built, because the pairing is
  // drawn during construction. The 0 picks the first look-alike, question 2.
  fixture.setRandom(pairing === 'own' ? [OWN] : [BORROWED, 0]);
  return new Question(record, fixture.context);
}

describe('judging an answer', () => {
  let fixture: DeckFixture;
  beforeEach(() => {
    // The fake clock has to be installed before a press starts the delay, or advancing it would
    // not reach that timer.
    vi.useFakeTimers();
    fixture = deckFixture();
  });
  // Real timers come back after each test, so the fake clock doesn't leak into tests that don't
  // ask for it.
  afterEach(() => vi.useRealTimers());

  // YES claims that the shown answer belongs to the question, so it is right for an own answer and
  // wrong for a borrowed one; NO is the reverse.
  const cases: Array<['own' | 'borrowed', 'sayYes' | 'sayNo', 'correctAnswer' | 'uncorrectAnswer']> = [
    ['own', 'sayYes', 'correctAnswer'],
    ['own', 'sayNo', 'uncorrectAnswer'],
    ['borrowed', 'sayYes', 'uncorrectAnswer'],
    ['borrowed', 'sayNo', 'correctAnswer'],
  ];
  it.each(cases)('an %s answer and %s is reported as %s', (pairing, press, report) => {
    const shown = shownQuestion(fixture, pairing);
    shown[press]();
    vi.advanceTimersByTime(500);
    expect(fixture.game[report]).toHaveBeenCalledTimes(1);
    const other = report === 'correctAnswer' ? 'uncorrectAnswer' : 'correctAnswer';
    expect(fixture.game[other]).not.toHaveBeenCalled();
  });

  it('saves a missed own answer with the record alone, before the feedback', () => {
    const shown = shownQuestion(fixture, 'own');
    shown.sayNo();
    // Comparing the whole list of calls also checks the number of arguments: an own answer is
    // saved without a second record. No time has passed since the press, so the save can't be
    // waiting for the fade.
    expect(fixture.review.saveQuestionForReview.mock.calls).toEqual([[shown.dbQuestion]]);
    expect(fixture.game.uncorrectAnswer).not.toHaveBeenCalled();
  });

  it('saves a missed borrowed answer with the record and the lender', () => {
    const shown = shownQuestion(fixture, 'borrowed');
    shown.sayYes();
    // The lender goes along because the wrongly accepted answer came from its record.
    expect(fixture.review.saveQuestionForReview.mock.calls).toEqual([
      [shown.dbQuestion, shown.otherQuestion],
    ]);
    expect(shown.otherQuestion?.questionID).toBe(2);
  });

  it('saves nothing for a right answer', () => {
    shownQuestion(fixture, 'own').sayYes();
    vi.advanceTimersByTime(500);
    expect(fixture.review.saveQuestionForReview).not.toHaveBeenCalled();
  });

  it('counts only the first answer: a second YES, or NO after YES, changes nothing', () => {
    const shown = shownQuestion(fixture, 'own');
    shown.sayYes();
    shown.sayYes();
    // 200 ms is still inside the 500 ms delay, so the NO arrives while the first answer waits to
    // be reported.
    vi.advanceTimersByTime(200);
    shown.sayNo();
    // Long enough for a second report to fire, had a later press started one.
    vi.advanceTimersByTime(2000);
    expect(shown.answered).toBe(true);
    expect(fixture.game.correctAnswer).toHaveBeenCalledTimes(1);
    expect(fixture.game.uncorrectAnswer).not.toHaveBeenCalled();
    expect(fixture.review.saveQuestionForReview).not.toHaveBeenCalled();
    // The exact class text shows that the later NO did not add the `wrong` mark to the `correct`
    // one.
    expect(shown.element.className).toBe('question correct fade-out');
  });
});

describe('the feedback', () => {
  let fixture: DeckFixture;
  beforeEach(() => {
    vi.useFakeTimers();
    fixture = deckFixture();
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    [false, 'fade-out', 500],
    [true, 'fast-fade-out', 300],
  ])('on iOS %s shows the mark, fades with %s and reports after %i ms', (ios, fade, delay) => {
    // The platform is set before the view is built and answered, so it holds from the start.
    fixture.setIOS(ios);
    const shown = shownQuestion(fixture, 'own');
    shown.sayNo();
    expect(shown.element.classList.contains('wrong')).toBe(true);
    expect(shown.element.classList.contains(fade)).toBe(true);
    // Stopping one millisecond short and then adding the last one pins the delay exactly: on iOS
    // nothing at 299 ms, one report at 300 ms.
    vi.advanceTimersByTime(delay - 1);
    expect(fixture.game.uncorrectAnswer).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fixture.game.uncorrectAnswer).toHaveBeenCalledTimes(1);
  });

  it('reports to the game that is current when the delay ends, and to none when there is none', () => {
    const shown = shownQuestion(fixture, 'own');
    const later = { getLevel: () => 1, correctAnswer: vi.fn(), uncorrectAnswer: vi.fn() };
    let current: typeof later | undefined = later;
    // The function reads `current` on each call, so the assignment further down takes effect
    // without replacing the function again.
    fixture.context.currentGame = () => current;
    shown.sayYes();
    vi.advanceTimersByTime(500);
    expect(later.correctAnswer).toHaveBeenCalledTimes(1);
    expect(fixture.game.correctAnswer).not.toHaveBeenCalled();

    current = undefined;
    const next = shownQuestion(fixture, 'own');
    next.sayYes();
    // The callback runs inside the advance of the fake clock, so an error for the missing game
    // would surface here.
    expect(() => vi.advanceTimersByTime(500)).not.toThrow();
  });
});

describe('the question view', () => {
  let fixture: DeckFixture;
  beforeEach(() => {
    fixture = deckFixture();
  });

  it('holds the question item, then the answer item, and two hidden marks', () => {
    const shown = shownQuestion(fixture, 'borrowed');
    // Both marks are in the element from the start; the class list of an unanswered question is
    // just `question`, and answering adds the class for right or wrong.
    const parts = [...shown.element.children].map((child) => child.className);
    expect(parts).toEqual([
      'question-side',
      'answer-side',
      'feedback-mark check-mark fa fa-check',
      'feedback-mark cross-mark fa fa-times',
    ]);
    expect(shown.questionElement.textContent).toBe('Q1');
    // The answer text comes from the lender, question 2, while the question text stays that of the
    // record.
    expect(shown.answerElement.textContent).toBe('A2');
    expect(shown.element.className).toBe('question');
  });

  it('shows server texts as text, never as markup', () => {
    const record = question(1, { question: '<img src=x onerror=alert(1)>', answer: '<b>bold</b>' });
    const shown = shownQuestion(fixture, 'own', record);
    // If the texts were parsed as markup, an image or bold element would exist below the view.
    expect(shown.element.querySelector('img, b')).toBeNull();
    expect(shown.questionElement.textContent).toBe('<img src=x onerror=alert(1)>');
  });

  it('fills a Color item with the value as its colour', () => {
    const record = question(1, { answerType: 'Color', answer: 'rgb(255, 0, 0)' });
    const swatch = shownQuestion(fixture, 'own', record).answerElement.querySelector<HTMLElement>('.swatch');
    expect(swatch?.style.backgroundColor).toBe('rgb(255, 0, 0)');
  });

  it('shows each of two pictures in its own item, whatever order they arrive in', () => {
    const record: QuestionRecord = question(1, {
      questionType: 'Photo',
      question: { type: 'jpg' },
      question_image_crc: 'qcrc',
      answerType: 'Photo',
      answer: { type: 'png' },
      answer_image_crc: 'acrc',
    });
    const shown = shownQuestion(fixture, 'own', record);
    // The requests come in the order question, then answer, although neither picture has been
    // delivered yet.
    const [asked, answered] = fixture.media.requests;
    expect([asked.crc, asked.fileType, answered.crc, answered.fileType]).toEqual([
      'qcrc',
      'jpg',
      'acrc',
      'png',
    ]);
    expect(shown.element.querySelector('img')).toBeNull();
    // The answer is delivered first, so a view that filled its items in order of arrival would
    // swap the two pictures.
    answered.deliver('data:image/png;base64,ANSWER');
    asked.deliver('data:image/jpeg;base64,QUESTION');
    expect(shown.questionElement.querySelector('img')?.getAttribute('src')).toBe(
      'data:image/jpeg;base64,QUESTION',
    );
    expect(shown.answerElement.querySelector('img')?.getAttribute('src')).toBe(
      'data:image/png;base64,ANSWER',
    );
  });

  it("looks up a borrowed picture through the lender's checksum and keeps a missing one empty", () => {
    // The id is part of the checksum, so the request reveals whose picture was looked up.
    const photo = (id: number) =>
      question(id, { answerType: 'Photo', answer: { type: 'jpg' }, answer_image_crc: `crc${id}` });
    const record = photo(1);
    fixture.state.currentQuestionSet = [record, photo(2), photo(3)];
    // There are two look-alikes, and floor(0.6 × 2) = 1 picks the second, question 3; hence the
    // request for 'crc3'.
    fixture.setRandom([BORROWED, 0.6]);
    const shown = new Question(record, fixture.context);
    expect(fixture.media.requests.map((request) => request.crc)).toEqual(['crc3']);
    // An empty result stands for a picture that is not in the store, and no image element may be
    // made for it.
    fixture.media.requests[0].deliver('');
    expect(shown.answerElement.querySelector('img')).toBeNull();
  });

  it("plays a Sound item's clip when it is built and again on every click", () => {
    const record = question(1, { questionType: 'Sound', question_mp3_crc: 'm' });
    const shown = shownQuestion(fixture, 'own', record);
    expect(fixture.player.playQuestion.mock.calls).toEqual([[record, 'question']]);
    // A Sound item is a button, so a native click can replay the clip.
    const button = shown.questionElement as HTMLButtonElement;
    expect(button.tagName).toBe('BUTTON');
    button.click();
    button.click();
    // One play from building the view plus two clicks makes three.
    expect(fixture.player.playQuestion).toHaveBeenCalledTimes(3);
  });

  it("plays a borrowed sound from the lender's record", () => {
    const sound = (id: number) =>
      question(id, { answerType: 'Sound', answer: { type: 'mp3' }, answer_mp3_crc: `s${id}` });
    const record = sound(1);
    fixture.state.currentQuestionSet = [record, sound(2), sound(3)];
    fixture.setRandom([BORROWED, 0]);
    // Building the view is enough here, since a sound item plays its clip during construction.
    new Question(record, fixture.context);
    expect(fixture.player.playQuestion.mock.calls).toEqual([[fixture.state.currentQuestionSet[1], 'answer']]);
  });
});
