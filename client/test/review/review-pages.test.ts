// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { lookupIds, missingMedia, readEntries, readMetadata } from '../../scripts/review/review-entries';
import { entryView, ReviewPager, reportOf, swipeOf } from '../../scripts/review/review-pages';
import { photoQuestion, soundQuestion, textQuestion } from './review-harness';

describe('a swipe', () => {
  // The rows sit on both sides of each limit: 50 pixels across count and 49 do not, while 100
  // pixels of drift and 500 ms still count and 101 and 501 do not. A positive dx, a finger moving
  // right, leads back to the previous entry.
  it.each([
    [50, 0, 0, 'previous'],
    [-50, 0, 0, 'next'],
    [120, 100, 500, 'previous'],
    [-120, -100, 500, 'next'],
    [49, 0, 0, undefined],
    [-49, 0, 0, undefined],
    [120, 101, 100, undefined],
    [-120, 0, 501, undefined],
    [0, 300, 100, undefined],
  ])('of dx %i, dy %i in %i ms leads to %s', (dx, dy, ms, swipe) => {
    expect(swipeOf(dx, dy, ms)).toBe(swipe);
  });
});

describe('the pager', () => {
  it('moves within the entries only', () => {
    const pager = new ReviewPager(['a', 'b']);
    expect([pager.hasPrevious(), pager.hasNext()]).toEqual([false, true]);
    // A refused move answers false and leaves the page where it was, so a caller can tell from the
    // result whether to redraw.
    expect(pager.previous()).toBe(false);
    expect(pager.next()).toBe(true);
    expect([pager.current, pager.hasPrevious(), pager.hasNext()]).toEqual(['b', true, false]);
    expect(pager.next()).toBe(false);
    expect(pager.currentPage).toBe(1);
  });

  // The index stays put unless it falls off the end. Removing "b" at 1 leaves 1, where "c" has
  // slid in; removing "c" at 2 leaves two entries, so the index drops to 1 and shows "b".
  it.each([
    ['the last of three', 2, 'c', 'b', 1],
    ['a middle one', 1, 'b', 'c', 1],
    ['the first', 0, 'a', 'b', 0],
  ])('after dismissing %s shows the entry that followed, or the new last', (_name, at, gone, shown, page) => {
    const pager = new ReviewPager(['a', 'b', 'c']);
    pager.currentPage = at;
    pager.remove(gone);
    expect([pager.current, pager.currentPage]).toEqual([shown, page]);
  });

  it('is empty once the only entry is dismissed, with both arrows off', () => {
    const pager = new ReviewPager(['a']);
    expect([pager.hasPrevious(), pager.hasNext()]).toEqual([false, false]);
    pager.remove('a');
    // The page is 0 for an empty pager as well as for the first entry, so emptiness has to be read
    // from isEmpty or current.
    expect([pager.isEmpty, pager.current, pager.currentPage]).toEqual([true, undefined, 0]);
  });
});

describe('what an entry shows', () => {
  const record = photoQuestion(31, 'f31');
  // The lender is the question whose answer was offered wrongly, so its answer equals the kept
  // wrongAnswer of the entry for 31.
  const lender = { ...photoQuestion(32, 'f32'), answer: 'Japan' };

  it('shows a "NO" to the right answer as the red line above the right answer', () => {
    const view = entryView({ questionId: 11, text: '{"categoryName":"Space"}' }, textQuestion(11));
    expect(view).toMatchObject({
      categoryName: 'Space',
      longName: false,
      rightAnswer: { value: 'answer 11' },
    });
    // Kept text without a wrongAnswer leaves this field undefined, which is how the view tells a
    // wrongly given "NO" from a wrong answer that was accepted.
    expect(view?.wrongAnswer).toBeUndefined();
  });

  it('shows the wrong answer as it was kept, with the lender’s record for its media, above the right one', () => {
    const text = '{"categoryName":"Flags of the world","wrongAnswer":"Japan","otherQuestionId":32}';
    const view = entryView({ questionId: 31, text }, record, lender);
    // The media of the wrong answer hang on the lender's record, those of the question on its own;
    // the prefix picks the side of the record.
    expect(view?.wrongAnswer).toEqual({ kind: 'Text', value: 'Japan', record: lender, prefix: 'answer' });
    expect(view?.question).toMatchObject({ kind: 'Photo', record, prefix: 'question' });
    expect(view?.longName).toBe(true);
    // The player's words are trimmed, and the wrong answer takes precedence over the right one as
    // the reported answer.
    expect(reportOf(31, view!, '  upside down ')).toEqual({
      questionId: 31,
      text: 'upside down',
      answer: 'Japan',
      otherQuestionId: 32,
    });
  });

  it('waits for the records it needs', () => {
    const text = '{"categoryName":"Flags","wrongAnswer":"Japan","otherQuestionId":32}';
    // The question's record alone is not enough once the text names a lender; a view without it
    // would lack the wrong answer's media.
    expect(entryView({ questionId: 31, text }, record)).toBeUndefined();
    expect(entryView({ questionId: 31, text: '' }, undefined)).toBeUndefined();
  });

  it('plays the clip of a right answer that is a sound, and reports a picture answer as its media record', () => {
    const sounding = { ...textQuestion(51), answerType: 'Sound' as const, answer: { type: 'mp3' } };
    // Text that does not parse costs only the category name; the entry is still shown.
    const view = entryView({ questionId: 51, text: 'not json' }, sounding);
    expect([view?.playsAnswerClip, view?.categoryName]).toEqual([true, '']);
    expect(reportOf(51, view!, '').answer).toBe('{"type":"mp3"}');
  });
});

describe('the entries and their metadata', () => {
  it('reads kept lists and metadata carefully', () => {
    expect(
      readEntries([{ questionId: '12', text: 'x' }, { questionId: 1.5 }, null, { questionId: 3 }]),
    ).toEqual([
      { questionId: 12, text: 'x' },
      { questionId: 3, text: '' },
    ]);
    expect(readEntries('nonsense')).toEqual([]);
    expect(readMetadata('[1]')).toEqual({});
    expect(readMetadata('{"categoryName":7,"otherQuestionId":"32","wrongAnswer":null}')).toEqual({
      categoryName: '7',
      wrongAnswer: null,
      otherQuestionId: 32,
    });
  });

  it('looks up each question and lender once, in order', () => {
    const wrong = '{"categoryName":"F","wrongAnswer":"x","otherQuestionId":32}';
    // Entry 31 brings in its lender 32 at once, so the later 32 and the second 31 add nothing. The
    // broken text of 11 still yields its own id.
    expect(
      lookupIds([
        { questionId: 31, text: wrong },
        { questionId: 32, text: '' },
        { questionId: 31, text: wrong },
        { questionId: 11, text: '{"otherQuestionId":' },
      ]),
    ).toEqual([31, 32, 11]);
  });

  it('names one missing key per missing file', () => {
    const keys = new Set(['m1.mp3']);
    const has = (key: string) => keys.has(key);
    const sound = soundQuestion(51, 'm1', 'o1');
    // With "all" a sound needs both formats, and only the mp3 is held; asking for "mp3" alone
    // leaves nothing missing. A record without an ogg checksum asks for no ogg file.
    expect(missingMedia(sound, has, 'all')).toEqual(['o1.ogg']);
    expect(missingMedia(sound, has, 'mp3')).toEqual([]);
    expect(missingMedia({ ...sound, question_ogg_crc: undefined }, has, 'all')).toEqual([]);
    const pictures = { ...photoQuestion(31, 'q'), answerType: 'Photo' as const, answer: { type: 'png' } };
    expect(missingMedia(pictures, has, 'mp3')).toEqual(['q.jpg', 'undefined.png']);
    expect(missingMedia(textQuestion(11), has, 'all')).toEqual([]);
  });
});
