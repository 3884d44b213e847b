/*
 * Checks when a category's questions count as complete, meaning that the pictures and sounds they
 * name are in the media store. The table passes question records and a lookup over a set of stored
 * keys to the plain function, where a key is the checksum, a dot and the file type. A further case
 * pins that the lookup stops at the first missing file. The last one goes through `GameQuestions`,
 * which asks the deck's own media store and hands the result to a callback.
 */
import { describe, expect, it } from 'vitest';
import type { QuestionRecord } from '../../scripts/db/records';
import { GameQuestions } from '../../scripts/game/game-questions';
import { checkIntegrity } from '../../scripts/game/integrity';
import { deckFixture, question } from './deck-fixtures';

/**
 * The picture's key joins `question_image_crc` with the type in `question`, giving 'qc.jpg'; a
 * stored 'qc.png' therefore doesn't satisfy it.
 */
const photoQuestion = question(1, {
  questionType: 'Photo',
  question: { type: 'jpg' },
  question_image_crc: 'qc',
});
const photoAnswer = question(2, { answerType: 'Photo', answer: { type: 'png' }, answer_image_crc: 'ac' });
/**
 * With no Ogg checksum on the record, the MP3 alone decides; `soundBoth` names two clips and needs
 * both.
 */
const soundMp3Only = question(3, { questionType: 'Sound', question_mp3_crc: 's3' });
const soundBoth = question(4, { answerType: 'Sound', answer_mp3_crc: 'a4', answer_ogg_crc: 'o4' });

/**
 * Each row holds a name, the questions, the stored keys and the expected result. The rows with an
 * empty checksum store '.jpg' or '.mp3' on purpose: the lookup would find that key, so the false
 * result must come from the empty checksum itself.
 */
const cases: Array<[string, QuestionRecord[], string[], boolean]> = [
  ['an empty category', [], [], false],
  [
    'text and colour need nothing',
    [question(1), question(2, { answerType: 'Color', answer: '#f00' })],
    [],
    true,
  ],
  ['a question picture that is stored', [photoQuestion], ['qc.jpg'], true],
  ['a question picture that is missing', [photoQuestion], ['qc.png'], false],
  [
    'a Photo side without a checksum',
    [question(1, { questionType: 'Photo', question: { type: 'jpg' } })],
    [],
    false,
  ],
  ['a Photo side with an empty checksum', [{ ...photoQuestion, question_image_crc: '' }], ['.jpg'], false],
  ['an answer picture keyed by the answer type', [photoAnswer], ['ac.png'], true],
  ['an answer picture that is missing', [photoAnswer], ['ac.jpg'], false],
  ['a Sound side with only an MP3 member, stored', [soundMp3Only], ['s3.mp3'], true],
  ['a Sound side with only an MP3 member, missing', [soundMp3Only], ['s3.ogg'], false],
  ['a Sound side with both members, both stored', [soundBoth], ['a4.mp3', 'o4.ogg'], true],
  ['a Sound side with both members, Ogg missing', [soundBoth], ['a4.mp3'], false],
  ['a Sound side with an empty member', [{ ...soundMp3Only, question_mp3_crc: '' }], ['.mp3'], false],
  ['a Sound side with no clip member', [question(5, { questionType: 'Sound' })], [], true],
  ['a later question that falls short', [question(1), photoQuestion], [], false],
  ['only questions that are never drawn', [question(1, { level: 4 })], [], false],
];

describe('the integrity check', () => {
  it.each(cases)('%s', (_name, questions, stored, expected) => {
    const keys = new Set(stored);
    expect(checkIntegrity(questions, (key) => keys.has(key))).toBe(expected);
  });

  it('stops at the first question that falls short', () => {
    const asked: string[] = [];
    // The second question has a checksum of its own, so going on after the first miss would show
    // up as an extra key in `asked`.
    const questions = [photoQuestion, { ...photoQuestion, questionID: 2, question_image_crc: 'other' }];
    checkIntegrity(questions, (key) => {
      asked.push(key);
      return false;
    });
    expect(asked).toEqual(['qc.jpg']);
  });

  it('asks the deck media store', () => {
    const fixture = deckFixture();
    const answers: boolean[] = [];
    fixture.media.keys.add('s3.mp3');
    new GameQuestions([soundMp3Only], fixture.context).checkIntegrity((complete) => answers.push(complete));
    // Emptying the store between two otherwise equal checks leaves the stored key as the sole
    // cause of the changed result.
    fixture.media.keys.clear();
    new GameQuestions([soundMp3Only], fixture.context).checkIntegrity((complete) => answers.push(complete));
    expect(answers).toEqual([true, false]);
  });
});
