/*
 * Lists the questions that players reported, with their content and latest reports, as lines for
 * the terminal. The listing takes the most reported questions up to the limit, loads their rows
 * and the category names into maps by id, and builds one block per question, asking for its latest
 * reports block by block. The helpers answer raw text; control characters are escaped in one
 * place, over the finished lines, so a line added to the listing is covered too. Nothing is
 * printed until the whole listing is built.
 */
import { ITEM_KINDS } from '../content/content-pack.js';
import type { Queryable } from '../db/database.js';
import { allCategories } from '../repositories/content-categories.js';
import { findQuestions, type QuestionRow } from '../repositories/content-questions.js';
import {
  latestReportsOf,
  mostReportedQuestions,
  type QuestionReportEntry,
  type ReportedQuestion,
} from '../repositories/question-reports.js';
import type { Command } from './command.js';
import { terminalText } from './feedback.js';
import { loadCommandConfig } from './load-config.js';
import { withDatabase } from './with-database.js';

const usage = 'usage: mivola reports list [--limit N]';

/** The reports shown per question, the newest; the others are counted. */
export const reportsShownPerQuestion = 10;

const utc = (time: number) => `${new Date(time).toISOString().replace('T', ' ').slice(0, 19)} UTC`;

/** One side of a question as the operator reads it: its kind and its text, colour or file. */
function itemText(kind: number, value: string, file: string | null): string {
  // A kind that has no name in ITEM_KINDS is shown by its number, so it does not stop the listing.
  const name = ITEM_KINDS[kind] ?? `kind ${kind}`;
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    // A value that is not JSON is kept as the plain string it is and takes the string branch
    // below.
    parsed = value;
  }
  // Text alone is quoted again, which shows spaces at its ends and writes a line break as \n. A
  // string of another kind appears without quotes.
  if (typeof parsed === 'string') return `${name} ${name === 'Text' ? JSON.stringify(parsed) : parsed}`;
  // The optional access covers a stored JSON null. For an object with a file, its type serves as
  // the extension: file "a1" with type "png" gives "a1.png", and without a string type "a1.?".
  // With no file the raw value is shown.
  const type = (parsed as { type?: unknown } | null)?.type;
  return file ? `${name} ${file}.${typeof type === 'string' ? type : '?'}` : `${name} ${value}`;
}

function questionLines(row: QuestionRow | undefined): string[] {
  if (!row) return ['    (not in the content store)'];
  return [
    `    question  ${itemText(Number(row.question_kind), row.question_value, row.question_image ?? row.question_mp3)}`,
    `    answer    ${itemText(Number(row.answer_kind), row.answer_value, row.answer_image ?? row.answer_mp3)}`,
  ];
}

function reportLines(report: QuestionReportEntry): string[] {
  const who = `user ${report.user_id} ${report.username === null ? '' : `"${report.username}" `}<${report.email ?? ''}>`;
  const lender =
    report.other_question_id === null ? '' : ` (the answer of question ${report.other_question_id})`;
  // The message must be split here, before terminalText turns its line breaks into codes. The pair
  // \r\n stands first in the pattern so that it counts as one break, not as two with an empty line
  // between.
  const words = report.text === '' ? ['(no message)'] : report.text.split(/\r\n|\r|\n/);
  return [
    `  #${report.id}  ${utc(report.created_at)}  ${who}`,
    `      shown: ${report.answer === '' ? '(nothing)' : report.answer}${lender}`,
    ...words.map((line) => `    | ${line}`),
  ];
}

/**
 * The reported questions as lines of text, most reported first: each with its count, the question
 * and its answer from the content store, and its latest reports (who, when, the answer shown, the
 * player's words). Players' text is written with control characters as codes.
 */
export async function reportsListing(db: Queryable, limit: number): Promise<string[]> {
  const reported: ReportedQuestion[] = await mostReportedQuestions(db, limit);
  if (reported.length === 0) return ['No reports yet.'];
  // The blocks follow the order of the ranking, so rows are looked up by id, whatever order the
  // query answers. A Map tells "12" from 12, so Number() is needed on the keys: ids that a driver
  // gives as text would otherwise never be found.
  const questions = new Map(
    (
      await findQuestions(
        db,
        reported.map((entry) => entry.questionId),
      )
    ).map((row) => [Number(row.id), row]),
  );
  const categories = new Map((await allCategories(db)).map((row) => [Number(row.id), row.name]));
  const lines: string[] = [];
  for (const entry of reported) {
    const row = questions.get(entry.questionId);
    const where =
      row === undefined
        ? ''
        : ` in "${categories.get(Number(row.category_id)) ?? '?'}" (category ${row.category_id}` +
          `${Number(row.enabled) === 1 ? '' : ', turned off'})`;
    const times = entry.reports === 1 ? '1 report' : `${entry.reports} reports`;
    lines.push(`Question ${entry.questionId}${where}: ${times}, the last ${utc(entry.lastReportedAt)}`);
    lines.push(...questionLines(row));
    const shown = await latestReportsOf(db, entry.questionId, reportsShownPerQuestion);
    for (const report of shown) lines.push(...reportLines(report));
    // With 17 reports and 10 of them shown, this adds "... and 7 earlier reports".
    if (entry.reports > shown.length) lines.push(`  ... and ${entry.reports - shown.length} earlier reports`);
    lines.push('');
  }
  return lines.map(terminalText);
}

/** "mivola reports list": the questions that players reported as wrong, most reported first. */
export const reportsCommand: Command = {
  summary: 'list [--limit N]: show the questions players reported as wrong, most reported first (default 50)',
  async run(io) {
    const [action, ...options] = io.args;
    let limit = 50;
    if (
      options.length === 2 &&
      options[0] === '--limit' &&
      /^\d+$/.test(options[1]) &&
      Number(options[1]) > 0
    ) {
      limit = Number(options[1]);
    } else if (options.length > 0 || action !== 'list') {
      io.err(usage);
      return 1;
    }
    const loaded = loadCommandConfig(io);
    if (!loaded.ok) {
      io.err(`mivola: ${loaded.error}`);
      return 1;
    }
    return withDatabase(loaded.config, io, async (database) => {
      for (const line of await reportsListing(database.db, limit)) io.out(line);
      return 0;
    });
  },
};
