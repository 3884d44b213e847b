/**
 * Saving the question store at the end of a synchronisation: 10,000 question records written once in
 * sync mode, measured side by side with a bare JSON.stringify of the same map. The ratio of their times
 * shows what the store adds on top of the serialisation it cannot avoid.
 *
 * Run alone: node --import tsx bench/question-store-save.ts
 */
import { pathToFileURL } from 'node:url';
import { MemoryStorage } from '../client/scripts/db/memory-storage';
import type { RecordDatabase } from '../client/scripts/platform/record-database';
import { platformTimers } from '../client/scripts/platform/timers';
import type { BenchResult } from './stream-parsing';

const GOAL = 1.2;
const RECORDS = 10_000;
const ROUNDS = 25;

function questionRecord(id: number): Record<string, unknown> {
  return {
    questionID: id,
    questionType: id % 3 === 0 ? 'Photo' : 'Text',
    question: id % 3 === 0 ? { type: 'jpg' } : `Question number ${id} of the catalogue`,
    answerType: id % 4 === 0 ? 'Color' : 'Text',
    answer: id % 4 === 0 ? '#3366cc' : `Answer ${id}`,
    level: (id % 4) + 1,
    enabled: true,
    ready: 1,
    categoryID: 1 + (id % 40),
    tag: id % 50,
    question_image_crc: id % 3 === 0 ? `${id.toString(16).padStart(64, '0')}` : undefined,
  };
}

/** A record database that only takes the texts it is given, so the measure is the store's own work. */
function sinkDatabase(): RecordDatabase & { written: number } {
  const sink = {
    written: 0,
    getItem: async () => null,
    setItem: async (_key: string, text: string) => {
      sink.written += text.length;
    },
    removeItem: async () => {},
    keys: async () => [],
    clear: async () => {},
  };
  return sink;
}

function best(times: number[]): number {
  return Math.min(...times);
}

export async function run(): Promise<BenchResult> {
  const database = sinkDatabase();
  const db = new MemoryStorage({ database, timers: platformTimers, log: () => {} });
  db.syncStart();
  for (let id = 1; id <= RECORDS; id += 1) db.questionStore.put(questionRecord(id));
  const map = db.questionStore.storage;

  const saveTimes: number[] = [];
  const stringifyTimes: number[] = [];
  let checksum = 0;
  for (let round = 0; round < ROUNDS; round += 1) {
    let start = performance.now();
    db.questionStore.save();
    saveTimes.push(performance.now() - start);
    start = performance.now();
    checksum += JSON.stringify(map).length;
    stringifyTimes.push(performance.now() - start);
  }
  await new Promise((resolve) => setTimeout(resolve, 0));
  if (database.written === 0 || checksum === 0) throw new Error('nothing was written');
  const ratio = best(saveTimes) / best(stringifyTimes);
  const ok = ratio <= GOAL;
  console.log(`question store save: ${ratio.toFixed(2)} (goal <= ${GOAL})`);
  return { name: 'question store save', ratio, goal: GOAL, ok };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const result = await run();
  if (!result.ok) process.exitCode = 1;
}
