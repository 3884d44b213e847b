import { Type } from '@sinclair/typebox';
import { DecimalParam, IdSchema, Text } from './common.js';
import { AudioTypeParam } from './content.js';

/*
 * The review calls: the questions that a player answered wrongly, kept on the server so that every
 * device of the player finds them, the review stream of their records and media, and the reports of
 * mistakes in questions.
 */

/** Review entries kept per player: the newest; a save beyond them lets the oldest go. */
export const reviewEntriesPerPlayer = 500;

/** The longest metadata text of a review entry (the JSON of its category name and wrong answer). */
export const reviewTextLength = 1000;

/** A review entry as the server hands it out: the question and the entry's metadata as JSON text. */
export const ReviewEntrySchema = Type.Object({ questionId: Type.Integer(), text: Type.String() });

/** "loadReviewQuestions": the player's kept entries, newest first. */
export const ReviewListReply = Type.Object({
  code: Type.Literal(200),
  data: Type.Array(ReviewEntrySchema),
});

/**
 * One entry of a bundle sent by "saveReviewQuestion": the question id, the metadata text, and
 * `entryId`, made on the device once per entry (as a game result's `resultId`), so that a bundle sent
 * again adds nothing twice.
 */
export const ReviewBundleEntrySchema = Type.Object({
  id: IdSchema,
  text: Text(reviewTextLength),
  entryId: Text(64, { minLength: 1 }),
});

/** "saveReviewQuestion": the bundle of entries not sent yet, newest first. */
export const SaveReviewBody = Type.Object({
  questions: Type.Array(ReviewBundleEntrySchema, { maxItems: reviewEntriesPerPlayer }),
});

/** Question ids that one "deleteReviewQuestions" names at most. */
export const reviewDeletionLength = reviewEntriesPerPlayer;

/**
 * "deleteReviewQuestions": the ids whose entries go, each id taking one entry (the newest of its
 * question). A DELETE carries its data in the query, where the request layer writes a list as its JSON
 * text ("[12,7]"), so the wire holds a bounded text; the caller hands over the list itself.
 */
export const DeleteReviewQuery = Type.Object({
  questionIds: Type.Unsafe<Array<number | string>>(Text(reviewDeletionLength * 12)),
});

/** Question ids that one review stream answers at most; the ids after them are not looked at. */
export const reviewStreamQuestions = 2 * reviewEntriesPerPlayer;

export const ReviewMediaPath = Type.Object({
  userID: IdSchema,
  width: DecimalParam,
  height: DecimalParam,
  audioType: AudioTypeParam,
});

/**
 * "syncReviewMedia": the questions whose records or media the device lacks (an id may come once per
 * missing file). The reply is the review stream (bytes) of those that exist.
 */
export const ReviewMediaBody = Type.Object({
  questions: Type.Array(IdSchema, { maxItems: 4 * reviewStreamQuestions }),
});

/**
 * "reportQuestion": a mistake that the player found in a question on the review screen: the
 * player's words and the answer the screen showed beside the question (for an entry with a wrong
 * answer, that answer, and the question it came from as `otherQuestionId`).
 */
export const ReportQuestionBody = Type.Object({
  questionId: IdSchema,
  text: Text(500),
  answer: Text(1000),
  otherQuestionId: Type.Optional(IdSchema),
});

/** A report taken, or one that the player had sent for this question before (kept as it was). */
export const ReportQuestionReply = Type.Object({
  code: Type.Literal(200),
  alreadyReported: Type.Boolean(),
});
