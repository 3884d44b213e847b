import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { runCli } from '../src/cli.js';
import { reportedQuestionsChangedBy } from '../src/commands/content.js';
import { reportsListing, reportsShownPerQuestion } from '../src/commands/reports.js';
import { mediaChecksum } from '../src/content/checksums.js';
import { importContentPack } from '../src/content/content-import.js';
import { readContentPack } from '../src/content/pack-reader.js';
import {
  type FixturePack,
  fixturePack,
  packFolder,
  pngOfColour,
  writeFixturePack,
} from './support/content-pack-fixture.js';
import { testDatabaseKinds } from './support/databases.js';
import { call, clientToken, registerUser, startTestApp, type TestApp } from './support/test-app.js';

const folders = packFolder();
afterAll(() => rmSync(folders, { recursive: true, force: true }));

async function cli(args: string[], dataDir: string, cwd = dataDir) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runCli({
    args,
    env: { MIVOLA_DATA: dataDir, MIVOLA_LOG_LEVEL: 'silent' },
    cwd,
    out: (line) => out.push(line),
    err: (line) => err.push(line),
  });
  return { code, out, err };
}

let packCount = 0;
function writePack(fixture: FixturePack): string {
  packCount++;
  return writeFixturePack(path.join(folders, `pack-${packCount}`), fixture);
}
function readPack(folder: string) {
  const reading = readContentPack(folder);
  if (!reading.ok) throw new Error(JSON.stringify(reading.problems));
  return reading.pack;
}

describe.each(testDatabaseKinds())('reported questions for the operator on $name', (kind) => {
  let t: TestApp;
  let token: string;
  let fixture: FixturePack;
  beforeEach(async () => {
    t = await startTestApp(kind);
    token = await clientToken(t.app);
    fixture = fixturePack();
    await importContentPack(t.database.handle.db, readPack(writePack(fixture)));
  });
  afterEach(() => t?.close());

  const report = async (body: object) => {
    const player = await registerUser(t.app, token);
    const reply = await call(t.app, token, 'POST', `call/question/${player.id}/report`, body, player.session);
    expect(reply.statusCode, reply.body).toBe(200);
    return player;
  };

  it('lists the reported questions most reported first, each with its question, answer and reports', async () => {
    const first = await report({
      questionId: 2001,
      text: 'This is no sight 2\n\u001b[31mred',
      answer: 'sight 2',
      otherQuestionId: 2002,
    });
    t.clock.advance(60_000);
    await report({ questionId: 1031, text: 'Not red', answer: '#ff0000' });
    t.clock.advance(60_000);
    const second = await report({ questionId: 2001, text: '', answer: 'sight 1' });
    t.clock.advance(60_000);
    await report({ questionId: 1002, text: 'Typo', answer: 'meaning 2' });

    const lines = await reportsListing(t.database.handle.db, 50);
    const photo = mediaChecksum(fixture.files['sights/media/sight-1.jpg']);
    const user = (player: { id: number; email: string }) => `user ${player.id} "`;
    expect(lines.slice(0, 10)).toEqual([
      'Question 2001 in "Sights" (category 2): 2 reports, the last 2026-01-15 12:02:00 UTC',
      `    question  Photo ${photo}.jpg`,
      '    answer    Text "sight 1"',
      expect.stringMatching(
        new RegExp(`^  #3  2026-01-15 12:02:00 UTC  ${user(second)}.*<${second.email}>$`),
      ),
      '      shown: sight 1',
      '    | (no message)',
      expect.stringMatching(new RegExp(`^  #1  2026-01-15 12:00:00 UTC  ${user(first)}.*<${first.email}>$`)),
      '      shown: sight 2 (the answer of question 2002)',
      '    | This is no sight 2',
      '    | \\u001b[31mred',
    ]);
    // Then the questions reported once, the latest reported first.
    expect(lines.filter((line) => line.startsWith('Question '))).toEqual([
      'Question 2001 in "Sights" (category 2): 2 reports, the last 2026-01-15 12:02:00 UTC',
      'Question 1002 in "Words" (category 1): 1 report, the last 2026-01-15 12:03:00 UTC',
      'Question 1031 in "Words" (category 1): 1 report, the last 2026-01-15 12:01:00 UTC',
    ]);
    expect(lines).toContain('    answer    Color #ff0000');
    expect(
      (await reportsListing(t.database.handle.db, 1)).filter((line) => line.startsWith('Question ')),
    ).toHaveLength(1);
  });

  it(`shows the newest ${reportsShownPerQuestion} reports of a question and counts the others`, async () => {
    for (let n = 0; n < reportsShownPerQuestion + 2; n++) {
      await report({ questionId: 1001, text: `report ${n}`, answer: '' });
      t.clock.advance(1000);
    }
    const lines = await reportsListing(t.database.handle.db, 50);
    expect(lines.filter((line) => line.startsWith('    | report'))).toEqual(
      Array.from(
        { length: reportsShownPerQuestion },
        (_, n) => `    | report ${reportsShownPerQuestion + 1 - n}`,
      ),
    );
    expect(lines).toContain('  ... and 2 earlier reports');
  });

  it('names the reported questions that a pack changes or turns off', async () => {
    for (const questionId of [1001, 1002, 2001, 2002]) await report({ questionId, text: '', answer: '' });
    const changed = fixturePack();
    const words = changed.categories.words.questions;
    words[0].answer.text = 'a better meaning'; // 1001
    words[2].answer.text = 'not reported'; // 1003
    changed.files['sights/media/sight-2.png'] = pngOfColour(500); // 2002
    const pack = readPack(writePack(changed));
    expect(await reportedQuestionsChangedBy(t.database.handle.db, pack)).toEqual([1001, 2002]);
    // A pack without 1002 turns it off.
    pack.questions = pack.questions.filter((question) => question.id !== 1002);
    expect(await reportedQuestionsChangedBy(t.database.handle.db, pack)).toEqual([1001, 1002, 2002]);
    expect(await reportedQuestionsChangedBy(t.database.handle.db, readPack(writePack(fixture)))).toEqual([]);
  });
});

describe('the reports commands', () => {
  it('list the reports and name the reported questions a pack changes', async () => {
    const t = await startTestApp(testDatabaseKinds()[0]);
    try {
      const token = await clientToken(t.app);
      await importContentPack(t.database.handle.db, readPack(writePack(fixturePack())));
      const player = await registerUser(t.app, token);
      const sent = await call(
        t.app,
        token,
        'POST',
        `call/question/${player.id}/report`,
        { questionId: 1001, text: 'Wrong meaning', answer: 'meaning 1' },
        player.session,
      );
      expect(sent.statusCode).toBe(200);
      const dataDir = path.dirname(t.database.sqliteFile!);
      const listed = await cli(['reports', 'list'], dataDir);
      expect(listed.code).toBe(0);
      expect(listed.out[0]).toMatch(/^Question 1001 in "Words" \(category 1\): 1 report/);
      expect(listed.out).toContain('    | Wrong meaning');
      expect((await cli(['reports', 'show'], dataDir)).err).toEqual([
        'usage: mivola reports list [--limit N]',
      ]);

      const changed = fixturePack();
      changed.categories.words.questions[0].answer.text = 'the right meaning';
      const folder = writePack(changed);
      const validated = await cli(['content', 'validate', folder], dataDir);
      expect(validated).toMatchObject({ code: 0, err: [] });
      expect(validated.out[1]).toBe(
        'Reported questions that the pack changes: 1001 (see mivola reports list)',
      );
      // Without a database the pack is only checked, and no database is made.
      const empty = mkdtempSync(path.join(tmpdir(), 'mivola-no-db-'));
      try {
        const alone = await cli(['content', 'validate', folder], empty);
        expect(alone.code).toBe(0);
        expect(alone.out).toHaveLength(1);
        expect(existsSync(path.join(empty, 'mivola.sqlite'))).toBe(false);
        expect(await cli(['reports', 'list'], empty)).toMatchObject({ code: 0, out: ['No reports yet.'] });
      } finally {
        rmSync(empty, { recursive: true, force: true });
      }
    } finally {
      await t.close();
    }
  });
});
