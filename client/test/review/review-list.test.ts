// @vitest-environment node

import { reviewEntriesPerPlayer, reviewTextLength } from '@mivola/contract';
import { describe, expect, it } from 'vitest';
import { METADATA_TEXT_LIMIT } from '../../scripts/review/review-entries';
import { BUNDLE_LIMIT } from '../../scripts/review/review-list';
import { writeReviewStream } from '../support/content-stream-writer';
import { type ApiCall, failWith } from '../support/sync-harness';
import { createReviewHarness, photoQuestion, soundQuestion, textQuestion } from './review-harness';

/**
 * Plays the server's success for one recorded call. A call without a success handler is passed
 * over silently.
 */
const answered = (call: ApiCall, reply: unknown = { code: 200 }) => call.success?.(reply);

describe('saving missed questions', () => {
  it('keeps a "NO" to the right answer with its category only, and a "YES" to a lent answer with the lender', () => {
    const h = createReviewHarness();
    h.list.saveQuestionForReview(textQuestion(11));
    h.categoryName = 'Flags';
    // The second argument is the question that lent its answer: its answer becomes `wrongAnswer`
    // and its number `otherQuestionId`. The category name is read at the moment of saving, so the
    // first entry keeps "Space".
    h.list.saveQuestionForReview(photoQuestion(31, 'f1'), { ...photoQuestion(32, 'f2'), answer: 'Japan' });

    const entries = [
      { questionId: 31, text: '{"categoryName":"Flags","wrongAnswer":"Japan","otherQuestionId":32}' },
      { questionId: 11, text: '{"categoryName":"Space"}' },
    ];
    expect(h.list.reviewQuestions).toEqual(entries);
    expect(h.storedList()).toEqual(entries);
    // The bundle holds what has not been sent yet. It runs newest first like the list, while the
    // entry ids follow the order of saving, so question 11 has 'entry-1'.
    expect(h.storedBundle()).toEqual([
      { id: 31, text: entries[0].text, entryId: 'entry-2', userId: 7 },
      { id: 11, text: entries[1].text, entryId: 'entry-1', userId: 7 },
    ]);
    expect(h.changes).toBe(2);
  });

  it('keeps the same question missed twice as two entries, and both survive a restart', () => {
    const h = createReviewHarness();
    h.list.saveQuestionForReview(textQuestion(11));
    // Number and text are equal in both entries; the entry id alone tells them apart.
    h.list.saveQuestionForReview(textQuestion(11));
    const restarted = h.restart();
    // A restarted list shares nothing with the old one but the stores, so it has to load before it
    // shows anything.
    restarted.loadReviewQuestions();
    expect(restarted.reviewQuestions).toHaveLength(2);
    expect(restarted.reviewBundle.map((entry) => entry.entryId)).toEqual(['entry-2', 'entry-1']);
  });

  it('keeps no bundle entry for the offline user, who is never sent', () => {
    const h = createReviewHarness();
    // The user number -1 stands for playing offline. The miss is still listed for the player, but
    // with an empty bundle the send below makes no call.
    h.userId = -1;
    h.list.saveQuestionForReview(textQuestion(11));
    h.list.saveReviewBundle();
    expect(h.list.reviewQuestions).toHaveLength(1);
    expect(h.list.reviewBundle).toEqual([]);
    expect(h.api.calls).toEqual([]);
  });

  it('leaves out a wrong answer too long for the server, and the screen shows the lender’s answer instead', () => {
    const h = createReviewHarness();
    // The answer alone is as long as the whole text may be, so with the JSON around it the text
    // would be too long. The lender's number stays, and through it the answer can still be found.
    const lender = { ...textQuestion(12), answer: 'x'.repeat(METADATA_TEXT_LIMIT) };
    h.list.saveQuestionForReview(textQuestion(11), lender);
    expect(h.list.reviewQuestions[0].text).toBe('{"categoryName":"Space","otherQuestionId":12}');
    // Now the category name by itself is twice the limit. The text must still fit and parse as
    // JSON, so cutting the finished string would not do.
    h.categoryName = 'y'.repeat(2 * METADATA_TEXT_LIMIT);
    h.list.saveQuestionForReview(textQuestion(11), lender);
    expect(h.list.reviewQuestions[0].text.length).toBeLessThanOrEqual(METADATA_TEXT_LIMIT);
    expect(JSON.parse(h.list.reviewQuestions[0].text).otherQuestionId).toBe(12);
  });

  it('holds the limits the server keeps', () => {
    expect(METADATA_TEXT_LIMIT).toBe(reviewTextLength);
    expect(BUNDLE_LIMIT).toBe(reviewEntriesPerPlayer);
  });
});

describe('sending the bundle at game over', () => {
  it('sends the player’s entries with their entry ids; a taken send empties the bundle, a failed one keeps it', () => {
    const h = createReviewHarness();
    h.list.saveQuestionForReview(textQuestion(11));
    h.list.saveReviewBundle();
    const first = h.api.lastTo('saveReviewQuestion');
    // The player is named once for the whole request, and the entries travel without their
    // `userId`.
    expect(first.data).toEqual({
      userID: 7,
      questions: [{ id: 11, text: '{"categoryName":"Space"}', entryId: 'entry-1' }],
    });
    // Status 0 means that no answer came, so the entry stays in the bundle for the next send.
    failWith(first, 0);
    expect(h.list.reviewBundle).toHaveLength(1);

    // The next game's entries go in front, and both are sent together.
    h.list.saveQuestionForReview(textQuestion(12));
    h.list.saveReviewBundle();
    const second = h.api.lastTo('saveReviewQuestion');
    expect(second.data.questions.map((entry: { id: number }) => entry.id)).toEqual([12, 11]);
    // A question missed while the send is on its way is not taken with it.
    h.list.saveQuestionForReview(textQuestion(13));
    answered(second);
    // A taken send removes the entries it carried, not whatever the bundle holds by then;
    // otherwise question 13 would be lost unsent. The visible list keeps all three.
    expect(h.list.reviewBundle.map((entry) => entry.id)).toEqual([13]);
    expect(h.list.reviewQuestions.map((entry) => entry.questionId)).toEqual([13, 12, 11]);
  });

  it('sends only the current player’s entries; another player’s wait for their player', () => {
    const h = createReviewHarness();
    h.list.saveQuestionForReview(textQuestion(11));
    h.userId = 8;
    h.list.saveQuestionForReview(textQuestion(12));
    h.list.saveReviewBundle();
    expect(h.api.lastTo('saveReviewQuestion').data).toMatchObject({ userID: 8, questions: [{ id: 12 }] });
    answered(h.api.lastTo('saveReviewQuestion'));
    // The entry of player 7 is neither sent under number 8 nor dropped by player 8's successful
    // send.
    expect(h.list.reviewBundle).toMatchObject([{ id: 11, userId: 7 }]);
  });

  it('drops a bundle that the server refuses as malformed, so it never holds up a synchronisation', () => {
    const h = createReviewHarness();
    h.list.saveQuestionForReview(textQuestion(11));
    h.list.syncReviewQuestions(() => {});
    // Sending the same malformed bundle again would fail again, so after a 400 it is given up and
    // the synchronisation goes on to load the list. A 429, tested further down, keeps the list and
    // stops instead.
    failWith(h.api.lastTo('saveReviewQuestion'), 400);
    expect(h.list.reviewBundle).toEqual([]);
    expect(h.api.callsTo('loadReviewQuestions')).toHaveLength(1);
  });
});

describe('dismissing entries', () => {
  it('removes the first entry of each id, writes the list, stops audio and tells the server', () => {
    const h = createReviewHarness({
      reviewQuestions: JSON.stringify([
        { questionId: 11, text: '{"categoryName":"A"}' },
        { questionId: 12, text: '' },
        { questionId: 11, text: '{"categoryName":"B"}' },
      ]),
    });
    h.list.loadReviewQuestions();
    // One number comes as text. It has to match the entry with the number 12, and it goes to the
    // server as a number. Of the two entries for 11 the first, "A", goes and "B" stays.
    h.list.deleteQuestionFromReview([11, '12']);
    expect(h.list.reviewQuestions).toEqual([{ questionId: 11, text: '{"categoryName":"B"}' }]);
    expect(h.storedList()).toEqual(h.list.reviewQuestions);
    expect(h.pauses).toBe(1);
    expect(h.api.lastTo('deleteReviewQuestions').data).toEqual({ userID: 7, questionIds: [11, 12] });
  });

  it('removes the entry on show when it is one of the question', () => {
    const h = createReviewHarness({
      reviewQuestions: JSON.stringify([
        { questionId: 11, text: '{"categoryName":"A"}' },
        { questionId: 11, text: '{"categoryName":"B"}' },
      ]),
    });
    h.list.loadReviewQuestions();
    // The second argument is the entry on show. Without it the first entry of question 11 would
    // go, "A" instead of "B".
    h.list.deleteQuestionFromReview([11], h.list.reviewQuestions[1]);
    expect(h.list.reviewQuestions).toEqual([{ questionId: 11, text: '{"categoryName":"A"}' }]);
  });

  it('takes an entry that never reached the server out of the bundle, and tells the server nothing', () => {
    const h = createReviewHarness();
    h.list.saveQuestionForReview(textQuestion(11));
    // The entry is still in the bundle, so the server does not know it. Taking it out is enough:
    // there is nothing to delete there and nothing left to send.
    h.list.deleteQuestionFromReview([11]);
    expect(h.list.reviewBundle).toEqual([]);
    h.list.saveReviewBundle();
    expect(h.api.calls).toEqual([]);
  });

  it('tells the server of an entry dismissed while its send was on its way once the send is taken, not when it fails', () => {
    const h = createReviewHarness();
    h.list.saveQuestionForReview(textQuestion(11));
    h.list.saveQuestionForReview(textQuestion(12));
    h.list.saveReviewBundle();
    // While the send is under way nobody can tell whether the server will have the entry, so the
    // deletion has to wait for the answer.
    h.list.deleteQuestionFromReview([11]);
    expect(h.api.callsTo('deleteReviewQuestions')).toEqual([]);
    answered(h.api.lastTo('saveReviewQuestion'));
    expect(h.api.lastTo('deleteReviewQuestions').data).toEqual({ userID: 7, questionIds: [11] });

    h.list.saveQuestionForReview(textQuestion(13));
    h.list.saveReviewBundle();
    h.list.deleteQuestionFromReview([13]);
    // The failed send never brought question 13 to the server, so no deletion is due, and as a
    // dismissed entry it must not be sent again either.
    failWith(h.api.lastTo('saveReviewQuestion'), 0);
    h.list.saveReviewBundle();
    expect(h.api.callsTo('deleteReviewQuestions')).toHaveLength(1);
    // The two sends are the one with 12 and 11 and the one with 13. The last `saveReviewBundle`
    // found nothing to send.
    expect(h.api.callsTo('saveReviewQuestion')).toHaveLength(2);
  });
});

describe('synchronising the list', () => {
  /** A synchronisation that has sent its (empty or answered) bundle and asked for the list. */
  function loadAnswered(h: ReturnType<typeof createReviewHarness>, data: unknown[]): void {
    answered(h.api.lastTo('loadReviewQuestions'), { code: 200, data });
  }

  it('sends the unsent bundle first, and an empty server list empties the local list only after that', () => {
    const h = createReviewHarness();
    h.list.saveQuestionForReview(textQuestion(11));
    let done = 0;
    h.list.syncReviewQuestions(() => {
      done += 1;
    });
    // The list is not asked for until the bundle is answered. Asked earlier, the server could
    // reply without question 11, and its list would wipe out an entry it had never received.
    expect(h.api.calls.map((call) => call.name)).toEqual(['saveReviewQuestion']);
    answered(h.api.lastTo('saveReviewQuestion'));
    loadAnswered(h, []);
    expect(h.list.reviewQuestions).toEqual([]);
    // The stored list is emptied too, so a restart does not bring the entry back.
    expect(h.storedList()).toEqual([]);
    expect(done).toBe(1);
  });

  it('keeps the list and ends without its continuation when the bundle cannot be sent', () => {
    const h = createReviewHarness();
    h.list.saveQuestionForReview(textQuestion(11));
    let done = false;
    h.list.syncReviewQuestions(() => {
      done = true;
    });
    // The entry is still unsent, so loading the server's list now could lose it. The
    // synchronisation ends here, and its continuation is not called.
    failWith(h.api.lastTo('saveReviewQuestion'), 429);
    expect(h.api.callsTo('loadReviewQuestions')).toEqual([]);
    expect(h.list.reviewQuestions).toHaveLength(1);
    expect(done).toBe(false);
  });

  it('looks up every entry’s question and lender once, one after another, and fetches what is missing', () => {
    const h = createReviewHarness();
    // Makes the media store behave as if it were still reading its files, when `hasKey` cannot yet
    // be relied on to say what is missing.
    h.media.loading = true;
    h.db.questionStore.put(textQuestion(11));
    h.db.questionStore.put(photoQuestion(31, 'present'));
    h.media.keys.add('present.jpg');
    // The record is there but its picture 'absent.jpg' is not, which is reason enough to ask for
    // the question.
    h.db.questionStore.put(photoQuestion(32, 'absent'));
    h.list.syncReviewQuestions(() => {});
    loadAnswered(h, [
      { questionId: 31, text: '{"categoryName":"Flags","wrongAnswer":{"type":"jpg"},"otherQuestionId":32}' },
      { questionId: 31, text: '{"categoryName":"Flags","wrongAnswer":{"type":"jpg"},"otherQuestionId":32}' },
      { questionId: 11, text: 'not json, "otherQuestionId":99' },
      { questionId: 40, text: '' },
    ]);
    // The look-ups wait until the media store knows its files.
    expect(h.http.sent).toEqual([]);
    h.media.finishLoading();
    // Question 31 has its record and picture, and 11 is a stored text. The text of 11 is no JSON,
    // so the 99 in it is not taken for a lender. That leaves 32 without its picture and 40 without
    // a record, each asked for once although 32 is named twice.
    expect(JSON.parse(String(h.http.last.request.body))).toEqual({ questions: [32, 40] });
    expect(h.http.last.request.url).toBe(
      'https://api.test/syncReviewMedia/audioType=mp3/height=220/userID=7/width=220',
    );
  });

  it('lists a sound whose Ogg clip is missing on a device that stores both formats, and only there', () => {
    // The MP3 clip 'm1' is put in the media store below and the Ogg clip 'o1' is not, so the
    // question is complete for 'mp3' and incomplete for 'all'.
    const sound = soundQuestion(51, 'm1', 'o1');
    for (const [audioType, asked] of [
      ['all', [51]],
      ['mp3', undefined],
    ] as const) {
      const h = createReviewHarness();
      h.audioType = audioType;
      h.db.questionStore.put({ ...sound });
      h.media.keys.add('m1.mp3');
      h.list.syncReviewQuestions(() => {});
      loadAnswered(h, [{ questionId: 51, text: '{"categoryName":"Numbers"}' }]);
      // With nothing missing no request is sent at all, so there may be no body to parse.
      const body = h.http.sent[0]?.request.body;
      expect(body === undefined ? undefined : JSON.parse(String(body)).questions, audioType).toEqual(asked);
    }
  });

  it('stores the stream: new records that never enter a game, their media members and sides, then the files one at a time', () => {
    const h = createReviewHarness();
    // The stream below brings question 11 again with other texts; the stored record has to win.
    h.db.questionStore.put(textQuestion(11, 'kept as it was'));
    let done = 0;
    h.list.syncReviewQuestions(() => {
      done += 1;
    });
    const serverList = [
      { questionId: 41, text: '{"categoryName":"Flags"}' },
      { questionId: 11, text: '' },
    ];
    loadAnswered(h, serverList);
    // Set before the stream arrives, so each file waits for `release` and the order of the steps
    // can be seen.
    h.media.hold = true;
    // Counts how often the whole question store was written, to show that it is saved once and not
    // once for each record.
    const questionSaves = () => h.database.writes.filter((write) => write.key === 'questions').length;
    const savesBefore = questionSaves();
    // The types arrive as digits: '0' becomes Text, '1' Photo, '2' Sound and '3' Color. The
    // escaped characters of question 42 are the UTF-8 bytes of its text, one character each, and
    // must come out as 'Côte d’Ivoire'. The media lines for 99 and for the category have no
    // question record to go to.
    h.http.last.reply(
      writeReviewStream(
        [
          {
            categoryID: 3,
            questionID: 41,
            questionType: '1',
            answerType: '2',
            question: '{"type":"png"}',
            answer: '{"type":"mp3"}',
          },
          {
            categoryID: 8,
            questionID: 11,
            questionType: '0',
            answerType: '0',
            question: 'new',
            answer: 'new',
          },
          {
            categoryID: 3,
            questionID: 42,
            questionType: '0',
            answerType: '3',
            question: 'C\xc3\xb4te d\xe2\x80\x99Ivoire',
            answer: '#ff8000',
          },
        ],
        [
          { qid: 41, sourceType: 'Photo', prefix: 'question', fileType: 'jpg', crc: 'c41' },
          { qid: 99, sourceType: 'Sound', prefix: 'answer', fileType: 'mp3', crc: 'c99' },
          { qid: 3, sourceType: 'Category', prefix: 'question', fileType: 'png', crc: 'bg' },
          { qid: 41, sourceType: 'Sound', prefix: 'answer', fileType: 'ogg', crc: 'c41o' },
        ],
        [
          {
            description: { qid: 41, sourceType: 'Photo', prefix: 'question', fileType: 'jpg', crc: 'c41' },
            body: 'QUJD',
          },
          {
            description: { qid: 41, sourceType: 'Sound', prefix: 'answer', fileType: 'ogg', crc: 'c41o' },
            body: 'REVG',
          },
        ],
      ),
    );
    // Resolves with undefined when the record is missing, so a failed look-up shows as a plain
    // mismatch instead of a timeout.
    const stored = (id: number) =>
      new Promise((resolve) => h.db.questionStore.get(id, resolve, () => resolve(undefined)));
    return (async () => {
      // The media lines decide the final form: the picture was announced as png and the sound as
      // mp3, but the files listed are jpg and ogg, so both sides change and get the matching
      // checksum member. The new record has no `enabled` member, unlike the questions that came
      // from a game.
      expect(await stored(41)).toEqual({
        questionID: 41,
        questionType: 'Photo',
        answerType: 'Sound',
        question: { type: 'jpg' },
        answer: { type: 'ogg' },
        categoryID: 3,
        question_image_crc: 'c41',
        answer_ogg_crc: 'c41o',
      });
      expect(await stored(42)).toEqual({
        questionID: 42,
        questionType: 'Text',
        answerType: 'Color',
        question: 'Côte d’Ivoire',
        answer: '#ff8000',
        categoryID: 3,
      });
      expect(await stored(11)).toMatchObject({ question: 'kept as it was', level: 1 });
      // The records are saved once; the missing record 99 did not stall the walk; the files go in one
      // after another.
      expect(questionSaves() - savesBefore).toBe(1);
      expect(h.media.stored.map((file) => file.crc)).toEqual(['c41']);
      // The records are saved, but the continuation waits for the files as well.
      expect(done).toBe(0);
      // Finishing the first file runs its continuation, which hands over the second.
      h.media.release();
      expect(h.media.stored.map((file) => file.content)).toEqual(['QUJD', 'REVG']);
      h.media.release();
      expect(done).toBe(1);
      expect(h.list.reviewQuestions).toEqual(serverList);
      expect(h.storedList()).toEqual(serverList);
    })();
  });

  it('keeps the list as it was when the stream breaks off', () => {
    const h = createReviewHarness({ reviewQuestions: JSON.stringify([{ questionId: 11, text: '' }]) });
    h.list.loadReviewQuestions();
    let done = false;
    h.list.syncReviewQuestions(() => {
      done = true;
    });
    loadAnswered(h, [{ questionId: 41, text: '' }]);
    // One complete question line arrives before the stream ends too early. It must not be enough
    // for the new list to replace the old one.
    h.http.last.reply(new TextEncoder().encode('3|||41|||0|||0|||a|||b\nDATA\n'));
    expect(h.list.reviewQuestions).toEqual([{ questionId: 11, text: '' }]);
    expect(done).toBe(false);
  });

  it('puts the entries missed while it ran in front of the server’s list', () => {
    const h = createReviewHarness();
    h.list.syncReviewQuestions(() => {});
    // Missed after the synchronisation began, so the server's answer cannot contain it; taking
    // that list as it is would drop the entry.
    h.list.saveQuestionForReview(textQuestion(12));
    loadAnswered(h, [{ questionId: 11, text: '' }]);
    // An empty body is a complete answer with nothing to store, unlike the stream that was cut
    // off, so the synchronisation finishes and the list is taken.
    h.http.last.reply(new Uint8Array(0));
    expect(h.list.reviewQuestions.map((entry) => entry.questionId)).toEqual([12, 11]);
  });

  it('does not take the list of a player who has signed out meanwhile', () => {
    const h = createReviewHarness();
    let done = false;
    h.list.syncReviewQuestions(() => {
      done = true;
    });
    h.list.saveQuestionForReview(textQuestion(11));
    // The player changes between the request and its answer. The empty list belongs to player 7
    // and must not clear what is on the device now.
    h.userId = 8;
    loadAnswered(h, []);
    expect(done).toBe(false);
    expect(h.list.reviewQuestions).toHaveLength(1);
  });
});

describe('reporting a mistake', () => {
  it('sends the report with bounded texts and says how it ended', () => {
    const h = createReviewHarness();
    const outcomes: string[] = [];
    const report = {
      questionId: 31,
      text: `a\u0000${'w'.repeat(600)}`,
      answer: '😀'.repeat(1200),
      otherQuestionId: 32,
    };
    h.list.reportQuestion(report, (outcome) => outcomes.push(outcome));
    const call = h.api.lastTo('reportQuestion');
    // The null character is removed before the text is cut to 500 characters: the "a" and 499 of
    // the 600 "w" remain.
    expect(call.data.text).toBe(`a${'w'.repeat(499)}`);
    // The limit counts whole characters, not UTF-16 units. Each emoji takes two units, so `length`
    // would say 2000 here, and a cut by units could split one in half.
    expect(Array.from(call.data.answer as string)).toHaveLength(1000);
    expect(call.data).toMatchObject({ userID: 7, questionId: 31, otherQuestionId: 32 });
    answered(call, { code: 200, alreadyReported: false });
    h.list.reportQuestion({ questionId: 31, text: '', answer: '' }, (outcome) => outcomes.push(outcome));
    answered(h.api.lastTo('reportQuestion'), { code: 200, alreadyReported: true });
    h.list.reportQuestion({ questionId: 31, text: '', answer: '' }, (outcome) => outcomes.push(outcome));
    // A request that is dropped has neither a success nor an error reply, yet the player must
    // still be told that the report failed.
    h.api.lastTo('reportQuestion').onDropped?.();
    expect(outcomes).toEqual(['sent', 'alreadyReported', 'failed']);
    // The member has to be absent altogether, which `toEqual` would not tell from one that is
    // undefined.
    expect('otherQuestionId' in h.api.lastTo('reportQuestion').data).toBe(false);
  });
});
