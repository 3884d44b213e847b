/*
 * Drives the review screen through real DOM events and checks what the player sees, what is played
 * and what is sent. openScreen seeds the kept list and the question store, builds the screen with
 * callbacks that record their calls, and draws it, so a test starts with the first page already
 * shown. The touch helpers then act on elements, and the label and arrow readers look at the
 * result. Time is faked around each test, because swipes are judged by their duration.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QuestionRecord } from '../../scripts/db/records';
import { platformClock } from '../../scripts/platform/timers';
import { MISSED_NO_MESSAGE, ReviewScreen, WAITING_MESSAGE } from '../../scripts/review/review-views';
import { dialog } from '../../scripts/ui/dialog';
import { makeElement } from '../../scripts/ui/make-element';
import { createReviewHarness, photoQuestion, soundQuestion, textQuestion } from './review-harness';

/**
 * The callbacks given to the screen write into this object: pages collects what the screen adds to
 * the page list, menus counts returns to the menu, and played lists each record with the side that
 * was asked for.
 */
interface Screen {
  screen: ReviewScreen;
  h: ReturnType<typeof createReviewHarness>;
  appBody: HTMLElement;
  pages: Array<() => void>;
  menus: number;
  played: Array<[object, string]>;
}

/** The review screen over a review list kept as `entries`, with `records` in the question store. */
function openScreen(entries: Array<{ questionId: number; text: string }>, records: QuestionRecord[]): Screen {
  const h = createReviewHarness({ reviewQuestions: JSON.stringify(entries) });
  // The records must be stored before the page is drawn, since an entry without its record is
  // skipped.
  for (const record of records) h.db.questionStore.put(record);
  const appBody = makeElement('div#appBody');
  document.body.replaceChildren(appBody);
  // The callbacks below close over this object, so it has to exist before the screen does; the
  // cast covers the moment when the screen field is still unset.
  const s = { h, appBody, pages: [], menus: 0, played: [] } as unknown as Screen;
  s.screen = new ReviewScreen(
    {
      appBody,
      window,
      clock: platformClock,
      clearBody: () => appBody.replaceChildren(),
      renderLogo: () => makeElement('div.logo-bar'),
      addPage: (page) => s.pages.push(page),
      renderMenuPage: () => {
        s.menus += 1;
        appBody.replaceChildren(makeElement('div.menu-page'));
      },
      // Dialogs are placed inside the app body, where the tests search for them.
      dialog: (header, message, buttons) => void dialog(header, message, buttons, { area: () => appBody }),
    },
    {
      list: h.list,
      questionStore: h.db.questionStore,
      media: h.media,
      player: {
        playQuestion: (record, side) => s.played.push([record, side]),
        pause: () => {},
      },
    },
  );
  // Drawing happens here, so with an empty list the return to the menu has already been counted
  // when the caller gets the object.
  s.screen.renderReviewPage();
  return s;
}

/**
 * Without a lender the text holds only the category, which the screen reads as a missed "NO"; with
 * one it also carries the wrong answer and the id of the question it came from.
 */
const entry = (questionId: number, categoryName: string, lender?: { id: number; answer: unknown }) => ({
  questionId,
  text: JSON.stringify(
    lender ? { categoryName, wrongAnswer: lender.answer, otherQuestionId: lender.id } : { categoryName },
  ),
});

const label = (s: Screen) => s.appBody.querySelector('.category-label')?.textContent;
/**
 * Gives previous, then next, as shown or not. A button that is absent also reads as shown, so this
 * is meaningful only while a review page is drawn.
 */
const arrows = (s: Screen) =>
  ['.review-prev', '.review-next'].map(
    (query) => !s.appBody.querySelector(query)?.classList.contains('hidden'),
  );

function touch(target: Element, type: string, x: number, y: number): TouchEvent {
  // The event bubbles so that a listener on the page hears touches made on a button, and it is
  // cancelable because defaultPrevented would otherwise stay false. The point travels in
  // changedTouches, the list that still holds a finger once it has been lifted.
  const event = new TouchEvent(type, {
    bubbles: true,
    cancelable: true,
    changedTouches: [new Touch({ identifier: 1, target, clientX: x, clientY: y })],
  });
  target.dispatchEvent(event);
  return event;
}

/** A touch on `target` that moves `dx`, `dy` in `ms` milliseconds of the fake clock. */
function swipe(target: Element, dx: number, dy = 0, ms = 100): void {
  touch(target, 'touchstart', 200, 300);
  touch(target, 'touchmove', 200 + dx / 2, 300 + dy / 2);
  // The clock has to move between start and end, as this gap is the swipe's duration. For dx -120
  // the finger goes from 200 through 140 to 80.
  vi.advanceTimersByTime(ms);
  touch(target, 'touchend', 200 + dx, 300 + dy);
}

/**
 * The finger drifts 2 pixels across and 1 down with no time passing, far below the 50 pixels of a
 * swipe, so this counts as a press.
 */
function tap(target: Element): void {
  touch(target, 'touchstart', 10, 10);
  touch(target, 'touchend', 12, 11);
}

/**
 * The middle category has a long name, so moving through the three switches the long-name class on
 * and off again.
 */
const three = () =>
  openScreen(
    [entry(11, 'Space'), entry(12, 'Sights of the world'), entry(13, 'Maths')],
    [textQuestion(11), textQuestion(12), textQuestion(13)],
  );

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the review screen', () => {
  it('opens on the first entry with the playing mark, and adds itself to the page list', () => {
    const s = three();
    expect(s.appBody.classList.contains('playing')).toBe(true);
    expect(s.pages).toHaveLength(1);
    expect(label(s)).toBe('Space');
    expect(arrows(s)).toEqual([false, true]);
    expect(s.appBody.querySelector('.missed-no-item')?.textContent).toBe(MISSED_NO_MESSAGE);
    expect(s.appBody.querySelector('.right-answer')?.textContent).toBe('answer 11');
  });

  it('returns to the menu when the list is empty', () => {
    const s = openScreen([], []);
    expect([s.menus, s.pages.length, s.appBody.classList.contains('playing')]).toEqual([1, 0, false]);
  });

  it('moves on a swipe of 50 pixels within 500 ms and 100 pixels of drift, and not otherwise', () => {
    const s = three();
    const page = s.appBody.querySelector('.review-page')!;
    // This is a valid swipe to the previous entry, but the first entry has none, so the label
    // stays.
    swipe(page, 50, 0, 100);
    expect(label(s)).toBe('Space');
    // Each of these three breaks exactly one limit: distance, duration, then drift. The swipe
    // after them lies on all three limits at once and still moves.
    swipe(page, -49);
    swipe(page, -120, 0, 501);
    swipe(page, -120, 101);
    expect(label(s)).toBe('Space');
    swipe(page, -50, 100, 500);
    expect(label(s)).toBe('Sights of the world');
    expect(s.appBody.querySelector('.category-label')?.classList.contains('long-name')).toBe(true);
    swipe(page, -120);
    expect([label(s), ...arrows(s)]).toEqual(['Maths', true, false]);
    expect(s.appBody.querySelector('.category-label')?.classList.contains('long-name')).toBe(false);
    // The last entry does not wrap round to the first.
    swipe(page, -120);
    expect(label(s)).toBe('Maths');
    swipe(page, 120);
    expect(label(s)).toBe('Sights of the world');
  });

  it('suppresses the platform’s handling of every touch, so a tap on a button acts once', () => {
    const s = three();
    const next = s.appBody.querySelector('.review-next')!;
    const start = touch(next, 'touchstart', 10, 10);
    const end = touch(next, 'touchend', 11, 10);
    // Unless the default is prevented, a browser may follow the tap with a click of its own; the
    // button would then act twice and the label would already be "Maths".
    expect([start.defaultPrevented, end.defaultPrevented]).toEqual([true, true]);
    expect(label(s)).toBe('Sights of the world');
    // A mouse or keyboard click acts as well; a swipe that starts on a button only swipes.
    (next as HTMLElement).click();
    expect(label(s)).toBe('Maths');
    // From "Maths" one step back gives "Sights of the world". Had the button acted too, the label
    // would be "Space".
    swipe(s.appBody.querySelector('.review-prev')!, 120);
    expect(label(s)).toBe('Sights of the world');
  });

  it('moves with the arrow keys, except while a dialog is open', () => {
    const s = three();
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' }));
    expect(label(s)).toBe('Sights of the world');
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowLeft' }));
    expect(label(s)).toBe('Space');
    (s.appBody.querySelector('.report-link') as HTMLElement).click();
    // The first entry does have a next one, so a label that stays at "Space" shows that the key
    // was ignored, not that the list had ended.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight' }));
    expect(label(s)).toBe('Space');
  });

  it.each([
    ['the last of several', 2, 'Sights of the world', [true, false]],
    ['a middle one', 1, 'Maths', [true, false]],
    ['the first', 0, 'Sights of the world', [false, true]],
  ])('dismissing %s shows the entry that followed, or the new last one', (_name, at, shown, shownArrows) => {
    const s = three();
    for (let move = 0; move < at; move += 1) s.screen.nextQuestion();
    tap(s.appBody.querySelector('.review-ok')!);
    expect([label(s), ...arrows(s)]).toEqual([shown, ...shownArrows]);
    expect(s.h.list.reviewQuestions).toHaveLength(2);
    // The ids run from 11 in list order, so 11 plus the index is the dismissed question, and only
    // that one is sent for deletion.
    expect(s.h.api.lastTo('deleteReviewQuestions').data.questionIds).toEqual([11 + at]);
  });

  it('dismissing the only entry returns to the menu without the playing mark', () => {
    const s = openScreen([entry(11, 'Space')], [textQuestion(11)]);
    expect(arrows(s)).toEqual([false, false]);
    tap(s.appBody.querySelector('.review-ok')!);
    expect([s.menus, s.appBody.classList.contains('playing'), s.h.storedList()]).toEqual([1, false, []]);
  });

  it('shows up to three pictures, each in its own item, the wrong one from the lender', () => {
    const record = { ...photoQuestion(31, 'q31'), answerType: 'Photo' as const, answer: { type: 'png' } };
    const lender = { ...record, questionID: 32, question_image_crc: 'q32', answer_image_crc: 'a32' };
    // Set after the lender was copied from this record, though the order does no harm, because the
    // lender has its own checksum.
    record.answer_image_crc = 'a31';
    const s = openScreen([entry(31, 'Flags', { id: 32, answer: { type: 'png' } })], [record, lender]);
    for (const key of ['q31.jpg', 'a31.png', 'a32.png']) s.h.media.keys.add(key);
    // The media keys can be added only once openScreen has made the harness, so the question is
    // drawn again to pick them up.
    s.screen.renderQuestion();
    const pictures = [...s.appBody.querySelectorAll('.photo-item img')].map((img) => img.getAttribute('src'));
    // Document order is question, wrong answer, right answer. The wrong picture is a32, from the
    // lender, and the extension of an answer picture follows the type in its answer.
    expect(pictures).toEqual([
      'data:image/jpg;base64,q31',
      'data:image/png;base64,a32',
      'data:image/png;base64,a31',
    ]);
    expect(s.appBody.querySelector('.wrong-answer img')?.getAttribute('src')).toContain('a32');
  });

  it('plays a sound answer as the entry shows, and a sound question only when touched or clicked', () => {
    const record = { ...soundQuestion(51, 'm', 'o'), answerType: 'Sound' as const, answer: { type: 'mp3' } };
    const s = openScreen([entry(51, 'Numbers')], [record]);
    // Showing the entry has already played the answer; the question's sound waits for the player.
    expect(s.played).toEqual([[record, 'answer']]);
    const question = s.appBody.querySelector('.review-question .sound-item')!;
    // The start of a touch is enough to play, without a touchend, and the click after it plays
    // once more.
    touch(question, 'touchstart', 5, 5);
    (question as HTMLElement).click();
    expect(s.played).toEqual([
      [record, 'answer'],
      [record, 'question'],
      [record, 'question'],
    ]);
  });

  it('skips an entry whose question is not stored yet, with a short message', () => {
    const s = openScreen(
      [entry(40, 'Flags'), entry(11, 'Space'), entry(31, 'Flags', { id: 99, answer: 'x' })],
      [textQuestion(11), photoQuestion(31, 'q')],
    );
    // Question 40 has no record and entry 31 lacks its lender 99, so 11 is the only entry that can
    // be shown and both arrows are off.
    expect([label(s), ...arrows(s)]).toEqual(['Space', false, false]);
    expect(s.appBody.querySelector('.review-notice')?.classList.contains('hidden')).toBe(false);
    const waiting = openScreen([entry(40, 'Flags')], []);
    expect(waiting.appBody.querySelector('.review-waiting')?.textContent).toBe(WAITING_MESSAGE);
    // With nothing to show, the OK button is hidden, so an entry still waiting for its record
    // cannot be dismissed unseen.
    expect(waiting.appBody.querySelector('.review-ok')?.classList.contains('hidden')).toBe(true);
  });

  it('shows the category name and the items as text', () => {
    const s = openScreen([entry(11, '<img src=x onerror=alert(1)>')], [textQuestion(11, '<b>bold</b>')]);
    expect(label(s)).toBe('<img src=x onerror=alert(1)>');
    expect(s.appBody.querySelector('.review-question')?.textContent).toBe('<b>bold</b>');
    // The markup survives as characters in the label and the question, and no element was created
    // from it.
    expect(s.appBody.querySelectorAll('img, b')).toHaveLength(0);
  });

  it('reports a mistake with the player’s words and the answer shown, and says that it was taken', () => {
    const lender = { ...textQuestion(12), answer: 'Jupiter' };
    const s = openScreen([entry(11, 'Space', { id: 12, answer: 'Jupiter' })], [textQuestion(11), lender]);
    (s.appBody.querySelector('.report-link') as HTMLElement).click();
    const field = s.appBody.querySelector<HTMLTextAreaElement>('.dialog .report-text')!;
    expect(field.maxLength).toBe(500);
    field.value = 'The answer is outdated';
    const send = [...s.appBody.querySelectorAll<HTMLElement>('.dialog button')].find(
      (button) => button.textContent === 'Send',
    )!;
    send.click();
    const call = s.h.api.lastTo('reportQuestion');
    expect(call.data).toEqual({
      userID: 7,
      questionId: 11,
      text: 'The answer is outdated',
      answer: 'Jupiter',
      otherQuestionId: 12,
    });
    // The test answers the request by hand; the thanks appear once this reply arrives.
    call.success?.({ code: 200, alreadyReported: false });
    expect(s.appBody.querySelector('.dialog .dialog-message')?.textContent).toBe(
      'Thank you! We will check this question.',
    );
  });
});
